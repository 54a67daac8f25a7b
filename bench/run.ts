// Benchmarks of the production build in Debian's Chromium with the CPU slowed down four times. Prints one
// figure a line: `name value target ok|over`. Run with `npm run bench` (it builds first); BENCH_RUNS for more runs.
// Several builds side by side, every round running each of them in turn, so that all meet the same load:
//   BENCH_AGAINST=old=../old/dist,…   builds made elsewhere (e.g. an older commit's, in a git worktree);
//   BENCH_WITHOUT=page-ahead,…|each   the app built without one start-up device (src/settings/start_devices.ts).
// Their figures are then printed side by side too: medians, ranges, and the round-by-round differences.
// BENCH_PARALLEL=1 runs a round's builds at the same moment instead, each in a browser of its own.
import { chromium, type Browser } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { browserEnv, chromiumPath } from '../e2e/browser.ts';
import { benchBuilds, type Build } from './builds.ts';
import { printFaceCost } from './face.ts';
import { leaks } from './leaks.ts';
import {
  baselineLongestTask,
  coldTap,
  journey,
  LONG_TASK_MS,
  longestOf,
  readyTime,
  warmTap,
} from './measures.ts';
import { median, print, printSideBySide, quantile, type Compared, type Target } from './report.ts';
import { BASELINE_PATH, serve } from './server.ts';
import { distSize, firstVisitBytes } from './size.ts';
import { describe, type Task } from './tasks.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The slow parts run fewer times by default, so the whole bench stays within a few minutes; BENCH_JOURNEYS for
// more of them, as a side-by-side comparison of long tasks needs.
const JOURNEYS = Number(process.env.BENCH_JOURNEYS ?? Math.max(1, Math.min(RUNS, 3)));
const LEAK_RUNS = RUNS > 5 ? 3 : 1;
// BENCH_ONLY=journey,taps runs only those parts (size, start, taps, journey, leaks, face).
const ONLY = process.env.BENCH_ONLY?.split(',');
const wanted = (part: string) => !ONLY || ONLY.includes(part);
const JOURNEY_STEPS = [
  'cold start',
  'first tap',
  'first telling',
  'leaving',
  'second visit',
  'exit question',
];

const TARGETS: Record<string, Target> = {
  bundle_gzip_kb: { max: 90 },
  cold_start_ratio: { max: 2 },
  cold_start_app_screen_ms: { max: 500 },
  cold_tap_to_speech_ms: { max: 300 },
  tap_to_speech_ms: { max: 50 },
  tap_to_joke_paint_ms: { max: 100 },
  long_task_max_ms: { max: LONG_TASK_MS },
  ...Object.fromEntries(
    JOURNEY_STEPS.map((s) => [`  long_task_${s.replace(/ /g, '_')}_ms`, { max: LONG_TASK_MS }]),
  ),
  leak_heap_kb: { max: 1024 },
  leak_timers: { max: 0 },
  leak_audio_playing: { max: 0 },
  leak_dom_nodes: { max: 0 },
};

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

const builds = benchBuilds();
const first = builds[0]?.label ?? 'app';
// figure → build → one value a round, in the order they were first recorded.
const figures = new Map<string, Map<string, (number | undefined)[]>>();
function record(name: string, build: string, round: number, value: number): void {
  let byBuild = figures.get(name);
  if (!byBuild) {
    byBuild = new Map(builds.map((b) => [b.label, []]));
    figures.set(name, byBuild);
  }
  const values = byBuild.get(build) ?? [];
  values[round] = value;
  byBuild.set(build, values);
}
const loads: number[] = [];

const servers = await Promise.all(builds.map((b) => serve(b.dir)));
const urls = new Map(builds.map((b, i) => [b.label, servers[i]?.url ?? '']));
const baselineUrl = `${servers[0]?.url ?? ''}${BASELINE_PATH}`;
const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
    env: browserEnv(),
  });
