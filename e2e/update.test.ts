import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { serve } from '../bench/server';
import {
  appScreen,
  backToTheExitQuestion,
  HINDI_VOICE,
  jokePage,
  jokeText,
  openApp,
  openJokes,
  tapJokesAtOnce,
  tellToTheEnd,
} from './app';
import { recordClips, scriptedSpeech } from './stand_ins';

declare global {
  var __zerlomiBuild: string | undefined;
}

/** One line more in one source file, as a real change would be: it shows which build is running. */
function markBuild(name: string): Plugin {
  return {
    name: 'mark-build',
    transform(code, id) {
      if (id.endsWith('/src/main.ts'))
        return `${code}\nglobalThis.__zerlomiBuild = ${JSON.stringify(name)};\n`;
      return undefined;
    },
  };
}

async function buildVersion(root: string, name: string): Promise<string> {
  const outDir = join(root, name);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [markBuild(name)],
  });
  return outDir;
}

/** Swaps what the server holds: the old version's files are gone, as after a real deploy. */
function deploy(site: string, version: string): void {
  for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true });
  cpSync(version, site, { recursive: true });
}

/** Every request of the page and of its worker that failed or was refused. */
function failures(context: BrowserContext): string[] {
  const failed: string[] = [];
  context.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? '';
    // Cut off by the page's own reload, which a user never sees.
    if (error !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${error}`);
  });
  context.on('response', (r) => r.status() >= 400 && failed.push(`${r.url()} ${r.status()}`));
  return failed;
}

/** Every load of each page of the context: the first, then each reload. */
function countLoads(context: BrowserContext): (page: Page) => number {
  const loads = new Map<Page, number>();
  context.on('request', (request) => {
    if (!request.isNavigationRequest() || request.serviceWorker()) return;
    const page = request.frame().page();
    if (request.frame() === page.mainFrame()) loads.set(page, (loads.get(page) ?? 0) + 1);
  });
  return (page) => loads.get(page) ?? 0;
}

const running = (page: Page) => page.evaluate(() => globalThis.__zerlomiBuild);
const runningSoon = (page: Page, build: string) =>
  expect.poll(() => running(page).catch(() => 'reloading'), { timeout: 15_000 }).toBe(build);
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (registration?.waiting ?? registration?.installing)?.state ?? 'none';
  });
const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
const lookForUpdate = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

async function askAndKeep(page: Page): Promise<void> {
  await backToTheExitQuestion(page);
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function tellAndShare(page: Page): Promise<void> {
  await openJokes(page);
  await tellToTheEnd(page);
  await jokePage(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
}

test.describe('a new version', () => {
  // In one worker, one after another: the two builds are made once.
  test.describe.configure({ mode: 'default', timeout: 120_000 });
  let root = '';
  let site = '';
  let versions: Record<'v1' | 'v2', string> = { v1: '', v2: '' };
  let server: Awaited<ReturnType<typeof serve>> | undefined;
  // The worker's script, held back while set: the new version is found once the test lets it through.
  let holdingWorker = false;
  const heldWorker: (() => void)[] = [];
  const letWorkerThrough = () => {
    holdingWorker = false;
    for (const release of heldWorker.splice(0)) release();
  };

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zerlomi-update-'));
    versions = { v1: await buildVersion(root, 'v1'), v2: await buildVersion(root, 'v2') };
    site = join(root, 'site');
    server = await serve(site, (path) => {
      if (path !== '/sw.js' || !holdingWorker) return false;
      return new Promise((release) => heldWorker.push(() => release(false)));
    });
  });

  test.beforeEach(() => {
    holdingWorker = false;
    rmSync(site, { recursive: true, force: true });
    cpSync(versions.v1, site, { recursive: true });
  });

  test.afterAll(async () => {
    server?.server.closeAllConnections();
    await new Promise((done) => server?.server.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  async function openOld(browser: Browser) {
    const context = await browser.newContext({ baseURL: server?.url, viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const failed = failures(context);
    const loads = countLoads(context);
    const page = await context.newPage();
    const { errors } = await openApp(page);
    expect(await running(page)).toBe('v1');
    await controlled(page);
    // A tap first: Chromium's Back skips history entries added before any user activation.
    await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });
    return { context, page, failed, loads, errors };
  }

  /** The app opened again, with a tap on "जोक्स" at once, most often on the plain start screen's. */
  async function startAndTapAtOnce(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(scriptedSpeech, HINDI_VOICE);
    await page.addInitScript(recordClips);
    await page.goto('/', { waitUntil: 'commit' });
    await tapJokesAtOnce(page);
    await expect(jokeText(page)).toBeVisible();
    return { page, errors };
  }

  interface Moment {
    name: string;
    /** From the old version's idle start screen to the new version found and the start screen idle again. */
    run: (context: BrowserContext, page: Page) => Promise<{ page: Page; errors: string[] }>;
    /** The reloads it takes: none where the app starts anew into the new version. */
    reloads?: number;
  }

  const moments: Moment[] = [
    {
      name: 'before the first tap of a new start',
      run: async (context, old) => {
        deploy(site, versions.v2);
        await old.close();
        const page = await context.newPage();
        const { errors } = await openApp(page);
        return { page, errors };
      },
    },
    {
      // Found while the page that a tap on the plain screen opened is up: the start screen's idle work, kept
      // back by the tap, comes right after Back, with the switch.
      name: 'during a quick first visit',
      run: async (context, old) => {
        deploy(site, versions.v2);
        await old.close();
        holdingWorker = true;
        const started = await startAndTapAtOnce(context);
        letWorkerThrough();
        await expect.poll(() => workerState(started.page)).toBe('installed');
        await tellToTheEnd(started.page);
        await started.page.evaluate(() => history.back());
        await expect(jokePage(started.page)).toHaveCount(0);
        return started;
      },
    },
    {
      name: 'during a later visit',
      run: async (_context, page) => {
        deploy(site, versions.v2);
        // The old version goes on with its own files, the lazily loaded ones included.
        await askAndKeep(page);
        await openJokes(page);
        await lookForUpdate(page);
        await expect.poll(() => workerState(page)).toBe('installed');
        await tellToTheEnd(page);
        await jokePage(page).getByRole('button', { name: 'Share' }).click();
        await expect(page.locator('ion-toast')).toBeVisible();
        expect(await running(page)).toBe('v1');
        await page.evaluate(() => history.back());
        await expect(jokePage(page)).toHaveCount(0);
        return { page, errors: [] };
      },
    },
    {
      name: 'during a visit the app is closed in, before the start screen was idle again',
      reloads: 0,
      run: async (context, old) => {
        deploy(site, versions.v2);
        await openJokes(old);
        await lookForUpdate(old);
        await expect.poll(() => workerState(old)).toBe('installed');
        await old.close();
        // The next start: no page of the old version is open, so the new one is in charge from the first.
        const page = await context.newPage();
        const { errors } = await openApp(page);
        return { page, errors };
      },
    },
    {
      name: 'while the exit question is up',
      run: async (_context, page) => {
        await backToTheExitQuestion(page);
        deploy(site, versions.v2);
        await lookForUpdate(page);
        await expect.poll(() => workerState(page)).toBe('installed');
        expect(await running(page)).toBe('v1');
        await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
        return { page, errors: [] };
      },
    },
  ];

  for (const moment of moments) {
    const comes =
      moment.reloads === 0
        ? 'at the next start, with no reload'
        : 'by one reload once the start screen is idle';
    test(`found ${moment.name}, comes in ${comes}`, async ({ browser }) => {
      const old = await openOld(browser);
      const { page, errors } = await moment.run(old.context, old.page);
      await runningSoon(page, 'v2');
      await appScreen(page);
      // The new version works, the files it loads at first use included; and no further reload comes.
      await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });
      await tellAndShare(page);
      await page.evaluate(() => history.back());
      await expect(jokePage(page)).toHaveCount(0);
      await askAndKeep(page);
      expect(await running(page)).toBe('v2');
      expect(await workerState(page)).toBe('none');
      expect(old.loads(page)).toBe(1 + (moment.reloads ?? 1));
      expect(old.failed).toEqual([]);
      expect([...old.errors, ...errors]).toEqual([]);
      await old.context.close();
    });
  }

  test('a page still on the old version, once the new one has taken over, gets every file of its own build', async ({
    browser,
  }) => {
    const old = await openOld(browser);
    // A second page of the old version, in a joke while the first lets the new one in. Told to its end first: a
    // request of its own during the handover would keep the new version out for as long as Chromium lets the old
    // worker run again (30 s), and the first page cannot know of it.
    const { page: second, errors } = await startAndTapAtOnce(old.context);
    await tellToTheEnd(second);
    deploy(site, versions.v2);
    await lookForUpdate(old.page);
    await runningSoon(old.page, 'v2');
    await expect
      .poll(() => second.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
      .toBeDefined();
    expect(await running(second)).toBe('v1');
    const ownFiles = readdirSync(join(versions.v1, 'static')).map((file) => `./static/${file}`);
    const statuses = await second.evaluate(
      (files) => Promise.all(files.map(async (file) => `${file} ${(await fetch(file)).status}`)),
      ownFiles,
    );
    expect(statuses).toEqual(ownFiles.map((file) => `${file} 200`));
    // Back on its idle start screen, it comes in too.
    await second.evaluate(() => history.back());
    await runningSoon(second, 'v2');
    await appScreen(second);
    expect(old.failed).toEqual([]);
    expect([...old.errors, ...errors]).toEqual([]);
    await old.context.close();
  });

  test('two deploys in a row: each comes in by one reload, the second taking over from the first', async ({
    browser,
  }) => {
    const old = await openOld(browser);
    deploy(site, versions.v2);
    await lookForUpdate(old.page);
    await runningSoon(old.page, 'v2');
    await appScreen(old.page);
    deploy(site, versions.v1);
    await lookForUpdate(old.page);
    await runningSoon(old.page, 'v1');
    await appScreen(old.page);
    await tellAndShare(old.page);
    expect(old.loads(old.page)).toBe(3);
    expect(old.failed).toEqual([]);
    expect(old.errors).toEqual([]);
    await old.context.close();
  });
});
