import { expect, type Page } from '@playwright/test';
import { jokePage } from './app';
import { phoneMode, type Phone } from './phone';
import { recordClips } from './stand_ins';

// The user's steps on the emulated phone, shared by the phone-mode tests.

export const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.zerlomi.jokes';
export const jokesButton = (page: Page) => page.getByRole('button', { name: 'जोक्स' });
export const dialog = (page: Page) => page.locator('ion-alert');

/** Launches the app on the emulated phone; `setUp` shapes the phone before the web view loads. */
export async function launch(page: Page, setUp: (phone: Phone) => void = (phone) => phone.tts.bind()) {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => logs.push(message.text()));
  const phone = await phoneMode(page, setUp);
  await page.addInitScript(recordClips);
  await page.goto('/');
  await expect(page.locator('#boot-shell')).toHaveCount(0);
  await expect(jokesButton(page)).toBeVisible();
  return { phone, errors, logs };
}

/** The hardware Back, once Ionic listens for it. */
export async function pressBack(phone: Phone): Promise<void> {
  await expect.poll(() => phone.app.hasListeners('backButton')).toBe(true);
  await phone.app.pressBack();
}

export async function leaveJokes(page: Page, phone: Phone): Promise<void> {
  // Only once the navigation holds the page: the page draws its joke a moment before that, and a Back in between
  // finds nothing to pop.
  await expect(jokePage(page).last()).toHaveClass(/\bcan-go-back\b/);
  await pressBack(phone);
  await expect(jokePage(page)).toHaveCount(0);
}

/** One visit to the joke page and back; the interstitial that then covers the start screen, if one is due, is
 * closed by the user. */
export async function visitJokes(page: Page, phone: Phone, interstitial = true): Promise<void> {
  const shown = phone.admob.shown.length;
  await jokesButton(page).click();
  await expect(jokePage(page).locator('.joke-text')).toBeVisible();
  await leaveJokes(page, phone);
  if (!interstitial) return;
  await expect.poll(() => phone.admob.shown.length).toBe(shown + 1);
  phone.admob.closeInterstitial();
}

/** Counts the start screen's showings, its first included. */
export async function countStartScreenShowings(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = { count: 0 };
    document.addEventListener(
      'ionViewDidEnter',
      ({ target }) => {
        if (target instanceof Element && target.localName === 'zerlomi-home') seen.count += 1;
      },
      { capture: true },
    );
    Object.assign(window, { __homeShowings: seen });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __homeShowings: { count: number } }).__homeShowings.count);
}
