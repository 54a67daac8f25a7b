import { expect, test, type Page } from '@playwright/test';

/** Holds back every response whose path matches until the returned release is called. */
async function holdBack(page: Page, path: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(path, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const APP_CODE = /\/static\/main-[^/]*\.js$/;

// Its vector form, sharp at any density, in the form of the scheme.
for (const { scale, colorScheme, file } of [
  { scale: 1, colorScheme: 'light', file: 'image.svg' },
  { scale: 3, colorScheme: 'light', file: 'image.svg' },
  { scale: 3, colorScheme: 'dark', file: 'image-dark.svg' },
] as const) {
  test.describe(`on a screen of ${scale} device pixels a pixel, in the ${colorScheme} scheme`, () => {
    test.use({ deviceScaleFactor: scale, colorScheme });

    test(`the start picture comes as ${file}, and जोक्स stays put while it loads`, async ({ page }) => {
      // The plain start screen alone, measured before its picture has arrived.
      await holdBack(page, APP_CODE);
      const releasePicture = await holdBack(page, /\/assets\/image\/image[^/]*$/);
      await page.goto('/', { waitUntil: 'commit' });
      const button = page.locator('#boot-shell .jokes-button');
      await expect(button).toBeVisible();
      const before = await button.boundingBox();

      releasePicture();
      const picture = page.locator('#boot-shell .home-picture');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
        new RegExp(`/assets/image/${file}$`),
      );
      // Within a pixel: the box reserved from the size attributes is the picture's own, up to rounding.
      const after = await button.boundingBox();
      expect(Math.abs((after?.y ?? NaN) - (before?.y ?? NaN))).toBeLessThan(1);
    });
  });
}

test('the offline cache holds the forms a browser with service workers takes, not their fallbacks', async ({
  request,
}) => {
  const worker = await (await request.get('/sw.js')).text();
  const cached = [...worker.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1] ?? '');
  expect(cached.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect(cached.filter((url) => url.endsWith('.woff'))).toEqual([]);
  expect(cached).toEqual(
    expect.arrayContaining(
      ['image/image', 'image/image-dark', 'image/laughing', 'image/laughing-dark', 'gif/laughingEmoji'].map(
        (name) => `assets/${name}.svg`,
      ),
    ),
  );
  for (const fallback of ['image/image.png', 'image/laughing.PNG', 'gif/laughingEmoji.gif'])
    expect(cached).not.toContain(`assets/${fallback}`);
});
