/*
 * Checks the app as a browser receives it: it must work from its cache with the network off, serve
 * its manifest and icons, keep to a strict content policy, and mark its scripts with V8's compile
 * hint. The first three tests drive a page through the helpers of ./app. The last two open no
 * page: they read the served HTML and scripts as text, share `opensWithHint`, and gather the names
 * of failing scripts so that one failure lists them all.
 */
import { expect, test } from '@playwright/test';
import {
  controlsDrawn,
  endClip,
  finishSpeech,
  jokePage,
  jokeText,
  laughFace,
  openApp,
  openJokes,
  reloadApp,
  tellToTheEnd,
} from './app';

test('after one visit the app tells a joke end to end offline', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes over this page once it has installed every file.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Cutting the network any earlier would leave the reload with nothing to answer it, since a page
  // without a controlling worker loads from the network.
  await context.setOffline(true);
  await reloadApp(page);
  await openJokes(page);
  // The bundled font, not a fallback, draws the joke.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('700 20px "Noto Sans Devanagari"', 'जोक')))
    .toBe(true);
  await finishSpeech(page);
  await expect(laughFace(page)).toBeVisible();
  // Drawn from its layers, out of the cache: not the GIF, which is not kept offline.
  await expect(laughFace(page)).toHaveClass(/face-drawn/);
  await expect(laughFace(page)).not.toHaveClass(/face-fallback/);
  await endClip(page);
  await expect(jokeText(page)).toBeVisible({ timeout: 15_000 });
  await controlsDrawn(page);
});

test('the web app manifest makes it installable', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  // The link is relative to the page, so "./x.json" becomes "/x.json", which `request` resolves
  // against the base URL.
  const manifest = await (await request.get(`/${href?.replace('./', '')}`)).json();
  expect(manifest).toMatchObject({ name: 'Zerlomi', display: 'standalone', theme_color: '#c8431d' });
  const purposes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  // Order counts here, and an icon without a purpose would read "192x192 undefined" and fail.
  expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).ok()).toBe(true);
});

test('the content policy allows only our own files, and the app never breaks it', async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during loading are recorded
  // too. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
    );
  });
  // Kept on the test's side, this list outlives a page load, unlike `__violations`.
  const consoleViolations: string[] = [];
  page.on('console', (m) => m.text().includes('Content Security Policy') && consoleViolations.push(m.text()));
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("style-src 'self'");
  // Tested against the whole policy, not one directive: a web host, a data: source or a wildcard
  // anywhere in it fails.
  expect(policy).not.toMatch(/unsafe-(inline|eval)|https?:|data:|\*/);

  // Every screen and overlay the app has: joke, laugh, controls, note, dialog.
  await openJokes(page);
  await tellToTheEnd(page);
  await jokePage(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();

  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
  expect(consoleViolations).toEqual([]);
});

/**
 * The whole first line must equal the hint; a space or a banner before it counts as no hint.
 */
const opensWithHint = (code: string) => code.split('\n', 1)[0] === '//# allFunctionsCalledOnLoad';

test("every script read at start opens with V8's compile hint, so its functions are compiled while it is fetched", async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  // Takes the src of script tags and the href of modulepreload links: `<script type="module"
  // src="./static/a.js">` gives `static/a.js`.
  const scripts = [
    ...page.matchAll(/<(?:script|link rel="modulepreload")[^>]* (?:src|href)="\.\/([^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  // The plain screen's script and the app's, and what they import.
  expect(scripts.length).toBeGreaterThanOrEqual(2);
  const unhinted: string[] = [];
  for (const script of scripts) {
    if (!opensWithHint(await (await request.get(`/${script}`)).text())) unhinted.push(script);
  }
  expect(unhinted).toEqual([]);
});

test("the exit question's scripts, fetched ahead, open with the compile hint too: the press runs compiled code", async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const main = /"\.\/(static\/main-[^"]+\.js)"/.exec(page)?.[1];
  expect(main).toBeDefined();
  // The chunk's name carries a build hash, so it is looked up in the main script's text.
  const question = /exit_dialog-[\w-]+\.js/.exec(await (await request.get(`/${main}`)).text())?.[0];
  expect(question).toBeDefined();
  // The question's chunk and every chunk it imports, in turn: the toolkit's dialog among them.
  const seen = new Set<string>();
  const unhinted: string[] = [];
  const visit = async (name: string) => {
    if (seen.has(name)) return;
    // Marked before its imports are followed, so chunks that import each other do not loop for
    // ever.
    seen.add(name);
    const code = await (await request.get(`/static/${name}`)).text();
    if (!opensWithHint(code)) unhinted.push(name);
    // Follows static `from "./x.js"` imports, with or without a space before the quote; a dynamic
    // `import()` is not followed.
    for (const [, imported] of code.matchAll(/from\s*"\.\/([\w-]+\.js)"/g)) await visit(imported ?? '');
  };
  await visit(question ?? '');
  // Proves the walk got as far as the dialog; had the import pattern matched nothing, the list of
  // unhinted chunks could be empty for want of looking.
  expect([...seen].some((name) => name.startsWith('ion-alert-'))).toBe(true);
  expect(unhinted).toEqual([]);
});
