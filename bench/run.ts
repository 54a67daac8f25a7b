// Benchmarks of the production build in Debian's Chromium with the CPU slowed down four times. Prints one
// figure a line: `name value target ok|over`. Run with `npm run bench` (it builds first); BENCH_RUNS for more runs.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { browserEnv, chromiumPath } from '../e2e/browser.ts';
import { jokePage } from '../e2e/selectors.ts';
import { recordClips, scriptedSpeech } from '../e2e/stand_ins.ts';
import { printFaceCost } from './face.ts';
import { median, print } from './report.ts';
import { BASELINE_PATH, serve } from './server.ts';
import { describe, mainThreadTasks, STEP_PREFIX, trees, type Task, type TraceEvent } from './tasks.ts';

// BENCH_DIST measures another build, e.g. an older one side by side under the same load.
const DIST = process.env.BENCH_DIST ?? new URL('../dist', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LEAK_VISITS = Number(process.env.BENCH_LEAK_VISITS ?? 100);
// The slow parts run fewer times by default, so the whole bench stays within a few minutes; BENCH_JOURNEYS for
// more of them, as a side-by-side comparison of long tasks needs.
const JOURNEYS = Number(process.env.BENCH_JOURNEYS ?? Math.max(1, Math.min(RUNS, 3)));
const LEAK_RUNS = RUNS > 5 ? 3 : 1;
const LONG_TASK_MS = 50;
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
// How long a person looks at the start screen before the first tap.
const USER_PAUSE_MS = 1000;
// How long a finger rests on the screen in a tap. A click sent with none queues its release behind the work of
// its own press, which a phone has done by the time the finger lifts.
// BENCH_PRESS_MS=0 taps with no rest, as a plain click does.
const USER_PRESS_MS = Number(process.env.BENCH_PRESS_MS ?? 100);
const THROTTLE = 4;
const HINDI = [{ lang: 'hi-IN', localService: true }];

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
/** The app's own start-screen button, once it has replaced the plain one. */
function jokesButton(page: Page) {
  return page.locator('zerlomi-home .jokes-button');
}

const longestOf = (tasks: Task[]) => Math.max(0, ...tasks.map((t) => t.ms));

/** A fresh profile each time: a cold cache and no service worker. */
async function coldPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

/**
 * Time from navigation start until the button takes a tap: laid out, on top, and listened to. On the app that is
 * the plain start screen of the page itself, whose taps the app acts on; `__appAt` is when the app's own start
 * screen has replaced it.
 */
function watchButtonReady(): void {
  const listened = new WeakSet<EventTarget>();
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: never[]) {
    if (type === 'click') listened.add(this);
    return (add as (...args: unknown[]) => void).call(this, type, ...rest);
  };
  const marks: { readyAt?: number; appAt?: number } = {};
  Object.assign(window, { __marks: marks });
  const check = () => {
    // "जोक्स" itself, not the share badge before it in the bar.
    const button = document.querySelector('.jokes-button') ?? document.querySelector('button');
    const box = button?.getBoundingClientRect();
    const onTop =
      box &&
      box.width > 0 &&
      button?.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    const answers = button && (listened.has(button) || document.title === 'baseline');
    if (onTop && answers && marks.readyAt === undefined) {
      marks.readyAt = performance.now();
      // The tap the moment the button takes one, from inside the page: a tap sent from outside would arrive
      // late by however long the round trip takes on a loaded machine.
      if ((window as { __tapWhenReady?: boolean }).__tapWhenReady) (button as HTMLElement).click();
    }
    if (!document.getElementById('boot-shell') && document.querySelector('zerlomi-home .jokes-button'))
      marks.appAt ??= performance.now();
    if (marks.readyAt === undefined || (marks.appAt === undefined && document.title !== 'baseline'))
      requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function readyTime(browser: Browser, url: string): Promise<{ readyAt: number; appAt: number }> {
  const { context, page } = await coldPage(browser);
  await page.addInitScript(watchButtonReady);
  await page.goto(url);
  const marks = () => (window as unknown as { __marks: { readyAt?: number; appAt?: number } }).__marks;
  await page.waitForFunction(
    (baseline) => {
      const m = (window as unknown as { __marks: { readyAt?: number; appAt?: number } }).__marks;
      return m.readyAt !== undefined && (baseline || m.appAt !== undefined);
    },
    url.endsWith(BASELINE_PATH),
    { timeout: 30_000 },
  );
  const at = await page.evaluate(marks);
  await context.close();
  return { readyAt: at.readyAt ?? 0, appAt: at.appAt ?? 0 };
}

/** What the page itself downloads on a first visit that goes as far as the first laugh. */
async function firstVisitBytes(browser: Browser, url: string) {
  const { context, page } = await coldPage(browser);
  const files = new Set<string>();
  page.on('requestfinished', (request) => files.add(new URL(request.url()).pathname));
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.goto(url);
  await jokesButton(page).click();
  await jokePage(page).locator('.joke-text').waitFor();
  await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  await jokePage(page).locator('.laugh-view .laugh-face').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  const sizes = { js: 0, css: 0, font: 0, media: 0 };
  for (const path of files) {
    const bytes = readFileSync(join(DIST, path === '/' ? 'index.html' : path));
    if (path.endsWith('.js')) sizes.js += gzipSync(bytes, { level: 9 }).length;
    else if (path.endsWith('.css')) sizes.css += gzipSync(bytes, { level: 9 }).length;
    else if (/\.woff2?$/.test(path)) sizes.font += bytes.length;
    else if (/\.(png|gif|svg|mp3)$/i.test(path)) sizes.media += bytes.length;
  }
  return sizes;
}

/** The first tap on the page, and the first speak request after it, kept in `__taps`. */
function watchTapToSpeech(tapWhenReady: boolean): void {
  const marks: Record<string, number> = {};
  Object.assign(window, { __taps: marks, __tapWhenReady: tapWhenReady });
  document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true });
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u) => {
    marks.speak ??= performance.now();
    speak(u);
  };
}

