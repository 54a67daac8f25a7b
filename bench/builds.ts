// The builds one bench run measures side by side, run by run: the app, and any given with BENCH_AGAINST or made
// without one start-up device with BENCH_WITHOUT.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { START_DEVICES, WITHOUT_ENV, type StartDevice } from '../src/settings/start_devices.ts';

export interface Build {
  label: string;
  dir: string;
}

const ROOT = new URL('..', import.meta.url).pathname;

/** `label=path` or a path, labelled by its folder (`…/old/dist` is `old`). */
function given(entry: string): Build {
  const [label, path] = entry.includes('=') ? entry.split('=', 2) : [undefined, entry];
  const dir = resolve(path ?? '');
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build at ${dir} (BENCH_AGAINST)`);
  return { label: label ?? (basename(dir) === 'dist' ? basename(dirname(dir)) : basename(dir)), dir };
}

/** The app built without `device`, into a folder of its own; the same build otherwise. */
function buildWithout(device: StartDevice): Build {
  const dir = join(tmpdir(), 'zerlomi-bench', `without-${device}`);
  console.error(`building without ${device} into ${dir}`);
  execFileSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, [WITHOUT_ENV]: device } },
  );
  return { label: `without-${device}`, dir };
}

function devices(list: string): StartDevice[] {
  const names = list === 'each' ? [...START_DEVICES] : list.split(',').filter(Boolean);
  for (const name of names)
    if (!(START_DEVICES as readonly string[]).includes(name))
      throw new Error(
        `BENCH_WITHOUT: no device ${name}; the devices are ${START_DEVICES.join(', ')}, or each`,
      );
  return names as StartDevice[];
}

/** The app (BENCH_DIST, or ./dist), then BENCH_AGAINST's builds, then one per device of BENCH_WITHOUT. */
export function benchBuilds(env = process.env): Build[] {
  const app = { label: 'app', dir: resolve(env.BENCH_DIST ?? join(ROOT, 'dist')) };
  const against = (env.BENCH_AGAINST ?? '').split(',').filter(Boolean).map(given);
  return [app, ...against, ...devices(env.BENCH_WITHOUT ?? '').map(buildWithout)];
}
