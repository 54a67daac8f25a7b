import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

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
  const cached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
  expect(cached.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect(cached.filter((url) => url.endsWith('.woff'))).toEqual([]);
  expect(cached).toEqual(
    expect.arrayContaining(
      [
        'image/image',
        'image/image-dark',
        'image/laughing',
        ...['head', 'brows', 'eyes', 'mouth', 'tear-left', 'tear-right'].flatMap((layer) => [
          `face/${layer}`,
          `face/${layer}-dark`,
        ]),
      ].map((name) => `assets/${name}.svg`),
    ),
  );
  for (const fallback of ['image/image.png', 'image/laughing.PNG', 'gif/laughingEmoji.gif'])
    expect(cached).not.toContain(`assets/${fallback}`);
});

/** The largest difference, in any channel, between the page's colour and the picture's outermost pixels. */
async function edgeContrast(page: Page): Promise<number> {
  const picture = page.locator('.home-picture').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const shot = PNG.sync.read(await picture.screenshot({ scale: 'css' }));
  const pageColour = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--zerlomi-page').trim(),
  );
  const behind = [1, 3, 5].map((i) => parseInt(pageColour.slice(i, i + 2), 16));
  let worst = 0;
  const look = (x: number, y: number) => {
    const i = (y * shot.width + x) * 4;
    for (const [k, c] of behind.entries()) worst = Math.max(worst, Math.abs((shot.data[i + k] ?? 0) - c));
  };
  // The two outermost rows and columns, all the way round.
  for (let x = 0; x < shot.width; x++) for (const y of [0, 1, shot.height - 2, shot.height - 1]) look(x, y);
  for (let y = 0; y < shot.height; y++) for (const x of [0, 1, shot.width - 2, shot.width - 1]) look(x, y);
  return worst;
}

// Its light fades out before its edges, so the picture melts into the page on every side at any size.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of [
    { width: 360, height: 640, scale: 1 },
    { width: 412, height: 915, scale: 3 },
    { width: 1280, height: 800, scale: 1 },
  ]) {
    test.describe(`at ${size.width}×${size.height}, ${colorScheme}`, () => {
      test.use({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.scale,
        colorScheme,
      });

      test('the start picture fades out into the page on every side', async ({ page }) => {
        await page.goto('/');
        await expect(page.locator('.jokes-button').first()).toBeVisible();
        expect(await edgeContrast(page)).toBeLessThanOrEqual(3);
      });
    });
  }
}
