// The Android launcher icons and splash screens, drawn from the app's own rendered art (the web icons and the
// start picture), in every density the Android project uses. Needs ImageMagick's `convert`.
// Run: node scripts/make_android_art.ts (part of `npm run media`, after the pictures and icons are made).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const RES = `${ROOT}android/app/src/main/res/`;
const ICON = `${ROOT}public/icons/icon-512.png`;
const MASKABLE = `${ROOT}public/icons/icon-maskable-512.png`;
const PICTURE = `${ROOT}public/assets/image/image.png`;

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait splash sizes per density, as the Capacitor template has them; landscape swaps them. */
export const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function convert(...args: string[]): void {
  execFileSync('convert', args, { stdio: 'inherit' });
}

function out(path: string): string {
  mkdirSync(dirname(`${RES}${path}`), { recursive: true });
  return `${RES}${path}`;
}

// Written without a timestamp, so the same art gives the same bytes.
const PNG = ['-strip', '-define', 'png:exclude-chunks=date,time'];

function colourAt(image: string, x: number, y: number): string {
  return execFileSync('convert', [image, '-format', `#%[hex:p{${x},${y}}]`, 'info:'], {
    encoding: 'utf8',
  }).trim();
}

function launcherIcons(): void {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(48 * scale);
    const big = size * 4;
    const r = Math.round(big * 0.18);
    // Legacy: the web icon with rounded corners, as launchers before adaptive icons drew them; and round.
    const masked = (shape: string, file: string) =>
      convert(
        ICON,
        '-resize',
        `${big}x${big}`,
        '(',
        '+clone',
        '-alpha',
        'transparent',
        '-fill',
        'white',
        '-draw',
        shape,
        ')',
        '-compose',
        'DstIn',
        '-composite',
        '-resize',
        `${size}x${size}`,
        ...PNG,
        out(`mipmap-${density}/${file}`),
      );
    masked(`roundrectangle 0,0 ${big - 1},${big - 1} ${r},${r}`, 'ic_launcher.png');
    masked(`circle ${big / 2},${big / 2} ${big / 2},0`, 'ic_launcher_round.png');
    // Adaptive foreground, 108 dp: the maskable icon keeps the face inside the 66 dp the launcher's mask always
    // shows; its background, flooded from the corners, becomes transparent and the colour layer shows instead.
    const layer = Math.round(108 * scale);
    convert(
      MASKABLE,
      '-alpha',
      'set',
      '-fuzz',
      '6%',
      '-fill',
      'none',
      '-draw',
      'color 0,0 floodfill',
      '-draw',
      'color 511,0 floodfill',
      '-draw',
      'color 0,511 floodfill',
      '-draw',
      'color 511,511 floodfill',
      '-resize',
      `${layer}x${layer}`,
      ...PNG,
      out(`mipmap-${density}/ic_launcher_foreground.png`),
    );
  }
}

function splash(path: string, width: number, height: number, background: string): void {
  const picture = Math.round(Math.min(width, height) * 0.7);
  convert(
    '-size',
    `${width}x${height}`,
    `xc:${background}`,
    '(',
    PICTURE,
    '-resize',
    `${picture}x${picture}`,
    ')',
    '-gravity',
    'center',
    '-composite',
    ...PNG,
    out(path),
  );
}

function splashes(): void {
  // The start picture's own background, so that it has no edge on the splash.
  const background = colourAt(PICTURE, 1, 1);
  for (const [density, [w, h]] of Object.entries(SPLASH_SIZES)) {
    splash(`drawable-port-${density}/splash.png`, w, h, background);
    splash(`drawable-land-${density}/splash.png`, h, w, background);
  }
  splash('drawable/splash.png', 480, 320, background);
}

function colours(background: string): void {
  writeFileSync(
    out('values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/make_android_art.ts from the web icon's background. -->\n<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
  );
  // The template's vector placeholders; the adaptive icon uses the layers above.
  rmSync(`${RES}drawable-v24/ic_launcher_foreground.xml`, { force: true });
  rmSync(`${RES}drawable/ic_launcher_background.xml`, { force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  launcherIcons();
  splashes();
  colours(colourAt(MASKABLE, 2, 2));
  console.log('Android launcher icons and splash screens written');
}
