/*
 * Opens the app with one thing broken at a time and checks that a visitor can still read, hear and
 * share jokes. A table pairs each fault with an optional setup, run before the app loads, and a
 * check, run once the joke page is open; the loop at the end makes one test of each entry. Checks
 * read what the page logged through shared arrays that keep growing while they run. Faults that
 * break the telling itself mostly share one routine, told whether the fault will strike the next
 * joke too.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clipCount,
  controlOpacities,
  controlsDrawn,
  finishSpeech,
  freezeClock,
  jokePage,
  jokeText,
  laughFace,
  notes,
  notesOnPausedClock,
  openApp,
  openJokes,
  recordNotes,
  slidIn,
  tellToTheEnd,
  VOICE_FAILED_NOTE,
  type Voices,
} from './app';
import { COPIED_NOTE } from '../src/platform/share';

/**
 * Messages since the page was opened, appended while a check runs. Nothing clears them, so
 * expected lengths count from the start of the test, and a message that may still be on its way is
 * polled for.
 */
interface Seen {
  logs: string[];
  errors: string[];
  warnings: string[];
}

/**
 * `prepare` runs before the app loads, the moment for init scripts and routes; `check` starts on
 * an open joke page, where the first joke may already be under way.
 */
interface Fault {
  name: string;
  voices?: Voices;
  prepare?: (page: Page) => Promise<unknown>;
  check: (page: Page, seen: Seen) => Promise<void>;
}

/** Transparent controls still answer: Next moves on to another joke. */
async function nextStillWorks(page: Page): Promise<void> {
  const before = await jokeText(page).textContent();
  // Playwright counts an element of opacity 0 as visible, so this click goes through even while
  // the controls are transparent.
  await jokePage(page).getByRole('button', { name: 'Next' }).click();
  await expect(jokeText(page)).not.toHaveText(before ?? '');
}

/**
 * A telling that fails ends with the controls drawn and no laugh; the note says so once per visit; the next joke
 * can be told (and, where the engine works again, to its end).
 */
async function failedTellingEnds(page: Page, seen: Seen, lasting: boolean, error: RegExp): Promise<void> {
  const clipsBefore = await clipCount(page);
  await controlsDrawn(page);
  // The order is Replay, Previous, Next. This is the first joke of the visit, so Previous stays
  // transparent.
  expect(await controlOpacities(page)).toEqual([1, 0, 1]);
  await expect(laughFace(page)).toHaveCount(0);
  await expect.poll(() => notes(page)).toEqual([VOICE_FAILED_NOTE]);
  await expect.poll(() => seen.errors).toHaveLength(1);
  expect(seen.errors[0]).toMatch(error);
  await nextStillWorks(page);
  // A lasting fault strikes the next joke as well, giving a second error. Otherwise the next joke
  // must run to its end, which adds one clip to the count taken at the start.
  if (lasting) {
    // Fails again: the controls once more, and no second note. A note asked for after it comes after it.
    await controlsDrawn(page);
    await expect.poll(() => seen.errors).toHaveLength(2);
    await jokePage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => notes(page)).toEqual([VOICE_FAILED_NOTE, COPIED_NOTE]);
  } else {
    await tellToTheEnd(page);
    expect(await notes(page)).toEqual([VOICE_FAILED_NOTE]);
  }
  // The laugh only for the joke told to its end.
  expect(await clipCount(page)).toBe(clipsBefore + (lasting ? 0 : 1));
}

/**
 * Share writes to the clipboard, hence the permissions. `script` is serialised and run in the page
 * before the app's own code, so it cannot use variables of this file.
 */
const withNotes = (page: Page, script?: () => void) =>
  Promise.all([
    page.context().grantPermissions(['clipboard-read', 'clipboard-write']),
    page.addInitScript(recordNotes),
    script && page.addInitScript(script),
  ]);

