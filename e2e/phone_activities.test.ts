// Phone mode: activities that come in front of the app (the share chooser and the app shared to, the
// interstitial, the engine's voice installer) pause it, or stop it, and give it back; what the app does meanwhile
// is what a user expects of it.
import { expect, test, type Page } from '@playwright/test';
import {
  clipCount,
  controlsDrawn,
  freezeClock,
  jokePage,
  jokeText,
  laughFace,
  notes,
  recordNotes,
  slidIn,
} from './app';
import type { Phone } from './phone';
import { dialog, jokesButton, launch, leaveJokes, pressBack, STORE_LINK } from './phone_steps';

/** The app with its clock installed (to be frozen later) and its notes recorded. */
async function launchWith(page: Page, setUp: (phone: Phone) => void) {
  await page.clock.install();
  await page.addInitScript(recordNotes);
  return launch(page, (p) => {
    p.tts.bind();
    setUp(p);
  });
}

/** Taps "जोक्स" and waits until the joke is being spoken, the page slid in. */
async function openJokes(page: Page, phone: Phone): Promise<void> {
  await jokesButton(page).click();
  await expect(jokeText(page)).toBeVisible();
  await expect.poll(() => phone.tts.speaking()).toBe(true);
  await expect(jokePage(page)).toHaveClass(/\bcan-go-back\b/);
  await slidIn(page);
}

/** Nothing starts by itself: ten seconds on, no new speech, clip, laugh or note. */
async function expectNothingStarts(page: Page, phone: Phone, since: { spoken: number; clips: number }) {
  await page.clock.runFor(10_000);
  await phone.settled();
  expect(phone.tts.spoken).toHaveLength(since.spoken);
  expect(await clipCount(page)).toBe(since.clips);
  await expect(laughFace(page)).toHaveCount(0);
}

test.describe('phone mode: the share sheet', () => {
  test('a share mid-joke ends the telling drawn and silent, as a call does; its answer comes before the app is back, and nothing starts', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page, (p) => (p.share.answer = 'held'));
    await openJokes(page, phone);
    await freezeClock(page);
    await jokePage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => phone.share.texts).toEqual([STORE_LINK]);
    // The chooser is see-through: the app is paused, not stopped.
    expect(phone.activity.state).toBe('paused');
    await expect.poll(() => phone.tts.called('stop').length).toBe(1);
    expect(phone.tts.speaking()).toBe(false);
    await controlsDrawn(page);
    const since = { spoken: phone.tts.spoken.length, clips: await clipCount(page) };
    const mark = phone.log.length;
    // A target picked: its screen hides the app, and the user comes back from it.
    phone.share.finishSheet();
    await phone.settled();
    expect(phone.log.slice(mark)).toEqual([
      'appStateChange false',
      'share resolved',
      'appStateChange true',
      'resume',
    ]);
    await expectNothingStarts(page, phone, since);
    expect(await notes(page)).toEqual([]);
    expect(errors).toEqual([]);
    // Told again at a tap, as ever.
    await jokePage(page).getByRole('button', { name: 'Replay' }).click();
    await expect.poll(() => phone.tts.spoken.length).toBe(since.spoken + 1);
  });

  test('the sheet closed with Back: "Share canceled" before the app is back, no note, and the badge works again', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page, (p) => (p.share.answer = 'held'));
    const badge = page.getByRole('button', { name: 'Share' });
    await badge.click();
    await expect.poll(() => phone.share.texts).toEqual([STORE_LINK]);
    const mark = phone.log.length;
    await pressBack(phone);
    await phone.settled();
    expect(phone.log.slice(mark)).toEqual(['share rejected', 'appStateChange true', 'resume']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    phone.share.answer = 'shared';
    await badge.click();
    await expect.poll(() => phone.share.texts).toEqual([STORE_LINK, STORE_LINK]);
    expect(errors).toEqual([]);
  });
});

