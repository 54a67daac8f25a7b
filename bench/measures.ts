// The timed runs, each on a fresh profile: the cold start, a cold and a warm tap, and a traced first minute. Each
// waits for the page's own marks (bench/marks.ts), pushed to Node as they happen.
import type { Browser, Page } from '@playwright/test';
import { scriptedSpeech } from '../e2e/stand_ins.ts';
import { instrument, Marks, readableTimes } from './marks.ts';
import { coldPage, fingerTap, HINDI, jokesButton } from './page.ts';
import { mainThreadTasks, STEP_PREFIX, trees, type Task, type TraceEvent } from './tasks.ts';

export const LONG_TASK_MS = 50;
// How long a person looks at the start screen before the first tap.
const USER_PAUSE_MS = 1000;
const SHOWN_PAGE = 'zerlomi-joke-page:not(.page-ahead)';
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'v8',
  'devtools',
  // Tells the browser's own navigation commit apart.
  'loading',
  ...(process.env.BENCH_TRACE ? ['blink'] : []),
];

async function instrumented(browser: Browser, tapWhenReady = false) {
  const { context, page } = await coldPage(browser);
  const marks = await Marks.on(page);
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.addInitScript(instrument, { tapWhenReady });
  return { context, page, marks };
}

/**
 * From navigation start until the button takes a tap (painted, on top and listened to: on the app, the plain
 * start screen of the page itself, whose taps the app acts on), and until the app's own start screen has
 * replaced it.
 */
export async function readyTime(browser: Browser, url: string, baseline: boolean) {
  const { context, page, marks } = await instrumented(browser);
  await page.goto(url);
  const readyAt = await marks.nth('ready', 1);
  const appAt = baseline ? 0 : await marks.nth('app', 1);
  await context.close();
  return { readyAt, appAt };
}

/** From a tap to the speak request, the text's first paint and the moment it is readable, for the `nth` tap. */
async function tapFigures(page: Page, marks: Marks, nth: number) {
  const tap = await marks.nth('tap', nth);
  const speak = await marks.nth('speak', nth);
  await marks.nth('painted', nth);
  // The slide ends some 280 ms after it starts: only then is its timing read.
  await marks.nth('slid', nth);
  const slide = (await readableTimes(page))[nth - 1];
  if (!slide) throw new Error(`no joke page shown for tap ${nth}`);
  return { speech: speak - tap, paint: slide.painted - tap, readable: slide.readable - tap };
}

/** A fresh profile taps the plain start screen's "जोक्स" the moment it takes taps, from inside the page. */
export async function coldTap(browser: Browser, url: string) {
  const { context, page, marks } = await instrumented(browser, true);
  await page.goto(url);
  const figures = await tapFigures(page, marks, 1);
  await context.close();
  return figures;
}

/** A person's tap on the app's start screen, after a look at it. */
export async function warmTap(browser: Browser, url: string) {
  const { context, page, marks } = await instrumented(browser);
  await page.goto(url);
  await marks.nth('app', 1);
  await page.waitForTimeout(USER_PAUSE_MS);
  await fingerTap(page, jokesButton(page));
  const figures = await tapFigures(page, marks, 1);
  await context.close();
  return figures;
}

/** Marks the step of the journey that starts now, in the trace. */
async function step(page: Page, name: string): Promise<void> {
  await page.evaluate((label) => console.timeStamp(label), `${STEP_PREFIX}${name}`);
}

/** The joke is spoken to its end, the laugh is moved to its end, and the controls come back. */
async function telling(page: Page, marks: Marks): Promise<void> {
  const playing = marks.next('clip-playing');
  await page.evaluate(() => window.__speech.finish());
  await playing;
  const ended = marks.next('clip-ended');
  await page.evaluate(() => {
    const clip = (window as unknown as { __benchClip: HTMLMediaElement }).__benchClip;
    clip.currentTime = clip.duration;
  });
  await ended;
  await marks.whenInPage(page, `${SHOWN_PAGE} .controls:not(.transparent)`);
}

async function leave(page: Page, marks: Marks): Promise<void> {
  await page.evaluate(() => history.back());
  await marks.whenInPage(page, SHOWN_PAGE, true);
}

/**
 * A user's first minute, traced: cold start, a look at the start screen, the first tap and telling, leaving, a
 * second visit, and the exit question answered "No". Gives every main-thread task.
 */
export async function journey(browser: Browser, url: string): Promise<Task[]> {
  const { context, page, marks } = await instrumented(browser);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url);
  await marks.nth('app', 1);
  await page.waitForTimeout(USER_PAUSE_MS);

  await step(page, 'first tap');
  await fingerTap(page, jokesButton(page));
  await marks.nth('painted', 1);
  await marks.nth('slid', 1);

  await step(page, 'first telling');
  await telling(page, marks);
  await step(page, 'leaving');
  await leave(page, marks);
  await step(page, 'second visit');
  await fingerTap(page, jokesButton(page));
  await marks.nth('slid', 2);
  await telling(page, marks);
  await leave(page, marks);

  await step(page, 'exit question');
  const asked = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve())),
  );
  await page.evaluate(() => history.back());
  await asked;
  const dismissed = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidDismiss', () => resolve())),
  );
  await fingerTap(page, page.locator('ion-alert .exit-no'));
  await dismissed;
  await step(page, 'end');

  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await context.close();
  if (process.env.BENCH_TRACE) console.error(trees(trace.traceEvents, LONG_TASK_MS).join('\n'));
  return mainThreadTasks(trace.traceEvents);
}

/**
 * The longest task of the one-button page's cold start, counted as the app's are: what the browser itself costs
 * to lay out and draw a page, for comparison.
 */
export async function baselineLongestTask(browser: Browser, url: string): Promise<number> {
  const { context, page, marks } = await instrumented(browser);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url);
  await marks.nth('ready', 1);
  await page.waitForTimeout(USER_PAUSE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await context.close();
  return longestOf(mainThreadTasks(trace.traceEvents).filter((t) => !t.harness && !t.navigation));
}

export const longestOf = (tasks: Task[]) => Math.max(0, ...tasks.map((t) => t.ms));
