/*
 * Breaks off a telling in different ways (an utterance that never starts or never ends, an engine
 * error, a second page, Back, a hidden tab) and checks that it comes to rest: silent, with the
 * controls back or the page gone. The tests steer and read the page through `window.__speech` and
 * `window.__clips`. Many open on a frozen clock, wait for the first speak request and then run the
 * clock by hand, so that time limits pass without real waiting. That order matters, because the
 * limits are counted from the request.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clipCount,
  controlOpacities,
  controlsDrawn,
  cueDone,
  endClip,
  finishSpeech,
  heardNow,
  jokePage,
  jokeText,
  laughFace,
  laughOnPausedClock,
  MID_TELLING,
  notes,
  notesOnPausedClock,
  openApp,
  openJokes,
  openOnFrozenClock,
  recordNotes,
  tellOnPausedClock,
  tellToTheEnd,
  untilSpoken,
  VOICE_FAILED_NOTE,
} from './app';

/** Runs the frozen clock until `ms` after the first speak request. */
async function runUntilAfterSpeak(page: Page, ms: number): Promise<void> {
  // Callers wait for `untilSpoken` first: without a request `at` falls back to 0 and the wait
  // would be counted from the epoch.
  const { at, now } = await page.evaluate(() => ({
    at: window.__speech.spoken[0]?.at ?? 0,
    now: Date.now(),
  }));
  // The target is absolute, so calls can follow one another: 4000 and then 6100 runs at most 2100
  // ms more. A moment already past gives 0, as the clock cannot run backwards.
  await page.clock.runFor(Math.max(0, at + ms - now));
}

const spokenCount = (page: Page) => page.evaluate(() => window.__speech.spoken.length);

