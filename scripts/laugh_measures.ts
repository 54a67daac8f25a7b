// Figures that tell a laugh from a buzzer: how irregular its bursts are, how breathy, how its pitch moves; and
// how loud it is (ITU-R BS.1770 loudness and true peak), how its breaths sit under its calls, how the start cue
// ends and what lies under it all. Decoding needs ffmpeg, the filters sox (Debian packages ffmpeg and sox).
import { execFileSync } from 'node:child_process';
import { CUE_MS } from '../src/settings/start_cue.ts';
import { biquad, passCoefficients } from './biquad.ts';

export const RATE = 22050;
/** sox's words for the samples the scripts pass around: mono 32-bit float at `rate`. */
export const rawAt = (rate: number) => [
  ...['-t', 'raw', '-e', 'floating-point', '-b', '32', '-L', '-c', '1', '-r'],
  String(rate),
];
/** At the clip's RATE. */
export const RAW = rawAt(RATE);

/**
 * Any audio file, as mono float samples at `rate`, with `effects` (sox's) applied. ffmpeg decodes: it leaves out
 * the encoder's delay and padding as a browser does, so a time in the samples is a time in the app.
 */
export function decode(file: string, effects: string[] = [], rate = RATE): Float32Array {
  const pcm = ['-f', 'f32le', '-ac', '1', '-ar', String(rate)];
  let raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, ...pcm, '-'], { maxBuffer: 1 << 28 });
  if (effects.length) {
    const format = rawAt(rate);
    raw = execFileSync('sox', ['-R', ...format, '-', ...format, '-', ...effects], {
      input: raw,
      maxBuffer: 1 << 28,
    });
  }
  // Copy: the Buffer's offset inside its pool need not be 4-aligned.
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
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
  return biquad(biquad(x, shelf), highPass);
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

/** Where the start screen cuts the clip, s. */
export const CUE_SECONDS = CUE_MS / 1000;
/**
 * How far from CUE_SECONDS the cut may land in the clip, either way, s: earlier when the sound reaches the
 * speaker later than the player reports it playing (a phone's audio start-up), later when the page's timer or
 * the stop itself runs late on a busy start.
 */
export const CUE_GUARD = 0.12;
/** The stretch before a cut that must be quiet, s. */
export const CUT_WINDOW = 0.02;

/** The loudest the clip gets over the CUT_WINDOW before any cut within CUE_GUARD of the cue, dBFS. */
export function cueCutLevel(x: Float32Array, rate = RATE): number {
  let loudest = -Infinity;
  for (let at = CUE_SECONDS - CUE_GUARD; at <= CUE_SECONDS + CUE_GUARD + 1e-9; at += 0.001) {
    loudest = Math.max(loudest, levelBetween(x, at - CUT_WINDOW, at, rate));
  }
  return loudest;
}

/** The quietest 20 ms of the clip, dBFS, its first and last 20 ms aside: digital silence shows as -180. */
export function floorLevel(x: Float32Array, rate = RATE): number {
  const step = 0.01;
  const end = x.length / rate - 0.02;
  let quietest = Infinity;
  for (let at = 0.02; at + 0.02 <= end + 1e-9; at += step)
    quietest = Math.min(quietest, levelBetween(x, at, at + 0.02, rate));
  return quietest;
}

/** A fourth-order high-pass at `frequency`, as two RBJ biquads. */
function highPassed(x: Float32Array, frequency: number, rate: number): Float64Array {
  const stage = passCoefficients('high', frequency, rate);
  return biquad(biquad(x, stage), stage);
}

interface Frame {
  t: number;
  level: number;
  r: number;
  f0: number;
}

/** 40 ms frames every 5 ms: level, periodicity and pitch. */
function frames(x: Float32Array): Frame[] {
  const frameLen = Math.round(RATE * 0.04);
  const hop = Math.round(RATE * 0.005);
  const out: Frame[] = [];
  for (let s = 0; s + frameLen < x.length; s += hop) {
    const t = (s + frameLen / 2) / RATE;
    out.push({ t, level: db(rmsAt(x, s + frameLen / 2, frameLen / 2)), ...periodicity(x, s, frameLen) });
  }
  return out;
}

