// Draws the pictures and the laughing face: SVG rendered by rsvg-convert, the face's layers and their motion's
// stylesheet, and its GIF put together by ImageMagick and packed by gifsicle. Run: node scripts/make_pictures.ts (needs the Debian packages librsvg2-bin,
// imagemagick and gifsicle).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { face, svg } from './face.ts';
import { DARK, LIGHT, PARTS, partDrawing, type Palette } from './face_parts.ts';
import { CYCLE_S, motionCss, poseAt, svgTransform, type Layer } from './face_motion.ts';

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
}
const SCHEMES: Scheme[] = [
  { name: 'light', rays: '#ffe2a8', raysOpacity: 0.7, glowOpacity: 0.45 },
  // The light a dim glow on the dark page.
  { name: 'dark', rays: '#ffd27a', raysOpacity: 0.12, glowOpacity: 0.12 },
];

// The start screen: the face laughing out loud in a burst of light, with two speech bubbles. The light fades out
// well inside the picture's edges, so the picture melts into the page whatever size it is drawn at: an ellipse
// of fade the box's shape, opaque in its middle and clear at the edges.
const FADE = `<radialGradient id="fade" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="1"
      gradientTransform="translate(400 290) scale(380 256)">
      <stop offset="0" stop-color="#fff"/><stop offset="0.55" stop-color="#fff"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <mask id="fade-out" maskContentUnits="userSpaceOnUse"><rect width="800" height="560" fill="url(#fade)"/></mask>`;
const glow = (opacity: number) => `<radialGradient id="glow">
      <stop offset="0.6" stop-color="#ffd27a" stop-opacity="${opacity}"/>
      <stop offset="1" stop-color="#ffd27a" stop-opacity="0"/>
    </radialGradient>`;
const start = (scheme: Scheme, background?: string) =>
  svg(
    800,
    560,
    `<defs>${FADE}${glow(scheme.glowOpacity)}</defs>
   <g mask="url(#fade-out)">${rays(400, 290, 420, scheme)}</g>
   <circle cx="400" cy="290" r="250" fill="url(#glow)"/>
   <g transform="translate(152 40) scale(0.97)">${face({ mouth: 1, tilt: -6, bob: 0, tears: 0.6, squint: true })}</g>
   ${bubble(128, 130, 100, -12, '#e4572e')}
   ${bubble(676, 172, 86, 10, '#2a9fd6')}
   ${bubble(650, 450, 60, -6, '#7cb342')}`,
    background,
  );

// The joke view: the face with a knowing grin, smaller, on the card the page draws around it (its colour is the
// scheme's, and the card stretches to the width of the text below, the drawing centred in it). Its fallback
// PNG brings the light card's colour with it.
const JOKE_CARD = '#ffe9c4';
const joke = (background?: string) =>
  svg(
    640,
    320,
    `<g transform="translate(-40 -20)">
   <g transform="translate(222 22) scale(0.6)">${face({ mouth: 0.45, tilt: 4, bob: 0, tears: 0, squint: false })}</g>
   ${bubble(120, 110, 70, -10, '#e4572e')}
   ${bubble(600, 250, 62, 8, '#2a9fd6')}
   </g>`,
    background,
  );

// Drawn as vectors for the screens, sharp at any density and on a clear background, the start picture in a light
// and a dark form; the PNGs at the app's asset paths, on the light page, are the fallback and what the phone's
// splash is cut from.
const [light, dark] = SCHEMES as [Scheme, Scheme];
writeFileSync(join(ROOT, 'image/image.svg'), compact(start(light)));
writeFileSync(join(ROOT, 'image/image-dark.svg'), compact(start(dark)));
writeFileSync(join(ROOT, 'image/laughing.svg'), compact(joke()));
rmSync(join(ROOT, 'image/laughing-dark.svg'), { force: true });
render('start', start(light, PAGE), join(ROOT, 'image/image.png'));
render('joke', joke(JOKE_CARD), join(ROOT, 'image/laughing.PNG'));

