// What a first visit downloads, by kind, and the whole build's size.
import type { Browser } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { jokePage } from '../e2e/selectors.ts';
import { scriptedSpeech } from '../e2e/stand_ins.ts';
import { coldPage, HINDI, jokesButton } from './page.ts';

/** What the page itself downloads on a first visit that goes as far as the first laugh. */
export async function firstVisitBytes(browser: Browser, url: string, dist: string) {
  const { context, page } = await coldPage(browser);
  const files = new Set<string>();
  page.on('requestfinished', (request) => files.add(new URL(request.url()).pathname));
  await page.addInitScript(scriptedSpeech, HINDI);
  await page.goto(url);
  await jokesButton(page).click();
  await jokePage(page).locator('.joke-text').waitFor();
  await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  await jokePage(page).locator('.laugh-view').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  const sizes = { js: 0, css: 0, font: 0, media: 0 };
  for (const path of files) {
    const bytes = readFileSync(join(dist, path === '/' ? 'index.html' : path));
    if (path.endsWith('.js')) sizes.js += gzipSync(bytes, { level: 9 }).length;
    else if (path.endsWith('.css')) sizes.css += gzipSync(bytes, { level: 9 }).length;
    else if (/\.woff2?$/.test(path)) sizes.font += bytes.length;
    else if (/\.(png|gif|svg|mp3)$/i.test(path)) sizes.media += bytes.length;
  }
  return sizes;
}

/** Every file of the build, as a cross-check of what the first visit fetched. */
export function distSize(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    total += statSync(path).isDirectory() ? distSize(path) : statSync(path).size;
  }
  return total;
}
