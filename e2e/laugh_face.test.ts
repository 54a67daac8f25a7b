import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { ASSETS } from '../src/settings/settings';
import { freezeClock, laughFace, laughOnPausedClock, openApp, openJokes } from './app';

// The laughing face: layers of a drawing moved by the compositor, a GIF where the drawing does not arrive, a
// still face for those who ask for less motion, and no glare in the dark.

/** Opens a joke and holds its laugh on screen: with the clock paused, the check that would end it never comes. */
async function laughing(page: Page): Promise<void> {
  await page.clock.install();
  await openApp(page);
  await openJokes(page);
  await freezeClock(page);
  await laughOnPausedClock(page);
  await expect(laughFace(page)).toHaveClass(/face-drawn/);
}

/** Each animation of the face: what it animates, how long one cycle is, and whether it runs. */
function faceAnimations(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && !!target.closest('.laugh-face');
      })
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        const properties = new Set(effect.getKeyframes().flatMap((k) => Object.keys(k)));
        for (const meta of ['offset', 'computedOffset', 'easing', 'composite']) properties.delete(meta);
        return {
          properties: [...properties],
          cycleMs: Number(effect.getTiming().duration),
          running: a.playState === 'running',
        };
      }),
  );
}

test('the face moves on the compositor alone: transforms and opacity, on a cycle longer than the laugh is seen', async ({
  page,
}) => {
  await laughing(page);
  const animations = await faceAnimations(page);
  // The head's sway and bob, the brows, the eyes, the mouth and both tears.
  expect(animations.length).toBeGreaterThanOrEqual(7);
  const clipMs = await page.evaluate(() => 1000 * (window.__clips.at(-1)?.duration ?? NaN));
  for (const animation of animations) {
    expect(animation.running).toBe(true);
    expect(['transform', 'opacity']).toEqual(expect.arrayContaining(animation.properties));
    // Seen from the clip's start until the check a second after its end: no loop comes round in that time.
    expect(animation.cycleMs).toBeGreaterThanOrEqual(clipMs + 1000);
  }
  // Nor does any layer's drawing animate itself on the main thread.
  const drawings = await laughFace(page)
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc));
  expect(drawings.length).toBeGreaterThanOrEqual(5);
  for (const src of drawings) {
    expect(src).toMatch(/\/assets\/face\/[a-z-]+\.svg$/);
    expect(await (await page.request.get(src)).text()).not.toMatch(
      /<(animate|animateTransform|animateMotion|set)\b/,
    );
  }
});

test.describe('for those who ask for less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the face laughs still', async ({ page }) => {
    await laughing(page);
    await expect(laughFace(page)).toBeVisible();
    expect(await faceAnimations(page)).toEqual([]);
  });
});

for (const { missing, route } of [
  { missing: 'one layer of the face', route: /\/assets\/face\/mouth(-dark)?\.svg$/ },
  { missing: 'the whole drawing', route: /\/assets\/(face\/[^/]*|gif\/[^/]*)\.svg$/ },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`where ${missing} does not arrive, in the ${colorScheme} scheme, the GIF laughs in its place and the app says which file`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const failed: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') failed.push(message.text());
      });
      await page.route(route, (r) => r.fulfill({ status: 404 }));
      await laughing(page);
      const gif = laughFace(page).locator('img.face-gif');
      await expect(gif).toBeVisible();
      expect(await gif.evaluate((img: HTMLImageElement) => [img.currentSrc, img.naturalWidth > 0])).toEqual([
        expect.stringMatching(new RegExp(`/${ASSETS.laughingFace}$`)),
        true,
      ]);
      // No half-drawn face beside it.
      await expect(laughFace(page).locator('.face-sway')).toBeHidden();
      const suffix = colorScheme === 'dark' ? '-dark' : '';
      expect(failed).toEqual(
        expect.arrayContaining([expect.stringContaining(`/assets/face/mouth${suffix}.svg`)]),
      );
    });
  }
}

/** Share of a screenshot's pixels brighter than 70 % grey (sRGB luma, as stored). */
function brightShare(png: Buffer): number {
  const { data, width, height } = PNG.sync.read(png);
  let bright = 0;
  for (let i = 0; i < data.length; i += 4) {
    const luma = 0.2126 * (data[i] ?? 0) + 0.7152 * (data[i + 1] ?? 0) + 0.0722 * (data[i + 2] ?? 0);
    if (luma > 0.7 * 255) bright++;
  }
  return bright / (width * height);
}

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });

  test('the laugh screen does not glare: at most 8 % of it brighter than 70 % grey', async ({ page }) => {
    await laughing(page);
    expect(brightShare(await page.screenshot({ scale: 'css' }))).toBeLessThanOrEqual(0.08);
  });
});
