// Draws the pictures and the animated face: SVG rendered by rsvg-convert, the animation put together by
// ImageMagick. Run: node scripts/make_pictures.ts (needs librsvg2-bin and imagemagick).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { face, svg } from './face.ts';

const ROOT = new URL('../public/assets/', import.meta.url).pathname;
const PAGE = '#fff8ec';
const work = mkdtempSync(join(tmpdir(), 'zerlomi-art-'));

function render(name: string, content: string, out: string): void {
  const file = join(work, `${name}.svg`);
  writeFileSync(file, content);
  execFileSync('rsvg-convert', ['-o', out, file]);
}

function bubble(x: number, y: number, size: number, turn: number, color: string): string {
  // "HA" drawn as strokes, so no font is needed.
  const s = size / 100;
  const letters = `<path d="M-38 -26 V26 M-38 0 H-10 M-10 -26 V26 M4 26 L22 -26 L40 26 M10 8 H34"
      fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s})">
    <path d="M-70 -44 Q-70 -62 -52 -62 H52 Q70 -62 70 -44 V34 Q70 52 52 52 H-6 L-30 76 L-26 52 H-52 Q-70 52 -70 34 Z"
      fill="${color}" stroke="#ffffff" stroke-width="6"/>
    ${letters}
  </g>`;
}

function rays(cx: number, cy: number, r: number): string {
  const out: string[] = [];
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    const b = a + Math.PI / 16;
    out.push(
      `<path d="M${cx} ${cy} L${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)} L${cx + r * Math.cos(b)} ${cy + r * Math.sin(b)} Z"/>`,
    );
  }
  return `<g fill="#ffe2a8" opacity="0.7">${out.join('')}</g>`;
}

mkdirSync(join(ROOT, 'image'), { recursive: true });
mkdirSync(join(ROOT, 'gif'), { recursive: true });

// The start screen: the face laughing out loud in a burst of light, with two speech bubbles.
const start = svg(
  800,
  560,
  `${rays(400, 290, 420)}
   <circle cx="400" cy="290" r="236" fill="#ffd27a" opacity="0.45"/>
   <g transform="translate(152 40) scale(0.97)">${face({ mouth: 1, tilt: -6, bob: 0, tears: 0.6, squint: true })}</g>
   ${bubble(128, 130, 100, -12, '#e4572e')}
   ${bubble(676, 172, 86, 10, '#2a9fd6')}
   ${bubble(650, 450, 60, -6, '#7cb342')}`,
  PAGE,
);
render('start', start, join(ROOT, 'image/image.png'));

// The joke view: the face with a knowing grin, smaller, on a soft card.
const joke = svg(
  720,
  360,
  `<rect x="40" y="20" width="640" height="320" rx="48" fill="#ffe9c4"/>
   <g transform="translate(222 22) scale(0.6)">${face({ mouth: 0.45, tilt: 4, bob: 0, tears: 0, squint: false })}</g>
   ${bubble(120, 110, 70, -10, '#e4572e')}
   ${bubble(600, 250, 62, 8, '#2a9fd6')}`,
  PAGE,
);
render('joke', joke, join(ROOT, 'image/laughing.PNG'));

// The laugh: the face rocks and bobs while its mouth goes ha-ha and the tears run. Drawn at 900 px for 3×
// screens, in flat tones on a clear background, all frames sharing one small palette and no dither: no bands,
// no speckle, and the frames differ only where the face moves.
const FRAMES = 12;
const SIDE = 900;
const frames: string[] = [];
for (let i = 0; i < FRAMES; i++) {
  const phase = (i / FRAMES) * 2 * Math.PI;
  const out = join(work, `frame-${String(i).padStart(2, '0')}.png`);
  const options = {
    mouth: 0.55 + 0.45 * Math.abs(Math.sin(phase * 2)),
    tilt: 7 * Math.sin(phase),
    bob: -14 * Math.abs(Math.sin(phase * 2)),
    tears: (i % (FRAMES / 2)) / (FRAMES / 2 - 1),
    squint: true,
    flat: true,
  };
  const drawing = svg(512, 512, face(options)).replace(
    'width="512" height="512"',
    `width="${SIDE}" height="${SIDE}"`,
  );
  render(`frame-${i}`, drawing, out);
  frames.push(out);
}
// GIF transparency is all or nothing: edge pixels go one way or the other at half cover.
const solid = ['-channel', 'A', '-threshold', '50%', '+channel'];
const palette = join(work, 'palette.png');
execFileSync('/usr/bin/convert', [...frames, ...solid, '-append', '+dither', '-colors', '32', palette]);
execFileSync('/usr/bin/convert', [
  '-delay',
  '8',
  '-loop',
  '0',
  ...frames,
  ...solid,
  '+dither',
  '-remap',
  palette,
  '-layers',
  'Optimize',
  join(ROOT, 'gif/laughingEmoji.gif'),
]);

// The app's icons: the face on the brand colour. The maskable one keeps the face inside the safe circle.
mkdirSync(join(ROOT, '..', 'icons'), { recursive: true });
const icon = (size: number, scale: number) =>
  svg(
    512,
    512,
    `<g transform="translate(${256 - 256 * scale} ${262 - 256 * scale}) scale(${scale})">${face({ mouth: 1, tilt: -4, bob: 0, tears: 0.6, squint: true })}</g>`,
    '#e4572e',
  ).replace('width="512" height="512"', `width="${size}" height="${size}"`);
for (const [name, size, scale] of [
  ['icon-192.png', 192, 0.86],
  ['icon-512.png', 512, 0.86],
  ['icon-maskable-512.png', 512, 0.7],
  ['apple-touch-icon.png', 180, 0.86],
  ['favicon-32.png', 32, 0.95],
] as const) {
  render(name, icon(size, scale), join(ROOT, '..', 'icons', name));
}

// Squeeze the stills: a palette keeps them small without visible loss on these flat colours.
for (const still of [
  'assets/image/image.png',
  'assets/image/laughing.PNG',
  ...['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png'].map(
    (i) => `icons/${i}`,
  ),
]) {
  const path = join(ROOT, '..', still);
  execFileSync('/usr/bin/convert', [path, '-strip', '-colors', '128', `PNG8:${path}`]);
}
rmSync(work, { recursive: true, force: true });
