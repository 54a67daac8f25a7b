// Figures that tell a laugh from a buzzer: how irregular its bursts are, how breathy, how its pitch moves.
import { execFileSync } from 'node:child_process';
import { basename } from 'node:path';

export const RATE = 22050;
/** sox's words for the samples the scripts pass around: mono 32-bit float at RATE. */
// prettier-ignore
export const RAW = ['-t', 'raw', '-e', 'floating-point', '-b', '32', '-L', '-c', '1', '-r', String(RATE)];

/** Any file sox can read, as mono float samples at RATE; `effects` are extra sox effects applied first. */
export function decode(file: string, effects: string[] = []): Float32Array {
  const raw = execFileSync('sox', [file, ...RAW, '-', ...effects], { maxBuffer: 1 << 28 });
  // Copy: the Buffer's offset inside its pool need not be 4-aligned.
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const sd = (xs: number[]) => {
  const m = mean(xs);
  return Math.sqrt(mean(xs.map((x) => (x - m) ** 2)));
};
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const db = (x: number) => 20 * Math.log10(Math.max(x, 1e-9));

function rmsAt(x: Float32Array, centre: number, half: number): number {
  let sum = 0;
  let n = 0;
  for (let i = Math.max(0, centre - half); i < Math.min(x.length, centre + half); i++) {
    sum += x[i] * x[i];
    n++;
  }
  return n ? Math.sqrt(sum / n) : 0;
}

/** Normalised autocorrelation of one Hann-windowed frame, divided by the window's own (Boersma's correction). */
function periodicity(x: Float32Array, start: number, length: number): { r: number; f0: number } {
  const frame = new Float64Array(length);
  const win = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / length);
    frame[i] = (x[start + i] ?? 0) * win[i];
  }
  const ac = (v: Float64Array, lag: number) => {
    let s = 0;
    for (let i = 0; i + lag < length; i++) s += v[i] * v[i + lag];
    return s;
  };
  const e0 = ac(frame, 0);
  const w0 = ac(win, 0);
  if (e0 <= 0) return { r: 0, f0: 0 };
  const minLag = Math.floor(RATE / 700);
  const maxLag = Math.min(Math.ceil(RATE / 70), Math.floor(length / 2));
  const r = new Float64Array(maxLag + 2);
  for (let lag = minLag - 1; lag <= maxLag + 1; lag++) r[lag] = ac(frame, lag) / e0 / (ac(win, lag) / w0);
  let best = 0;
  for (let lag = minLag; lag <= maxLag; lag++) if (r[lag] > best) best = r[lag];
  // The first strong peak, not a multiple of the period that happens to score a little higher.
  for (let lag = minLag; lag <= maxLag; lag++) {
    if (r[lag] >= 0.9 * best && r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1]) {
      const a = r[lag - 1];
      const b = r[lag];
      const c = r[lag + 1];
      const shift = a - 2 * b + c === 0 ? 0 : (0.5 * (a - c)) / (a - 2 * b + c);
      return { r: Math.min(1, b), f0: RATE / (lag + shift) };
    }
  }
  return { r: Math.min(1, best), f0: 0 };
}

export interface Burst {
  at: number;
  level: number;
  from: number;
  to: number;
}

/** Bursts are the envelope's peaks that stand out at least 6 dB from the dips around them. */
export function bursts(x: Float32Array): Burst[] {
  const hop = Math.round(RATE * 0.01);
  const env: number[] = [];
  for (let c = 0; c < x.length; c += hop) env.push(db(rmsAt(x, c, Math.round(RATE * 0.015))));
  const top = Math.max(...env);
  const found: Burst[] = [];
  for (let i = 1; i < env.length - 1; i++) {
    if (env[i] < top - 30 || env[i] < env[i - 1] || env[i] < env[i + 1]) continue;
    let left = env[i];
    let l = i;
    while (l > 0 && env[l - 1] <= env[i]) left = Math.min(left, env[--l]);
    let right = env[i];
    let r = i;
    while (r < env.length - 1 && env[r + 1] <= env[i]) right = Math.min(right, env[++r]);
    // A plateau counts once, at its first frame.
    if (found.length && found[found.length - 1].at === (i - 1) * 0.01 && env[i] === env[i - 1]) continue;
    if (env[i] - Math.max(left, right) < 6) continue;
    let from = i;
    while (from > 0 && env[from - 1] > env[i] - 10) from--;
    let to = i;
    while (to < env.length - 1 && env[to + 1] > env[i] - 10) to++;
    found.push({ at: i * 0.01, level: env[i], from: from * 0.01, to: (to + 1) * 0.01 });
  }
  return found;
}

export interface Measures {
  seconds: number;
  bursts: number;
  /** Coefficient of variation of the time from one burst peak to the next. */
  intervalSpread: number;
  /** Coefficient of variation of the bursts' peak amplitude. */
  loudnessSpread: number;
  /** Mean of 1 − periodicity over the loud frames: the aperiodic (breath) share of the sound. */
  noiseShare: number;
  /** Energy above 4 kHz against the whole, dB: breath lives there, a band-limited buzzer has nothing. */
  highShare: number;
  /** Median over bursts of the pitch track's RMS distance from a straight line, in cents. */
  pitchWobble: number;
  /** Spread (SD) of the bursts' pitch slopes, semitones per second: do the bursts move alike? */
  slopeSpread: number;
  /** Pitch change from the first bursts to the last, in semitones. */
  pitchFall: number;
}

