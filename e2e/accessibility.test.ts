import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp, openJokes, tellToTheEnd } from './app';

async function violations(page: Page) {
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the start screen has no accessibility violations', async ({ page }) => {
  await openApp(page);
  expect(await violations(page)).toEqual([]);
});

test('the joke view, while told and with its controls back, has no accessibility violations', async ({
  page,
}) => {
  await openApp(page);
  await openJokes(page);
  // Once the page has slid in, the covered start screen leaves the accessibility tree.
  await expect(page.locator('zerlomi-home')).toBeHidden();
  expect(await violations(page)).toEqual([]);
  await tellToTheEnd(page);
  expect(await violations(page)).toEqual([]);
});

test('the exit dialog has no accessibility violations', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => history.back());
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
});
