import { expect, type Page } from '@playwright/test';
import { recordClips, scriptedSpeech } from './stand_ins';

export const HINDI_VOICE = [{ lang: 'hi-IN', localService: true }];

/** Opens the app with the scripted speech engine, and collects the log lines and page errors. */
export async function openApp(
  page: Page,
  voices = HINDI_VOICE,
  beforeLoad?: (page: Page) => Promise<unknown>,
) {
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logs.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(scriptedSpeech, voices);
  await page.addInitScript(recordClips);
  // Runs after the stand-ins, so it can take them away again.
  await beforeLoad?.(page);
  await page.goto('/');
  // The app's own start screen, once it has replaced the plain one drawn with the first paint.
  await expect(page.locator('#boot-shell')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'जोक्स' })).toBeVisible();
  return { logs, errors };
}

export const jokePage = (page: Page) => page.locator('zerlomi-joke-page');
export const jokeText = (page: Page) => jokePage(page).locator('.joke-text');
export const laughFace = (page: Page) => jokePage(page).locator('.laugh-view img');

/** Opacity of the controls row, Previous and Next, as drawn now. */
export async function controlOpacities(page: Page): Promise<number[]> {
  return jokePage(page)
    .locator('.controls')
    .evaluate((row) => {
      const [previous, , next] = [...row.children] as HTMLElement[];
      return [row, previous, next].map((el) => Number(getComputedStyle(el as Element).opacity));
    });
}

export async function openJokes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'जोक्स' }).click();
  await expect(jokeText(page)).toBeVisible();
}

/** Ends the utterance being spoken, as the engine does when it is done. */
export async function finishSpeech(page: Page): Promise<void> {
  await page.evaluate(() => window.__speech.finish());
}

export async function endClip(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const clip = window.__clips.at(-1);
    return clip !== undefined && !clip.paused && clip.duration > 0;
  });
  await page.evaluate(() => {
    const clip = window.__clips.at(-1);
    if (clip) clip.currentTime = clip.duration;
  });
  await page.waitForFunction(() => window.__clips.at(-1)?.ended === true);
}

/** Speech done, the laugh, the clip run to its end: the controls are back, in real time. */
export async function tellToTheEnd(page: Page): Promise<void> {
  await finishSpeech(page);
  await expect(laughFace(page)).toBeVisible();
  await endClip(page);
  await expect.poll(async () => (await controlOpacities(page))[0]).toBe(1);
}