test.describe('phone mode: the interstitial', () => {
  test('over the start screen it pauses the app; closed, the start screen is as after any closing and nothing starts', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page, () => undefined);
    await openJokes(page, phone);
    await leaveJokes(page, phone);
    await expect.poll(() => phone.admob.shown.length).toBe(1);
    expect(phone.activity.state).toBe('paused');
    // Still among the plugin's prepared ads while it is up.
    const adId = phone.admob.shown[0] ?? '';
    expect(phone.admob.holds(adId)).toBe(true);
    expect(phone.log.slice(phone.log.indexOf('showInterstitial resolved'))).toEqual([
      'showInterstitial resolved',
      'pause',
      'interstitialAdShowed',
      'interstitialAdImpression',
    ]);
    await freezeClock(page);
    const since = { spoken: phone.tts.spoken.length, clips: await clipCount(page) };
    await pressBack(phone);
    await phone.settled();
    expect(phone.log.slice(-3)).toEqual(['interstitialAdDismissed', 'appStateChange true', 'resume']);
    await expectNothingStarts(page, phone, since);
    // No question, no cue: the start screen waits for its tap, and the next joke is told at it.
    await expect(dialog(page)).toHaveCount(0);
    await expect(jokesButton(page)).toBeVisible();
    await page.clock.resume();
    await jokesButton(page).click();
    await expect.poll(() => phone.tts.spoken.length).toBe(since.spoken + 1);
    // The ad was done with at its dismissal, not at its show.
    expect(phone.admob.holds(adId)).toBe(false);
    expect(phone.admob.faults).toEqual([]);
    expect(errors).toEqual([]);
  });

  for (const oneByOne of [true, false]) {
    test(`two pages left with their loads held, ending ${oneByOne ? 'one by one' : 'together'}: one interstitial, asked for once`, async ({
      page,
    }) => {
      const { phone, logs } = await launchWith(page, (p) => (p.admob.interstitial = 'held'));
      // Both taps land before the first page is shown: two pages, the second over the first.
      await jokesButton(page).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await expect(jokePage(page)).toHaveCount(2);
      await expect(jokePage(page).last()).toHaveClass(/\bcan-go-back\b/);
      await pressBack(phone);
      await expect(jokePage(page)).toHaveCount(1);
      await leaveJokes(page, phone);
      await expect.poll(() => phone.admob.called('prepareInterstitial').length).toBe(2);
      if (oneByOne) {
        phone.admob.release('loads', 1);
        await expect.poll(() => phone.admob.shown.length).toBe(1);
        // The second ends while the first is up, the app paused under it.
        phone.admob.release('loads');
      } else {
        phone.admob.release('loads');
      }
      await expect.poll(() => logs.some((line) => line.includes('not shown'))).toBe(true);
      await phone.settled();
      expect(phone.admob.shown).toHaveLength(1);
      expect(phone.admob.called('showInterstitial')).toHaveLength(1);
      expect(logs.filter((line) => line.startsWith('interstitial failed to show'))).toEqual([]);
    });
  }
});

test.describe('phone mode: the voice installer', () => {
  test('"Install" opens the engine\'s installer, which stops the app; back, nothing starts, and the next joke is in Hindi', async ({
    page,
  }) => {
    const { phone, errors } = await launchWith(page, (p) => (p.tts.languages = ['en-US']));
    await openJokes(page, phone);
    await expect(dialog(page)).toContainText('No Hindi voice');
    await dialog(page).getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => phone.voiceData.opened).toEqual(['installer']);
    expect(phone.activity.state).toBe('stopped');
    // The English telling ends, drawn.
    await controlsDrawn(page);
    expect(phone.tts.speaking()).toBe(false);
    await freezeClock(page);
    const since = { spoken: phone.tts.spoken.length, clips: await clipCount(page) };
    // The user installs the voice and comes back.
    phone.tts.languages = ['en-US', 'hi-IN'];
    phone.voiceData.comeBack();
    await expectNothingStarts(page, phone, since);
    await page.clock.resume();
    await jokePage(page).getByRole('button', { name: 'Replay' }).click();
    await expect.poll(() => phone.tts.spoken.length).toBe(since.spoken + 1);
    expect(phone.tts.spoken.map((u) => u.lang)).toEqual(['en-US', 'hi-IN']);
    expect(phone.tts.checkDataRequests).toBe(0);
    expect(errors).toEqual([]);
  });

  for (const has of ['settings', 'nothing'] as const) {
    test(`with no installer on the engine: ${has === 'settings' ? 'the speech settings' : 'a log line, and the telling goes on'}`, async ({
      page,
    }) => {
      const { phone, errors, logs } = await launchWith(page, (p) => {
        p.tts.languages = ['en-US'];
        p.voiceData.has = has;
      });
      await openJokes(page, phone);
      await dialog(page).getByRole('button', { name: 'Install' }).click();
      if (has === 'settings') {
        await expect.poll(() => phone.voiceData.opened).toEqual(['settings']);
        expect(phone.activity.state).toBe('stopped');
      } else {
        await expect
          .poll(() => logs.some((line) => line.startsWith('voice installer not opened')))
          .toBe(true);
        expect(phone.activity.state).toBe('resumed');
        expect(phone.tts.speaking()).toBe(true);
      }
      expect(errors).toEqual([]);
    });
  }
});