const browser = await launch();
// BENCH_PARALLEL=1 runs the builds of a round at the same moment, each in a browser of its own: the machine's
// load then changes under all of them alike, which narrows their differences on a busy machine.
const PARALLEL = process.env.BENCH_PARALLEL === '1' && builds.length > 1;
const browsers = new Map<string, Browser>(builds.map((b) => [b.label, browser]));
if (PARALLEL) for (const build of builds.slice(1)) browsers.set(build.label, await launch());
const browserOf = (build: Build) => browsers.get(build.label) ?? browser;
/** The builds in a different order each round, so none always goes first after the baseline. */
const inTurn = (round: number) => [
  ...builds.slice(round % builds.length),
  ...builds.slice(0, round % builds.length),
];
/** Runs `measure` for each build of the round: one after another, or all at once (BENCH_PARALLEL). */
async function eachBuild(round: number, measure: (build: Build) => Promise<void>): Promise<void> {
  if (PARALLEL) await Promise.all(builds.map(measure));
  else for (const build of inTurn(round)) await measure(build);
}
const journeyTasks = new Map<string, Task[][]>(builds.map((b) => [b.label, []]));
try {
  if (wanted('size'))
    for (const build of builds) {
      const bytes = await firstVisitBytes(browser, `${urls.get(build.label)}/`, build.dir);
      record('bundle_js_gzip_kb', build.label, 0, kb(bytes.js));
      record('bundle_css_gzip_kb', build.label, 0, kb(bytes.css));
      record('bundle_gzip_kb', build.label, 0, kb(bytes.js + bytes.css));
      record('font_kb', build.label, 0, kb(bytes.font));
      record('media_kb', build.label, 0, kb(bytes.media));
      record('dist_total_kb', build.label, 0, kb(distSize(build.dir)));
    }
  for (let round = 0; round < RUNS; round++) {
    loads.push(loadavg()[0] ?? 0);
    if (wanted('start')) {
      record(
        'cold_start_baseline_ms',
        'baseline',
        round,
        (await readyTime(browser, baselineUrl, true)).readyAt,
      );
      await eachBuild(round, async (build) => {
        const times = await readyTime(browserOf(build), `${urls.get(build.label)}/`, false);
        record('cold_start_ms', build.label, round, times.readyAt);
        record('cold_start_app_screen_ms', build.label, round, times.appAt);
      });
    }
    if (wanted('taps')) {
      await eachBuild(round, async (build) => {
        const cold = await coldTap(browserOf(build), `${urls.get(build.label)}/`);
        record('cold_tap_to_speech_ms', build.label, round, cold.speech);
        record('cold_tap_to_joke_paint_ms', build.label, round, cold.paint);
        record('cold_tap_to_joke_readable_ms', build.label, round, cold.readable);
      });
      await eachBuild(round, async (build) => {
        const warm = await warmTap(browserOf(build), `${urls.get(build.label)}/`);
        record('tap_to_speech_ms', build.label, round, warm.speech);
        record('tap_to_joke_paint_ms', build.label, round, warm.paint);
        record('tap_to_joke_readable_ms', build.label, round, warm.readable);
      });
    }
    if (wanted('journey') && round < JOURNEYS) {
      await eachBuild(round, async (build) => {
        const tasks = await journey(browserOf(build), `${urls.get(build.label)}/`);
        journeyTasks.get(build.label)?.push(tasks);
        // The page's tasks: not the automation's, nor the browser's commit of the navigation, which comes before
        // the page and is shown on its own.
        const own = tasks.filter((t) => !t.harness && !t.navigation);
        record('long_task_max_ms', build.label, round, longestOf(own));
        for (const name of JOURNEY_STEPS)
          record(
            `  long_task_${name.replace(/ /g, '_')}_ms`,
            build.label,
            round,
            longestOf(own.filter((t) => t.step === name)),
          );
        record('long_task_navigation_ms', build.label, round, longestOf(tasks.filter((t) => t.navigation)));
      });
      record('long_task_baseline_ms', 'baseline', round, await baselineLongestTask(browser, baselineUrl));
    }
    console.error(`round ${round + 1}/${RUNS} done, load ${loadavg()[0]?.toFixed(1)}`);
  }
  if (wanted('leaks'))
    for (const build of builds) {
      const url = `${urls.get(build.label)}/`;
      const runs = [];
      for (let run = 0; run < LEAK_RUNS; run++) runs.push(await leaks(browser, url, false));
      record('leak_heap_kb', build.label, 0, median(runs.map((r) => r.heapKb)));
      record('leak_heap_with_log_kb', build.label, 0, (await leaks(browser, url, true)).heapKb);
      record('leak_timers', build.label, 0, median(runs.map((r) => r.timers)));
      record('leak_audio_playing', build.label, 0, median(runs.map((r) => r.playing)));
      record('leak_dom_nodes', build.label, 0, median(runs.map((r) => r.nodes)));
    }
  // The app's own only: it prints its figures as it goes.
  if (wanted('face')) await printFaceCost(browser, `${urls.get(first)}/`, Math.min(RUNS, 3));
} finally {
  for (const open of new Set(browsers.values())) await open.close();
  for (const { server } of servers) server.close();
}