/** The voiced frames of the clip's louder parts: its pitch track. */
export function pitchTrack(x: Float32Array): { t: number; f0: number }[] {
  const all = frames(x);
  const top = Math.max(...all.map((f) => f.level));
  return all.filter((f) => f.level > top - 35 && f.r >= 0.6 && f.f0 > 0).map(({ t, f0 }) => ({ t, f0 }));
}

export interface Segment {
  from: number;
  to: number;
  /** Its loudest 30 ms, dBFS. */
  level: number;
}

/** Energy above 2 kHz against the whole over the segments, dB. */
function highShare(x: Float32Array, high: Float64Array, parts: Segment[]): number {
  let [all, above] = [0, 0];
  for (const { from, to } of parts) {
    for (let i = Math.round(from * RATE); i < Math.min(x.length, Math.round(to * RATE)); i++) {
      all += x[i] * x[i];
      above += high[i] * high[i];
    }
  }
  return 10 * Math.log10(Math.max(above, 1e-12) / Math.max(all, 1e-12));
}

/** The loudest 30 ms between two times, dBFS. */
function levelPeak(x: Float32Array, from: number, to: number): number {
  let best = -Infinity;
  for (let at = from; at <= to; at += 0.005) best = Math.max(best, levelBetween(x, at - 0.015, at + 0.015));
  return best;
}

export interface Breath extends Segment {
  /** How far under the calls' median peak it stays, dB. */
  under: number;
  /** How much less of its energy lies above 2 kHz than of the calls', dB: a breath drawn in is duller. */
  duller: number;
}

export interface Call extends Segment {
  /** Its median pitch, semitones over 100 Hz, where the clip has a clear one. */
  pitch?: number;
  /** Its pitch's RMS distance from a straight line, cents. */
  wobble?: number;
}

export interface Shape {
  calls: Call[];
  breaths: Breath[];
  /** Each run of calls (parted by a breath or a third of a second without one), as its calls' pitches. */
  runs: number[][];
}

function callPitch(voiced: Frame[]): { pitch: number; wobble: number } | undefined {
  if (voiced.length < 5) return undefined;
  const st = voiced.map((f) => 12 * Math.log2(f.f0 / 100));
  const mid = median(st);
  const keep = voiced.map((f, i) => ({ t: f.t, st: st[i] })).filter((p) => Math.abs(p.st - mid) < 4);
  if (keep.length < 5) return undefined;
  const mt = mean(keep.map((p) => p.t));
  const ms = mean(keep.map((p) => p.st));
  const sxx = keep.reduce((a, p) => a + (p.t - mt) ** 2, 0);
  const slope = keep.reduce((a, p) => a + (p.t - mt) * (p.st - ms), 0) / sxx;
  const resid = keep.map((p) => p.st - (ms + slope * (p.t - mt)));
  return { pitch: mid, wobble: 100 * Math.sqrt(mean(resid.map((e) => e * e))) };
}

/**
 * The laugh's parts. Calls are the voiced bursts; breaths are stretches of at least 150 ms well over the floor
 * with no voice in them (frames at most 20 ms apart count as one stretch), outside the calls: a call's "h" and
 * its breathy end are part of the laughing, not a breath drawn.
 */