// The laugh: the face's layers, each a drawing of its own in a light and a dark form, moved by the stylesheet
// the motion table writes (the screens' face), and put together by the same table frame by frame (the GIF at the
// app's asset path, its fallback), in flat tones on a clear background, all frames sharing one small palette and
// no dither. One GIF frame a step of the cycle, so the loop joins up; 720 px, for a fallback sharp enough and
// 60 % of the bytes at 900, as the head moves in every frame.
mkdirSync(join(ROOT, 'face'), { recursive: true });
for (const palette of [LIGHT, DARK]) {
  const suffix = palette.name === 'dark' ? '-dark' : '';
  for (const part of PARTS)
    writeFileSync(
      join(ROOT, 'face', `${part}${suffix}.svg`),
      compact(svg(512, 512, partDrawing(part, palette))),
    );
}
rmSync(join(ROOT, 'gif/laughingEmoji.svg'), { force: true });
const MOTION_CSS = new URL('../src/views/laugh_face.css', import.meta.url).pathname;
writeFileSync(MOTION_CSS, await format(motionCss(), { ...(await resolveConfig(MOTION_CSS)), parser: 'css' }));

/** The whole face at `t` seconds into its cycle: every layer where the stylesheet puts it then. */
function faceAt(t: number, palette: Palette): string {
  const layer = (name: Layer, body: string) => {
    const pose = poseAt(name, t);
    const fade = pose.opacity < 1 ? ` opacity="${pose.opacity.toFixed(3)}"` : '';
    return `<g transform="${svgTransform(name, pose)}"${fade}>${body}</g>`;
  };
  const features = PARTS.filter((p) => p !== 'head').map((p) => layer(p, partDrawing(p, palette)));
  return layer('sway', layer('bob', partDrawing('head', palette) + features.join('')));
}

const SIDE = 720;
const GIF_STEP_CS = 10;
const GIF_FRAMES = Math.round((CYCLE_S * 100) / GIF_STEP_CS);
const frames: string[] = [];
for (let i = 0; i < GIF_FRAMES; i++) {
  const out = join(work, `frame-${String(i).padStart(3, '0')}.png`);
  const drawing = svg(512, 512, faceAt((i * CYCLE_S) / GIF_FRAMES, LIGHT)).replace(
    'width="512" height="512"',
    `width="${SIDE}" height="${SIDE}"`,
  );
  render(`frame-${i}`, drawing, out);
  frames.push(out);
}
// GIF transparency is all or nothing: edge pixels go one way or the other at half cover.
const solid = ['-channel', 'A', '-threshold', '50%', '+channel'];
// The palette from every fourth frame: all of them stacked would pass ImageMagick's size limit, and the face
// shows all its colours in any few.
const gifPalette = join(work, 'palette.png');
const someFrames = frames.filter((_, i) => i % 4 === 0);
execFileSync('/usr/bin/convert', [
  ...someFrames,
  ...solid,
  '-append',
  '+dither',
  '-colors',
  '20',
  gifPalette,
]);
// Whole frames, each cleared to the clear background before the next is drawn: a frame that only patched the
// one before could not clear what the face leaves as it moves, and showed it twice.
execFileSync('/usr/bin/convert', [
  '-delay',
  String(GIF_STEP_CS),
  '-loop',
  '0',
  '-dispose',
  'Background',
  ...frames,
  ...solid,
  '+dither',
  '-remap',
  gifPalette,
  join(ROOT, 'gif/laughingEmoji.gif'),
]);
// Packed again where each frame differs from the one before, with disposals that show the same frames.
execFileSync('gifsicle', ['-O3', '-b', join(ROOT, 'gif/laughingEmoji.gif')]);
// Every fourth frame as a viewer composes them from the GIF, side by side, to look the motion over.
execFileSync('/usr/bin/convert', [
  join(ROOT, 'gif/laughingEmoji.gif'),
  '-coalesce',
  '-delete',
  frames
    .map((_, i) => i)
    .filter((i) => i % 4)
    .join(','),
  '-resize',
  '120x120',
  '-background',
  PAGE,
  '-alpha',
  'remove',
  '-bordercolor',
  PAGE,
  '-border',
  '3',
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
// scattered pixels of a neighbouring colour show as specks once the picture is enlarged. The start picture's fade
// takes the whole palette, so that its steps stay a few levels apart.
for (const still of [
  'assets/image/image.png',
  'assets/image/laughing.PNG',
  ...['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png'].map(
    (i) => `icons/${i}`,
  ),
]) {
  const path = join(ROOT, '..', still);
  const colours = still.endsWith('image.png') ? '256' : '128';
  execFileSync('/usr/bin/convert', [path, '-strip', '+dither', '-colors', colours, `PNG8:${path}`]);
}
rmSync(work, { recursive: true, force: true });
