// How the laughing face moves: one table of keyframes for each layer (face_parts.ts), written out as the CSS
// animations the screens run on the compositor, and sampled the same way, easing and all, for the GIF's frames.
//
// A laugh is runs of "ha", each a jerk of the head with the mouth flung open and the eyes squeezed, the runs
// parted by a breath; the head rocks slowly across them and the tears run down on their own time. The runs are
// irregular and the whole cycle is longer than the clip, so within one laugh nothing is seen to repeat.
import { ORIGINS, type Part } from './face_parts.ts';

/**
 * One cycle of every layer's motion, in seconds: longer than the laugh is on screen (the clip, up to 3.6 s, and
 * the one-second check that sees it ended).
 */
export const CYCLE_S = 4.8;

export type Layer = Exclude<Part, 'head'> | 'sway' | 'bob';
/** The layers in their nesting: the sway holds the bob, which holds the head and its features. */
export const LAYERS: Layer[] = ['sway', 'bob', 'brows', 'eyes', 'mouth', 'tear-left', 'tear-right'];

type Easing = 'linear' | 'ease-in' | 'ease-out' | 'ease-in-out';
const BEZIER: Record<Easing, [number, number, number, number]> = {
  linear: [0, 0, 1, 1],
  'ease-in': [0.42, 0, 1, 1],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
};

/** A layer's pose: a move in % of the face's box, a turn in degrees, a squeeze, and its opacity. */
export interface Pose {
  x: number;
  y: number;
  rotate: number;
  sx: number;
  sy: number;
  opacity: number;
}

const STILL: Pose = { x: 0, y: 0, rotate: 0, sx: 1, sy: 1, opacity: 1 };

interface Key {
  /** Seconds into the cycle. */
  at: number;
  pose: Pose;
  /** The easing towards the next key. */
  ease: Easing;
}

const pose = (change: Partial<Pose>): Pose => ({ ...STILL, ...change });

// Each "ha": its time in the cycle and its strength; a breath comes between the runs, and one closes the cycle.
const HAS: [number, number][] = [
  [0.14, 1],
  [0.33, 0.95],
  [0.51, 0.9],
  [0.68, 0.82],
  [0.85, 0.72],
  [1.03, 0.6],
  [1.66, 0.9],
  [1.84, 1],
  [2.03, 0.86],
  [2.22, 0.8],
  [2.43, 0.66],
  [2.66, 0.52],
  [3.22, 0.85],
  [3.4, 0.76],
  [3.6, 0.62],
  [3.83, 0.48],
  [4.3, 0.7],
  [4.48, 0.5],
];
const BREATHS = [1.36, 2.95, 4.08, 4.66];

/** What one feature does at rest between two ha's, at the peak of a ha of strength `s`, and on a breath. */
interface Beat {
  rest: Pose;
  peak: (s: number) => Pose;
  breath: Pose;
}

const BEATS: Record<'bob' | 'brows' | 'eyes' | 'mouth', Beat> = {
  // The head jerks up with each ha and lifts on the breath in.
  bob: { rest: pose({}), peak: (s) => pose({ y: -2.4 * s }), breath: pose({ y: -1.2 }) },
  brows: { rest: pose({}), peak: (s) => pose({ y: -1.1 * s }), breath: pose({ y: -1.8 }) },
  eyes: { rest: pose({ sy: 0.9 }), peak: (s) => pose({ sy: 0.9 - 0.28 * s }), breath: pose({ sy: 1 }) },
  mouth: {
    rest: pose({ sx: 0.98, sy: 0.84 }),
    peak: (s) => pose({ sx: 1 + 0.03 * s, sy: 1 + 0.1 * s }),
    breath: pose({ sx: 0.95, sy: 0.66 }),
  },
};

function beatKeys(beat: Beat): Key[] {
  const keys: Key[] = [{ at: 0, pose: beat.rest, ease: 'ease-in-out' }];
  for (const [at, strength] of HAS) {
    // A quick jerk out, a slower fall back.
    keys.push({ at: at - 0.04, pose: beat.rest, ease: 'ease-out' });
    keys.push({ at: at + 0.05, pose: beat.peak(strength), ease: 'ease-in-out' });
  }
  for (const at of BREATHS) keys.push({ at, pose: beat.breath, ease: 'ease-in-out' });
  keys.push({ at: CYCLE_S, pose: beat.rest, ease: 'ease-in-out' });
  return keys.sort((a, b) => a.at - b.at);
}

// The head rocks on its neck, slowly and never the same way twice within a cycle.
const SWAY: [number, number][] = [
  [0, -2],
  [0.8, 3.5],
  [1.4, -1],
  [2.1, 4],
  [2.9, -3],
  [3.6, 1.5],
  [4.3, -1],
  [CYCLE_S, -2],
];