/** Time from the tap to the first speak request. */
async function tapToSpeechMs(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __taps: { speak?: number } }).__taps.speak);
  const { tap, speak } = await page.evaluate(
    () => (window as unknown as { __taps: { tap: number; speak: number } }).__taps,
  );
  return speak - tap;
}

async function tapToSpeech(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.addInitScript(watchTapToSpeech, false);
  await page.goto(url);
  await jokesButton(page).click();
  const ms = await tapToSpeechMs(page);
  await context.close();
  return ms;
}

type Marks = { tap?: number; painted?: number };

/**
 * The time of each tap, and when the joke text is first painted after it. Element timing reports the frame
 * that first shows a text; the attribute that asks for it goes on every joke text as it is inserted.
 */
function watchJokePaint(): void {
  const marks: Marks = {};
  Object.assign(window, { __marks: marks });
  document.addEventListener('click', (event) => (marks.tap = event.timeStamp), { capture: true });
  new MutationObserver(() => {
    for (const text of document.querySelectorAll('zerlomi-joke-page .joke-text:not([elementtiming])'))
      text.setAttribute('elementtiming', 'joke-text');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { renderTime?: number }[])
      if ((entry as { identifier?: string }).identifier === 'joke-text')
        marks.painted ??= (entry as unknown as { renderTime: number }).renderTime || entry.startTime;
  }).observe({ type: 'element', buffered: true });
}

/**
 * Waits, from inside the page, for the app's own start screen. A locator's wait would send the page a command
 * every few frames, and the app's start-up, run in microtasks, can then fall inside the command's task, where it
 * is not told apart from the automation's own work.
 */
async function appScreenUp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.getElementById('boot-shell') && document.querySelector('zerlomi-home .jokes-button'),
    null,
    { polling: 'raf', timeout: 30_000 },
  );
}

/** A person's tap: the finger rests for a moment, and the tap is when it lifts. */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(USER_PRESS_MS);
  await page.mouse.up();
}

/** Marks the step of the journey that starts now, in the trace. */
async function step(page: Page, name: string): Promise<void> {
  await page.evaluate((label) => console.timeStamp(label), `${STEP_PREFIX}${name}`);
}

