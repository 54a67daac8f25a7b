// The Android launcher icons, drawn from the app's own rendered art (the web icons), in every density the Android
// project uses; the launch screen shows the adaptive icon's face on its colour (values/styles.xml). Needs
// ImageMagick's `convert`.
// Run: node scripts/make_android_art.ts (part of `npm run media`, after the pictures and icons are made).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMain } from './is_main.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RES = `${ROOT}android/app/src/main/res/`;
const ICON = `${ROOT}public/icons/icon-512.png`;
const MASKABLE = `${ROOT}public/icons/icon-maskable-512.png`;

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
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
    // Legacy: the web icon with rounded corners, as launchers before adaptive icons drew them; and round. The
    // web icon is opaque: without an alpha channel of its own the cut-away corners would come out black.
    const masked = (shape: string, file: string) =>
      convert(
        ICON,
        '-alpha',
        'set',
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
    // Themed icon (Android 13+): the launcher tints one shape. The face's shape, with its dark lines (eyes,
    // mouth) cut out of it, so the face still reads in one colour.
    const foreground = out(`mipmap-${density}/ic_launcher_foreground.png`);
    convert(
      foreground,
      '(',
      '+clone',
      '-alpha',
      'extract',
      ')',
      '(',
      '-clone',
      '0',
      '-alpha',
      'off',
      '-colorspace',
      'gray',
      '-threshold',
      '45%',
      ')',
      '-delete',
      '0',
      '-compose',
      'multiply',
      '-composite',
      '-background',
      'white',
      '-alpha',
      'shape',
      ...PNG,
      out(`mipmap-${density}/ic_launcher_monochrome.png`),
    );
  }
}

/** The adaptive icon: the colour layer, the face, and the face in one colour for themed icons. */
function adaptiveIcons(): void {
  const xml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/make_android_art.ts. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    writeFileSync(out(`mipmap-anydpi-v26/${name}.xml`), xml);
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

if (isMain(import.meta.url)) {
  launcherIcons();
  adaptiveIcons();
  colours(colourAt(MASKABLE, 2, 2));
  console.log('Android launcher icons written');
}