test.describe('a telling always ends', () => {
  test('an utterance that never starts: given up at 5 s, the speech stopped, the controls and the note', async ({
    page,
  }) => {
    const { errors } = await openOnFrozenClock(page, recordNotes, () => (window.__speech.silent = true));
    await untilSpoken(page);
    // A second short of the limit nothing may show yet, which catches giving up too early.
    await runUntilAfterSpeak(page, 4000);
    expect(await controlOpacities(page)).toEqual([0, 0, 0]);
    await runUntilAfterSpeak(page, 6100);
    await controlsDrawn(page);
    expect(await controlOpacities(page)).toEqual([1, 0, 1]);
    // Giving up in the page alone is not enough: an engine still holding the request could begin
    // the joke late, over the controls.
    expect(await page.evaluate(() => window.__speech.speaking())).toBe(false);
    await notesOnPausedClock(page, [VOICE_FAILED_NOTE]);
    expect(errors).toEqual(['the speech engine did not begin the joke within 5 s']);
    await expect(laughFace(page)).toHaveCount(0);
  });

  test('an utterance that starts and never ends: not given up while a long joke could last, then ended', async ({
    page,
  }) => {
    const { errors } = await openOnFrozenClock(page, recordNotes);
    await untilSpoken(page);
    const length = (await jokeText(page).textContent())?.length ?? 0;
    // Three times the joke at 10 characters a second at rate 0.7, and 10 s.
    const bound = ((3 * length) / 7) * 1000 + 10_000;
    // A joke of 210 characters gives 3 × 210 / 7 = 90 s, and 10 s more make a bound of 100 s: the
    // telling must still be on at 99 s and over by 101.5 s.
    await runUntilAfterSpeak(page, bound - 1000);
    expect(await controlOpacities(page)).toEqual([0, 0, 0]);
    expect(await notes(page)).toEqual([]);
    await runUntilAfterSpeak(page, bound + 1500);
    await controlsDrawn(page);
    expect(await page.evaluate(() => window.__speech.speaking())).toBe(false);
    await notesOnPausedClock(page, [VOICE_FAILED_NOTE]);
    // The seconds are left open because this limit grows with the joke's length, unlike the fixed
    // 5 s for a start.
    expect(errors).toEqual([expect.stringMatching(/^the speech engine did not end the joke within \d+ s$/)]);
    // The next joke is told as ever.
    await jokePage(page).getByRole('button', { name: 'Next' }).click();
    await tellOnPausedClock(page);
    // Recorded notes add up, so a failure in the second telling would show here as a second entry.
    expect(await notes(page)).toEqual([VOICE_FAILED_NOTE]);
  });

  test('a joke cut off by the engine itself ends with the controls drawn, no laugh and no note', async ({
    page,
  }) => {
    const { errors } = await openOnFrozenClock(page, recordNotes);
    await untilSpoken(page);
    // `interrupted` is the Web Speech error for an utterance cut off after it began; it ends the
    // telling but counts as no failure, hence neither note nor error below.
    await page.evaluate(() => window.__speech.fail('interrupted'));
    await page.clock.runFor(1000);
    await controlsDrawn(page);
    expect(await controlOpacities(page)).toEqual([1, 0, 1]);
    await expect(laughFace(page)).toHaveCount(0);
    expect(await notes(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('an engine whose errors carry no reason (Firefox)', () => {
  // Without a reason in the error, the page cannot tell its own cut-off from a failing engine by
  // reading the event; it has to know whether it cancelled the speech itself. The two tests below
  // hold one side each.
  const noReasons = () => (window.__speech.cancelError = undefined);

  test('our own cut-off is no failure: Next mid-joke tells the next joke to its end, with no note', async ({
    page,
  }) => {
    const { errors } = await openOnFrozenClock(page, recordNotes, noReasons);
    await untilSpoken(page);
    const first = await jokeText(page).textContent();
    await jokePage(page).getByRole('button', { name: 'Next' }).click();
    await expect(jokeText(page)).not.toHaveText(first ?? '');
    await expect.poll(() => spokenCount(page)).toBe(2);
    // Time for a note about the cut-off joke to turn up late, while the second joke is being told.
    await page.clock.runFor(3000);
    expect(await notes(page)).toEqual([]);
    await tellOnPausedClock(page);
    expect(await notes(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the engine giving up is a failure: the controls and the note', async ({ page }) => {
    const { errors } = await openOnFrozenClock(page, recordNotes, noReasons);
    await untilSpoken(page);
    // The error is as bare as after a cut-off, but the page has cancelled nothing here, and that
    // alone makes it a failure.
    await page.evaluate(() => window.__speech.fail());
    await page.clock.runFor(1000);
    await controlsDrawn(page);
    await notesOnPausedClock(page, [VOICE_FAILED_NOTE]);
    expect(errors).toEqual(['speech failed: the engine gave no reason']);
  });
});

test('two pages: the upper one cuts off the lower one, which Back finds with its controls drawn', async ({
  page,
}) => {
  // An init script reaches only documents loaded after it is added, so the recorder goes in before
  // the load.
  const { errors } = await openApp(page, { beforeLoad: (p) => p.addInitScript(recordNotes) });
  // Both taps land before the first page is shown: two pages, the second over the first.
  await page.getByRole('button', { name: 'जोक्स' }).evaluate((button: HTMLElement) => {
    // Two synchronous clicks in one task leave the page no time between them, which two separate
    // Playwright clicks could not promise.
    button.click();
    button.click();
  });
  await expect(jokePage(page)).toHaveCount(2);
  // Two requests show that the lower page had asked for its joke too, so there is a telling to cut
  // off.
  await expect.poll(() => spokenCount(page)).toBe(2);
  await expect(jokePage(page).last()).toHaveClass(/\bcan-go-back\b/);
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(1);
  await controlsDrawn(page);
  expect(await controlOpacities(page)).toEqual([1, 0, 1]);
  await expect(laughFace(page)).toHaveCount(0);
  expect(await notes(page)).toEqual([]);
  expect(errors).toEqual([]);
  // It tells again as ever.
  await jokePage(page).getByRole('button', { name: 'Next' }).click();
  await tellToTheEnd(page);
});

test.describe('Back on the joke page', () => {
  /** What the page hears and plays in the first frame after its slide out has begun. */
  async function atTheStartOfTheSlide(page: Page) {
    await page.evaluate(() => {
      // The listener is added before `history.back()` in the same evaluate, so the event cannot be
      // missed. Capturing at the document sees it even if it does not bubble.
      const seen = new Promise((resolve) =>
        document.addEventListener(
          'ionViewWillLeave',
          ({ target }) => {
            if (!(target instanceof Element) || target.localName !== 'zerlomi-joke-page') return;
            // `sliding` proves that the page is still in the document at this frame: silence that
            // came only with its removal would not count.
            requestAnimationFrame(() =>
              resolve({
                sliding: target.isConnected,
                speaking: window.__speech.speaking(),
                sounding: window.__clips.filter((clip) => !clip.paused).length,
              }),
            );
          },
          { capture: true },
        ),
      );
      // Parked on `window` so that a second evaluate can pick the promise up and wait for its
      // result.
      Object.assign(window, { __slide: seen });
      history.back();
    });
    return page.evaluate(() => (window as unknown as { __slide: Promise<unknown> }).__slide);
  }

  for (const { moment, reach } of MID_TELLING) {
    test(`silences ${moment} as the slide begins`, async ({ page }) => {
      await openApp(page);
      // The start cue is a clip as well; still playing, it would be counted in `sounding`.
      await cueDone(page);
      await openJokes(page);
      await expect(jokePage(page)).toHaveClass(/\bcan-go-back\b/);
      await reach(page);
      expect(await atTheStartOfTheSlide(page)).toEqual({ sliding: true, speaking: false, sounding: 0 });
      await expect(jokePage(page)).toHaveCount(0);
    });
  }
});

/** The tab hidden or shown again, as a browser does it: headless Chromium never hides a page by itself. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      // An own property on the document hides the browser's inherited getter. It must be
      // configurable, or it could not be deleted again when the tab is shown.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // Deleting the own properties uncovers the browser's real values.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    // Redefining the properties fires nothing by itself. The event comes last, so that listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The moments a telling can be hidden in, each reached on a frozen clock. */
const HIDDEN_MID_TELLING: { moment: string; reach: (page: Page) => Promise<void> }[] = [
  { moment: 'mid-joke', reach: untilSpoken },
  {
    moment: 'mid-laugh',
    reach: async (page) => {
      await laughOnPausedClock(page);
      // The laugh having begun does not mean that its clip plays yet. With no clip the comparison
      // is with undefined, which keeps waiting.
      await page.waitForFunction(() => window.__clips.at(-1)?.paused === false);
    },
  },
];

test.describe('a hidden tab', () => {
  for (const { moment, reach } of HIDDEN_MID_TELLING) {
    test(`${moment}: silent at once, the controls drawn, no note, and nothing starts when it is shown`, async ({
      page,
    }) => {
      const { errors } = await openOnFrozenClock(page, recordNotes);
      await reach(page);
      await setHidden(page, true);
      // Read with no clock run since the hiding, so the silence cannot be owed to a timer.
      expect(await heardNow(page)).toEqual({ speaking: false, sounding: 0 });
      await controlsDrawn(page);
      expect(await controlOpacities(page)).toEqual([1, 0, 1]);
      await expect(laughFace(page)).toHaveCount(0);
      // Taken once hidden, as the count differs between mid-joke and mid-laugh; what matters is
      // that it does not grow.
      const clips = await clipCount(page);
      await setHidden(page, false);
      // Well past the 5 s allowed for an utterance to start, so a telling resumed or left waiting
      // would show in the counts or the errors.
      await page.clock.runFor(10_000);
      expect(await spokenCount(page)).toBe(1);
      expect(await clipCount(page)).toBe(clips);
      await expect(laughFace(page)).toHaveCount(0);
      expect(await notes(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('opened in the background, the app plays no start cue, then or when shown', async ({ page }) => {
    await openApp(page, {
      beforeLoad: (p) =>
        p.addInitScript(() => {
          // Set before the app's own scripts run, so that it finds itself hidden from the start
          // rather than being told by an event.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        }),
    });
    await setHidden(page, false);
    // The app's own start screen is up, and a tap still tells a joke with its laugh: only the cue is missing.
    await openJokes(page);
    await finishSpeech(page);
    await expect(laughFace(page)).toBeVisible();
    await endClip(page);
    // The laugh alone; a cue played at either moment would make it 2.
    expect(await clipCount(page)).toBe(1);
  });
});