async function endClip(page: Page): Promise<void> {
  // Straight to the end of the clip: one seek, then its end.
  await page.waitForFunction(() => {
    const clip = window.__clips.at(-1);
    return clip !== undefined && clip.duration > 0 && !clip.paused;
  });
  await page.evaluate(() => {
    const clip = window.__clips.at(-1);
    if (clip) clip.currentTime = clip.duration;
  });
  await page.waitForFunction(() => window.__clips.at(-1)?.ended === true);
}

async function telling(page: Page): Promise<void> {
  await page.evaluate(() => window.__speech.finish());
  await jokePage(page).locator('.laugh-view .laugh-face').waitFor();
  await endClip(page);
  await jokePage(page).locator('.controls:not(.transparent)').waitFor({ timeout: 10_000 });
}

async function leave(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await jokePage(page).waitFor({ state: 'detached' });
}

/**
 * A user's first minute, traced: cold start, a look at the start screen, the first tap and telling, leaving, a
 * second visit, and the exit question answered "No". Gives every main-thread task, and the time from the first tap
 * to the frame that shows the joke.
 */
async function journey(browser: Browser, url: string): Promise<{ tasks: Task[]; tapToPaint: number }> {
  const { context, page } = await coldPage(browser);
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.addInitScript(recordClips);
  await page.addInitScript(watchJokePaint);
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'devtools.timeline',
      'v8',
      'devtools',
      // Tells the browser's own navigation commit apart.
      'loading',
      ...(process.env.BENCH_TRACE ? ['blink'] : []),
    ],
  });
  await page.goto(url);
  await appScreenUp(page);
  // A person looks at the screen for a moment before the first tap.
  await page.waitForTimeout(USER_PAUSE_MS);

  await step(page, 'first tap');
  await fingerTap(page, jokesButton(page));
  await page.waitForFunction(
    () => (window as unknown as { __marks: Marks }).__marks.painted !== undefined,
    null,
    { polling: 'raf' },
  );
  const { tap = 0, painted = 0 } = await page.evaluate(
    () => (window as unknown as { __marks: Marks }).__marks,
  );

  await step(page, 'first telling');
  await telling(page);
  await step(page, 'leaving');
  await leave(page);
  await step(page, 'second visit');
  await fingerTap(page, jokesButton(page));
  await jokePage(page).locator('.joke-text').waitFor();
  await telling(page);
  await leave(page);

  await step(page, 'exit question');
  const asked = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve())),
  );
  await page.evaluate(() => history.back());
  await asked;
  const dismissed = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidDismiss', () => resolve())),
  );
  await page.locator('ion-alert .exit-no').click();
  await dismissed;
  await step(page, 'end');

  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await context.close();
  if (process.env.BENCH_TRACE) console.error(trees(trace.traceEvents, LONG_TASK_MS).join('\n'));
  return { tasks: mainThreadTasks(trace.traceEvents), tapToPaint: painted - tap };
}

/**
 * The longest task of the one-button page's cold start, counted as the app's are: what the browser itself costs
 * to lay out and draw a page, for comparison.
 */
async function baselineLongestTask(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'v8', 'devtools', 'loading'],
  });
  await page.goto(url);
  await page.locator('button').waitFor();
  await page.waitForTimeout(USER_PAUSE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await context.close();
  return longestOf(mainThreadTasks(trace.traceEvents).filter((t) => !t.harness && !t.navigation));
}

/**
 * A fresh profile taps the plain start screen's "जोक्स" the moment it takes taps; the time from that tap to the
 * first speak request.
 */
async function coldTapToSpeech(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.addInitScript(watchTapToSpeech, true);
  await page.addInitScript(watchButtonReady);
  await page.goto(url);
  const ms = await tapToSpeechMs(page);
  await context.close();
  return ms;
}

