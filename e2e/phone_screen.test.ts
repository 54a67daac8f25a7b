import { expect, test, type Page } from '@playwright/test';
import { SHOWN_JOKE_PAGE, tellToTheEnd } from './app';
import type { Area, Navigation, Phone } from './phone';
import { jokesButton, launch } from './phone_steps';

// Edge to edge: the page runs under the status bar, the navigation bar and the banner; nothing of the app may
// lie under any of them.

/**
 * Where each match of `selector` lies outside `free`, brought into view as a user would scroll to it; and
 * whether the point at its middle is the element itself. `frame` elements may run under the status bar (the
 * bar's colour does), so their top is not looked at.
 */
async function outside(page: Page, selector: string, free: Area, frame = false) {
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

/** The start screen clear of the bars and the banner. */
async function expectStartClear(page: Page, phone: Phone): Promise<void> {
  const free = () => phone.bars.free();
  await expect.poll(async () => outside(page, 'ion-app', free(), true)).toEqual([]);
  expect(await outside(page, 'zerlomi-home .jokes-button', free())).toEqual([]);
  expect(await outside(page, 'zerlomi-home .share-badge', free())).toEqual([]);
}

/** The start screen and then a told joke's controls, each clear of the bars and the banner. */
async function expectClear(page: Page, phone: Phone): Promise<void> {
  const free = () => phone.bars.free();
  await expectStartClear(page, phone);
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

// 115 to 139: SystemBars pads the decor view by the bars and env() reads 0; from 140 the page gets the insets.
const WEB_VIEWS = [139, 146] as const;

for (const { width, height, navigation, landscape = false } of PHONES) {
  for (const webView of WEB_VIEWS) {
    const name = `${width}×${height}, ${navigation} navigation, web view ${webView}`;
    for (const banner of ['loads', 'fails'] as const) {
      test(`at ${name}, with a banner that ${banner}, nothing of the app lies under a bar or the banner`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        const { phone } = await launch(page, (p) => {
          p.tts.bind();
          p.bars.navigation = navigation;
          p.bars.landscape = landscape;
          p.bars.webView = webView;
          p.admob.banner = banner;
        });
        await expect.poll(() => phone.admob.called('showBanner').length).toBe(1);
        await phone.settled();
        expect(phone.admob.band() !== undefined).toBe(banner === 'loads');
        await expectStartClear(page, phone);
        // The banner's own insets listener acts at the next insets dispatch: the banner lifted, still clear.
        await phone.bars.dispatch();
        await expectClear(page, phone);
      });
    }
  }
}

for (const navigation of ['three-button', 'gesture'] as const) {
  for (const webView of WEB_VIEWS) {
    test(`turned with the banner up (${navigation} navigation, web view ${webView}), the app stays clear of the bars and the banner`, async ({
      page,
    }) => {
      const { phone } = await launch(page, (p) => {
        p.tts.bind();
        p.bars.navigation = navigation;
        p.bars.webView = webView;
      });
      await expect.poll(() => phone.admob.band()).toBeDefined();
      await phone.bars.rotate();
      await expectClear(page, phone);
      // Upright again, on the joke page.
      await phone.bars.rotate();
      await expect.poll(async () => outside(page, 'ion-app', phone.bars.free(), true)).toEqual([]);
      expect(await outside(page, `${SHOWN_JOKE_PAGE} .controls ion-button`, phone.bars.free())).toEqual([]);
    });
  }
}

test('before Android 15 the banner is never lifted, and on a web view before 140 nothing is kept for a lift', async ({
  page,
}) => {
  const { phone } = await launch(page, (p) => {
    p.tts.bind();
    p.api = 34;
    p.bars.webView = 139;
  });
  await expect.poll(() => phone.admob.band()).toBeDefined();
  await phone.bars.dispatch();
  await expectClear(page, phone);
  // The frame ends where the banner begins.
  const frame = await page.locator('ion-app').evaluate((el) => el.getBoundingClientRect().bottom);
  expect(frame).toBe(phone.admob.band()?.top);
});
