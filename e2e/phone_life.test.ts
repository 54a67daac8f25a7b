// Phone mode: the app leaving the foreground, and the speech engine in the situations a phone puts it in.
import { expect, test, type Page } from '@playwright/test';
import {
  clipCount,
  controlOpacities,
  controlsDrawn,
  freezeClock,
  jokePage,
  jokeText,
  laughFace,
  notes,
  notesOnPausedClock,
  recordNotes,
  slidIn,
  tellToTheEnd,
  VOICE_FAILED_NOTE,
} from './app';
import { toBackground, toForeground, type Phone } from './phone';
import { jokesButton, launch, leaveJokes } from './phone_steps';

interface Launch {
  /** Shapes the phone before the web view loads; by default the engine is bound. */
  setUp?: (phone: Phone) => void;
  /** The page's clock, installed before the web view loads, to be frozen later. */
  clock?: boolean;
}

/** The app on the emulated phone, with its notes recorded. */
async function launchWith(page: Page, { setUp, clock = false }: Launch = {}) {
  if (clock) await page.clock.install();
  await page.addInitScript(recordNotes);
  return launch(page, setUp);
}

/** Taps "जोक्स" and waits until the joke has been handed to the engine, the page slid in. */
async function openJokes(page: Page, phone: Phone): Promise<void> {
  await page.waitForFunction(() => window.__clips[0]?.paused === true);
  await jokesButton(page).click();
  await expect(jokeText(page)).toBeVisible();
  await expect.poll(() => phone.tts.speaking()).toBe(true);
  await expect(jokePage(page)).toHaveClass(/\bcan-go-back\b/);
  await slidIn(page);
}

/** Once the app listens to its own life, as it does from the start. */
async function goToBackground(phone: Phone): Promise<void> {
  await expect.poll(() => phone.app.hasListeners('pause')).toBe(true);
  await toBackground(phone);
}

/** The moments a telling can be left in on the phone, reached on a frozen clock, and what stops at once. */
const BACKGROUND_MID_TELLING: {
  moment: string;
  stopped: string;
  reach: (page: Page, phone: Phone) => Promise<void>;
  stoppedAtOnce: (page: Page, phone: Phone) => Promise<void>;
}[] = [
  {
    moment: 'mid-joke',
    stopped: 'the engine',
    reach: async () => undefined,
    stoppedAtOnce: async (_page, phone) => {
      await expect.poll(() => phone.tts.called('stop').length).toBe(1);
      expect(phone.tts.speaking()).toBe(false);
    },
  },
  {
    moment: 'mid-laugh',
    stopped: 'the clip',
    reach: async (page, phone) => {
      phone.tts.finish();
      await phone.settled();
      await page.clock.runFor(1000);
      await expect(laughFace(page)).toBeVisible();
      await page.waitForFunction(() => window.__clips.at(-1)?.paused === false);
    },
    stoppedAtOnce: async (page) => {
      expect(await page.evaluate(() => window.__clips.every((clip) => clip.paused))).toBe(true);
    },
  },
];

