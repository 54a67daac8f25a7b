import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  backToTheExitQuestion,
  controlsBackInRealTime,
  laughInRealTime,
  openApp,
  openJokes,
  SHOWN_JOKE_PAGE,
} from './app';

async function violations(page: Page) {
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Relative luminance (0 black, 1 white) of the first painted background at and behind `part` of `selector`. */
async function luminance(page: Page, selector: string, part?: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((host, inner) => {
      let el: Element | null = inner
        ? (host.shadowRoot?.querySelector(inner) ?? host.querySelector(inner))
        : host;
      let channels: number[] = [];
      while (el) {
        channels = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        if (channels.length === 3 || (channels[3] ?? 0) > 0) break;
        el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      }
      const [r, g, b] = channels.slice(0, 3).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    }, part);
}

/** Runs `open` in the page and waits until the overlay it brings up has finished coming in. */
async function presented(page: Page, event: string, open: () => Promise<unknown>): Promise<void> {
  const shown = page.evaluate(
    (name) =>
      new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );
  await open();
  await shown;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    // A surface of the scheme: dark ones are near black, light ones near white; the note is the other way round.
    const followsScheme = (value: number, inverse = false) =>
      expect((colorScheme === 'dark') !== inverse ? value < 0.05 : value > 0.7, `luminance ${value}`).toBe(
        true,
      );

    test('the plain start screen drawn before the app has no accessibility violations', async ({ page }) => {
      // Without its scripts the page keeps the start screen it draws itself.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('#boot-shell .jokes-button')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      followsScheme(await luminance(page, '#boot-shell'));
    });

    test('the start screen has no accessibility violations, before and once the next page waits behind it', async ({
      page,
    }) => {
      await openApp(page);
      expect(await violations(page)).toEqual([]);
      followsScheme(await luminance(page, 'zerlomi-home .page-body'));
      await expect(page.locator('zerlomi-joke-page.page-ahead ion-button.replay.hydrated')).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
    });

    test('the joke view, while told, laughing and with its controls back, has no accessibility violations', async ({
      page,
    }) => {
      // Three audits and a whole telling.
      test.slow();
      await openApp(page);
      await openJokes(page);
      // Once the page has slid in, the covered start screen leaves the accessibility tree.
      await expect(page.locator('zerlomi-home')).toBeHidden();
      expect(await violations(page)).toEqual([]);
      followsScheme(await luminance(page, `${SHOWN_JOKE_PAGE} ion-content`, '.inner-scroll'));
      followsScheme(await luminance(page, '.joke-panel'));
      await laughInRealTime(page);
      expect(await violations(page)).toEqual([]);
      await controlsBackInRealTime(page);
      expect(await violations(page)).toEqual([]);
    });

    test('the exit dialog has no accessibility violations', async ({ page }) => {
      await openApp(page);
      await backToTheExitQuestion(page);
      expect(await violations(page)).toEqual([]);
      followsScheme(await luminance(page, 'ion-alert', '.alert-wrapper'));
    });

    test('the note that the link was copied has no accessibility violations', async ({ page }) => {
      await openApp(page);
      // Held on screen: on a busy machine the audit can outlast the note's own few seconds.
      await page.evaluate(() =>
        document.addEventListener(
          'ionToastWillPresent',
          (event) => Object.assign(event.target as object, { dismiss: () => Promise.resolve(false) }),
          { once: true },
        ),
      );
      await presented(page, 'ionToastDidPresent', () => page.getByRole('button', { name: 'Share' }).click());
      await expect(page.locator('ion-toast')).toBeVisible();
      followsScheme(await luminance(page, 'ion-toast', '.toast-wrapper'), true);
      expect(await violations(page)).toEqual([]);
    });
  });
}
