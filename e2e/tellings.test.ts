/*
 * Checks that a telling overtaken by another, or left, leaves nothing behind: no extra laugh, no
 * wait still pending, no clip sounding late. `keepWatch` goes in at opening and keeps its record
 * in `window.__watch`, which the tests read at chosen moments. The first group steps a frozen
 * clock; the second runs in real time and can hold the laugh clip's requests at the network, so
 * that loading outlasts the laugh.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  controlOpacities,
  controlsDrawn,
  endClip,
  finishSpeech,
  jokePage,
  jokeText,
  justAfterACheck,
  laughFace,
  openApp,
  openJokes,
  openOnFrozenClock,
} from './app';
import { keepWatch } from './stand_ins';

// Clip requests must reach the routes below, not the offline cache.
test.use({ serviceWorkers: 'block' });

/**
 * Read in a single evaluate, so the three values belong to the same moment; `waits` is a call
 * because it is worked out when asked.
 */
const watch = (page: Page) =>
  page.evaluate(() => ({
    faults: window.__watch.faults,
    laughs: window.__watch.laughs,
    waits: window.__watch.waits(),
  }));

test.describe('only the newest telling goes on', () => {
  test('a tap just after the voice stopped tells the next joke, with one laugh and only after it', async ({
    page,
  }) => {
    await openOnFrozenClock(page, keepWatch);
    const next = jokePage(page).getByRole('button', { name: 'Next' });

    // Just past a check that found the joke still being spoken: the next one is a second away.
    await justAfterACheck(page);
    await finishSpeech(page);
    // Short of the next check, so the old telling has not yet noticed the silence. If it lived on
    // after the tap, it could laugh over the second joke.
    await page.clock.runFor(150);
    // The controls are still transparent here, and answer.
    expect(await controlOpacities(page)).toEqual([0, 0, 0]);
    const first = await jokeText(page).textContent();
    await next.click();
    await expect(jokeText(page)).not.toHaveText(first ?? '');
    await expect.poll(() => page.evaluate(() => window.__speech.speaking())).toBe(true);
    for (let second = 0; second < 6; second++) await page.clock.runFor(1000);
    // The one wait is the new telling's; a second would be the overtaken one still checking.
    expect(await watch(page)).toEqual({ faults: [], laughs: 0, waits: 1 });
    await expect(laughFace(page)).toHaveCount(0);
    expect(await controlOpacities(page)).toEqual([0, 0, 0]);

    await finishSpeech(page);
    // Checks are a second apart, so a full second is sure to hold one that finds the voice
    // stopped.
    await page.clock.runFor(1000);
    await expect(laughFace(page)).toBeVisible();
    await endClip(page);
    await page.clock.runFor(1000);
    await controlsDrawn(page);
    // Time after the end for a leftover telling to give itself away by a second laugh.
    for (let second = 0; second < 5; second++) await page.clock.runFor(1000);
    expect(await watch(page)).toEqual({ faults: [], laughs: 1, waits: 0 });
  });

  test('five Replays during one telling leave one telling waiting, and one laugh', async ({ page }) => {
    await openOnFrozenClock(page, keepWatch);
    const replay = jokePage(page).getByRole('button', { name: 'Replay' });
    for (let tap = 0; tap < 5; tap++) {
      await replay.click();
      await page.clock.runFor(300);
    }
    // One request from the opening and five from the taps; waiting for the sixth makes sure that
    // the last Replay has been taken up.
    await expect.poll(() => page.evaluate(() => window.__speech.spoken.length)).toBe(6);
    for (let second = 0; second < 4; second++) await page.clock.runFor(1000);
    expect(await watch(page)).toEqual({ faults: [], laughs: 0, waits: 1 });

    await finishSpeech(page);
    await page.clock.runFor(1000);
    await endClip(page);
    await page.clock.runFor(1000);
    await controlsDrawn(page);
    for (let second = 0; second < 5; second++) await page.clock.runFor(1000);
    expect(await watch(page)).toEqual({ faults: [], laughs: 1, waits: 0 });
  });
});

