import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { serve } from '../bench/server';
import { appScreen, jokePage, openApp, openJokes, tellToTheEnd } from './app';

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

test.describe('a new version', () => {
  test.describe.configure({ timeout: 120_000 });
  let root = '';
  let site = '';
  let versions: Record<'v1' | 'v2', string> = { v1: '', v2: '' };
  let server: { url: string; server: Server } | undefined;

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zerlomi-update-'));
    versions = { v1: await buildVersion(root, 'v1'), v2: await buildVersion(root, 'v2') };
    site = join(root, 'site');
    cpSync(versions.v1, site, { recursive: true });
    server = await serve(site);
  });

  test.afterAll(async () => {
    await new Promise((done) => server?.server.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  /** Every request of the page and of its worker that failed or was refused. */
  function failures(context: BrowserContext): string[] {
    const failed: string[] = [];
    context.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    context.on('response', (r) => r.status() >= 400 && failed.push(`${r.url()} ${r.status()}`));
    return failed;
  }

  const running = (page: Page) => page.evaluate(() => globalThis.__zerlomiBuild);
  const workerState = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (registration?.waiting ?? registration?.installing)?.state ?? 'none';
    });

  async function askAndKeep(page: Page): Promise<void> {
    await page.evaluate(() => history.back());
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  async function tellAndShare(page: Page): Promise<void> {
    await openJokes(page);
    await tellToTheEnd(page);
    await jokePage(page).getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
  }

  test('waits while the app runs, never breaks it, and takes over on the idle start screen', async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: server?.url, viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const failed = failures(context);
    const page = await context.newPage();
    // Every load of the page itself: the first, then one reload into the new version.
    let loads = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1;
    });
    const { errors } = await openApp(page);
    expect(await running(page)).toBe('v1');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A tap first: Chromium's Back skips history entries added before any user activation.
    await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });

    deploy(site, versions.v2);
    // The old version goes on with its own files, the lazily loaded ones included.
    await askAndKeep(page);
    await openJokes(page);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => workerState(page)).toBe('installed');
    await tellToTheEnd(page);
    await jokePage(page).getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    expect(await running(page)).toBe('v1');

    // Back on the start screen, with nothing else going on: the new version comes in by a reload.
    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(0);
    await expect.poll(() => running(page).catch(() => 'reloading'), { timeout: 15_000 }).toBe('v2');
    await appScreen(page);
    await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });
    await tellAndShare(page);
    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(0);
    await askAndKeep(page);
    expect(await running(page)).toBe('v2');
    expect(await workerState(page)).toBe('none');

    // A page that loaded under a worker hears of the next version twice over, from the library and from the
    // change of controller: it still reloads once.
    deploy(site, versions.v1);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => running(page).catch(() => 'reloading'), { timeout: 15_000 }).toBe('v1');
    await appScreen(page);
    await tellAndShare(page);
    expect(loads).toBe(3);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