export function laughShape(x: Float32Array): Shape {
  const all = frames(x);
  const floor = [...all.map((f) => f.level)].sort((a, b) => a - b)[Math.floor(all.length / 10)] ?? -Infinity;
  const calls: Call[] = bursts(x)
    .filter((b) => all.some((f) => Math.abs(f.t - b.at) <= 0.02 && f.r >= 0.6))
    .map(({ from, to, level }) => {
      const voiced = all.filter((f) => f.t >= from && f.t <= to && f.r >= 0.6 && f.f0 > 0);
      return { from, to, level, ...callPitch(voiced) };
    });
  const inCall = (t: number) => calls.some((c) => t >= c.from && t <= c.to);

  const spans: { from: number; to: number }[] = [];
  let run: Frame[] = [];
  const close = () => {
    if (run.length && run[run.length - 1].t - run[0].t >= 0.15)
      spans.push({ from: run[0].t, to: run[run.length - 1].t });
    run = [];
  };
  for (const f of all) {
    if (f.level <= floor + 15 || f.r >= 0.6 || inCall(f.t)) continue;
    if (run.length && f.t - run[run.length - 1].t > 0.0201) close();
    run.push(f);
  }
  close();
  const above2k = highPassed(x, 2000, RATE);
  const callLevel = calls.length ? median(calls.map((c) => c.level)) : -Infinity;
  const callHigh = highShare(x, above2k, calls);
  const breaths = spans.map(({ from, to }) => {
    const level = levelPeak(x, from, to);
    return {
      from,
      to,
      level,
      under: callLevel - level,
      duller: callHigh - highShare(x, above2k, [{ from, to, level }]),
    };
  });

  const runs: number[][] = [];
  let lastEnd = -Infinity;
  for (const c of calls) {
    if (c.pitch === undefined) continue;
    const parted = c.from - lastEnd > 0.33 || breaths.some((b) => b.from >= lastEnd && b.to <= c.from);
    if (parted) runs.push([]);
    runs[runs.length - 1].push(c.pitch);
    lastEnd = c.to;
  }
  return { calls, breaths, runs };
}

/** How far each run's pitch falls from its first two calls to its last two, semitones (runs of 3 calls or more). */
export function runFalls(runs: number[][]): number[] {
  return runs.filter((r) => r.length >= 3).map((r) => mean(r.slice(0, 2)) - mean(r.slice(-2)));
}

export interface Measures {
  seconds: number;
  bursts: number;
  /** Coefficient of variation of the time from one call's peak to the next. */
  intervalSpread: number;
  /** Coefficient of variation of the calls' peak amplitude. */
  loudnessSpread: number;
  /** Energy above 4 kHz against the whole, dB: breath lives there, a band-limited buzzer has nothing. */
  highShare: number;
  /** Median over calls of the pitch track's RMS distance from a straight line, in cents. */
  pitchWobble: number;
  /** Median pitch of the calls, Hz: a voice, not a squeak or a growl. */
  pitch: number;
  /** The least, over the runs of calls, of the pitch's fall from a run's first calls to its last, semitones. */
  runFall: number;
  /** Integrated loudness, LUFS. */
  loudness: number;
  /** True peak, dBTP: room for the phone's own resampling and the encoder without clipping. */
  truePeak: number;
  /** The loudest the clip gets just before a cut of the start cue, early or late (cueCutLevel), dBFS. */
  cueCut: number;
  breaths: number;
  /** The least and the most, over the breaths, of how far they stay under the calls, dB. */
  breathUnderLeast: number;
  breathUnderMost: number;
  /** The least, over the breaths, of how much duller they are than the calls, dB. */
  breathDuller: number;
  /** The quietest 20 ms, dBFS (floorLevel). */
  floor: number;
}

/** `x` at RATE, `high` its part above 4 kHz. */
export function measure(x: Float32Array, high: Float32Array): Measures {
  const { calls, breaths, runs } = laughShape(x);
  const gaps = calls.slice(1).map((b, i) => (b.from + b.to) / 2 - (calls[i].from + calls[i].to) / 2);
  const amps = calls.map((b) => 10 ** (b.level / 20));
  const pitches = calls.flatMap((c) => (c.pitch === undefined ? [] : [c.pitch]));
  const wobbles = calls.flatMap((c) => (c.wobble === undefined ? [] : [c.wobble]));
  const falls = runFalls(runs);
  let energy = 0;
  let highEnergy = 0;
  for (let i = 0; i < x.length; i++) energy += x[i] * x[i];
  for (let i = 0; i < high.length; i++) highEnergy += high[i] * high[i];
  const under = breaths.map((b) => b.under);
  return {
    seconds: x.length / RATE,
    bursts: calls.length,
    intervalSpread: gaps.length > 1 ? sd(gaps) / mean(gaps) : 0,
    loudnessSpread: amps.length > 1 ? sd(amps) / mean(amps) : 0,
    highShare: 10 * Math.log10(Math.max(highEnergy, 1e-12) / Math.max(energy, 1e-12)),
    pitchWobble: wobbles.length ? median(wobbles) : 0,
    pitch: pitches.length ? 100 * 2 ** (median(pitches) / 12) : 0,
    runFall: falls.length ? Math.min(...falls) : 0,
    loudness: loudness(x, RATE),
    truePeak: truePeak(x),
    cueCut: cueCutLevel(x),
    breaths: breaths.length,
    breathUnderLeast: under.length ? Math.min(...under) : 0,
    breathUnderMost: under.length ? Math.max(...under) : 0,
    breathDuller: breaths.length ? Math.min(...breaths.map((b) => b.duller)) : 0,
    floor: floorLevel(x),
  };
}

