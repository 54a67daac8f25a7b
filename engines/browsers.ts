import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import puppeteer, { type Browser as Firefox, type Page } from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { browserEnv } from '../e2e/browser.ts';

export const WIDTH = 412;
export const HEIGHT = 915;

/** One tab of one engine, as the cases drive it. */
export interface Tab {
  goto(url: string): Promise<void>;
  /** Runs `body`, the body of an async function, in the page, and gives back what it returns. */
  run<T>(body: string): Promise<T>;
  /** A real click, as the user's finger: the page gets trusted input events. */
  click(selector: string): Promise<void>;
  /** The browser's own Back button. */
  back(): Promise<void>;
  reload(): Promise<void>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  name: 'firefox' | 'webkit';
  version: string;
  /** A tab with nothing of earlier cases in it. */
  open(): Promise<Tab>;
  close(): Promise<void>;
  /** Ends its processes at once, for a run that is exiting and cannot wait. */
  kill(): void;
}

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** What is missing for a suite in the two engines, or nothing. */
export function missingEngines(): string[] {
  const wanted: [string, string][] = [
    [FIREFOX, 'firefox-esr'],
    ['/usr/bin/WebKitWebDriver', 'webkit2gtk-driver'],
    [MINIBROWSER, 'webkit2gtk-driver'],
    ['/usr/bin/Xvfb', 'xvfb'],
    ['/usr/bin/matchbox-window-manager', 'matchbox-window-manager'],
  ];
  return [...new Set(wanted.filter(([path]) => !existsSync(path)).map(([, pkg]) => pkg))];
}

/** Firefox over WebDriver BiDi, headless, with a fresh private window for each tab. */
export async function launchFirefox(
  env: Record<string, string> = {},
  prefs: Record<string, unknown> = {},
): Promise<Engine> {
  const browser: Firefox = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    env: browserEnv(env),
    extraPrefsFirefox: {
      // As a phone's web view: the start-up cue plays without a tap.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      ...prefs,
    },
  });
  const version = await browser.version();
  return {
    name: 'firefox',
    version,
    async open() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: WIDTH, height: HEIGHT });
      return puppeteerTab(page, () => context.close());
    },
    close: () => browser.close(),
    kill: () => void browser.process()?.kill('SIGKILL'),
  };
}

/** A tab driven by Puppeteer: Firefox here, and Chromium for the pictures. */
export function puppeteerTab(page: Page, close: () => Promise<void>): Tab {
  const settled = async (navigation: Promise<unknown>) => {
    // A move within the app's own entries is no load: there is nothing more to wait for.
    await navigation.catch((error: unknown) => {
      if (!String(error).includes('Timeout')) throw error;
    });
  };
  return {
    goto: async (url) => void (await page.goto(url)),
    run: <T>(body: string) => page.evaluate(`(async () => { ${body} })()`) as Promise<T>,
    click: (selector) => page.click(selector),
    back: () => settled(page.goBack({ timeout: 2000 })),
    reload: async () => void (await page.reload()),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close,
  };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stopAll(children: ChildProcess[]): Promise<void> {
  return Promise.all(
    children.reverse().map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const gone = await Promise.race([
        new Promise((resolve) => child.once('exit', () => resolve(true))),
        new Promise((resolve) => setTimeout(() => resolve(false), 3000)),
      ]);
      if (!gone) child.kill('SIGKILL');
    }),
  ).then(() => undefined);
}

/**
 * WebKitGTK's MiniBrowser driven by WebKitWebDriver, on a private X screen of the phone's size. MiniBrowser is
 * never narrower than 447 px as a window: full screen, under a window manager, it takes the screen's size.
 */
export async function launchWebKit(env: Record<string, string> = {}): Promise<Engine> {
  const children: ChildProcess[] = [];
  try {
    let display = '';
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    children.push(xvfb);
    xvfb.stdout.on('data', (data: Buffer) => (display ||= `:${data.toString().trim()}`));
    await until(() => display !== '', 'the X screen');
    const withDisplay = browserEnv({ ...env, DISPLAY: display });
    children.push(
      spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { env: withDisplay, stdio: 'ignore' }),
    );
    const port = await freePort();
    const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: withDisplay,
      stdio: 'ignore',
    });
    children.push(driverProcess);
    const url = `http://127.0.0.1:${port}`;
    await until(
      () =>
        fetch(`${url}/status`).then(
          (response) => response.ok,
          () => false,
        ),
      'WebKitWebDriver',
    );
    // A session of its own for each tab: a new MiniBrowser, with none of the earlier cases' data.
    const session = async () => {
      const driver: WebDriver = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            args: ['--automation', '--full-screen'],
          },
        })
        .build();
      await until(
        async () => (await driver.executeScript('return innerWidth')) === WIDTH,
        `a ${WIDTH} px wide window`,
      );
      return driver;
    };
    const first = await session();
    const version = String((await first.getCapabilities()).get('browserVersion'));
    await first.quit();
    return {
      name: 'webkit',
      version,
      open: async () => webkitTab(await session()),
      close: () => stopAll(children),
      kill: () => {
        for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
      },
    };
  } catch (error) {
    await stopAll(children);
    throw error;
  }
}

function webkitTab(driver: WebDriver): Tab {
  return {
    goto: (url) => driver.get(url),
    run: <T>(body: string) => driver.executeScript<T>(`return (async () => { ${body} })()`),
    click: async (selector) => {
      // Once it can take the click: WebKit refuses one while a control just drawn is still being laid out.
      const end = Date.now() + 5000;
      for (;;) {
        try {
          return await driver.findElement(By.css(selector)).click();
        } catch (error) {
          const refused =
            error instanceof Error && /NotInteractable|StaleElement|Intercepted/.test(error.name);
          if (!refused || Date.now() > end) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    back: () => driver.navigate().back(),
    reload: () => driver.navigate().refresh(),
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: () => driver.quit(),
  };
}
