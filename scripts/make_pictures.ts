// Draws the pictures and the animated face: SVG rendered by rsvg-convert, the animation put together by
// ImageMagick and packed by gifsicle. Run: node scripts/make_pictures.ts (needs the Debian packages librsvg2-bin,
// imagemagick and gifsicle).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { face, svg } from './face.ts';

const ROOT = new URL('../public/assets/', import.meta.url).pathname;
const DOCS = new URL('../docs/screenshots/', import.meta.url).pathname;
const PAGE = '#fff8ec';
const work = mkdtempSync(join(tmpdir(), 'zerlomi-art-'));

function render(name: string, content: string, out: string): void {
  const file = join(work, `${name}.svg`);
  writeFileSync(file, content);
  execFileSync('rsvg-convert', ['-o', out, file]);
}

/** The drawing as shipped: the indentation of the source left out. */
function compact(drawing: string): string {
  return `${drawing.replace(/\n\s*/g, ' ').replace(/>\s+</g, '><')}\n`;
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

function rays(cx: number, cy: number, r: number, scheme: Scheme): string {
  const out: string[] = [];
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    const b = a + Math.PI / 16;
    out.push(
      `<path d="M${cx} ${cy} L${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)} L${cx + r * Math.cos(b)} ${cy + r * Math.sin(b)} Z"/>`,
    );
  }
  return `<g fill="${scheme.rays}" opacity="${scheme.raysOpacity}">${out.join('')}</g>`;
}

mkdirSync(join(ROOT, 'image'), { recursive: true });
mkdirSync(join(ROOT, 'gif'), { recursive: true });

/** The colours a picture changes with the scheme: light on the light page, dimmed so nothing glares on the dark. */
interface Scheme {
  name: 'light' | 'dark';
  rays: string;
  raysOpacity: number;
  glowOpacity: number;
  tile: string;
}
const SCHEMES: Scheme[] = [
  { name: 'light', rays: '#ffe2a8', raysOpacity: 0.7, glowOpacity: 0.45, tile: '#ffe9c4' },
  // The tile takes the dark cards' colour (styles.css), the light a dim glow on the page.
  { name: 'dark', rays: '#ffd27a', raysOpacity: 0.12, glowOpacity: 0.12, tile: '#2a211c' },
];

// The start screen: the face laughing out loud in a burst of light, with two speech bubbles.
const start = (scheme: Scheme, background?: string) =>
  svg(
    800,
    560,
    `${rays(400, 290, 420, scheme)}
   <circle cx="400" cy="290" r="236" fill="#ffd27a" opacity="${scheme.glowOpacity}"/>
   <g transform="translate(152 40) scale(0.97)">${face({ mouth: 1, tilt: -6, bob: 0, tears: 0.6, squint: true })}</g>
   ${bubble(128, 130, 100, -12, '#e4572e')}
   ${bubble(676, 172, 86, 10, '#2a9fd6')}
   ${bubble(650, 450, 60, -6, '#7cb342')}`,
    background,
  );

// The joke view: the face with a knowing grin, smaller, on a soft card.
const joke = (scheme: Scheme, background?: string) =>
  svg(
    720,
    360,
    `<rect x="40" y="20" width="640" height="320" rx="48" fill="${scheme.tile}"/>
   <g transform="translate(222 22) scale(0.6)">${face({ mouth: 0.45, tilt: 4, bob: 0, tears: 0, squint: false })}</g>
   ${bubble(120, 110, 70, -10, '#e4572e')}
   ${bubble(600, 250, 62, 8, '#2a9fd6')}`,
    background,
  );

// Drawn as vectors for the screens, sharp at any density and on a clear background, in a light and a dark form;
// the PNGs at the app's asset paths, on the light page, are the fallback and what the phone's splash is cut from.
const [light, dark] = SCHEMES as [Scheme, Scheme];
for (const [drawing, base] of [
  [start, 'image/image'],
  [joke, 'image/laughing'],
] as const) {
  writeFileSync(join(ROOT, `${base}.svg`), compact(drawing(light)));
  writeFileSync(join(ROOT, `${base}-dark.svg`), compact(drawing(dark)));
}
render('start', start(light, PAGE), join(ROOT, 'image/image.png'));
render('joke', joke(light, PAGE), join(ROOT, 'image/laughing.PNG'));

