// Figures that tell a laugh from a buzzer: how irregular its bursts are, how breathy, how its pitch moves; and
// how loud it is (ITU-R BS.1770 loudness and true peak), and how the start cue ends. Decoding needs ffmpeg, the
// filters and the spectrogram sox (Debian packages ffmpeg and sox).
import { execFileSync } from 'node:child_process';
import { basename } from 'node:path';
import { CUE_MS } from '../src/settings/start_cue.ts';

export const RATE = 22050;
/** sox's words for the samples the scripts pass around: mono 32-bit float at RATE. */
// prettier-ignore
export const RAW = ['-t', 'raw', '-e', 'floating-point', '-b', '32', '-L', '-c', '1', '-r', String(RATE)];

/**
 * Any audio file, as mono float samples at `rate`, with `effects` (sox's) applied. ffmpeg decodes: it leaves out
 * the encoder's delay and padding as a browser does, so a time in the samples is a time in the app.
 */
export function decode(file: string, effects: string[] = [], rate = RATE): Float32Array {
  const pcm = ['-f', 'f32le', '-ac', '1', '-ar', String(rate)];
  let raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, ...pcm, '-'], { maxBuffer: 1 << 28 });
  if (effects.length) {
    const format = ['-t', 'raw', '-e', 'floating-point', '-b', '32', '-L', '-c', '1', '-r', String(rate)];
    raw = execFileSync('sox', ['-R', ...format, '-', ...format, '-', ...effects], {
      input: raw,
      maxBuffer: 1 << 28,
    });
  }
  // Copy: the Buffer's offset inside its pool need not be 4-aligned.
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** A second-order filter over the samples, as b0..b2 and a1..a2 (a0 = 1). */
function biquad(x: Float64Array, [b0, b1, b2, a1, a2]: number[]): Float64Array {
  const y = new Float64Array(x.length);
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    const out = b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x[i], y1, out];
    y[i] = out;
  }
  return y;
}

/** BS.1770's K weighting, a high shelf of +4 dB above 1.7 kHz and a high-pass at 38 Hz, for any sample rate. */
function kWeighted(x: Float32Array, rate: number): Float64Array {
  // The two stages' analogue prototypes, as libebur128 states them, through the bilinear transform.
  let k = Math.tan((Math.PI * 1681.974450955533) / rate);
  let q = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = [
    (vh + (vb * k) / q + k * k) / a0,
    (2 * (k * k - vh)) / a0,
    (vh - (vb * k) / q + k * k) / a0,
    (2 * (k * k - 1)) / a0,
    (1 - k / q + k * k) / a0,
  ];
  k = Math.tan((Math.PI * 38.13547087602444) / rate);
  q = 0.5003270373238773;
  a0 = 1 + k / q + k * k;
  const highPass = [1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0];
  return biquad(biquad(Float64Array.from(x), shelf), highPass);
}

/** Integrated loudness (LUFS) of a mono signal: 400 ms blocks every 100 ms, gated at −70 LUFS and 10 LU down. */
export function loudness(x: Float32Array, rate: number): number {
  const y = kWeighted(x, rate);
  const size = Math.round(0.4 * rate);
  const step = Math.round(0.1 * rate);
  const blocks: number[] = [];
  for (let start = 0; start + size <= y.length; start += step) {
    let sum = 0;
    for (let i = start; i < start + size; i++) sum += y[i] * y[i];
    blocks.push(sum / size);
  }
  const lufs = (z: number) => -0.691 + 10 * Math.log10(Math.max(z, 1e-20));
  const gated = (floor: number) => blocks.filter((z) => lufs(z) > floor);
  const absolute = gated(-70);
  if (!absolute.length) return -Infinity;
  const relative = gated(lufs(mean(absolute)) - 10);
  return lufs(mean(relative));
}

/** The signal at `factor` times its rate, each new sample from its 32 neighbours through a Hann-windowed sinc. */
export function oversampled(x: Float32Array, factor = 4, taps = 32): Float32Array {
  const half = taps / 2;
  const sinc = (t: number) => (t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t));
  const kernels = Array.from({ length: factor }, (_, phase) =>
    Array.from({ length: taps }, (_, k) => {
      const t = phase / factor - (k - half + 1);
      return sinc(t) * (0.5 + 0.5 * Math.cos((Math.PI * t) / half));
    }),
  );
  const out = new Float32Array(x.length * factor);
  for (let n = 0; n < x.length; n++) {
    for (let phase = 0; phase < factor; phase++) {
      const kernel = kernels[phase];
      let sum = 0;
      for (let k = 0; k < taps; k++) sum += (x[n + k - half + 1] ?? 0) * kernel[k];
      out[n * factor + phase] = sum;
    }
  }
  return out;
}

/** The peak of the signal between its samples too, dBTP: BS.1770's four times oversampling. */
export function truePeak(x: Float32Array): number {
  let peak = 0;
  for (const v of oversampled(x)) peak = Math.max(peak, Math.abs(v));
  return db(peak);
}

/** RMS level, dBFS, of the samples from `from` to `to` seconds. */
export function levelBetween(x: Float32Array, from: number, to: number, rate = RATE): number {
  const [a, b] = [Math.round(from * rate), Math.min(x.length, Math.round(to * rate))];
  let sum = 0;
  for (let i = a; i < b; i++) sum += x[i] * x[i];
  return db(Math.sqrt(sum / Math.max(1, b - a)));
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
  /** Integrated loudness, LUFS: the speech it follows is about as loud. */
  loudness: number;
  /** True peak, dBTP: room for the phone's own resampling and the encoder without clipping. */
  truePeak: number;
  /** Level where the start cue is stopped, dBFS: from just before one second to a little after, for a late stop. */
  cueEnd: number;
}

/** Where the start screen stops the clip. */
export const CUE_SECONDS = CUE_MS / 1000;

/** `x` at RATE, `high` its part above 4 kHz. */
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
    loudness: loudness(x, RATE),
    truePeak: truePeak(x),
    cueEnd: levelBetween(x, CUE_SECONDS - 0.01, CUE_SECONDS + 0.1),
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
  { key: 'loudness', label: 'integrated loudness', min: -17, max: -15, unit: 'LUFS' },
  { key: 'truePeak', label: 'true peak', max: -1, unit: 'dBTP' },
  { key: 'cueEnd', label: 'level where the start cue stops', max: -50, unit: 'dBFS' },
];

/** One line per figure, with its target and whether it is met; returns whether all are. */
export function report(name: string, m: Measures): boolean {
  console.log(`${name}: ${m.seconds.toFixed(2)} s, ${m.bursts} bursts`);
  let ok = true;
  for (const t of TARGETS) {
    const value = m[t.key];
    const pass = (t.min === undefined || value >= t.min) && (t.max === undefined || value <= t.max);
    ok &&= pass;
    const target =
      t.min !== undefined && t.max !== undefined
        ? `${t.min}..${t.max}`
        : t.min !== undefined
          ? `>= ${t.min}`
          : `<= ${t.max}`;
    console.log(
      `  ${t.label.padEnd(32)} ${value.toFixed(3).padStart(8)} ${(t.unit ?? '').padEnd(5)} target ${target.padEnd(8)} ${pass ? 'met' : 'MISSED'}`,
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
