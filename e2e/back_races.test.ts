import { expect, test, type Page } from '@playwright/test';
import { jokePage, jokeText, openApp } from './app';

// Back at the worst moments: while the joke page slides in, and twice over the exit question. The page's
// animations are slowed down tenfold, so that "while it slides" and "while it fades" last long enough to act in,
// however busy the machine.

async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

async function startFromAnotherPage(page: Page) {
  await page.goto('/assets/image/image.png');
  const app = await openApp(page);
  // A tap first: Chromium's Back skips history entries added before any user activation.
  await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });
  return app;
}

/** Presses Back; gives what was so at the end of the press's own task, once the app had taken it. */
const pressBackAndLook = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ speaking: boolean; slidingIn: boolean }>((resolve) => {
        // After the app's own listener, in the same task.
        addEventListener(
          'popstate',
          () =>
            resolve({
              speaking: window.__speech.speaking(),
              slidingIn: document.querySelector('zerlomi-home')?.checkVisibility() === true,
            }),
          { once: true },
        );
        history.back();
      }),
  );

test.describe('Back while the joke page slides in', () => {
  test('silences the joke at the press, not once the slide is over; nothing is told after it', async ({
    page,
  }) => {
    const { errors } = await startFromAnotherPage(page);
    await slowAnimations(page);
    await page.locator('zerlomi-home').getByRole('button', { name: 'जोक्स' }).click();
    // Told as the page starts to show, the frame before its slide.
    await expect.poll(() => page.evaluate(() => window.__speech.speaking())).toBe(true);
    const atPress = await pressBackAndLook(page);
    expect(atPress).toEqual({ speaking: false, slidingIn: true });
    await expect(jokePage(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__speech.spoken.length)).toBe(1);
    expect(await page.evaluate(() => window.__speech.speaking())).toBe(false);
    expect(errors).toEqual([]);
  });

  test('pressed in the same moment as the tap: the page that comes and goes tells nothing', async ({
    page,
  }) => {
    const { errors } = await startFromAnotherPage(page);
    await slowAnimations(page);
    await page
      .locator('zerlomi-home')
      .getByRole('button', { name: 'जोक्स' })
      .evaluate((button: HTMLElement) => {
        button.click();
        history.back();
      });
    await expect(jokePage(page)).toHaveCount(0);
    await expect(jokeText(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__speech.speaking())).toBe(false);
    expect(errors).toEqual([]);
  });
});

test.describe('"Yes" on a question that is showing', () => {
  test('leaves, also when a second Back has begun to close it and it fades out', async ({ page }) => {
    await startFromAnotherPage(page);
    await slowAnimations(page);
    const fading = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          document.addEventListener('ionAlertWillPresent', () => history.back(), { once: true });
          document.addEventListener('ionAlertWillDismiss', () => resolve(), { once: true });
          history.back();
        }),
    );
    await fading;
    const yes = await page.locator('ion-alert .exit-yes').boundingBox();
    expect(yes).not.toBeNull();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.mouse.click((yes?.x ?? 0) + (yes?.width ?? 0) / 2, (yes?.y ?? 0) + (yes?.height ?? 0) / 2);
    await expect(page).toHaveURL(/assets\/image\/image\.png$/);
  });
});
