/*
 * Drives the app through Back presses and a Share click while the scripts behind the exit question
 * and the note are answered with 404. Each test sets up its refusals before opening the app, so no
 * request for those scripts can slip through first. A single refusal must still end in the
 * toolkit's own dialog or toast. Endless refusals must end in a plain substitute, or, where no
 * dialog can be shown either, in Back simply leaving.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './app';

// The code the app fetches after its start, the exit question's and the note's, when it does not come: every
// request seen here, none answered by the offline cache.
test.use({ serviceWorkers: 'block' });

const toolkitQuestion = (page: Page) => page.locator('ion-alert');
const plainQuestion = (page: Page) => page.locator('dialog.plain-exit-question');

/** Refuses the exit question's code, and the toolkit dialog's it imports, `times` times each. */
async function refuseCode(page: Page, times: number, files = /(exit_dialog|ion-alert)/): Promise<void> {
  // Counted per path, so each matching file gets its own refusals: with `times` 1, a file's first
  // request gives count 1 and a 404, its second gives count 2 and goes through.
  const refused = new Map<string, number>();
  // Only the pattern's source is spliced in, so alternatives need their own parentheses, as in the
  // default; without them the `|` would split the whole expression.
  await page.route(new RegExp(`/static/${files.source}-[\\w-]+\\.js$`), async (route) => {
    const name = new URL(route.request().url()).pathname;
    const count = (refused.get(name) ?? 0) + 1;
    refused.set(name, count);
    if (count <= times) await route.fulfill({ status: 404 });
    else await route.continue();
  });
}

async function startFromAnotherPage(page: Page) {
  // Gives the history an entry before the app, so that leaving has somewhere to land; the tests
  // recognise a departure by this image's address.
  await page.goto('/assets/image/image.png');
  const app = await openApp(page);
  // A tap first: Chromium's Back skips history entries added before any user activation.
  await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });
  return app;
}

const pressBack = (page: Page) => page.evaluate(() => history.back());
/**
 * Ends at the root slash, so the image's address on the same host does not match; the port may be
 * any.
 */
const APP_URL = /127\.0\.0\.1:\d+\/$/;

test("the question's code refused once: asked for again, and Back asks with the toolkit's dialog", async ({
  page,
}) => {
  await refuseCode(page, 1, /exit_dialog/);
  await startFromAnotherPage(page);
  await pressBack(page);
  await expect(toolkitQuestion(page)).toBeVisible();
  await toolkitQuestion(page).getByRole('button', { name: 'No' }).click();
  await expect(toolkitQuestion(page)).toHaveCount(0);
  expect(page.url()).toMatch(APP_URL);
});

test.describe("the question's code never comes", () => {
  test('Back asks all the same, in a plain dialog: No stays, Back again closes it, Yes leaves', async ({
    page,
  }) => {
    // No count exceeds Infinity, so every request for either file fails, however often it is
    // repeated.
    await refuseCode(page, Infinity);
    const { errors } = await startFromAnotherPage(page);
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await pressBack(page);
    await expect(plainQuestion(page)).toBeVisible();
    await expect(plainQuestion(page).getByRole('heading')).toHaveText('Are You Sure ?');
    await expect(plainQuestion(page)).toContainText('Do You Want To Exit Zerlomi App');
    await expect(plainQuestion(page).getByRole('button')).toHaveText(['Yes', 'No']);
    await plainQuestion(page).getByRole('button', { name: 'No' }).click();
    await expect(plainQuestion(page)).toHaveCount(0);
    expect(page.url()).toMatch(APP_URL);

    // A fresh question, this time answered by Back itself: the press must close the dialog and
    // leave the app's page in place.
    await pressBack(page);
    await expect(plainQuestion(page)).toBeVisible();
    await pressBack(page);
    await expect(plainQuestion(page)).toHaveCount(0);
    expect(page.url()).toMatch(APP_URL);

    await pressBack(page);
    await plainQuestion(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/assets\/image\/image\.png$/);
    expect(warnings.some((line) => line.includes("the exit question's code could not be loaded"))).toBe(true);
    expect(errors).toEqual([]);
  });

  test('and where no dialog at all can be shown, Back leaves as it would without a question', async ({
    page,
  }) => {
    await refuseCode(page, Infinity);
    // An init script runs before the page's own scripts, so the app never meets a working
    // `showModal`.
    await page.addInitScript(() => {
      HTMLDialogElement.prototype.showModal = () => {
        throw new DOMException('No dialogs here', 'NotSupportedError');
      };
    });
    await startFromAnotherPage(page);
    await pressBack(page);
    await expect(page).toHaveURL(/assets\/image\/image\.png$/);
  });
});

test.describe("the note's code", () => {
  async function share(page: Page) {
    // The test reads the clipboard back itself, which needs the read permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const app = await openApp(page);
    await page.getByRole('button', { name: 'Share' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^https:\/\/play\.google\.com\//,
    );
    return app;
  }

  test('refused once: asked for again, and the note is the toolkit’s', async ({ page }) => {
    await refuseCode(page, 1, /note_toast/);
    await share(page);
    await expect(page.locator('ion-toast')).toContainText('Link copied to the clipboard');
  });

  test('never coming: the note is said all the same, plainly, and goes by itself', async ({ page }) => {
    await refuseCode(page, Infinity, /note_toast/);
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    const { errors } = await share(page);
    const note = page.locator('.plain-note');
    await expect(note).toHaveText('Link copied to the clipboard');
    await expect(note).toHaveAttribute('role', 'status');
    // Nothing here dismisses the note; the check retries until it has gone. The text is checked
    // first, since a count of zero would also hold before the note appeared.
    await expect(note).toHaveCount(0);
    expect(warnings.some((line) => line.includes("the note's code could not be loaded"))).toBe(true);
    expect(errors).toEqual([]);
  });
});
