/*
 * Holds the configured minimum web view version to what the built files in dist need, and checks
 * the page for older ones both as a file and in the browser, so a build must exist first.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import config, { MIN_WEBVIEW_VERSION, OLD_WEBVIEW_PAGE } from '../capacitor.config';
import { webViewGaps } from '../scripts/webview_floor';

const DIST = new URL('../dist/', import.meta.url).pathname;

// Runs on the build the browser tests serve, against MDN's compatibility data.
test('the minimum web view version is what the build needs: all of it there, and not in the one before', async () => {
  test.slow();
  expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
  expect(await webViewGaps(`${DIST}static/`, MIN_WEBVIEW_VERSION)).toEqual([]);
  // With no gap one version lower, the minimum would be higher than the build needs and shut out
  // web views that could run it.
  const before = await webViewGaps(`${DIST}static/`, MIN_WEBVIEW_VERSION - 1);
  expect(before.map((gap) => gap.feature)).not.toEqual([]);
});

test('below it, a page that says what to do, with no script', async ({ page }) => {
  expect(config.server?.errorPath).toBe(OLD_WEBVIEW_PAGE);
  // Matched against the built file's text, whatever case the tag is in, not the document after
  // loading.
  expect(readFileSync(`${DIST}${OLD_WEBVIEW_PAGE}`, 'utf8')).not.toMatch(/<script/i);
  await page.goto(`/${OLD_WEBVIEW_PAGE}`);
  await expect(page.getByRole('heading')).toHaveText('Zerlomi needs a newer Android System WebView');
  await expect(page.getByRole('link', { name: /Play Store/ })).toHaveAttribute(
    'href',
    'https://play.google.com/store/apps/details?id=com.google.android.webview',
  );
  // The icon loads under the page's own policy.
  await expect
    .poll(() => page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(192);
});
