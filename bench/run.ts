// Benchmarks of the production build in Debian's Chromium with the CPU slowed down four times. Prints one
// figure a line: `name value`. Run with `npm run bench` (it builds first).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { browserEnv, chromiumPath } from '../e2e/browser.ts';
import { recordClips, scriptedSpeech } from '../e2e/stand_ins.ts';
import { BASELINE_PATH, serve } from './server.ts';

const DIST = new URL('../dist', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LEAK_VISITS = Number(process.env.BENCH_LEAK_VISITS ?? 100);
const THROTTLE = 4;
const HINDI = [{ lang: 'hi-IN', localService: true }];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const print = (name: string, value: number) => console.log(`${name} ${Math.round(value * 10) / 10}`);

/** The app's own start-screen button, once it has replaced the plain one. */
function jokesButton(page: Page) {
  return page.locator('zerlomi-home .jokes-button.hydrated');
}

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
    const button = document.querySelector('.boot-jokes, .jokes-button, button');
    const box = button?.getBoundingClientRect();
    const onTop =
      box &&
      box.width > 0 &&
      button?.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    const answers = button && (listened.has(button) || document.title === 'baseline');
    if (onTop && answers) marks.readyAt ??= performance.now();
    if (!document.getElementById('boot-shell') && document.querySelector('.jokes-button.hydrated'))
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
  await page.locator('.joke-text').waitFor();
  await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  await page.locator('.laugh-view img').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  const sizes = { js: 0, css: 0, font: 0, media: 0 };
  for (const path of files) {
    const bytes = readFileSync(join(DIST, path === '/' ? 'index.html' : path));
    if (path.endsWith('.js')) sizes.js += gzipSync(bytes, { level: 9 }).length;
    else if (path.endsWith('.css')) sizes.css += gzipSync(bytes, { level: 9 }).length;
    else if (/\.woff2?$/.test(path)) sizes.font += bytes.length;
    else if (/\.(png|gif|mp3)$/i.test(path)) sizes.media += bytes.length;
  }
  return sizes;
}

async function tapToSpeech(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    Object.assign(window, { __marks: marks });
    document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true });
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (u) => {
      marks.speak ??= performance.now();
      speak(u);
    };
  });
  await page.goto(url);
  await jokesButton(page).click();
  await page.waitForFunction(() => (window as unknown as { __marks: { speak?: number } }).__marks.speak);
  const { tap, speak } = await page.evaluate(
    () => (window as unknown as { __marks: { tap: number; speak: number } }).__marks,
  );
  await context.close();
  return speak - tap;
}

/** The longest main-thread task from the tap to the controls coming back, from the browser's own trace. */
async function longestTask(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.addInitScript(recordClips);
  await page.goto(url);
  await jokesButton(page).waitFor();
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await jokesButton(page).click();
  await page.locator('.joke-text').waitFor();
  await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  await page.locator('.laugh-view img').waitFor();
  await page.waitForFunction(
    () => (window as unknown as { __clips: HTMLMediaElement[] }).__clips.at(-1)?.ended,
    null,
    {
      timeout: 20_000,
    },
  );
  await page.locator('.controls:not(.transparent)').waitFor({ timeout: 10_000 });
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      dur?: number;
      pid: number;
      tid: number;
      args?: { name?: string };
    }[];
  };
  await context.close();
  const main = trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const isMain = (e: { pid: number; tid: number }) => main.some((m) => m.pid === e.pid && m.tid === e.tid);
  const tasks = trace.traceEvents.filter(
    (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && isMain(e),
  );
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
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
    await page.locator('.joke-text').waitFor();
    await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
    await page.clock.runFor(1000);
    await page.locator('.laugh-view img').waitFor();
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
    await page.locator('.controls:not(.transparent)').waitFor();
    await page.evaluate(() => history.back());
    await page.clock.runFor(1000);
    await page.locator('zerlomi-joke-page').waitFor({ state: 'detached' });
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

function distSizes(): void {
  // Every file of the build, as a cross-check of what the first visit fetched.
  let total = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else total += statSync(path).size;
    }
  };
  walk(DIST);
  print('dist_total_kb', kb(total));
}

const { url, server } = await serve(DIST);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  env: browserEnv(),
});
try {
  const first = await firstVisitBytes(browser, url);
  print('bundle_js_gzip_kb', kb(first.js));
  print('bundle_css_gzip_kb', kb(first.css));
  print('font_kb', kb(first.font));
  print('media_kb', kb(first.media));
  distSizes();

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
  print('cold_start_ratio', median(app) / median(blank));
  print('cold_start_app_screen_ms', median(appScreen));

  const taps: number[] = [];
  for (let run = 0; run < RUNS; run++) taps.push(await tapToSpeech(browser, `${url}/`));
  print('tap_to_speech_ms', median(taps));

  const longest: number[] = [];
  for (let run = 0; run < Math.min(RUNS, 3); run++) longest.push(await longestTask(browser, `${url}/`));
  print('long_task_max_ms', median(longest));

  const leakRuns = [];
  for (let run = 0; run < 3; run++) leakRuns.push(await leaks(browser, `${url}/`, false));
  print('leak_heap_kb', median(leakRuns.map((r) => r.heapKb)));
  print('leak_heap_with_log_kb', (await leaks(browser, `${url}/`, true)).heapKb);
  print('leak_timers', median(leakRuns.map((r) => r.timers)));
  print('leak_audio_playing', median(leakRuns.map((r) => r.playing)));
  print('leak_dom_nodes', median(leakRuns.map((r) => r.nodes)));
} finally {
  await browser.close();
  server.close();
}