/** A tear wells up at the eye's corner, runs down the cheek gathering speed, and is gone. */
function tearKeys(runs: [number, number][], side: -1 | 1): Key[] {
  const gone = pose({ opacity: 0, sx: 0.4, sy: 0.4 });
  const keys: Key[] = [{ at: 0, pose: gone, ease: 'linear' }];
  for (const [from, to] of runs) {
    keys.push({ at: from, pose: gone, ease: 'ease-out' });
    keys.push({ at: from + 0.3, pose: pose({ y: 1 }), ease: 'ease-in' });
    keys.push({ at: to - 0.25, pose: pose({ x: 3 * side, y: 13 }), ease: 'linear' });
    keys.push({ at: to, pose: pose({ x: 3.6 * side, y: 16.5, opacity: 0 }), ease: 'linear' });
    // Back to the corner unseen.
    keys.push({ at: to + 0.01, pose: gone, ease: 'linear' });
  }
  keys.push({ at: CYCLE_S, pose: gone, ease: 'linear' });
  return keys;
}

const round = (v: number) => Math.round(v * 1000) / 1000;
const rounded = (keys: Key[]): Key[] =>
  keys.map((k) => ({
    ...k,
    at: round(k.at),
    pose: Object.fromEntries(Object.entries(k.pose).map(([n, v]) => [n, round(v)])) as unknown as Pose,
  }));

export const TRACKS: Record<Layer, Key[]> = Object.fromEntries(
  Object.entries({
    sway: SWAY.map(([at, rotate]) => ({ at, pose: pose({ rotate }), ease: 'ease-in-out' as const })),
    bob: beatKeys(BEATS.bob),
    brows: beatKeys(BEATS.brows),
    eyes: beatKeys(BEATS.eyes),
    mouth: beatKeys(BEATS.mouth),
    'tear-left': tearKeys(
      [
        [0.25, 1.75],
        [2.3, 3.85],
      ],
      -1,
    ),
    'tear-right': tearKeys(
      [
        [0.95, 2.35],
        [3.1, 4.6],
      ],
      1,
    ),
  }).map(([layer, keys]) => [layer, rounded(keys)]),
) as Record<Layer, Key[]>;

/** The y of a cubic Bézier easing at progress x (both 0..1), found by bisection on its x. */
function ease(easing: Easing, x: number): number {
  const [x1, y1, x2, y2] = BEZIER[easing];
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let [low, high] = [0, 1];
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (at(mid, x1, x2) < x) low = mid;
    else high = mid;
  }
  return at((low + high) / 2, y1, y2);
}

/** A layer's pose at `t` seconds into the cycle, as the browser computes it from the CSS. */
export function poseAt(layer: Layer, t: number): Pose {
  const keys = TRACKS[layer];
  const time = ((t % CYCLE_S) + CYCLE_S) % CYCLE_S;
  const i = Math.max(
    0,
    keys.findLastIndex((k) => k.at <= time),
  );
  const [a, b] = [keys[i] as Key, keys[Math.min(i + 1, keys.length - 1)] as Key];
  const span = b.at - a.at;
  const p = span > 0 ? ease(a.ease, (time - a.at) / span) : 0;
  const mix = (name: keyof Pose) => a.pose[name] + (b.pose[name] - a.pose[name]) * p;
  return {
    x: mix('x'),
    y: mix('y'),
    rotate: mix('rotate'),
    sx: mix('sx'),
    sy: mix('sy'),
    opacity: mix('opacity'),
  };
}

const BOX = 512;
const pct = (v: number) => `${round((v / BOX) * 100)}%`;

/** The same pose as an SVG transform about the layer's origin, for the GIF. */
export function svgTransform(layer: Layer, p: Pose): string {
  const [ox, oy] = ORIGINS[layer];
  const [x, y] = [(p.x / 100) * BOX, (p.y / 100) * BOX];
  return `translate(${round(ox + x)} ${round(oy + y)}) rotate(${round(p.rotate)}) scale(${round(p.sx)} ${round(p.sy)}) translate(${-ox} ${-oy})`;
}

const cssTransform = (p: Pose) =>
  `translate(${p.x}%, ${p.y}%) rotate(${p.rotate}deg) scale(${p.sx}, ${p.sy})`;

/** The stylesheet of the motion: each layer's turning point and its animation, one cycle long, for ever. */
export function motionCss(): string {
  const out = [
    `/* Made by scripts/make_pictures.ts from scripts/face_motion.ts: change those and run it again. Every layer
   moves by transform and opacity alone, which the compositor animates without the main thread. */`,
  ];
  for (const layer of LAYERS) {
    const [ox, oy] = ORIGINS[layer];
    const fades = TRACKS[layer].some((k) => k.pose.opacity !== 1);
    out.push(`.face-${layer} {
  transform-origin: ${pct(ox)} ${pct(oy)};
  animation: face-${layer} ${CYCLE_S}s infinite;
}`);
    const frames = TRACKS[layer].map((k) => {
      const at = `${round((k.at / CYCLE_S) * 100)}%`;
      const opacity = fades ? `\n    opacity: ${k.pose.opacity};` : '';
      return `  ${at} {
    transform: ${cssTransform(k.pose)};${opacity}
    animation-timing-function: ${k.ease};
  }`;
    });
    out.push(`@keyframes face-${layer} {\n${frames.join('\n')}\n}`);
  }
  return `${out.join('\n\n')}\n`;
}