/** Opens the joke page, waits through a telling and leaves, again and again, then collects the garbage. */
async function leaks(browser: Browser, url: string, keepLog: boolean) {
  const { context, page } = await coldPage(browser);
  const cdp = await context.newCDPSession(page);
  await page.clock.install();
  await page.addInitScript(scriptedSpeech, HINDI);
  if (!keepLog) {
    // The debug console keeps every logged line (two lists of all jokes per visit) for the inspector, up to its
    // own limit: that is the log's memory, measured on its own, so here the lines are counted instead.
    await page.addInitScript(() => {
      let lines = 0;
      console.log = () => void (lines += 1);
      Object.assign(window, { __logLines: () => lines });
    });
  }
  await page.addInitScript(() => {
    // Clips are watched through weak references, so that watching them keeps none of them alive.
    const clips = new Set<WeakRef<HTMLMediaElement>>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      clips.add(new WeakRef(this));
      Object.assign(window, { __lastClip: new WeakRef(this) });
      return play.call(this);
    };
    Object.assign(window, { __clipRefs: clips });
  });
  await page.addInitScript(() => {
    // Every pending timer, so that any left behind by a closed page shows.
    const pending = new Set<number>();
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      const id: number = set(
        () => {
          pending.delete(id);
          fn();
        },
        ms,
        ...rest,
      );
      pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    Object.assign(window, { __pendingTimers: pending });
  });
  await page.goto(url);
  const jokes = jokesButton(page);
  await jokes.waitFor();
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const timers = await page.evaluate(
      () => (window as unknown as { __pendingTimers: Set<number> }).__pendingTimers.size,
    );
    // A playing clip stays alive in the browser whoever refers to it, so weak references find every one.
    const playing = await page.evaluate(
      () =>
        [...(window as unknown as { __clipRefs: Set<WeakRef<HTMLMediaElement>> }).__clipRefs]
          .map((ref) => ref.deref())
          .filter((clip) => clip && !clip.paused && !clip.ended).length,
    );
    return { heap, nodes, timers, playing };
  };
  const visit = async () => {
    await jokes.click();
    await jokePage(page).locator('.joke-text').waitFor();
    await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
    await page.clock.runFor(1000);
    await jokePage(page).locator('.laugh-view .laugh-face').waitFor();
    // Straight to the end of the clip: one seek, then its end.
    await page.waitForFunction(
      () => {
        const clip = (window as unknown as { __lastClip?: WeakRef<HTMLMediaElement> }).__lastClip?.deref();
        return clip !== undefined && clip.duration > 0 && !clip.paused;
      },
      null,
      { polling: 20 },
    );
    await page.evaluate(() => {
      const clip = (
        window as unknown as { __lastClip?: WeakRef<HTMLMediaElement> }
      ).__lastClip?.deref() as HTMLMediaElement;
      clip.currentTime = clip.duration;
    });
    await page.waitForFunction(
      () => (window as unknown as { __lastClip?: WeakRef<HTMLMediaElement> }).__lastClip?.deref()?.ended,
      null,
      {
        polling: 20,
      },
    );
    await page.clock.runFor(1000);
    await jokePage(page).locator('.controls:not(.transparent)').waitFor();
    await page.evaluate(() => history.back());
    await page.clock.runFor(1000);
    await jokePage(page).waitFor({ state: 'detached' });
    await page.clock.runFor(3000);
  };
  // One visit first, so that what loads once (code, fonts, pictures) is in the baseline.
  await page.clock.runFor(2000);
  await visit();
  const before = await measure();
  for (let i = 0; i < LEAK_VISITS; i++) await visit();
  const after = await measure();
  await context.close();
  return {
    heapKb: (after.heap - before.heap) / 1024,
    timers: after.timers - before.timers,
    playing: after.playing,
    nodes: after.nodes - before.nodes,
  };
}

/** Every file of the build, as a cross-check of what the first visit fetched. */
function distSize(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    total += statSync(path).isDirectory() ? distSize(path) : statSync(path).size;
  }
  return total;
}

