import { expect, test, type Page } from '@playwright/test';
import { CUE_MS } from '../src/settings/start_cue';
import { jokePage, jokeText, openApp, openJokes } from './app';

const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.zerlomi.jokes';
/**
 * A locator looks again at each use, so the same one serves to check that the question is up,
 * gone, or up only once.
 */
const dialog = (page: Page) => page.locator('ion-alert');

async function pressBack(page: Page): Promise<void> {
  // `history.back()` only queues the move and returns before it happens, so callers must wait for
  // its effect.
  await page.evaluate(() => history.back());
}

/** Back on the start screen, once the question is fully up. */
async function backAndAsk(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The promise is stored, not returned: `evaluate` would wait for a returned promise, and Back
    // would never be pressed. The listener is in place before the press, so the event cannot be
    // missed.
    Object.assign(window, {
      __asked: new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      ),
    });
  });
  await pressBack(page);
  // If no question comes, this waits until the test times out.
  await page.evaluate(() => (window as unknown as { __asked: Promise<void> }).__asked);
}

/** A share sheet that takes every text, kept in `__shared`. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    // An own property of `navigator` hides any built-in share, so the app finds a share sheet in
    // whatever browser runs the test.
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}

async function startFromAnotherPage(page: Page) {
  // Puts an entry below the app in the history; it is where the Yes test expects to land.
  await page.goto('/assets/image/image.png');
  const app = await openApp(page);
  // A tap first: Chromium's Back skips history entries added before any user activation.
  await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });
  // Handed on so that a test can read what `openApp` gathers, such as `errors`.
  return app;
}

test('the app describes itself in English with the title Zerlomi', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Zerlomi');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await expect(page.locator('zerlomi-home .app-title')).toHaveText('Zerlomi');
});

test('back on the joke page returns to the start screen without a question', async ({ page }) => {
  await startFromAnotherPage(page);
  await openJokes(page);
  await pressBack(page);
  await expect(jokePage(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'जोक्स' })).toBeVisible();
  // A check for zero passes at once, so it comes after the start screen is seen to be back.
  await expect(dialog(page)).toHaveCount(0);
});

test('each tap on जोक्स opens a new page over the last', async ({ page }) => {
  await openApp(page);
  // Both taps land before the first page is shown.
  await page.getByRole('button', { name: 'जोक्स' }).evaluate((button: HTMLElement) => {
    // Two clicks in one task leave the page no chance to draw between them, which two separate
    // Playwright clicks could not promise.
    button.click();
    button.click();
  });
  await expect(jokePage(page)).toHaveCount(2);
  await pressBack(page);
  await expect(jokePage(page)).toHaveCount(1);
});

test.describe('back on the start screen asks first', () => {
  test('a second Back while the question is still opening closes it rather than asking twice', async ({
    page,
  }) => {
    await startFromAnotherPage(page);
    // The second press right after the app has taken the first, however busy the page is, and then until the
    // question it began has been closed.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          document.addEventListener('ionAlertDidDismiss', () => resolve(), { once: true });
          // The zero timeout puts the second press after all handlers of the first `popstate`, the
          // app's included. `once` keeps the second press from setting off a third.
          addEventListener('popstate', () => setTimeout(() => history.back(), 0), { once: true });
          history.back();
        }),
    );
    await expect(dialog(page)).toHaveCount(0);
    // Exactly one question now shows that the interrupted one left nothing behind, neither a stray
    // dialog nor a Back that goes unanswered.
    await backAndAsk(page);
    await expect(dialog(page)).toHaveCount(1);
  });

  test('No keeps the app, and the next Back asks again', async ({ page }) => {
    await startFromAnotherPage(page);
    await backAndAsk(page);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Are You Sure ?');
    await expect(dialog(page).locator('.alert-message')).toHaveText('Do You Want To Exit Zerlomi App');
    const buttons = dialog(page).locator('button.alert-button');
    // An array checks number and order as well: Yes first, then No.
    await expect(buttons).toHaveText(['Yes', 'No']);
    const [yes, no] = await buttons.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
    // The gap from the right edge of Yes to the left edge of No. With precision 0 the difference
    // must stay below 0.5 px, so if Yes ends at 140, No must start between 259.5 and 260.5.
    expect((no?.left ?? 0) - (yes?.right ?? 0)).toBeCloseTo(120, 0);
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'जोक्स' })).toBeVisible();
    // Asking a second time shows that No left the history in a state where Back still reaches the
    // app.
    await backAndAsk(page);
    await expect(dialog(page)).toBeVisible();
  });

  test('a tap outside the dialog keeps the app', async ({ page }) => {
    await startFromAnotherPage(page);
    await backAndAsk(page);
    await expect(dialog(page)).toBeVisible();
    // A bare point, not a locator: the click goes to whatever lies on top there, as a finger's
    // would.
    await page.mouse.click(10, 880);
    await expect(dialog(page)).toHaveCount(0);
    // Still at the app's root; had the app been left, the address would end in image.png.
    expect(page.url()).toMatch(/127\.0\.0\.1:\d+\/$/);
  });

  test('Back while the dialog is up closes it and keeps the app', async ({ page }) => {
    await startFromAnotherPage(page);
    await backAndAsk(page);
    await expect(dialog(page)).toBeVisible();
    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(page.url()).toMatch(/127\.0\.0\.1:\d+\/$/);
  });

  test('Yes leaves the app', async ({ page }) => {
    await startFromAnotherPage(page);
    await backAndAsk(page);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/assets\/image\/image\.png$/);
  });
});

test.describe('the share badge', () => {
  test('copies exactly the store link where there is no share sheet, and says so', async ({
    page,
    context,
  }) => {
    // Writing is for the app's copy, reading for the check below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await page.getByRole('button', { name: 'Share' }).click();
    // The clipboard is read once, without polling, so the note is waited for first.
    await expect(page.locator('ion-toast')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_LINK);
  });

  test('hands exactly the store link, and nothing else, to the share sheet on both screens', async ({
    page,
  }) => {
    await recordShares(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await openJokes(page);
    await jokePage(page).getByRole('button', { name: 'Share' }).click();
    // The whole list is compared: a third share, or a title or url beside the text, would fail.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: STORE_LINK }, { text: STORE_LINK }]);
  });
});

test('a second tap while the share sheet is up is ignored: no second sheet, no copy, no note', async ({
  page,
}) => {
  // Chrome's sheet: open until the user picks, and a share asked for meanwhile is refused.
  await page.addInitScript(() => {
    // Holds the resolver of each open sheet, so a non-empty list means a sheet is up, and calling
    // the resolver closes it.
    const sheets: (() => void)[] = [];
    // An object, because `Object.assign` copies values: a bare number on `window` would stay at 0
    // while the count went up here. This `__asked` is a counter, not the promise that `backAndAsk`
    // stores under the same name, so the two must not meet in one test.
    const asked = { count: 0 };
    Object.assign(window, { __sheets: sheets, __asked: asked });
    Object.defineProperty(navigator, 'share', {
      value: () => {
        // Counted before the refusal, so a second request shows even though it opens no sheet.
        asked.count += 1;
        return sheets.length > 0
          ? Promise.reject(new DOMException('An earlier share has not yet completed.', 'InvalidStateError'))
          : new Promise<void>((resolve) => sheets.push(resolve));
      },
    });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  const badge = page.getByRole('button', { name: 'Share' });
  const sheets = () => page.evaluate(() => (window as unknown as { __sheets: unknown[] }).__sheets.length);
  await badge.click();
  await expect.poll(sheets).toBe(1);
  // The tap's handler asks at once, in the tap's own task, if it asks at all.
  await badge.click();
  expect(await page.evaluate(() => (window as unknown as { __asked: { count: number } }).__asked.count)).toBe(
    1,
  );
  // Closed, the sheet opens again.
  await page.evaluate(() => (window as unknown as { __sheets: (() => void)[] }).__sheets.pop()?.());
  await badge.click();
  await expect.poll(sheets).toBe(1);
  // The copy made without a share sheet announces itself with a toast, so none may appear here.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the start-up cue plays for its length, and not again when coming back', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => page.evaluate(() => window.__clips.length)).toBe(1);
  const cue = await page.evaluate(() => window.__clips[0]?.src);
  expect(cue).toMatch(/assets\/audio\/laughingAudio\.mp3$/);
  await page.waitForFunction(() => window.__clips[0]?.paused === true, null, { timeout: 15_000 });
  const playedFor = await page.evaluate(() => window.__clips[0]?.currentTime ?? 0);
  // The clip's position stands for the time played. Were `CUE_MS` 3000, anything between 2.8 and
  // 3.5 seconds would pass; a missing clip counts as 0 and fails.
  expect(playedFor).toBeGreaterThan(CUE_MS / 1000 - 0.2);
  expect(playedFor).toBeLessThan(CUE_MS / 1000 + 0.5);
  await openJokes(page);
  // Listens before Back is pressed, and stores the promise for the same reason as `backAndAsk`.
  await page.evaluate(() => {
    const home = document.querySelector('zerlomi-home');
    Object.assign(window, {
      __homeShown: new Promise((resolve) =>
        home?.addEventListener('ionViewDidEnter', resolve, { once: true }),
      ),
    });
  });
  await pressBack(page);
  // The start screen has slid back in and is on screen: what it starts as it shows has started.
  await page.evaluate(() => (window as unknown as { __homeShown: Promise<void> }).__homeShown);
  await expect(jokePage(page)).toHaveCount(0);
  // Compares by identity with the first entry, so other clips are left out even if they play the
  // same file.
  const cuePlays = await page.evaluate(() => window.__clips.filter((c) => c === window.__clips[0]).length);
  expect(cuePlays).toBe(1);
});

test.describe('browser history', () => {
  test('Forward after leaving the joke page does nothing: the next Back asks, once', async ({ page }) => {
    await startFromAnotherPage(page);
    await openJokes(page);
    await pressBack(page);
    await expect(jokePage(page)).toHaveCount(0);
    await page.evaluate(() => history.forward());
    // Taken back to where the app is: the start screen's guard (renewed at the first touch, so its depth varies).
    await expect
      .poll(() => page.evaluate(() => (history.state as { zerlomi?: string } | null)?.zerlomi))
      .toBe('guard');
    await expect(jokePage(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // Had Forward been a press, its question would be up, and this Back would close it.
    await backAndAsk(page);
    await expect(dialog(page)).toHaveCount(1);
  });

  for (const ms of [50, 150, 250]) {
    test(`a second Back ${ms} ms into the joke page's pop is applied after it`, async ({ page }) => {
      const { errors } = await startFromAnotherPage(page);
      await openJokes(page);
      // Both presses are timed inside the page, so the gap is not stretched by the round trips
      // between test and browser.
      await page.evaluate((gap) => {
        history.back();
        setTimeout(() => history.back(), gap);
      }, ms);
      await expect(jokePage(page)).toHaveCount(0);
      // Neither press is lost: the first takes the joke page away, the second brings up the
      // question.
      await expect(dialog(page)).toBeVisible();
      await dialog(page).getByRole('button', { name: 'No' }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(page.url()).toMatch(/127\.0\.0\.1:\d+\/$/);
      expect(errors).toEqual([]);
    });
  }
});

test("the plain start screen's share badge shares when tapped before the app is up", async ({ page }) => {
  // Must come before `openApp`, since an init script acts only on documents loaded after it is
  // added.
  await recordShares(page);
  let tapped = false;
  await openApp(page, {
    // The app's code is held back until the badge of the plain screen has been tapped.
    beforeLoad: (p) =>
      p.route('**/static/main-*.js', async (route) => {
        // The script's request stays pending until `continue`, so this tap can only be answered by
        // what the page has without it.
        await p.locator('#boot-shell .share-badge').click();
        tapped = true;
        await route.continue();
      }),
  });
  // Guards the test itself: if the route matched no request, nothing would have been tapped.
  expect(tapped).toBe(true);
  // Exactly one entry: the early tap is neither dropped nor shared again once the app takes over.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: STORE_LINK }]);
});

test("a tap on the app's start screen, once it has replaced the plain one, tells one joke", async ({
  page,
}) => {
  await openApp(page);
  // Scoped to the app's own element, so a button of the plain screen cannot take the tap.
  await page.locator('zerlomi-home').getByRole('button', { name: 'जोक्स' }).click();
  await expect(jokeText(page)).toBeVisible();
  const spoken = await page.evaluate(() => window.__speech.spoken.map((utterance) => utterance.text));
  // One utterance, equal to the text on show: a second joke, or a different one, would fail.
  expect(spoken).toEqual([await jokeText(page).textContent()]);
});