/** Holds the laugh clip's requests, once `hold` is on, until `release()`. */
function holdClip(page: Page) {
  const held: Route[] = [];
  const state = { hold: false };
  // Registering a route is asynchronous: `ready` must be awaited before the app opens, or an early
  // request could slip past.
  const ready = page.route('**/laughingAudio.mp3', async (route) => {
    // A route neither continued nor answered stays pending, which to the page is a clip that is
    // slow to load.
    if (state.hold) held.push(route);
    else await route.continue();
  });
  return {
    ready,
    start: () => (state.hold = true),
    held: () => held.length,
    release: async () => {
      state.hold = false;
      // `splice(0)` empties the list as it takes the routes, so none is continued twice. Holding
      // is switched off first, so requests made meanwhile go straight through.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Leaves the joke page `ms` after the laugh face appears, measured in the page. */
async function leaveIntoTheLaugh(page: Page, ms: number): Promise<void> {
  // Set up before the speech ends, since the observer must be in place when the face appears. A
  // round trip to the test could take longer than the 20 ms being measured.
  await page.evaluate((delay) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('zerlomi-joke-page:not(.page-ahead) .laugh-view')) return;
      observer.disconnect();
      // At 0 it goes back inside the observer's callback, before the browser can paint the face;
      // even a zero timeout would come later.
      if (delay === 0) history.back();
      else setTimeout(() => history.back(), delay);
    });
    observer.observe(document, { subtree: true, childList: true });
  }, ms);
}

/** No clip sounds now or started after `since`, and every start has settled. */
async function nothingPlaysAfterLeaving(page: Page, since: number): Promise<void> {
  // A start still pending could yet sound, so the verdict waits until none is.
  await expect.poll(() => page.evaluate(() => window.__watch.plays.every((p) => p.settled))).toBe(true);
  // `paused` alone would miss a clip that sounded briefly and stopped again; its playing events
  // after `since` give that away. Both times must come from the page's `performance.now()`.
  const sounding = await page.evaluate(
    (at) =>
      window.__watch.plays
        .filter((p) => !p.clip.paused || p.playingEvents.some((t) => t > at))
        .map((p) => p.clip.src),
    since,
  );
  expect(sounding).toEqual([]);
}

test.describe('the laugh clip', () => {
  for (const clip of ['normal', 'slow to load'] as const) {
    for (const ms of [0, 20, 100]) {
      test(`a ${clip} clip left ${ms} ms into the laugh never sounds afterwards`, async ({ page }) => {
        const route = holdClip(page);
        await route.ready;
        await openApp(page, { beforeLoad: (p) => p.addInitScript(keepWatch) });
        await openJokes(page);
        // Held only from here, so clip requests made while the app opened have gone through.
        if (clip === 'slow to load') route.start();
        await leaveIntoTheLaugh(page, ms);
        await finishSpeech(page);
        await expect(jokePage(page)).toHaveCount(0);
        const leftAt = await page.evaluate(() => performance.now());
        if (clip === 'slow to load') {
          // Without a request actually held, the slow case would pass while testing the same as
          // the normal one.
          expect(route.held()).toBeGreaterThan(0);
          await route.release();
        }
        await nothingPlaysAfterLeaving(page, leftAt);
        expect((await watch(page)).faults).toEqual([]);
      });
    }
  }

  test('a clip that stalls ends the laugh: the controls come back and it never sounds later', async ({
    page,
  }) => {
    const route = holdClip(page);
    await route.ready;
    await openApp(page, { beforeLoad: (p) => p.addInitScript(keepWatch) });
    await openJokes(page);
    route.start();
    await finishSpeech(page);
    await expect(laughFace(page)).toBeVisible();
    // This runs in real time, so the page's own limit on a stalled clip has to pass; Playwright's
    // default of 5 s may be too short for that.
    await expect.poll(async () => (await controlOpacities(page))[0], { timeout: 15_000 }).toBe(1);
    const backAt = await page.evaluate(() => performance.now());
    // The clip can load now, with its laugh already over: the late arrival must stay silent. It
    // also lets the next laugh load normally.
    await route.release();
    await nothingPlaysAfterLeaving(page, backAt);
    // The next joke is told as ever.
    await jokePage(page).getByRole('button', { name: 'Next' }).click();
    // The old face must be gone first, or the visible one below could be left over from the
    // stalled laugh.
    await expect(laughFace(page)).toHaveCount(0);
    await finishSpeech(page);
    await expect(laughFace(page)).toBeVisible();
    await endClip(page);
    await controlsDrawn(page);
    expect((await watch(page)).faults).toEqual([]);
  });
});