const faults: Fault[] = [
  {
    name: 'no speech engine at all',
    prepare: (page) =>
      withNotes(page, () => {
        const win = window as unknown as Record<string, unknown>;
        delete win.speechSynthesis;
        delete win.SpeechSynthesisUtterance;
      }),
    check: (page, seen) => failedTellingEnds(page, seen, true, /^this browser has no speech engine$/),
  },
  {
    name: 'a voice list that throws',
    prepare: (page) =>
      withNotes(page, () => {
        window.speechSynthesis.getVoices = () => {
          throw new Error('voices unavailable');
        };
      }),
    check: (page, seen) => failedTellingEnds(page, seen, true, /^voices unavailable$/),
  },
  {
    name: 'an engine error in the middle of a joke',
    prepare: (page) => withNotes(page),
    check: async (page, seen) => {
      // The failure has to hit a joke being spoken, so wait until the engine is speaking.
      await expect.poll(() => page.evaluate(() => window.__speech.speaking())).toBe(true);
      await page.evaluate(() => window.__speech.fail('synthesis-failed'));
      await failedTellingEnds(page, seen, false, /speech failed: synthesis-failed/);
    },
  },
  {
    name: 'no Hindi voice',
    voices: [{ lang: 'en-US', localService: true }],
    check: async (page, seen) => {
      // Undefined until the first joke is spoken, hence the poll. The joke is then told in the
      // voice there is, without an error.
      await expect.poll(() => page.evaluate(() => window.__speech.spoken.at(-1)?.lang)).toBe('en-US');
      await tellToTheEnd(page);
      expect(seen.errors).toEqual([]);
    },
  },
  {
    name: 'a speak request that fails',
    prepare: (page) =>
      withNotes(page, () => {
        window.speechSynthesis.speak = () => {
          throw new Error('speech service crashed');
        };
      }),
    check: (page, seen) => failedTellingEnds(page, seen, true, /^speech service crashed$/),
  },
  {
    name: 'a completion that never comes',
    // The clock is installed before the app loads so that the app's timers and dates follow it; it
    // runs normally until the check freezes it.
    prepare: (page) => Promise.all([withNotes(page), page.clock.install()]),
    check: async (page, seen) => {
      await slidIn(page);
      await freezeClock(page);
      const { at, text } = await page.evaluate(() => window.__speech.spoken[0] ?? { at: 0, text: '' });
      // Three times the joke's length at 10 characters a second at rate 0.7, and 10 s: no engine takes that long.
      const bound = ((3 * text.length) / 7) * 1000 + 10_000;
      // Stops one second short of the bound, counted from when speaking began. A joke of 70
      // characters gives 3 × 70 / 7 = 30 s, plus 10 s: the clock is brought to 39 s, less whatever
      // has already passed.
      await page.clock.runFor(at + bound - 1000 - (await page.evaluate(() => Date.now())));
      expect(await controlOpacities(page)).toEqual([0, 0, 0]);
      // From one second before the bound to one second after it: the controls must come back
      // within this step, not earlier.
      await page.clock.runFor(2000);
      await controlsDrawn(page);
      expect(await controlOpacities(page)).toEqual([1, 0, 1]);
      expect(await page.evaluate(() => window.__speech.speaking())).toBe(false);
      await expect(laughFace(page)).toHaveCount(0);
      await notesOnPausedClock(page, [VOICE_FAILED_NOTE]);
      expect(seen.errors).toEqual([
        expect.stringMatching(/^the speech engine did not end the joke within \d+ s$/),
      ]);
      await nextStillWorks(page);
    },
  },
  {
    name: 'a laugh clip that fails to load',
    prepare: (page) => page.route('**/laughingAudio.mp3', (route) => route.fulfill({ status: 404 })),
    check: async (page, seen) => {
      await finishSpeech(page);
      await expect(laughFace(page)).toBeVisible();
      await expect.poll(async () => (await controlOpacities(page))[0], { timeout: 15_000 }).toBe(1);
      // `every` holds for an empty list, so the length is checked first. The number of errors is
      // left open, but not their kind.
      expect(seen.errors.length).toBeGreaterThanOrEqual(1);
      expect(seen.errors.every((e) => /no supported source|NotSupportedError/i.test(e))).toBe(true);
    },
  },
  {
    name: 'a share sheet that refuses',
    prepare: async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'share', {
          // NotAllowedError is a refusal, unlike the AbortError a sheet gives when the user closes
          // it. The link must then reach the clipboard, with a warning but no error.
          value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
        }),
      );
    },
    check: async (page, seen) => {
      await jokePage(page).getByRole('button', { name: 'Share' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^https:\/\/play\.google\.com\//,
      );
      expect(seen.warnings.some((w) => w.startsWith('share sheet refused'))).toBe(true);
      expect(seen.errors).toEqual([]);
    },
  },
  {
    name: 'no share sheet and no clipboard',
    // `navigator.clipboard` has a getter and no setter, so assigning to it would not replace it;
    // an own property hides the inherited one.
    prepare: (page) =>
      page.addInitScript(() =>
        Object.defineProperty(navigator, 'clipboard', {
          value: { writeText: () => Promise.reject(new DOMException('no clipboard', 'NotAllowedError')) },
        }),
      ),
    check: async (page, seen) => {
      await jokePage(page).getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => seen.errors).toEqual(['no clipboard']);
      await tellToTheEnd(page);
    },
  },
  {
    name: 'ad loads that fail',
    check: async (page, seen) => {
      await tellToTheEnd(page);
      await page.evaluate(() => history.back());
      // Wait until the old page is gone, so that the joke page opened below is a new visit.
      await expect(jokePage(page)).toHaveCount(0);
      await expect
        .poll(() => seen.logs.filter((l) => l === 'Failed to load an interstitial ad'))
        .toHaveLength(1);
      await openJokes(page);
      await tellToTheEnd(page);
    },
  },
];

for (const fault of faults) {
  test(`the app stays usable with ${fault.name}`, async ({ page }) => {
    const warnings: string[] = [];
    // Attached before the app opens, so warnings given while it loads are kept too.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    const { logs, errors } = await openApp(page, { voices: fault.voices, beforeLoad: fault.prepare });
    await openJokes(page);
    await fault.check(page, { logs, errors, warnings });
  });
}