export function measure(x: Float32Array, high: Float32Array): Measures {
  const found = bursts(x);
  const gaps = found.slice(1).map((b, i) => b.at - found[i].at);
  const amps = found.map((b) => 10 ** (b.level / 20));

  const frameLen = Math.round(RATE * 0.04);
  const hop = Math.round(RATE * 0.005);
  const frames: { t: number; level: number; r: number; f0: number }[] = [];
  for (let s = 0; s + frameLen < x.length; s += hop) {
    const t = (s + frameLen / 2) / RATE;
    frames.push({ t, level: db(rmsAt(x, s + frameLen / 2, frameLen / 2)), ...periodicity(x, s, frameLen) });
  }
  const top = Math.max(...frames.map((f) => f.level));
  const loud = frames.filter((f) => f.level > top - 25);

  const slopes: number[] = [];
  const wobbles: number[] = [];
  const pitches: number[] = [];
  for (const b of found) {
    const voiced = frames.filter((f) => f.t >= b.from && f.t <= b.to && f.r >= 0.6 && f.f0 > 0);
    if (voiced.length < 5) continue;
    const st = voiced.map((f) => 12 * Math.log2(f.f0 / 100));
    const mid = median(st);
    const keep = voiced.map((f, i) => ({ t: f.t, st: st[i] })).filter((p) => Math.abs(p.st - mid) < 4);
    if (keep.length < 5) continue;
    const mt = mean(keep.map((p) => p.t));
    const ms = mean(keep.map((p) => p.st));
    const sxx = keep.reduce((a, p) => a + (p.t - mt) ** 2, 0);
    const slope = keep.reduce((a, p) => a + (p.t - mt) * (p.st - ms), 0) / sxx;
    const resid = keep.map((p) => p.st - (ms + slope * (p.t - mt)));
    slopes.push(slope);
    wobbles.push(100 * Math.sqrt(mean(resid.map((e) => e * e))));
    pitches.push(mid);
  }
  const ends = Math.max(1, Math.floor(pitches.length / 3));
  let energy = 0;
  let highEnergy = 0;
  for (let i = 0; i < x.length; i++) energy += x[i] * x[i];
  for (let i = 0; i < high.length; i++) highEnergy += high[i] * high[i];

  return {
    seconds: x.length / RATE,
    bursts: found.length,
    intervalSpread: gaps.length > 1 ? sd(gaps) / mean(gaps) : 0,
    loudnessSpread: amps.length > 1 ? sd(amps) / mean(amps) : 0,
    noiseShare: loud.length ? mean(loud.map((f) => 1 - f.r)) : 0,
    highShare: 10 * Math.log10(Math.max(highEnergy, 1e-12) / Math.max(energy, 1e-12)),
    pitchWobble: wobbles.length ? median(wobbles) : 0,
    slopeSpread: slopes.length > 1 ? sd(slopes) : 0,
    pitchFall: pitches.length > 1 ? mean(pitches.slice(-ends)) - mean(pitches.slice(0, ends)) : 0,
  };
}

export function measureFile(file: string): Measures {
  return measure(decode(file), decode(file, ['sinc', '4000']));
}

/** What a laugh reaches and a buzzer doesn't. */
export const TARGETS: { key: keyof Measures; label: string; min?: number; max?: number; unit?: string }[] = [
  { key: 'intervalSpread', label: 'burst interval spread (CV)', min: 0.2 },
  { key: 'loudnessSpread', label: 'burst loudness spread (CV)', min: 0.3 },
  { key: 'noiseShare', label: 'noise share (1 − periodicity)', min: 0.25 },
  { key: 'highShare', label: 'energy above 4 kHz', min: -30, unit: 'dB' },
  { key: 'pitchWobble', label: 'pitch off a straight line', min: 10, unit: 'cents' },
  { key: 'slopeSpread', label: 'spread of burst pitch slopes', min: 8, unit: 'st/s' },
  { key: 'pitchFall', label: 'pitch from first to last bursts', max: -1, unit: 'st' },
];

/** One line per figure, with its target and whether it is met; returns whether all are. */
export function report(name: string, m: Measures): boolean {
  console.log(`${name}: ${m.seconds.toFixed(2)} s, ${m.bursts} bursts`);
  let ok = true;
  for (const t of TARGETS) {
    const value = m[t.key];
    const pass = (t.min === undefined || value >= t.min) && (t.max === undefined || value <= t.max);
    ok &&= pass;
    const target = t.min !== undefined ? `>= ${t.min}` : `<= ${t.max}`;
    console.log(
      `  ${t.label.padEnd(32)} ${value.toFixed(3).padStart(8)} ${(t.unit ?? '').padEnd(5)} target ${target.padEnd(7)} ${pass ? 'met' : 'MISSED'}`,
    );
  }
  return ok;
}

/** A picture of the clip: time across, frequency up to 11 kHz, 90 dB of range. */
export function spectrogram(file: string, png: string): void {
  const title = basename(png, '.png');
  execFileSync('sox', [
    file,
    '-n',
    'rate',
    String(RATE),
    'spectrogram',
    '-o',
    png,
    '-t',
    title,
    '-c',
    '',
    '-x',
    '900',
    '-Y',
    '400',
    '-z',
    '90',
  ]);
}
