import { expect, type Page } from '@playwright/test';
import { jokePage, SHOWN_JOKE_PAGE } from './selectors';
import { recordClips, scriptedSpeech } from './stand_ins';

export { recordNotes } from './stand_ins';
export { VOICE_FAILED_NOTE } from '../src/views/voice_note';

/** Every note shown so far, in order (with `recordNotes` in the page). */
export const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: string[] }).__notes);

/** With the page's clock paused: the notes once shown, the toolkit's timers run for them a little at a time. */
export async function notesOnPausedClock(page: Page, expected: string[]): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return notes(page);
    })
    .toEqual(expected);
}

export const HINDI_VOICE = [{ lang: 'hi-IN', localService: true }];

export type Voices = { lang: string; localService: boolean }[];

export interface OpenOptions {
  /** The voices of the scripted speech engine; `'real'` leaves the browser's own engine in place. */
  voices?: Voices | 'real';
  /** Runs after the stand-ins are in place, so it can take them away again. */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

/**
 * Opens the app, by default with the scripted speech engine, and collects the log lines and page errors. The
 * one way every browser test opens the app: it returns only once the app's own start screen is up.
 */
export async function openApp(page: Page, options: OpenOptions = {}) {
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logs.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const voices = options.voices ?? HINDI_VOICE;
  if (voices !== 'real') await page.addInitScript(scriptedSpeech, voices);
  await page.addInitScript(recordClips);
  await options.beforeLoad?.(page);
  await page.goto('/');
  await appScreen(page);
  return { logs, errors };
}

/** Reloads the page and waits, as `openApp` does, for the app's own start screen. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appScreen(page);
}

/**
 * The app's own start screen, once it has replaced the plain one drawn with the first paint: until then both
 * hold a "जोक्स" button. Also for a reload that the app makes itself.
 */
export async function appScreen(page: Page): Promise<void> {
  await expect(page.locator('#boot-shell')).toHaveCount(0);
  await expect(page.locator('zerlomi-home').getByRole('button', { name: 'जोक्स' })).toBeVisible();
}

export { jokePage, SHOWN_JOKE_PAGE };
export const jokeText = (page: Page) => jokePage(page).locator('.joke-text');
/** The laughing face, once drawn: its layers all in, or the GIF in their place. */
export const laughFace = (page: Page) => jokePage(page).locator('.laugh-view .laugh-face');

/** Opacity of the controls row, Previous and Next, as drawn now. */
export async function controlOpacities(page: Page): Promise<number[]> {
  return jokePage(page)
    .locator('.controls')
    .evaluate((row) =>
      [row, row.querySelector('.previous'), row.querySelector('.next')].map((el) =>
        el ? Number(getComputedStyle(el).opacity) : Number.NaN,
      ),
    );
}

/** Waits until the controls row is drawn, as at the end of every telling. */
export const controlsDrawn = (page: Page) =>
  expect.poll(async () => (await controlOpacities(page))[0]).toBe(1);

/** What is heard now: whether a joke is being spoken, and how many clips are playing. */
export const heardNow = (page: Page) =>
  page.evaluate(() => ({
    speaking: window.__speech.speaking(),
    sounding: window.__clips.filter((clip) => !clip.paused).length,
  }));

/** How many clips the page has played so far (with `recordClips` installed). */
export const clipCount = (page: Page) => page.evaluate(() => window.__clips.length);

export async function openJokes(page: Page): Promise<void> {
  await page.locator('zerlomi-home').getByRole('button', { name: 'जोक्स' }).click();
  await expect(jokeText(page)).toBeVisible();
}

/**
 * A tap on "जोक्स" as soon as the screen is on the glass: on the plain screen's button, or on the app's own if it
 * has come meanwhile, drawn in the same place. Waiting for the plain one alone would miss it on a quick start.
 */
export async function tapJokesAtOnce(page: Page): Promise<void> {
  await page.evaluate(() => new Promise(requestAnimationFrame));
  let box: { x: number; y: number; width: number; height: number } | null = null;
  // The plain button may go from under the locator as the app's takes its place.
  await expect(async () => {
    box = await page.locator('.jokes-button').first().boundingBox({ timeout: 1000 });
    expect(box).not.toBeNull();
  }).toPass();
  const { x, y, width, height } = box ?? { x: 0, y: 0, width: 0, height: 0 };
  await page.mouse.click(x + width / 2, y + height / 2);
}

/** Once the joke page has slid in: a clock frozen mid-slide would hold it there. */
export async function slidIn(page: Page): Promise<void> {
  await expect(page.locator('zerlomi-home')).toBeHidden();
}

/** The start-up cue has been stopped: its one-second wait is over. */
export async function cueDone(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__clips[0]?.paused === true);
}

/**
 * With `keepWatch` in the page and the clock frozen: runs the clock to just past the telling's next one-second
 * check, so the one after it is a whole second away.
 */
export async function justAfterACheck(page: Page): Promise<void> {
  const waits = await page.evaluate(() => window.__watch.waits());
  if (waits !== 1) throw new Error(`expected the one wait of one telling, found ${waits}`);
  await page.clock.runFor((await page.evaluate(() => window.__watch.nextCheckIn())) + 1);
}

/** Stops the page's clock (installed with `page.clock.install()`) just ahead of its time now. */
export async function freezeClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      // The running clock passed that moment first, on a busy machine: take the next one.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * The joke page, slid in, on a clock frozen once the start-up cue is over; `scripts` run in the page before the
 * app, in order.
 */
