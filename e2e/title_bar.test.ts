import { expect, test, type Locator } from '@playwright/test';
import { PNG } from 'pngjs';
import { jokePage, openApp, openJokes } from './app';

// The bar of both screens, measured from what it draws: the share badge keeps a finger's target with a smaller
// disc inside it, standing as far from the bar's right edge as the title's text from its left (Material's top
// app bar); in the dark the disc is a quiet one.

/** A finger's target, each way. */
const TARGET = 48;
/** The widest the badge's drawn disc may be. */
const DISC = 44;
/** How far apart the two gaps may be and still read as one. */
const BALANCE = 6;

interface Measured {
  titleGap: number;
  discGap: number;
  disc: number;
  target: { width: number; height: number };
  /** The disc's brightness (sRGB luma, 0..1), beside its icon. */
  discLuma: number;
}

async function measure(bar: Locator): Promise<Measured> {
  const box = await bar.boundingBox();
  const badge = await bar.locator('.share-badge').boundingBox();
  if (!box || !badge) throw new Error('no bar or no badge');
  const titleLeft = await bar.locator('.app-title').evaluate((title) => {
    const range = document.createRange();
    range.selectNodeContents(title);
    return range.getBoundingClientRect().left;
  });
  const shot = PNG.sync.read(await bar.screenshot({ scale: 'css' }));
  const at = (x: number, y: number) => [0, 1, 2].map((k) => shot.data[(y * shot.width + x) * 4 + k] ?? 0);
  const y = Math.round(badge.y - box.y + badge.height / 2);
  const middle = Math.round(badge.x - box.x + badge.width / 2);
  // The bar's own colour, at its left end beside the title's padding.
  const barColour = at(2, y);
  const isBar = (x: number) => at(x, y).every((c, k) => Math.abs(c - (barColour[k] ?? 0)) <= 8);
  let [left, right] = [middle, middle];
  while (left > 0 && !isBar(left - 1)) left--;
  while (right < shot.width - 1 && !isBar(right + 1)) right++;
  const [r, g, b] = at(middle + 15, y);
  return {
    titleGap: titleLeft - box.x,
    discGap: shot.width - 1 - right,
    disc: right - left + 1,
    target: { width: badge.width, height: badge.height },
    discLuma: (0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)) / 255,
  };
}

for (const { size, colorScheme } of [
  { size: { width: 412, height: 915 }, colorScheme: 'light' },
  { size: { width: 412, height: 915 }, colorScheme: 'dark' },
  { size: { width: 1280, height: 800 }, colorScheme: 'light' },
] as const) {
  test.describe(`at ${size.width}×${size.height}, ${colorScheme}`, () => {
    test.use({ viewport: size, colorScheme });

    test('the bar is balanced on both screens, its badge a smaller disc in a full target', async ({
      page,
    }) => {
      await openApp(page);
      const found: Record<string, Measured> = {};
      found.start = await measure(page.locator('zerlomi-home .title-bar'));
      await openJokes(page);
      await expect(page.locator('zerlomi-home')).toBeHidden();
      found.joke = await measure(jokePage(page).locator('.title-bar'));
      for (const [screen, m] of Object.entries(found)) {
        expect(m.target.width, screen).toBeGreaterThanOrEqual(TARGET);
        expect(m.target.height, screen).toBeGreaterThanOrEqual(TARGET);
        expect(m.disc, screen).toBeLessThanOrEqual(DISC);
        expect(
          Math.abs(m.discGap - m.titleGap),
          `${screen}: ${m.discGap} against ${m.titleGap}`,
        ).toBeLessThanOrEqual(BALANCE);
        // In the dark bar no brighter than mid-grey.
        if (colorScheme === 'dark') expect(m.discLuma, screen).toBeLessThanOrEqual(0.5);
      }
    });
  });
}