export function measureFile(file: string): Measures {
  return measure(decode(file), decode(file, ['sinc', '4000']));
}

/** What a person's laugh reaches and a made one missed. */
export const TARGETS: { key: keyof Measures; label: string; min?: number; max?: number; unit?: string }[] = [
  { key: 'intervalSpread', label: 'call interval spread (CV)', min: 0.1 },
  { key: 'loudnessSpread', label: 'call loudness spread (CV)', min: 0.2 },
  { key: 'pitch', label: 'median pitch of the calls', min: 150, max: 500, unit: 'Hz' },
  { key: 'pitchWobble', label: 'pitch off a straight line', min: 10, unit: 'cents' },
  { key: 'runFall', label: 'pitch fall over each run', min: 3, unit: 'st' },
  { key: 'highShare', label: 'energy above 4 kHz', min: -35, unit: 'dB' },
  { key: 'breaths', label: 'breaths drawn', min: 1 },
  { key: 'breathUnderLeast', label: 'breaths under the calls, least', min: 8, max: 12, unit: 'dB' },
  { key: 'breathUnderMost', label: 'breaths under the calls, most', min: 8, max: 12, unit: 'dB' },
  { key: 'breathDuller', label: 'breaths duller than calls (>2k)', min: 6, unit: 'dB' },
  { key: 'floor', label: 'quietest 20 ms (no silence)', min: -70, unit: 'dBFS' },
  { key: 'cueCut', label: 'loudest 20 ms before a cue cut', max: -30, unit: 'dBFS' },
  { key: 'truePeak', label: 'true peak', max: -1, unit: 'dBTP' },
];

/** The loudness the clip must keep, LUFS: within 2 LU of every joke as the app speaks it. */
export function loudnessRange(spoken: number[]): [number, number] {
  return [Math.max(...spoken) - 2, Math.min(...spoken) + 2];
}

/**
 * One line per figure, with its target and whether it is met, the loudness against the jokes' (`spoken`, LUFS)
 * if given; returns whether all are met.
 */
export function report(name: string, m: Measures, spoken?: number[]): boolean {
  console.log(`${name}: ${m.seconds.toFixed(2)} s, ${m.bursts} calls, ${m.breaths} breaths`);
  const targets = [...TARGETS];
  if (spoken) {
    const [min, max] = loudnessRange(spoken);
    targets.push({ key: 'loudness', label: 'integrated loudness (as the jokes)', min, max, unit: 'LUFS' });
  } else {
    console.log(`  integrated loudness ${m.loudness.toFixed(2)} LUFS`);
  }
  let ok = true;
  for (const t of targets) {
    const value = m[t.key];
    const pass = (t.min === undefined || value >= t.min) && (t.max === undefined || value <= t.max);
    ok &&= pass;
    const target =
      t.min !== undefined && t.max !== undefined
        ? `${t.min.toFixed(1)}..${t.max.toFixed(1)}`
        : t.min !== undefined
          ? `>= ${t.min}`
          : `<= ${t.max}`;
    console.log(
      `  ${t.label.padEnd(36)} ${value.toFixed(2).padStart(8)} ${(t.unit ?? '').padEnd(5)} target ${target.padEnd(12)} ${pass ? 'met' : 'MISSED'}`,
    );
  }
  return ok;
}
