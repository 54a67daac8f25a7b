/*
 * Each test starts its own server that fails chosen files, opens the page on it, acts on the plain
 * screen drawn in `#boot-shell`, and checks either that the app still arrives or that a notice
 * says it could not load. The failures are picked by file name and counted per file, so a test
 * decides exactly which requests are lost. A test that needs recovery after endless failures calls
 * `mend` first and then waits or taps. The server is closed in `finally`, so a failed expectation
 * does not leave it running.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { serve } from '../bench/server';
import { appScreen, HINDI_VOICE, jokeText } from './app';
import { recordClips, scriptedSpeech } from './stand_ins';

// The built app from a server that fails to send some of its files: the network of a flaky first visit. No
// worker, so every file comes from the server.
test.use({ serviceWorkers: 'block' });

interface Fault {
  /** The files it fails, by name. */
  file: RegExp;
  /** How many of their requests fail (each file counted on its own); the later ones are answered. */
  times: number;
  /** A refusal (404), no answer at all, or the answer a few seconds late. */
  how: 'refuse' | 'hold' | 'late';
}

/**
 * Has to stay above the 2000 ms allowed for the first paint, or the late case would no longer show
 * that the page draws without its script.
 */
const LATE_MS = 3000;

async function faultyServer(fault: Fault) {
  const seen = new Map<string, number>();
  // The handler reads `state.fault` afresh on each request, which is how `mend` takes effect on a
  // running server.
  const state = { fault, held: [] as (() => void)[] };
  const server = await serve(resolve('dist'), (path, _req, res) => {
    const name = path.split('/').pop() ?? '';
    if (!state.fault.file.test(name)) return false;
    // Only files matching the pattern are counted. With `times: 2`, requests 1 and 2 fail and the
    // third, count 3, falls through to be served; after `mend` the limit is 0, so even a first
    // request passes.
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    if (count > state.fault.times) return false;
    // Returning true means the request is dealt with here, even when nothing has been sent; false
    // leaves the file to the server. The late answer is a false that comes after the delay.
    if (state.fault.how === 'refuse') res.writeHead(404).end();
    else if (state.fault.how === 'hold') state.held.push(() => res.destroy());
    else return new Promise((answer) => setTimeout(() => answer(false), LATE_MS));
    return true;
  });
  return {
    url: server.url,
    seen,
    /** From now on every file is sent. */
    mend: () => (state.fault = { ...state.fault, times: 0 }),
    // Held responses stay unanswered even after `mend`, so they are dropped here. Connections are
    // closed before waiting on `close`, whose callback comes only once none is left open.
    close: async () => {
      for (const drop of state.held) drop();
      server.server.closeAllConnections();
      await new Promise((done) => server.server.close(done));
    },
  };
}

/**
 * Init scripts must be added before the navigation to run ahead of the page's own. Waiting only
 * for the commit matters because the load event could be kept back by a held or late file.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.addInitScript(scriptedSpeech, HINDI_VOICE);
  await page.addInitScript(recordClips);
  await page.goto(url, { waitUntil: 'commit' });
}

/** When the page first drew anything, in ms from its start; none yet, undefined. */
const firstPaint = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime as number | undefined,
  );

/** The app's stylesheets, fetched ahead by the page, that are not in force. */
const sheetsMissing = (page: Page) =>
  page.evaluate(() => {
    // Both `href` properties give absolute addresses, so they compare directly; inline sheets have
    // null and match no link.
    const live = new Set([...document.styleSheets].map((sheet) => sheet.href));
    return [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=style]')]
      .map((link) => link.href)
      .filter((href) => !live.has(href));
  });

const plainJokes = (page: Page) => page.locator('#boot-shell .jokes-button');
const notice = (page: Page) => page.locator('.load-failure');

test.describe('a start-up file that does not come the first time', () => {
  const once: [string, Fault][] = [
    [
      'the app’s code, refused twice (its preload and its import)',
      { file: /^main-.*\.js$/, times: 2, how: 'refuse' },
    ],
    ['the app’s code, refused once', { file: /^main-.*\.js$/, times: 1, how: 'refuse' }],
    ['the app’s stylesheet, refused once', { file: /^main-.*\.css$/, times: 1, how: 'refuse' }],
  ];
  for (const [name, fault] of once)
    test(`${name}: is asked for again, and the tap made meanwhile opens a joke`, async ({ page }) => {
      const server = await faultyServer(fault);
      try {
        await open(page, server.url);
        await plainJokes(page).click();
        await expect(jokeText(page)).toBeVisible();
        await expect(notice(page)).toBeHidden();
        // Its styles came with it: every sheet the page fetches ahead is in force.
        expect(await sheetsMissing(page)).toEqual([]);
        // With `times: 2` some file must have been asked for at least three times. If the pattern
        // matched no request, the maximum is -Infinity and the test fails instead of passing idly.
        expect(Math.max(...server.seen.values())).toBeGreaterThan(fault.times);
      } finally {
        await server.close();
      }
    });
});