const { url, server } = await serve(DIST);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  env: browserEnv(),
});
try {
  if (wanted('size')) {
    const first = await firstVisitBytes(browser, url);
    print('bundle_js_gzip_kb', kb(first.js));
    print('bundle_css_gzip_kb', kb(first.css));
    print('bundle_gzip_kb', kb(first.js + first.css), { max: 90 });
    print('font_kb', kb(first.font));
    print('media_kb', kb(first.media));
    print('dist_total_kb', kb(distSize(DIST)));
  }
  if (wanted('start')) {
    const app: number[] = [];
    const appScreen: number[] = [];
    const blank: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const times = await readyTime(browser, `${url}/`);
      app.push(times.readyAt);
      appScreen.push(times.appAt);
      blank.push((await readyTime(browser, `${url}${BASELINE_PATH}`)).readyAt);
    }
    print('cold_start_ms', median(app));
    print('cold_start_baseline_ms', median(blank));
    print('cold_start_ratio', median(app) / median(blank), { max: 2 });
    print('cold_start_app_screen_ms', median(appScreen), { max: 500 });
  }
  if (wanted('taps')) {
    const coldTaps: number[] = [];
    for (let run = 0; run < RUNS; run++) coldTaps.push(await coldTapToSpeech(browser, `${url}/`));
    print('cold_tap_to_speech_ms', median(coldTaps), { max: 300 });

    const taps: number[] = [];
    for (let run = 0; run < RUNS; run++) taps.push(await tapToSpeech(browser, `${url}/`));
    print('tap_to_speech_ms', median(taps), { max: 50 });
  }
  if (wanted('journey')) {
    const journeys = [];
    for (let run = 0; run < JOURNEYS; run++) journeys.push(await journey(browser, `${url}/`));
    print('tap_to_joke_paint_ms', median(journeys.map((j) => j.tapToPaint)), { max: 100 });
    // The page's tasks: not the automation's, nor the browser's commit of the navigation, which comes before the
    // page and is shown on its own below.
    const pages = journeys.map((j) => j.tasks.filter((t) => !t.harness && !t.navigation));
    print('long_task_max_ms', median(pages.map(longestOf)), { max: LONG_TASK_MS });
    // The same, step by step, so that one over the target shows where it is.
    for (const step of JOURNEY_STEPS) {
      const inStep = pages.map((tasks) => longestOf(tasks.filter((t) => t.step === step)));
      print(`  long_task_${step.replace(/ /g, '_')}_ms`, median(inStep), { max: LONG_TASK_MS });
    }
    print(
      'long_task_navigation_ms',
      median(journeys.map((j) => longestOf(j.tasks.filter((t) => t.navigation)))),
    );
    const floor: number[] = [];
    for (let run = 0; run < JOURNEYS; run++)
      floor.push(await baselineLongestTask(browser, `${url}${BASELINE_PATH}`));
    print('long_task_baseline_ms', median(floor));
    // Where the long ones were, so that one over the target can be traced to its cause.
    if (process.env.BENCH_STEP)
      for (const j of journeys) {
        const inStep = j.tasks.filter((t) => t.step === process.env.BENCH_STEP && !t.harness);
        const from = inStep[0]?.start ?? 0;
        for (const t of inStep)
          if (t.ms > 1)
            console.error(`  +${((t.start - from) / 1000).toFixed(0)}${describe([t], 0)[0] ?? ''}`);
      }
    for (const [run, j] of journeys.entries())
      for (const line of describe(j.tasks, LONG_TASK_MS)) console.error(`journey ${run + 1}:${line}`);
  }
  if (wanted('leaks')) {
    const leakRuns = [];
    for (let run = 0; run < LEAK_RUNS; run++) leakRuns.push(await leaks(browser, `${url}/`, false));
    print('leak_heap_kb', median(leakRuns.map((r) => r.heapKb)), { max: 1024 });
    print('leak_heap_with_log_kb', (await leaks(browser, `${url}/`, true)).heapKb);
    print('leak_timers', median(leakRuns.map((r) => r.timers)), { max: 0 });
    print('leak_audio_playing', median(leakRuns.map((r) => r.playing)), { max: 0 });
    print('leak_dom_nodes', median(leakRuns.map((r) => r.nodes)), { max: 0 });
  }
  if (wanted('face')) await printFaceCost(browser, `${url}/`, Math.min(RUNS, 3));
} finally {
  await browser.close();
  server.close();
}
