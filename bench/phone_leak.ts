// Memory of pages left mid-speech, in phone mode (the Android bridge and its emulated plugins, whose cut-off
// `speak` never settles) beside the same road in the browser. Prints one figure a line: `name value`.
// Run after a build: node bench/phone_leak.ts (BENCH_LEAK_VISITS changes the count, 100 by default).
import { chromium, type Browser, type Page } from '@playwright/test';
import { jokePage, SHOWN_JOKE_PAGE } from '../e2e/selectors.ts';
import { browserEnv, chromiumPath } from '../e2e/browser.ts';
import { phoneMode } from '../e2e/phone.ts';
import { scriptedSpeech } from '../e2e/stand_ins.ts';
import { serve } from './server.ts';

const DIST = new URL('../dist', import.meta.url).pathname;
const VISITS = Number(process.env.BENCH_LEAK_VISITS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const print = (name: string, value: number) => console.log(`${name} ${Math.round(value * 10) / 10}`);

/** The console keeps every logged line for the inspector: count them instead, so only the app's heap is measured. */
function countLogLines(): void {
  let lines = 0;
  console.log = () => void (lines += 1);
}

async function run(browser: Browser, url: string, phone: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(countLogLines);
  const device = phone ? await phoneMode(page, (p) => p.tts.bind()) : undefined;
  if (!device) await page.addInitScript(scriptedSpeech, [{ lang: 'hi-IN', localService: true }]);
  await page.goto(url);
  const jokes = page.locator('zerlomi-home .jokes-button');
  await jokes.waitFor();
  let spoken = 0;
  const visit = async () => {
    await jokes.click();
    spoken += 1;
    await jokePage(page).locator('.joke-text').waitFor();
    // Once the navigation holds the page (it draws its joke a moment before), so that Back pops it.
    await page.locator(`${SHOWN_JOKE_PAGE}.can-go-back`).waitFor();
    // Left as soon as the joke is being spoken.
    if (device) {
      while (device.tts.spoken.length < spoken) await page.waitForTimeout(5);
      while (!device.app.hasListeners('backButton')) await page.waitForTimeout(5);
      await device.app.pressBack();
    } else {
      await page.waitForFunction(() =>
        (window as unknown as { __speech: { speaking(): boolean } }).__speech.speaking(),
      );
      await page.evaluate(() => history.back());
    }
    await jokePage(page)
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(async (error: unknown) => {
        const state = await page.evaluate(() => ({
          pages: document.querySelectorAll('zerlomi-joke-page:not(.page-ahead)').length,
          dialogs: document.querySelectorAll('ion-alert').length,
        }));
        throw new Error(`visit ${spoken} did not leave: ${JSON.stringify(state)}; ${String(error)}`);
      });
    if (device) {
      // The interstitial that then covers the start screen, closed by the user before the next joke.
      while (device.admob.open === undefined) await page.waitForTimeout(5);
      device.admob.closeInterstitial();
      await device.settled();
    }
  };
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // One visit first, so that what loads once (code, fonts, pictures) is in the baseline.
  await visit();
  const before = await heap();
  for (let i = 0; i < VISITS; i++) await visit();
  const after = await heap();
  await context.close();
  return (after - before) / 1024;
}

const { url, server } = await serve(DIST);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-quic'],
  env: browserEnv(),
});
try {
  const web: number[] = [];
  const phone: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    web.push(await run(browser, `${url}/`, false));
    phone.push(await run(browser, `${url}/`, true));
  }
  print('mid_speech_leak_heap_kb_browser', median(web));
  print('mid_speech_leak_heap_kb_phone', median(phone));
  print('mid_speech_leak_heap_kb_phone_per_visit', median(phone) / VISITS);
} finally {
  await browser.close();
  server.close();
}
