import { after, before, describe, it } from 'node:test';
import { missingSpeechTools, startSpeechDaemons, type SpeechDaemons } from '../e2e/speech_daemons.ts';
import { missingEngines, type Engine } from './browsers.ts';
import { CASES } from './cases.ts';
import { serveApp, type AppServer } from './server.ts';

const REPEAT = Number(process.env.ENGINES_REPEAT ?? 1);

/**
 * `stop` runs after the cases; `kill` when the run exits before that (interrupted, or ended by the test runner):
 * the browsers, the X screen and the speech daemons are processes of their own, which would outlive it.
 */
export function stopAfter(stop: () => Promise<void>, kill: () => void): void {
  const interrupted = () => process.exit(130);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  process.once('exit', kill);
  after(async () => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.off(signal, interrupted);
    process.off('exit', kill);
    await stop();
  });
}

/** Every case in one engine, one after another in one browser; `ENGINES_REPEAT=10` runs each ten times. */
export function engineSuite(name: string, launch: (env: Record<string, string>) => Promise<Engine>): void {
  describe(name, () => {
    const missing = [...missingEngines(), ...missingSpeechTools()];
    let daemons: SpeechDaemons | undefined;
    let server: AppServer | undefined;
    let engine: Engine | undefined;

    before(async () => {
      if (missing.length) throw new Error(`install the Debian packages ${missing.join(', ')} (see .ci/run)`);
      server = await serveApp();
      daemons = await startSpeechDaemons();
      // Sound into the null sink: Firefox and WebKit report a clip's or an utterance's end only once it was played.
      engine = await launch({ ...daemons.browserEnv, PULSE_SERVER: daemons.pulseServer });
      console.log(`${name}: ${engine.version}`);
    });

    stopAfter(
      async () => {
        await engine?.close();
        await daemons?.stop();
        await server?.close();
      },
      () => {
        engine?.kill();
        daemons?.kill();
      },
    );

    for (const [title, run] of CASES) {
      for (let i = 1; i <= REPEAT; i++) {
        it(REPEAT > 1 ? `${title} (${i})` : title, async () => {
          const tab = await (engine as Engine).open();
          try {
            await run(tab, server as AppServer, name);
          } finally {
            await tab.close();
          }
        });
      }
    }
  });
}
