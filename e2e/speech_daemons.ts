import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TOOLS = ['pulseaudio', 'speech-dispatcher', 'espeak-ng'];
const MODULE = '/usr/lib/speech-dispatcher-modules/sd_espeak-ng';

/** What is missing for a real speech engine, or nothing. */
export function missingSpeechTools(): string[] {
  const missing = TOOLS.filter((tool) => {
    try {
      execFileSync('which', [tool], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
  if (!existsSync(MODULE)) missing.push('speech-dispatcher-espeak-ng');
  return missing;
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface SpeechDaemons {
  /** Environment for the browser that should speak through them. */
  browserEnv: Record<string, string>;
  /** The null sink's server, for a browser that must play its sound in real time to report its ends. */
  pulseServer: string;
  stop(): Promise<void>;
  /** Ends both at once, for a run that is exiting and cannot wait. */
  kill(): void;
}

/**
 * A private PulseAudio with a null sink and a private speech-dispatcher speaking through espeak-ng into it,
 * both under a temporary folder, both stopped by `stop()`.
 */
export async function startSpeechDaemons(): Promise<SpeechDaemons> {
  const root = mkdtempSync(join(tmpdir(), 'zerlomi-speech-'));
  const run = join(root, 'run');
  const sd = join(root, 'sd');
  mkdirSync(join(run, 'pulse'), { recursive: true, mode: 0o700 });
  mkdirSync(join(root, 'home'), { recursive: true });
  mkdirSync(join(sd, 'log'), { recursive: true });
  const pulseSocket = join(run, 'pulse', 'native');
  const env = { ...process.env, HOME: join(root, 'home'), XDG_RUNTIME_DIR: run };

  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children.reverse()) {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await Promise.race([
          new Promise((resolve) => child.once('exit', resolve)),
          new Promise((resolve) => setTimeout(resolve, 3000)),
        ]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    }
    rmSync(root, { recursive: true, force: true });
  };

  try {
    const pulse = spawn(
      'pulseaudio',
      [
        '-n',
        '--daemonize=no',
        '--exit-idle-time=-1',
        '--disallow-exit',
        '--use-pid-file=no',
        '--disable-shm=yes',
        `--load=module-native-protocol-unix auth-anonymous=1 socket=${pulseSocket}`,
        '--load=module-null-sink sink_name=nullsink',
      ],
      { env, stdio: 'ignore' },
    );
    children.push(pulse);
    await until(() => existsSync(pulseSocket), 'PulseAudio');

    cpSync('/etc/speech-dispatcher', join(sd, 'conf'), { recursive: true });
    const conf = join(sd, 'conf', 'speechd.conf');
    writeFileSync(
      conf,
      `${readFileSync(conf, 'utf8')}
DefaultModule espeak-ng
AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"
AudioOutputMethod "pulse"
DefaultLanguage "hi"
`,
    );
    const socket = join(sd, 'speechd.sock');
    const dispatcher = spawn(
      'speech-dispatcher',
      [
        '-s',
        '-t',
        '0',
        '-c',
        'unix_socket',
        '-S',
        socket,
        '-C',
        join(sd, 'conf'),
        '-L',
        join(sd, 'log'),
        '-P',
        join(sd, 'pid'),
      ],
      { env: { ...env, PULSE_SERVER: `unix:${pulseSocket}` }, stdio: 'ignore' },
    );
    children.push(dispatcher);
    await until(() => existsSync(socket), 'speech-dispatcher');

    return {
      // The browser's own audio goes nowhere, so its clock is not held back by a sound device.
      browserEnv: { SPEECHD_ADDRESS: `unix_socket:${socket}`, PULSE_SERVER: 'unix:/nonexistent' },
      pulseServer: `unix:${pulseSocket}`,
      stop,
      kill: () => {
        for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