// The laugh: the face rocks and bobs while its mouth goes ha-ha and the tears run. Every motion is a smooth
// function of one turn, so the last frame leads into the first as any frame into the next; a tear shrinks away
// at the end of its run and grows again at its start. Drawn twice: as a vector animation, sharp at any size, and
// as the GIF at the app's asset path, 900 px for 3× screens, in flat tones on a clear background, all frames
// sharing one small palette and no dither.
const LOOP_MS = 960;
const SIDE = 900;
const laughFrames = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const turn = i / count;
    const phase = 2 * Math.PI * turn;
    // Three ha's a turn, each four GIF frames long: the face rises and falls in even steps.
    const ha = Math.sin(1.5 * phase) ** 2;
    return {
      mouth: 0.55 + 0.45 * ha,
      tilt: 7 * Math.sin(phase),
      bob: -14 * ha,
      tears: turn,
      tearSize: Math.sin(Math.PI * turn),
      squint: true,
      flat: true,
    };
  });

// Each frame shown for its slice of the loop, then hidden: discrete steps, as the GIF's, but more of them, as a
// vector frame costs little.
const VECTOR_FRAMES = 16;
const animated = laughFrames(VECTOR_FRAMES).map((options, i) => {
  const at = (k: number) => (k / VECTOR_FRAMES).toFixed(4);
  const [values, times] =
    i === 0
      ? ['visible;hidden', `0;${at(1)}`]
      : i === VECTOR_FRAMES - 1
        ? ['hidden;visible', `0;${at(i)}`]
        : ['hidden;visible;hidden', `0;${at(i)};${at(i + 1)}`];
  return `<g visibility="${i === 0 ? 'visible' : 'hidden'}"><animate attributeName="visibility" values="${values}" keyTimes="${times}" calcMode="discrete" dur="${LOOP_MS / 1000}s" repeatCount="indefinite"/>${face({ ...options, id: `-${i}` })}</g>`;
});
writeFileSync(join(ROOT, 'gif/laughingEmoji.svg'), compact(svg(512, 512, animated.join(''))));

// Within the GIF's budget: each frame is whole, and the face moves in every one.
const GIF_FRAMES = 12;
const frames: string[] = [];
laughFrames(GIF_FRAMES).forEach((options, i) => {
  const out = join(work, `frame-${String(i).padStart(2, '0')}.png`);
  const drawing = svg(512, 512, face(options)).replace(
    'width="512" height="512"',
    `width="${SIDE}" height="${SIDE}"`,
  );
  render(`frame-${i}`, drawing, out);
  frames.push(out);
});
// GIF transparency is all or nothing: edge pixels go one way or the other at half cover.
const solid = ['-channel', 'A', '-threshold', '50%', '+channel'];
const palette = join(work, 'palette.png');
execFileSync('/usr/bin/convert', [...frames, ...solid, '-append', '+dither', '-colors', '24', palette]);
// Whole frames, each cleared to the clear background before the next is drawn: a frame that only patched the
// one before could not clear what the face leaves as it moves, and showed it twice.
execFileSync('/usr/bin/convert', [
  '-delay',
  String(LOOP_MS / GIF_FRAMES / 10),
  '-loop',
  '0',
  '-dispose',
  'Background',
  ...frames,
  ...solid,
  '+dither',
  '-remap',
  palette,
  join(ROOT, 'gif/laughingEmoji.gif'),
]);
// Packed again where each frame differs from the one before, with disposals that show the same frames.
execFileSync('gifsicle', ['-O3', '-b', join(ROOT, 'gif/laughingEmoji.gif')]);
// The frames as a viewer composes them from the GIF, side by side, to look the loop over.
execFileSync('/usr/bin/convert', [
  join(ROOT, 'gif/laughingEmoji.gif'),
  '-coalesce',
  '-resize',
  '160x160',
  '-background',
  PAGE,
  '-alpha',
  'remove',
  '-bordercolor',
  PAGE,
  '-border',
  '4',
  '+append',
  '-strip',
  join(DOCS, 'laugh-frames.png'),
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

// Squeeze the stills: a palette keeps them small without visible loss on these flat colours. Without dither:
// scattered pixels of a neighbouring colour show as specks once the picture is enlarged.
for (const still of [
  'assets/image/image.png',
  'assets/image/laughing.PNG',
  ...['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png'].map(
    (i) => `icons/${i}`,
  ),
]) {
  const path = join(ROOT, '..', still);
  execFileSync('/usr/bin/convert', [path, '-strip', '+dither', '-colors', '128', `PNG8:${path}`]);
}
rmSync(work, { recursive: true, force: true });