test.describe('phone mode: leaving the app', () => {
  for (const { moment, stopped, reach, stoppedAtOnce } of BACKGROUND_MID_TELLING) {
    test(`${moment}: ${stopped} stopped at once, the controls drawn, no note; nothing starts on return`, async ({
      page,
    }) => {
      const { phone, errors } = await launchWith(page, { clock: true });
      await openJokes(page, phone);
      await freezeClock(page);
      await reach(page, phone);
      await goToBackground(phone);
      await stoppedAtOnce(page, phone);
      await controlsDrawn(page);
      expect(await controlOpacities(page)).toEqual([1, 0, 1]);
      await expect(laughFace(page)).toHaveCount(0);
      const clips = await clipCount(page);
      await toForeground(phone);
      await page.clock.runFor(10_000);
      await phone.settled();
      expect(phone.tts.called('speak')).toHaveLength(1);
      expect(await clipCount(page)).toBe(clips);
      await expect(laughFace(page)).toHaveCount(0);
      expect(await notes(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('an interstitial whose load ends while the app is in the background is not shown', async ({
    page,
  }) => {
    const { phone, logs } = await launchWith(page, {
      setUp: (p) => {
        p.tts.bind();
        p.admob.interstitial = 'held';
      },
    });
    await openJokes(page, phone);
    await leaveJokes(page, phone);
    await expect.poll(() => phone.admob.called('prepareInterstitial').length).toBe(1);
    await goToBackground(phone);
    phone.admob.release('loads');
    await expect.poll(() => logs.some((line) => line.includes('not shown'))).toBe(true);
    await phone.settled();
    expect(phone.admob.called('showInterstitial')).toHaveLength(0);
    expect(phone.admob.shown).toEqual([]);
  });
});

test.describe('phone mode: the speech engine', () => {
  test('with no engine at all: the note within a few polls, no offer, no speak, and a quiet leaving', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page, { setUp: (p) => (p.tts.available = false) });
    await jokesButton(page).click();
    await expect(jokeText(page)).toBeVisible();
    await expect.poll(() => notes(page)).toEqual([VOICE_FAILED_NOTE]);
    await controlsDrawn(page);
    // Decided about 3 s in, polling every 250 ms, with one refused stop to tell it from an engine still binding.
    expect(phone.tts.called('getSupportedLanguages').length).toBeLessThanOrEqual(13);
    expect(phone.tts.called('stop')).toHaveLength(1);
    expect(phone.tts.called('speak')).toHaveLength(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The next joke fails at once, with no second note.
    const polls = phone.tts.calls.length;
    await jokePage(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => errors.length).toBe(2);
    expect(phone.tts.calls).toHaveLength(polls);
    await leaveJokes(page, phone);
    await phone.settled();
    expect(errors).toEqual(Array(2).fill('speech engine: there is none on this device'));
    expect(phone.voiceData.opened).toEqual([]);
    expect(await notes(page)).toEqual([VOICE_FAILED_NOTE]);
  });

  test('an engine that restarts between jokes: the next joke waits for it and is told in Hindi, with no offer', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page);
    await openJokes(page, phone);
    await tellToTheEnd(page, phone.tts);
    phone.tts.unbind();
    const checks = phone.tts.called('getSupportedLanguages').length;
    await jokePage(page).getByRole('button', { name: 'Next' }).click();
    // The app finds it unbound, and waits.
    await expect.poll(() => phone.tts.called('getSupportedLanguages').length).toBeGreaterThan(checks + 1);
    phone.tts.bind();
    await expect.poll(() => phone.tts.spoken.length).toBe(2);
    expect(phone.tts.spoken.map((u) => u.lang)).toEqual(['hi-IN', 'hi-IN']);
    expect(phone.tts.spoken[1]?.text).toBe(await jokeText(page).textContent());
    expect(phone.tts.called('speak').filter((c) => c.options.lang !== 'hi-IN')).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    phone.tts.finish();
    await expect(laughFace(page)).toBeVisible();
    expect(phone.voiceData.opened).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the engine failing an utterance ("Failed to read text."): the controls and the note', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page);
    await openJokes(page, phone);
    phone.tts.failUtterance();
    await controlsDrawn(page);
    await expect.poll(() => notes(page)).toEqual([VOICE_FAILED_NOTE]);
    expect(errors).toEqual(['Failed to read text.']);
    await expect(laughFace(page)).toHaveCount(0);
  });

  test('an engine that never reports the end of a joke: the telling ends at its bound, stopped, with the note', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page, { clock: true });
    await openJokes(page, phone);
    await freezeClock(page);
    const length = (await jokeText(page).textContent())?.length ?? 0;
    // Three times the joke at 10 characters a second at rate 0.7, and 10 s, from the speak request.
    await page.clock.runFor(((3 * length) / 7) * 1000 + 10_000 + 1500);
    await controlsDrawn(page);
    await expect.poll(() => phone.tts.called('stop').length).toBe(1);
    expect(phone.tts.speaking()).toBe(false);
    await notesOnPausedClock(page, [VOICE_FAILED_NOTE]);
    expect(errors).toEqual([expect.stringMatching(/^the speech engine did not end the joke within \d+ s$/)]);
  });
});