export async function openOnFrozenClock(page: Page, ...scripts: (() => void)[]) {
  await page.clock.install();
  const opened = await openApp(page, {
    beforeLoad: async (p) => {
      for (const script of scripts) await p.addInitScript(script);
    },
  });
  await cueDone(page);
  await openJokes(page);
  await slidIn(page);
  await freezeClock(page);
  return opened;
}

/** Ends the utterance being spoken, as the engine does when it is done. */
export async function finishSpeech(page: Page): Promise<void> {
  await page.evaluate(() => window.__speech.finish());
}

export async function endClip(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const clip = window.__clips.at(-1);
    return clip !== undefined && !clip.paused && clip.duration > 0;
  });
  await page.evaluate(() => {
    const clip = window.__clips.at(-1);
    if (clip) clip.currentTime = clip.duration;
  });
  await page.waitForFunction(() => window.__clips.at(-1)?.ended === true);
}

/** A speech engine as a test drives it: the scripted one in the page, or the emulated phone's (`phone.tts`). */
export interface DrivenEngine {
  speaking(): boolean | Promise<boolean>;
  /** Ends the utterance being spoken, as the engine does when it is done. */
  finish(): void | Promise<void>;
}

export const scriptedEngine = (page: Page): DrivenEngine => ({
  speaking: () => page.evaluate(() => window.__speech.speaking()),
  finish: () => finishSpeech(page),
});

/** In real time: once the joke is being spoken, the engine finishes it and the laugh starts. */
export async function laughInRealTime(
  page: Page,
  engine: DrivenEngine = scriptedEngine(page),
): Promise<void> {
  await expect.poll(() => engine.speaking()).toBe(true);
  await engine.finish();
  await expect(laughFace(page)).toBeVisible();
}

/** In real time: the clip runs to its end, and the controls are back. */
export async function controlsBackInRealTime(page: Page): Promise<void> {
  await endClip(page);
  await controlsDrawn(page);
}

/** In real time: the laugh is on, its clip sounding. */
export async function laughPlaying(page: Page): Promise<void> {
  await laughInRealTime(page);
  await page.waitForFunction(() => window.__clips.at(-1)?.paused === false);
}

/** The two moments a telling can be left in, each reached in real time: the joke spoken, the laugh playing. */
export const MID_TELLING = [
  { moment: 'the joke', reach: untilSpoken },
  { moment: 'the laugh', reach: laughPlaying },
];

/** In real time: the joke spoken to its end, the laugh, the clip run to its end; the controls are back. */
export async function tellToTheEnd(page: Page, engine: DrivenEngine = scriptedEngine(page)): Promise<void> {
  await laughInRealTime(page, engine);
  await controlsBackInRealTime(page);
}

/** Waits until the joke is being spoken, so that finishing it has something to finish. */
export async function untilSpoken(page: Page): Promise<void> {
  await expect.poll(() => scriptedEngine(page).speaking()).toBe(true);
}

/** With the page's clock paused: the spoken joke finishes, and at the next check the laugh starts. */
export async function laughOnPausedClock(page: Page): Promise<void> {
  await untilSpoken(page);
  await finishSpeech(page);
  await page.clock.runFor(1000);
  await expect(laughFace(page)).toBeVisible();
}

/** With the page's clock paused: the clip runs to its end, and at the next check the joke and its controls are back. */
export async function controlsBackOnPausedClock(page: Page): Promise<void> {
  await endClip(page);
  await page.clock.runFor(1000);
  await expect(jokeText(page)).toBeVisible();
  await controlsDrawn(page);
}

/** As `tellToTheEnd`, with the page's clock paused: each one-second check is run at once. */
export async function tellOnPausedClock(page: Page): Promise<void> {
  await laughOnPausedClock(page);
  await controlsBackOnPausedClock(page);
}

/**
 * Makes the next shuffle give `order` (a rearrangement of `stored`): the Fisher–Yates draws that produce it are
 * queued in front of the page's own random source.
 */
export async function fixOrder(
  page: Page,
  stored: readonly string[],
  order: readonly string[],
): Promise<void> {
  const list = [...stored];
  const draws: number[] = [];
  for (let i = list.length - 1; i >= 1; i--) {
    const j = list.indexOf(order[i] as string);
    if (j < 0 || j > i) throw new Error('not a rearrangement of the stored jokes');
    draws.push(j);
    [list[i], list[j]] = [list[j] as string, list[i] as string];
  }
  await page.addInitScript((queued: number[]) => {
    const own = crypto.getRandomValues.bind(crypto);
    const draw: typeof own = (array) => {
      if (array instanceof Uint32Array && array.length === 1 && queued.length > 0) {
        array[0] = queued.shift() as number;
        return array;
      }
      return own(array);
    };
    crypto.getRandomValues = draw;
  }, draws);
}

/**
 * Back on the start screen until the exit question is up and has finished coming in. Ionic starts listening for
 * Back only once the page is idle after loading, so an early press can go unheard: as a user would, press again,
 * but only while no question is on its way.
 */
export async function backToTheExitQuestion(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await page.evaluate(() => {
    const w = window as unknown as { __exitAsked: Promise<void> };
    w.__exitAsked = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
    );
  });
  await expect(async () => {
    if ((await dialog.count()) === 0) await page.evaluate(() => history.back());
    await expect(dialog).toHaveCount(1, { timeout: 5000 });
  }).toPass();
  await page.evaluate(() => (window as unknown as { __exitAsked: Promise<void> }).__exitAsked);
}
