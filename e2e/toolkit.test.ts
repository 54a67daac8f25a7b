import { expect, test } from '@playwright/test';
import { jokePage, openApp, openJokes, tellToTheEnd } from './app';

// What the app leans on in the toolkit without the toolkit promising it: a new version of it that changed either
// would break nothing loudly, so these say it.

test("Ionic's injected styles are adopted, whole, and reach its widgets under the content policy", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
  });
  await openApp(page);
  // Every widget that brings styles of its own into the document: the pages', then the question's.
  await openJokes(page);
  await tellToTheEnd(page);
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(page.locator('ion-alert')).toBeVisible();

  const styles = await page.evaluate(() => ({
    // What the patched head let through: none, as the policy would refuse them.
    elements: document.querySelectorAll('style').length,
    sheets: document.adoptedStyleSheets.map((sheet) => sheet.cssRules.length),
    violations: (window as unknown as { __violations: string[] }).__violations,
  }));
  expect(styles.elements).toBe(0);
  expect(styles.violations).toEqual([]);
  expect(styles.sheets.length).toBeGreaterThan(0);
  expect(styles.sheets.filter((rules) => rules === 0)).toEqual([]);
  // The question's parts are laid out by the rules it injected (scoped to it), not as bare elements.
  const wrapper = page.locator('ion-alert .alert-wrapper');
  await expect(wrapper).toHaveCSS('display', 'flex');
  await expect(wrapper).toHaveCSS('flex-direction', 'column');
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('every widget is marked drawn as the toolkit draws it, so no slide waits for the fallback', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
  await openApp(page);
  // The page built ahead, then one built at the tap.
  await openJokes(page);
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'जोक्स' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(jokePage(page)).toHaveCount(2);
  const unmarked = await page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => el.localName.startsWith('ion-') && customElements.get(el.localName))
      .filter((el) => !el.classList.contains('hydrated'))
      .map((el) => el.localName),
  );
  expect(unmarked).toEqual([]);
  expect(warnings.filter((line) => line.includes('not marked drawn'))).toEqual([]);
});
