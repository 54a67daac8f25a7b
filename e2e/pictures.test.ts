import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { finishSpeech, laughFace, openApp, openJokes, SHOWN_JOKE_PAGE, untilSpoken } from './app';

// On a 3× phone every picture is drawn from its vector form, so it is sharp; in the dark each sits on the dark
// page without a light box of its own around it.

/** Relative luminance (0 black, 1 white) of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  const lin = (v = 0) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

interface Drawn {
  file: string;
  /** Mean luminance over the picture's box. */
  mean: number;
  /** The largest difference in luminance of a corner of the box from the page behind it. */
  corners: number;
}

/**
 * The file a picture is drawn from, and how bright it is drawn on the page, from a screenshot of its box; for
 * the laughing face, the box of all its layers and the file of the one at the bottom.
 */
async function drawn(page: Page, picture: Locator, image = picture): Promise<Drawn> {
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const shot = PNG.sync.read(await picture.screenshot({ scale: 'css' }));
  const at = (x: number, y: number) => {
    const i = (y * shot.width + x) * 4;
    return luminance([...shot.data.subarray(i, i + 3)]);
  };
  let sum = 0;
  for (let y = 0; y < shot.height; y++) for (let x = 0; x < shot.width; x++) sum += at(x, y);
  const pageColour = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--zerlomi-page').trim(),
  );
  const behind = luminance([1, 3, 5].map((i) => parseInt(pageColour.slice(i, i + 2), 16)));
  const [right, bottom] = [shot.width - 2, shot.height - 2];
  const corners = [at(1, 1), at(right, 1), at(1, bottom), at(right, bottom)];
  const src = await image.evaluate((img: HTMLImageElement) => img.currentSrc);
  return {
    file: new URL(src).pathname.replace(/^\//, ''),
    mean: sum / (shot.width * shot.height),
    corners: Math.max(...corners.map((c) => Math.abs(c - behind))),
  };
}

/** Dark, all of it: on the dark page a picture is mostly dark too, the bright face the most of it. */
const DARK_MEAN = 0.35;
/** No frame: a picture's corners are the page. */
const CORNER = 0.02;

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });

for (const colorScheme of ['light', 'dark'] as const) {
  const suffix = colorScheme === 'dark' ? '-dark' : '';
  test(`in the ${colorScheme} scheme every picture is drawn from its vector form, without glare`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    const pictures: Record<string, Drawn> = {};
    pictures.start = await drawn(page, page.locator('zerlomi-home .home-picture'));
    await openJokes(page);
    await expect(page.locator('zerlomi-home')).toBeHidden();
    pictures.joke = await drawn(page, page.locator(`${SHOWN_JOKE_PAGE} .joke-picture`));
    await untilSpoken(page);
    await finishSpeech(page);
    await expect(laughFace(page)).toBeVisible();
    pictures.face = await drawn(page, laughFace(page), laughFace(page).locator('.face-head'));

    expect(Object.values(pictures).map((p) => p.file)).toEqual([
      `assets/image/image${suffix}.svg`,
      // The joke's picture sits on a card of the scheme's colour, drawn by the page.
      'assets/image/laughing.svg',
      `assets/face/head${suffix}.svg`,
    ]);
    for (const [name, picture] of Object.entries(pictures)) {
      expect(picture.corners, `the corners of the ${name} picture`).toBeLessThanOrEqual(CORNER);
      if (colorScheme === 'dark') expect(picture.mean, `the ${name} picture`).toBeLessThanOrEqual(DARK_MEAN);
    }
  });
}
