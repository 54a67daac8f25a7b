/*
 * Visits the joke page twice and counts console lines around each visit, which ties every failed
 * load to leaving the page, not opening it.
 */
import { expect, test } from '@playwright/test';
import { jokePage, openApp, openJokes } from './app';

test('each leaving of the joke page logs one failed interstitial load, and the browser draws no banner', async ({
  page,
}) => {
  const { logs } = await openApp(page);
  const failures = () => logs.filter((line) => line === 'Failed to load an interstitial ad').length;
  for (let visit = 1; visit <= 2; visit++) {
    await openJokes(page);
    // Opening adds no failure: 0 before the first leaving, 1 before the second.
    expect(failures()).toBe(visit - 1);
    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(0);
    // Polled, since the line may arrive after the page is gone.
    await expect.poll(failures).toBe(visit);
  }
  expect(logs.filter((line) => !line.startsWith('['))).toEqual([
    'Failed to load an interstitial ad',
    'Failed to load an interstitial ad',
  ]);
  expect(
    await page.evaluate(() => getComputedStyle(document.querySelector('ion-app') as Element).bottom),
  ).toBe('0px');
});
