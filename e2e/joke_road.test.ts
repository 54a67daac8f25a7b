/*
 * Follows a visitor through the jokes: one telling from text to laugh to controls, the whole road
 * of 22 jokes, a second visit, and leaving midway. What was spoken and played is read from records
 * kept on `window`, and the order of the jokes from the app's log. The tests that depend on timing
 * hold the page's clock still and move it by hand, because the joke page moves on at checks a
 * second apart.
 */
import { expect, test } from '@playwright/test';
import {
  controlOpacities,
  finishSpeech,
  heardNow,
  jokePage,
  jokeText,
  justAfterACheck,
  laughFace,
  MID_TELLING,
  openApp,
  openJokes,
  openOnFrozenClock,
  tellOnPausedClock,
} from './app';
import { keepWatch } from './stand_ins';

/** The shuffled order of a visit, read back from its second log line. */
function orderFrom(logs: string[], visit: number): string {
  // Each visit logs two lines that start with "[": the stored order, then the shuffled one. Visit
  // 0 reads index 1, visit 1 index 3.
  const line = logs.filter((l) => l.startsWith('['))[visit * 2 + 1];
  if (!line) throw new Error(`no order logged for visit ${visit}`);
  return line;
}

test('a joke is shown, spoken, laughed at, and the controls come back', async ({ page }) => {
  const { logs } = await openOnFrozenClock(page, keepWatch);
  // Just past a check: the completion below then comes a whole second before the next one.
  await justAfterACheck(page);

  const order = orderFrom(logs, 0);
  await expect.poll(() => page.evaluate(() => window.__speech.spoken.length)).toBe(1);
  const [spoken] = await page.evaluate(() => window.__speech.spoken);
  expect(spoken).toMatchObject({ lang: 'hi-IN', rate: 0.7, volume: 1, pitch: 1.5, voice: 'Test voice 0' });
  // Exactly the stored text: the first of the logged order, not trimmed.
  expect(order.startsWith(`[${spoken?.text}, `)).toBe(true);
  // Compared as raw text, since `toHaveText` would ignore differences in white space.
  expect(await jokeText(page).evaluate((el) => el.textContent)).toBe(spoken?.text);
  expect(await jokeText(page).getAttribute('lang')).toBe('hi');
  expect(await controlOpacities(page)).toEqual([0, 0, 0]);

  await finishSpeech(page);
  // The last check has just passed, so the next is almost 1000 ms away: at 500 the joke must still
  // show, and at 1000 the laugh has taken its place.
  await page.clock.runFor(500);
  await expect(jokeText(page)).toBeVisible();
  await page.clock.runFor(500);
  await expect(laughFace(page)).toBeVisible();
  await expect(jokePage(page).getByRole('button', { name: 'Next' })).toHaveCount(0);

  // The real clip plays in real time; the controls wait for the first check after it ends.
  await page.waitForFunction(() => window.__clips.at(-1)?.ended === true, null, { timeout: 10_000 });
  // The clip has ended but the clock has not moved, so no check has seen it yet.
  await expect(laughFace(page)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(jokeText(page)).toBeVisible();
  expect(await controlOpacities(page)).toEqual([1, 0, 1]);
});

test('Previous is hidden at the first joke, Next at the last, and all three show between', async ({
  page,
}) => {
  await openOnFrozenClock(page);
  const seen: number[][] = [];
  const texts: string[] = [];
  for (let position = 0; position < 22; position++) {
    if (position > 0) await jokePage(page).getByRole('button', { name: 'Next' }).click();
    await tellOnPausedClock(page);
    seen.push(await controlOpacities(page));
    texts.push((await jokeText(page).textContent()) ?? '');
  }
  expect(seen[0]).toEqual([1, 0, 1]);
  // Positions 1 to 20, the twenty jokes with a neighbour on both sides.
  expect(seen.slice(1, 21)).toEqual(Array.from({ length: 20 }, () => [1, 1, 1]));
  expect(seen[21]).toEqual([1, 1, 0]);
  // 22 different texts in 22 steps: no joke comes twice in a visit.
  expect(new Set(texts).size).toBe(22);

  // Next at the last joke does nothing; Previous and Replay do what they say.
  const speaks = () => page.evaluate(() => window.__speech.spoken.length);
  const before = await speaks();
  await jokePage(page).getByRole('button', { name: 'Next' }).click();
  expect(await speaks()).toBe(before);
  await jokePage(page).getByRole('button', { name: 'Previous' }).click();
  await expect(jokeText(page)).toHaveText(texts[20] ?? '');
  await tellOnPausedClock(page);
  await jokePage(page).getByRole('button', { name: 'Replay' }).click();
  await expect(jokeText(page)).toHaveText(texts[20] ?? '');
  // One telling after Previous and one after Replay; the Next before them added none.
  await expect.poll(speaks).toBe(before + 2);
  expect((await page.evaluate(() => window.__speech.spoken.at(-1)))?.text).toBe(texts[20]);
});

test('two visits tell the jokes in two orders', async ({ page }) => {
  const { logs } = await openApp(page);
  await openJokes(page);
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(0);
  await openJokes(page);
  const stored = logs.filter((l) => l.startsWith('['));
  expect(stored).toHaveLength(4);
  // The stored order is the same on the second visit, so shuffling for the first did not disturb
  // it.
  expect(stored[2]).toBe(stored[0]);
  expect(orderFrom(logs, 1)).not.toBe(orderFrom(logs, 0));
});

for (const { moment, reach } of MID_TELLING) {
  test(`leaving during ${moment} stops the speech and the clips`, async ({ page }) => {
    await openApp(page);
    await openJokes(page);
    await reach(page);
    await page.evaluate(() => history.back());
    // Sound is read just once below, so the page must be gone first.
    await expect(jokePage(page)).toHaveCount(0);
    expect(await heardNow(page)).toEqual({ speaking: false, sounding: 0 });
  });
}
