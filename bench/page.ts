// A fresh phone-sized page on a slowed CPU, and a person's tap on it.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

export const THROTTLE = 4;
export const HINDI = [{ lang: 'hi-IN', localService: true }];
// How long a finger rests on the screen in a tap. A click sent with none queues its release behind the work of
// its own press, which a phone has done by the time the finger lifts.
// BENCH_PRESS_MS=0 taps with no rest, as a plain click does.
const USER_PRESS_MS = Number(process.env.BENCH_PRESS_MS ?? 100);

/** The app's own start-screen button, once it has replaced the plain one. */
export function jokesButton(page: Page): Locator {
  return page.locator('zerlomi-home .jokes-button');
}

/** A fresh profile each time: a cold cache and no service worker. */
export async function coldPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

/**
 * A person's tap: the finger rests for a moment, and the tap is when it lifts. Sent as input at once, with no
 * wait for the target to settle (Playwright's click checks it in the page, frame after frame).
 */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(USER_PRESS_MS);
  await page.mouse.up();
}