const valuesOf = (name: string, build: string) =>
  (figures.get(name)?.get(build) ?? []).filter((v): v is number => v !== undefined);
const baselineOf = (name: string) => median(valuesOf(name, 'baseline'));
// The cold start against the one-button page's, from the medians.
if (figures.has('cold_start_ms'))
  for (const build of builds)
    record(
      'cold_start_ratio',
      build.label,
      0,
      median(valuesOf('cold_start_ms', build.label)) / baselineOf('cold_start_baseline_ms'),
    );

const ORDER = [
  'bundle_js_gzip_kb',
  'bundle_css_gzip_kb',
  'bundle_gzip_kb',
  'font_kb',
  'media_kb',
  'dist_total_kb',
  'cold_start_ms',
  'cold_start_baseline_ms',
  'cold_start_ratio',
  'cold_start_app_screen_ms',
  'cold_tap_to_speech_ms',
  'cold_tap_to_joke_paint_ms',
  'cold_tap_to_joke_readable_ms',
  'tap_to_speech_ms',
  'tap_to_joke_paint_ms',
  'tap_to_joke_readable_ms',
  'long_task_max_ms',
  ...JOURNEY_STEPS.map((s) => `  long_task_${s.replace(/ /g, '_')}_ms`),
  'long_task_navigation_ms',
  'long_task_baseline_ms',
  'leak_heap_kb',
  'leak_heap_with_log_kb',
  'leak_timers',
  'leak_audio_playing',
  'leak_dom_nodes',
];
for (const name of ORDER) {
  const own = name.endsWith('baseline_ms') ? valuesOf(name, 'baseline') : valuesOf(name, first);
  if (own.length) print(name, median(own), TARGETS[name]);
}
// Where the long ones were, so that one over the target can be traced to its cause.
for (const [run, tasks] of (journeyTasks.get(first) ?? []).entries()) {
  if (process.env.BENCH_STEP) {
    const inStep = tasks.filter((t) => t.step === process.env.BENCH_STEP && !t.harness);
    const from = inStep[0]?.start ?? 0;
    for (const t of inStep)
      if (t.ms > 1) console.error(`  +${((t.start - from) / 1000).toFixed(0)}${describe([t], 0)[0] ?? ''}`);
  }
  for (const line of describe(tasks, LONG_TASK_MS)) console.error(`journey ${run + 1}:${line}`);
}
const cores = cpus().length;
console.log(
  `load_average_1m             ${quantile(loads, 0).toFixed(1)}–${quantile(loads, 1).toFixed(1)} ` +
    `(median ${median(loads).toFixed(1)}) on ${cores} cores, ${RUNS} rounds`,
);
if (builds.length > 1) {
  const compared: Compared[] = ORDER.filter((n) => figures.has(n) && !n.endsWith('baseline_ms')).map(
    (name) => ({
      name,
      byBuild: new Map(builds.map((b) => [b.label, figures.get(name)?.get(b.label) ?? []])),
      ...(TARGETS[name] ? { target: TARGETS[name] } : {}),
    }),
  );
  printSideBySide(compared);
}
