import { expect, test, type Page } from '@playwright/test';
import { SHOWN_JOKE_PAGE, tellToTheEnd } from './app';
import type { Navigation, Phone } from './phone';
import { jokesButton, launch } from './phone_steps';

// Edge to edge: the page runs under the status bar, the navigation bar and the banner; nothing of the app may
// lie under any of them.

interface Free {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the bars and the banner leave of the window. */
function freeArea(phone: Phone): Free {
  const { width, height } = phone.viewport();
  const insets = phone.bars.insets();
  const band = phone.admob.band();
  return {
    top: insets.top,
    right: width - insets.right,
    bottom: Math.min(height - insets.bottom, band?.top ?? Infinity),
    left: insets.left,
  };
}

/**
 * Where each match of `selector` lies outside `free`, brought into view as a user would scroll to it; and
 * whether the point at its middle is the element itself. `frame` elements may run under the status bar (the
 * bar's colour does), so their top is not looked at.
 */
async function outside(page: Page, selector: string, free: Free, frame = false) {
  return page.evaluate(
    ({ sel, area, frame }) =>
      [...document.querySelectorAll(sel)].flatMap((el) => {
        if (!frame) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        const faults: string[] = [];
        const by = (edge: string, amount: number) => amount > 0.01 && faults.push(`${edge} by ${amount}`);
        if (!frame) by('top', area.top - r.top);
        by('bottom', r.bottom - area.bottom);
        by('left', area.left - r.left);
        by('right', r.right - area.right);
        if (!frame && !el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)))
          faults.push('covered');
        return faults.map((fault) => `${sel}: ${fault}`);
      }),
    { sel: selector, area: free, frame },
  );
}

/** The start screen and then a told joke's controls, each clear of the bars and the banner. */
async function expectClear(page: Page, phone: Phone): Promise<void> {
  const free = () => freeArea(phone);
  await expect.poll(async () => outside(page, 'ion-app', free(), true)).toEqual([]);
  expect(await outside(page, 'zerlomi-home .jokes-button', free())).toEqual([]);
  expect(await outside(page, 'zerlomi-home .share-badge', free())).toEqual([]);
  await jokesButton(page).click();
  await tellToTheEnd(page, phone.tts);
  expect(await outside(page, `${SHOWN_JOKE_PAGE} ion-content`, free(), true)).toEqual([]);
  expect(await outside(page, `${SHOWN_JOKE_PAGE} .controls ion-button`, free())).toEqual([]);
  expect(await outside(page, `${SHOWN_JOKE_PAGE} .share-badge`, free())).toEqual([]);
}

const PHONES: { width: number; height: number; navigation: Navigation; landscape?: boolean }[] = [
  { width: 412, height: 915, navigation: 'three-button' },
  { width: 412, height: 915, navigation: 'gesture' },
  { width: 360, height: 640, navigation: 'three-button' },
  { width: 320, height: 480, navigation: 'three-button' },
  { width: 640, height: 360, navigation: 'three-button', landscape: true },
];

for (const { width, height, navigation, landscape = false } of PHONES) {
  const name = `${width}×${height}, ${navigation} navigation`;
  for (const banner of ['loads', 'fails'] as const) {
    test(`at ${name}, with a banner that ${banner}, nothing of the app lies under a bar or the banner`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const { phone } = await launch(page, (p) => {
        p.tts.bind();
        p.bars.navigation = navigation;
        p.bars.landscape = landscape;
        p.admob.banner = banner;
      });
      await expect.poll(() => phone.admob.called('showBanner').length).toBe(1);
      await phone.settled();
      expect(phone.admob.band() !== undefined).toBe(banner === 'loads');
      await expectClear(page, phone);
    });
  }
}

for (const navigation of ['three-button', 'gesture'] as const) {
  test(`turned with the banner up (${navigation} navigation), the app stays clear of the bars and the banner`, async ({
    page,
  }) => {
    const { phone } = await launch(page, (p) => {
      p.tts.bind();
      p.bars.navigation = navigation;
    });
    await expect.poll(() => phone.admob.band()).toBeDefined();
    await phone.bars.rotate();
    await expectClear(page, phone);
    // Upright again, on the joke page.
    await phone.bars.rotate();
    await expect.poll(async () => outside(page, 'ion-app', freeArea(phone), true)).toEqual([]);
    expect(await outside(page, `${SHOWN_JOKE_PAGE} .controls ion-button`, freeArea(phone))).toEqual([]);
  });
}