test.describe('a start-up file that keeps failing', () => {
  const always: [string, RegExp][] = [
    ['the app’s code', /^main-.*\.js$/],
    ['the app’s stylesheet', /^main-.*\.css$/],
  ];
  for (const [name, file] of always)
    test(`${name}: the plain screen says so within seconds; the tap made is kept for when it comes`, async ({
      page,
    }) => {
      // No count exceeds Infinity, so every request is refused until `mend`.
      const server = await faultyServer({ file, times: Infinity, how: 'refuse' });
      try {
        await open(page, server.url);
        await plainJokes(page).click();
        await expect(notice(page)).toBeVisible();
        await expect(notice(page)).toContainText('Sorry, Zerlomi could not load.');
        expect(await page.locator('zerlomi-joke-page').count()).toBe(0);
        // No second tap or reload follows: the page has to ask again by itself, and the joke can
        // only come from the tap made earlier.
        server.mend();
        await expect(jokeText(page)).toBeVisible();
        await expect(notice(page)).toBeHidden();
      } finally {
        await server.close();
      }
    });

  test('one tap on Try again reloads the app', async ({ page }) => {
    const server = await faultyServer({ file: /^main-.*\.js$/, times: Infinity, how: 'refuse' });
    try {
      await open(page, server.url);
      await expect(notice(page)).toBeVisible();
      // Mended before the tap, since the reload's own requests would otherwise be refused too.
      server.mend();
      await notice(page).getByRole('link', { name: 'Try again' }).click();
      await appScreen(page);
      await expect(notice(page)).toBeHidden();
    } finally {
      await server.close();
    }
  });
});

test.describe('the plain screen’s own script', () => {
  test('never answered: the page is drawn within a moment all the same, and says the app could not load', async ({
    page,
  }) => {
    // The hyphen in the pattern keeps `index.html` out of it, so the page itself still arrives.
    const server = await faultyServer({ file: /^index-.*\.js$/, times: Infinity, how: 'hold' });
    try {
      await open(page, server.url);
      // The paint time is fixed once it exists, so polling only waits for it to appear: a first
      // paint at 2500 ms would fail however long it is polled.
      await expect.poll(() => firstPaint(page)).toBeLessThan(2000);
      await expect(plainJokes(page)).toBeVisible();
      await expect(notice(page)).toBeVisible();
      server.mend();
      await notice(page).getByRole('link', { name: 'Try again' }).click();
      await appScreen(page);
    } finally {
      await server.close();
    }
  });

  test('its stylesheet refused once: asked for again, and the screen is drawn in it', async ({ page }) => {
    const server = await faultyServer({ file: /^index-.*\.css$/, times: 1, how: 'refuse' });
    try {
      await open(page, server.url);
      // The raised button of the plain screen's sheet, not the browser's own, whichever screen shows it now.
      const jokes = page.getByRole('button', { name: 'जोक्स' });
      await expect(jokes).toHaveCSS('border-radius', '20px');
      await jokes.click();
      await expect(jokeText(page)).toBeVisible();
    } finally {
      await server.close();
    }
  });

  const recovered: [string, Fault][] = [
    ['refused the first time: asked for again', { file: /^index-.*\.js$/, times: 1, how: 'refuse' }],
    ['answered seconds late: drawn without it meanwhile', { file: /^index-.*\.js$/, times: 1, how: 'late' }],
  ];
  for (const [name, fault] of recovered)
    test(`${name}, and a tap on the screen drawn opens a joke once it has come`, async ({ page }) => {
      const server = await faultyServer(fault);
      try {
        await open(page, server.url);
        // The late script is kept back for 3000 ms, so a page that waited for it before drawing
        // would miss this limit.
        await expect.poll(() => firstPaint(page)).toBeLessThan(2000);
        await plainJokes(page).click();
        await expect(jokeText(page)).toBeVisible();
        await expect(notice(page)).toBeHidden();
      } finally {
        await server.close();
      }
    });
});
