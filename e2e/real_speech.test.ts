import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { JokesCollection } from '../src/jokes_collection';
import { openApp, openJokes } from './app';
import { browserEnv, chromiumPath } from './browser';
import { jokePage } from './selectors';
import { missingSpeechTools, startSpeechDaemons, type SpeechDaemons } from './speech_daemons';
import { watchRealSpeech } from './stand_ins';

const missing = missingSpeechTools();
const jokes = new JokesCollection().jokes;
const longest = [...jokes].sort((a, b) => b.length - a.length)[0] ?? '';

/** The order of a visit, read back from its log line: each entry is one of the known jokes. */
function parseOrder(line: string): string[] {
  let rest = line.slice(1, -1);
  const order: string[] = [];
  while (rest.length) {
    const joke = jokes.find((j) => rest.startsWith(j));
    if (!joke) throw new Error(`unknown joke at: ${rest.slice(0, 40)}`);
    order.push(joke);
    rest = rest.slice(joke.length).replace(/^, /, '');
  }
  return order;
}

test.describe('with the real speech engine', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  let daemons: SpeechDaemons | undefined;
  let browser: Browser | undefined;

  test.beforeAll(async () => {
    if (missing.length) {
      if (process.env.CI) throw new Error(`missing for the real speech test: ${missing.join(', ')}`);
      console.log(`real speech test skipped: install the Debian packages ${missing.join(', ')}`);
      return;
    }
    daemons = await startSpeechDaemons();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--enable-speech-dispatcher', '--disable-quic'],
      env: browserEnv(daemons.browserEnv),
    });
  });

  test.afterAll(async () => {
    await browser?.close();
    await daemons?.stop();
  });

  async function open(): Promise<{ page: Page; logs: string[] }> {
    test.skip(!browser, `no real speech engine here (missing ${missing.join(', ')})`);
    const page = await (browser as Browser).newPage({ baseURL: test.info().project.use.baseURL });
    const { logs } = await openApp(page, {
      voices: 'real',
      beforeLoad: (p) => p.addInitScript(watchRealSpeech),
    });
    // The engine lists its voices a while after start-up, later still on a busy machine.
    await expect
      .poll(() => page.evaluate(() => speechSynthesis.getVoices().length), { timeout: 60_000 })
      .toBeGreaterThan(0);
    await openJokes(page);
    return { page, logs };
  }

  const laughs = (page: Page) =>
    page.evaluate(() => window.__clips.filter((clip) => clip.src.endsWith('laughingAudio.mp3')).length);

  /** Waits until the joke has been spoken to its end in a Hindi voice and the controls are back. */
  async function heardToTheEnd(page: Page, text: string, laughsBefore: number): Promise<void> {
    await expect
      .poll(() => page.evaluate(() => window.__heard.map((h) => h.events)), { timeout: 120_000 })
      .toContainEqual(expect.arrayContaining(['end']));
    const heard = await page.evaluate(() => window.__heard.filter((h) => h.events.includes('end')));
    expect(heard.map((h) => h.text).join('')).toBe(text);
    for (const piece of heard) expect(piece.voiceLang).toMatch(/^hi\b/);
    await expect(page.locator('.laugh-view')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.controls')).toHaveCSS('opacity', '1', { timeout: 15_000 });
    expect(await laughs(page)).toBe(laughsBefore + 1);
  }

  test('the first joke is spoken aloud in Hindi and brings exactly one laugh', async () => {
    const { page, logs } = await open();
    const order = parseOrder(logs[1] ?? '');
    // The start-up cue is the same clip: count only what the joke page starts.
    await heardToTheEnd(page, order[0] ?? '', await laughs(page));
    await page.close();
  });

  test('the longest joke is spoken to its end and brings exactly one laugh', async () => {
    const { page, logs } = await open();
    const order = parseOrder(logs[1] ?? '');
    const position = order.indexOf(longest);
    expect(position).toBeGreaterThanOrEqual(0);
    // Straight there: each tap cuts off the joke before it.
    for (let i = 0; i < position; i++) await page.getByRole('button', { name: 'Next' }).click();
    // The shown page's own text, not that of the next page waiting out of sight.
    await expect(jokePage(page).locator('.joke-text')).toHaveText(longest.trim());
    await page.evaluate(() => (window.__heard = []));
    await page.getByRole('button', { name: 'Replay' }).click();
    await heardToTheEnd(page, longest, await laughs(page));
    await page.close();
  });
});
