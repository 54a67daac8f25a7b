// What the laughing face costs while it plays, on a phone-sized 3× screen with the CPU slowed down four times:
// the main thread's busy share over a stretch of the laugh, and the frames a second the screen shows, both
// read from a Chromium trace. Run alone: `node bench/face.ts` after `vite build` (BENCH_DIST for another build),
// or as part of `npm run bench` (BENCH_ONLY=face).
import { chromium, type Browser } from '@playwright/test';
import { browserEnv, chromiumPath } from '../e2e/browser.ts';
import { jokePage } from '../e2e/selectors.ts';
import { recordClips, scriptedSpeech } from '../e2e/stand_ins.ts';
import { median, print } from './report.ts';
import { serve } from './server.ts';
import { mainThreadTasks, type TraceEvent } from './tasks.ts';

const THROTTLE = 4;
/** About the clip's length: the stretch of the laugh measured. */
const WINDOW_MS = 3000;
const HINDI = [{ lang: 'hi-IN', localService: true }];
const MARK = 'face-window';

export interface FaceCost {
  /** Share of the window the renderer's main thread was busy, 0..1. */
  mainThreadShare: number;
  /** Frames drawn with something new on screen, per second. */
  framesPerSecond: number;
}

/** Frames the compositor drew in the window: each one is a new picture on screen. */
function framesIn(events: TraceEvent[], from: number, to: number): number {
  return events.filter((e) => e.name === 'DrawFrame' && e.ts >= from && e.ts < to).length;
}

/** With `gif`, the face's drawing is refused, so the GIF it falls back to is measured instead. */
export async function laughCost(browser: Browser, url: string, gif = false): Promise<FaceCost> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.addInitScript(recordClips);
  if (gif) await page.route('**/assets/face/**', (route) => route.fulfill({ status: 404 }));
  await page.goto(url);
  await page.locator('zerlomi-home .jokes-button').click();
  await jokePage(page).locator('.joke-text').waitFor();
  await page.evaluate(() => window.__speech.finish());
  await jokePage(page).locator('.laugh-view').waitFor();
  // Drawn: every layer in, or the GIF in their place (an older build has neither, only its picture).
  await page.waitForFunction(() => !document.querySelector('.laugh-face:not(.face-drawn)'));
  // The laugh held on screen for the whole window: the clip goes round until the measure is done.
  await page.waitForFunction(() => {
    const clip = window.__clips.at(-1);
    if (clip && !clip.paused) clip.loop = true;
    return clip?.loop === true;
  });
  // Once it has been moving for a moment.
  await page.waitForTimeout(500);
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8'],
  });
  await page.evaluate((mark) => console.timeStamp(`${mark}-start`), MARK);
  await page.waitForTimeout(WINDOW_MS);
  await page.evaluate((mark) => console.timeStamp(`${mark}-end`), MARK);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const still = await jokePage(page).locator('.laugh-view').count();
  await context.close();
  if (!still) throw new Error('the laugh ended inside the window');

  const events = trace.traceEvents;
  const stamp = (suffix: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === `${MARK}-${suffix}`)?.ts ?? NaN;
  const [from, to] = [stamp('start'), stamp('end')];
  let busy = 0;
  for (const task of mainThreadTasks(events)) {
    if (task.harness) continue;
    const start = Math.max(task.start, from);
    const end = Math.min(task.start + task.ms * 1000, to);
    if (end > start) busy += end - start;
  }
  return {
    mainThreadShare: busy / (to - from),
    framesPerSecond: framesIn(events, from, to) / ((to - from) / 1e6),
  };
}

export async function printFaceCost(browser: Browser, url: string, runs: number): Promise<void> {
  for (const gif of [false, true]) {
    const results: FaceCost[] = [];
    for (let run = 0; run < runs; run++) results.push(await laughCost(browser, url, gif));
    const name = gif ? 'face_gif' : 'face';
    // The GIF is the fallback: its figures are for comparison, with no target of their own.
    const [share, fps] = [
      median(results.map((r) => 100 * r.mainThreadShare)),
      median(results.map((r) => r.framesPerSecond)),
    ];
    print(`${name}_main_thread_pct`, share, gif ? undefined : { max: 5 });
    print(`${name}_frames_per_s`, fps, gif ? undefined : { min: 24 });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.env.BENCH_DIST ?? new URL('../dist', import.meta.url).pathname;
  const { url, server } = await serve(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required'],
    env: browserEnv(),
  });
  try {
    await printFaceCost(browser, `${url}/`, Number(process.env.BENCH_RUNS ?? 3));
  } finally {
    await browser.close();
    server.close();
  }
}
