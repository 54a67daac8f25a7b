// The joke page at the phone's size in the three engines, side by side: docs/screenshots/engines.png.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { browserEnv, chromiumPath } from '../e2e/browser.ts';
import { HEIGHT, launchFirefox, launchWebKit, puppeteerTab, WIDTH, type Tab } from './browsers.ts';
import { controlsDrawn, openApp, openJokes } from './cases.ts';
import { serveApp } from './server.ts';

// Debian's fonts-noto-core, which the tests install anyway.
const FONT = '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf';
const server = await serveApp();
const folder = mkdtempSync(join(tmpdir(), 'zerlomi-shots-'));

async function shoot(name: string, tab: Tab): Promise<string> {
  await openApp(tab, server);
  await openJokes(tab);
  await tab.run('window.__speech.finish();');
  await controlsDrawn(tab);
  // The picture is drawn anew after the laugh: WebKit paints it a few frames later.
  await tab.run(`
    await document.querySelector('zerlomi-joke-page:not(.page-ahead) .joke-picture').decode();
    for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  `);
  const file = join(folder, `${name}.png`);
  writeFileSync(file, await tab.screenshot());
  await tab.close();
  return file;
}

const files: string[] = [];
const chromium = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  env: browserEnv(),
  // As Playwright runs it for the other tests: root in a container has no sandbox to offer.
  args: ['--no-sandbox', '--disable-quic'],
});
const page = await chromium.newPage();
await page.setViewport({ width: WIDTH, height: HEIGHT });
files.push(
  await shoot(
    'Chromium',
    puppeteerTab(page, async () => undefined),
  ),
);
await chromium.close();
for (const launch of [launchFirefox, launchWebKit]) {
  const engine = await launch();
  files.push(await shoot(engine.name, await engine.open()));
  await engine.close();
}
await server.close();

const labelled = files.map((file, i) => {
  const out = `${file}.labelled.png`;
  const label = ['Chromium', 'Firefox ESR', 'WebKitGTK'][i] ?? '';
  execFileSync('convert', [
    ...[file, '-gravity', 'south', '-splice', '0x40', '-font', FONT, '-pointsize', '24'],
    ...['-annotate', '+0+8', label, out],
  ]);
  return out;
});
execFileSync('convert', [
  ...labelled,
  '-bordercolor',
  'white',
  '-border',
  '8',
  '+append',
  'docs/screenshots/engines.png',
]);
console.log('docs/screenshots/engines.png');
