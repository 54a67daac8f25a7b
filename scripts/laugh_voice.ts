// One voice's sounds for the laugh clip, source-filter: the Liljencrants-Fant glottal flow derivative, shaped by
// Fant's one-parameter Rd, with jitter and shimmer, plus breath noise riding on its open phase, through a cascade
// of formant resonators that glide as the jaw moves. Times are in seconds, at FS; every draw comes from `random`.

/** Synthesis rate: twice the clip's, so the pulses' corners alias nowhere near what is kept. */
export const FS = 44100;

import { biquad, passCoefficients } from './biquad.ts';

// The same clip on every run.
export { seeded } from './seeded.ts';

export function gaussian(random: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

interface Pulse {
  /** Peak of the flow, time of the main excitation, return phase's time constant: fractions of the period. */
  tp: number;
  te: number;
  ta: number;
  alpha: number;
  epsilon: number;
  e0: number;
}

/** The LF pulse for a given Rd (0.3 pressed .. 2.7 breathy), its excitation scaled to -1 (Fant 1995). */
export function lfPulse(rd: number): Pulse {
  const ra = (-1 + 4.8 * rd) / 100;
  const rk = (22.4 + 11.8 * rd) / 100;
  const rg = (0.25 * rk) / ((0.11 * rd) / (0.5 + 1.2 * rk) - ra);
  const tp = 1 / (2 * rg);
  const te = tp * (1 + rk);
  const ta = ra;
  // The return phase's decay: epsilon * ta = 1 - exp(-epsilon * (1 - te)).
  let epsilon = 1 / ta;
  for (let i = 0; i < 50; i++) epsilon = (1 - Math.exp(-epsilon * (1 - te))) / ta;
  const wg = Math.PI / tp;
  const ret =
    -(1 / (epsilon * ta)) *
    ((1 - Math.exp(-epsilon * (1 - te))) / epsilon - (1 - te) * Math.exp(-epsilon * (1 - te)));
  // The open phase's growth: the flow must end each period where it began (the areas balance).
  const area = (alpha: number) => {
    const e0 = -1 / (Math.exp(alpha * te) * Math.sin(wg * te));
    const open =
      (e0 * (Math.exp(alpha * te) * (alpha * Math.sin(wg * te) - wg * Math.cos(wg * te)) + wg)) /
      (alpha * alpha + wg * wg);
    return open + ret;
  };
  // Too little growth leaves flow over at the end of the period, too much takes more back than went out.
  let [low, high] = [-10, 100];
  for (let i = 0; i < 80; i++) {
    const mid = (low + high) / 2;
    if (area(mid) > 0) low = mid;
    else high = mid;
  }
  const alpha = (low + high) / 2;
  return { tp, te, ta, alpha, epsilon, e0: -1 / (Math.exp(alpha * te) * Math.sin(wg * te)) };
}

/** The flow derivative at phase `u` (0..1) of one period. */
function lfAt(p: Pulse, u: number): number {
  if (u <= p.te) return p.e0 * Math.exp(p.alpha * u) * Math.sin((Math.PI * u) / p.tp);
  return -(1 / (p.epsilon * p.ta)) * (Math.exp(-p.epsilon * (u - p.te)) - Math.exp(-p.epsilon * (1 - p.te)));
}

const pulses = new Map<number, Pulse>();
/** Rd to the nearest hundredth: solving the pulse for every period would be wasted work. */
function pulseFor(rd: number): Pulse {
  const key = Math.round(Math.min(2.7, Math.max(0.3, rd)) * 100);
  let pulse = pulses.get(key);
  if (!pulse) pulses.set(key, (pulse = lfPulse(key / 100)));
  return pulse;
}

export interface Glottis {
  /** Pitch, Hz, at time t (s) from the start of the voicing. */
  f0: (t: number) => number;
  /** Excitation strength (linear) at time t. */
  level: (t: number) => number;
  /** Voice quality at time t: Rd. */
  rd: (t: number) => number;
  seconds: number;
  /** Period-to-period jitter, fraction of the period (SD). */
  jitter: number;
  /** Period-to-period shimmer, dB (SD). */
  shimmer: number;
  /** Breath noise on the open phase, relative to the excitation. */
  breath: number;
}

/**
 * The voiced source: one LF pulse a period, each period's length and strength drawn afresh, sampled at its exact
 * time (no rounding of the period to whole samples), plus noise gated by the folds' opening.
 */
export function glottalSource(g: Glottis, gauss: () => number): Float32Array {
  const out = new Float32Array(Math.ceil(g.seconds * FS));
  let start = 0;
  let period = 1 / g.f0(0);
  let amp = g.level(0);
  let pulse = pulseFor(g.rd(0));
  for (let i = 0; i < out.length; i++) {
    const t = i / FS;
    while (t >= start + period) {
      start += period;
      period = (1 / g.f0(start)) * (1 + g.jitter * gauss());
      amp = g.level(start) * 10 ** ((g.shimmer * gauss()) / 20);
      pulse = pulseFor(g.rd(start));
    }
    const u = (t - start) / period;
    // Breath flows while the folds are apart, most as they open widest.
    const open = u < pulse.te ? Math.sin((Math.PI * u) / pulse.te) : 0;
    out[i] = amp * (lfAt(pulse, u) + g.breath * (0.25 + 0.75 * open) * gauss());
  }
  return out;
}

/** Formant frequency and bandwidth, Hz, each as a function of time. */
export type Formant = [(t: number) => number, (t: number) => number];

/**
 * A cascade of Klatt's resonators (unity gain at 0 Hz) whose frequencies may move: the vocal tract. Coefficients
 * are worked out every few samples, which is far finer than any tract moves.
 */
export function tract(x: Float32Array, formants: Formant[]): Float32Array {
  let y = Float64Array.from(x);
  for (const [frequency, bandwidth] of formants) {
    const out = new Float64Array(y.length);
    let [y1, y2, a, b, c] = [0, 0, 1, 0, 0];
    for (let i = 0; i < y.length; i++) {
      if (i % 16 === 0) {
        const t = i / FS;
        c = -Math.exp((-2 * Math.PI * bandwidth(t)) / FS);
        b = 2 * Math.exp((-Math.PI * bandwidth(t)) / FS) * Math.cos((2 * Math.PI * frequency(t)) / FS);
        a = 1 - b - c;
      }
      const v = a * y[i] + b * y1 + c * y2;
      [y2, y1] = [y1, v];
      out[i] = v;
    }
    y = out;
  }
  return Float32Array.from(y);
}

/** A second-order low-pass or high-pass (RBJ's cookbook) at `frequency`. */
export function pass(
  kind: 'low' | 'high',
  x: Float32Array,
  frequency: number,
  q = Math.SQRT1_2,
): Float32Array {
  return Float32Array.from(biquad(x, passCoefficients(kind, frequency, FS, q)));
}

/** A raised-cosine ramp from 0 at `from` to 1 at `to` (seconds). */
export function ramp(t: number, from: number, to: number): number {
  const u = Math.min(1, Math.max(0, (t - from) / (to - from)));
  return 0.5 - 0.5 * Math.cos(Math.PI * u);
}
