// Synthesises the laugh clip: three people laughing, each a run of breathy "ha" calls and a gasp for air.
// Source-filter synthesis: a jittered glottal pulse train plus breath noise here, the vocal tract's formant
// resonators in sox, mp3 by lame. Seeded, and sox runs with -R, so the clip is the same on every run.
// Levelled to -16 LUFS (as loud as the spoken joke before it) with its true peak at or below -1 dBTP, by gain
// and a look-ahead limiter, measured on the mp3 itself. Its first second is the start screen's cue, stopped
// there by the player: the laugh pauses for breath then, fading down to silence just before the second is up,
// so the stop cuts nothing, on the web as on the phone, however late the stop comes within a tenth of a second.
// Run: node scripts/make_laugh.ts (needs the Debian packages sox, lame and ffmpeg). Prints the old and new
// clip's figures.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CUE_SECONDS, RATE, RAW, measureFile, report, spectrogram } from './laugh_measures.ts';

const OUT = new URL('../public/assets/audio/laughingAudio.mp3', import.meta.url).pathname;
const PICTURE = new URL('../docs/laugh-new.png', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'zerlomi-laugh-'));

// mulberry32: the same draws on every run.
let seed = 0x1a0c4;
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
function gauss(): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

type Formants = [number, number][];

/** How much of the breath noise reaches the ear unshaped by the vowel. */
const HISS = 2.5;

/** Cascade of Klatt resonators (unity gain at 0 Hz), as sox biquads. */
function resonators(formants: Formants): string[] {
  const args: string[] = [];
  for (const [f, bw] of formants) {
    const c = -Math.exp((-2 * Math.PI * bw) / RATE);
    const b = 2 * Math.exp((-Math.PI * bw) / RATE) * Math.cos((2 * Math.PI * f) / RATE);
    const a = 1 - b - c;
    args.push('biquad', String(a), '0', '0', '1', String(-b), String(-c));
  }
  return args;
}

function sox(input: Float32Array, effects: string[]): Float32Array {
  const out = execFileSync('sox', ['-R', ...RAW, '-', ...RAW, '-', ...effects], {
    input: Buffer.from(input.buffer, input.byteOffset, input.byteLength),
    maxBuffer: 1 << 28,
  });
  return new Float32Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}

interface Voice {
  /** /a/ formants: frequency and bandwidth, Hz. */
  vowel: Formants;
  /** Fraction of each glottal cycle the folds stay open: higher is breathier. */
  openQuotient: number;
  /** Breath noise beside the voicing, relative to it. */
  breath: number;
  /** Cycle-to-cycle period jitter (fraction). */
  jitter: number;
}

interface Call {
  at: number;
  /** The "h": breath before the voicing starts, s. */
  aspiration: number;
  voiced: number;
  f0: number;
  /** Semitones the pitch falls over the call. */
  fall: number;
  level: number;
}

/** One "ha" of one voice: breath, then a voiced vowel whose pitch rises a little and falls, with jitter. */
function ha(voice: Voice, call: Call): Float32Array {
  const length = Math.round((call.aspiration + call.voiced + 0.06) * RATE);
  const flow = new Float32Array(length);
  const noise = new Float32Array(length);
  const onset = Math.round(call.aspiration * RATE);
  const voicedLength = Math.round(call.voiced * RATE);
  // A slow wander of the pitch, so no two calls trace the same line.
  const wander = [0, 1].map(() => ({
    rate: 3 + 5 * random(),
    phase: 2 * Math.PI * random(),
    depth: 0.15 + 0.2 * random(),
  }));

  let n = onset;
  while (n < onset + voicedLength) {
    const u = (n - onset) / voicedLength;
    const contour =
      (u < 0.2 ? 0.8 * (u / 0.2) : 0.8 - (call.fall + 0.8) * ((u - 0.2) / 0.8)) +
      wander.reduce((s, w) => s + w.depth * Math.sin(2 * Math.PI * w.rate * u * call.voiced + w.phase), 0);
    const period = Math.max(
      8,
      Math.round((RATE / (call.f0 * 2 ** (contour / 12))) * (1 + voice.jitter * gauss())),
    );
    // Rises fast, falls off over the call: a laugh call is a push of air that runs out.
    const env = Math.min(1, u / 0.12) * 10 ** ((-14 * u) / 20) * Math.min(1, (1 - u) / 0.15 + 0.05);
    const amp = env * (1 + 0.1 * gauss());
    const open = Math.round(period * voice.openQuotient);
    const rise = Math.round(open * 0.8);
    for (let i = 0; i < open && n + i < length; i++) {
      // Rosenberg's pulse: a smooth opening, a quicker closing.
      flow[n + i] =
        amp *
        (i < rise
          ? 0.5 - 0.5 * Math.cos((Math.PI * i) / rise)
          : Math.cos((Math.PI * (i - rise)) / (2 * (open - rise))));
    }
    n += period;
  }
  // Breath: strong on the "h", then riding on the open phase of each cycle, then a sigh as the voice stops.
  const hissing = new Float32Array(length);
  // A low voice puts fewer pulses into each second: keep its "h" as far below its vowel as a high one's.
  const aspiration = 0.9 * Math.sqrt(call.f0 / 300);
  for (let i = 0; i < length; i++) {
    const h = i < onset ? Math.min(1, i / (0.015 * RATE)) : Math.exp(-(i - onset) / (0.03 * RATE));
    const tail = i > onset + voicedLength ? 0.4 * Math.exp(-(i - onset - voicedLength) / (0.02 * RATE)) : 0;
    const during = i >= onset && i < onset + voicedLength ? voice.breath * (0.3 + 0.7 * flow[i]) : 0;
    const white = gauss();
    noise[i] = white * (aspiration * h + during + tail * voice.breath);
    hissing[i] = white * 0.001 * (i < onset ? h : Math.exp(-(i - onset) / (0.012 * RATE)));
  }
  // The glottal flow's slope is what radiates from the lips; the breath also hisses past the tract's resonances.
  const source = new Float32Array(length);
  for (let i = 1; i < length; i++) source[i] = 0.08 * (flow[i] - flow[i - 1]) + 0.002 * noise[i];
  const vowel = voice.vowel.map(([f, bw]) => [f * (1 + 0.04 * gauss()), bw] as [number, number]);
  const voiced = sox(source, [...resonators(vowel), 'treble', '+6', '3000']);
  const hiss = sox(hissing, ['highpass', '1800', 'lowpass', '8000']);
  return voiced.map((x, i) => x + HISS * (hiss[i] ?? 0));
}

/** The gasp between two runs: turbulent breath drawn in, with a faint squeak of ingressive voice. */
function inhale(length: number, squeak: number): Float32Array {
  const size = Math.round(length * RATE);
  const source = new Float32Array(size);
  let phase = 0;
  for (let i = 0; i < size; i++) {
    const u = i / size;
    const env = Math.min(1, u / 0.7) ** 1.5 * Math.min(1, (1 - u) / 0.08);
    phase += (2 * Math.PI * squeak * (1 + 0.15 * u)) / RATE;
    const voiced =
      u > 0.35 && u < 0.9 ? 0.12 * Math.sin((Math.PI * (u - 0.35)) / 0.55) * Math.sin(phase) ** 7 : 0;
    source[i] = 0.004 * env * (gauss() + voiced);
  }
  return sox(source, [
    ...resonators([
      [450, 220],
      [1900, 300],
      [2900, 400],
      [4200, 600],
    ]),
    'highpass',
    '300',
  ]);
}

function peakRms(x: Float32Array): number {
  const w = Math.round(RATE * 0.03);
  let best = 0;
  let sum = 0;
  for (let i = 0; i < x.length; i++) {
    sum += x[i] * x[i] - (i >= w ? x[i - w] * x[i - w] : 0);
    best = Math.max(best, sum);
  }
  return Math.sqrt(best / w);
}

const mix = new Float32Array(Math.round(3.1 * RATE));
/** The shared gasp after the first second, when the laugh goes on. */
const BREATH_AT = CUE_SECONDS + 0.12;
const TARGET_LUFS = -16;
function place(sound: Float32Array, at: number, level: number): void {
  const gain = 10 ** (level / 20) / peakRms(sound);
  const start = Math.round(at * RATE);
  for (let i = 0; i < sound.length && start + i < mix.length; i++) mix[start + i] += gain * sound[i];
}

interface Bout {
  start: number;
  calls: number;
  interval: number;
  level: number;
  /** Pitch of the first call and of the last, Hz: a run of laughter starts high and sinks. */
  f0: [number, number];
}

/** Lays out a run of calls: each a little later, softer and lower than the last, never quite on a beat. */
function bout(voice: Voice, b: Bout): number {
  let at = b.start;
  let end = at;
  for (let i = 0; i < b.calls; i++) {
    const u = b.calls > 1 ? i / (b.calls - 1) : 0;
    const call: Call = {
      at,
      aspiration: 0.035 + 0.035 * random(),
      voiced: Math.max(0.05, 0.08 + 0.02 * gauss() - 0.015 * u),
      f0: b.f0[0] * (b.f0[1] / b.f0[0]) ** u * (1 + 0.04 * gauss()) * (i === 0 ? 1.08 : 1),
      fall: 1.5 + 2.5 * random(),
      level: b.level - 10 * u + 3 * gauss(),
    };
    const sound = ha(voice, call);
    place(sound, call.at, call.level);
    end = call.at + sound.length / RATE;
    at += b.interval * (1 + 0.35 * u) * (1 + 0.15 * gauss());
  }
  return end;
}

const woman: Voice = {
  vowel: [
    [850, 90],
    [1250, 110],
    [2850, 170],
    [3900, 250],
    [4700, 300],
  ],
  openQuotient: 0.65,
  breath: 0.45,
  jitter: 0.02,
};
const man: Voice = {
  vowel: [
    [720, 80],
    [1120, 95],
    [2500, 150],
    [3450, 250],
    [4300, 300],
  ],
  openQuotient: 0.55,
  breath: 0.35,
  jitter: 0.025,
};
const girl: Voice = {
  vowel: [
    [900, 110],
    [1350, 130],
    [2950, 200],
    [4100, 300],
    [4900, 350],
  ],
  openQuotient: 0.7,
  breath: 0.6,
  jitter: 0.02,
};

// She laughs first and loudest (the first second is what plays alone), he joins, a third chuckles along; all
// three run out of air together as the first second ends, gasp, and laugh on.
bout(woman, { start: 0, calls: 4, interval: 0.19, level: 0, f0: [360, 310] });
bout(man, { start: 0.12, calls: 3, interval: 0.2, level: -10, f0: [175, 150] });
bout(girl, { start: 0.43, calls: 2, interval: 0.16, level: -13, f0: [300, 270] });
place(inhale(0.34, 620), BREATH_AT, -8);
place(inhale(0.3, 380), BREATH_AT + 0.04, -12);
bout(woman, { start: 1.5, calls: 5, interval: 0.2, level: -4, f0: [320, 230] });
bout(man, { start: 1.58, calls: 4, interval: 0.22, level: -12, f0: [160, 118] });
bout(girl, { start: 1.72, calls: 4, interval: 0.17, level: -15, f0: [290, 225] });
place(inhale(0.26, 560), 2.72, -12);

let peak = 0;
for (const s of mix) peak = Math.max(peak, Math.abs(s));
for (let i = 0; i < mix.length; i++) mix[i] *= (0.5 / peak) * Math.min(1, (mix.length - i) / (0.08 * RATE));
const wet = sox(mix, ['highpass', '70', 'reverb', '15', '50', '30']);

/** A raised-cosine step from 1 down to 0 between `from` and `to` seconds (up, if `to` < `from`). */
function step(t: number, from: number, to: number): number {
  const u = Math.min(1, Math.max(0, (t - from) / (to - from)));
  return 0.5 + 0.5 * Math.cos(Math.PI * u);
}
// The cue's end: down over the last 40 ms before the second, silent past it, then up into the gasp.
for (let i = 0; i < wet.length; i++) {
  const t = i / RATE;
  wet[i] *=
    t < BREATH_AT ? step(t, CUE_SECONDS - 0.045, CUE_SECONDS - 0.005) : step(t, BREATH_AT + 0.02, BREATH_AT);
}

/**
 * Gain, then a look-ahead limiter holding the samples under `ceiling` (dBFS): the gain each sample needs is the
 * least over the next few milliseconds, eased in over them and let go slowly, so no peak is clipped or pumped.
 */
function levelled(x: Float32Array, gain: number, ceiling: number): Float32Array {
  const g = 10 ** (gain / 20);
  const top = 10 ** (ceiling / 20);
  const ahead = Math.round(0.002 * RATE);
  const release = Math.exp(-1 / (0.015 * RATE));
  const need = Float64Array.from(x, (v) => Math.min(1, top / Math.max(1e-9, Math.abs(v * g))));
  const held = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) {
    let least = 1;
    for (let j = i; j < Math.min(x.length, i + 2 * ahead); j++) least = Math.min(least, need[j]);
    held[i] = least;
  }
  const out = new Float32Array(x.length);
  let smooth = 1;
  // The mean of the held gains over the last few milliseconds, counting those before the start as 1.
  let sum = ahead;
  for (let i = 0; i < x.length; i++) {
    sum += held[i] - (i >= ahead ? held[i - ahead] : 1);
    const eased = Math.min(held[i], sum / ahead);
    smooth = Math.min(eased, smooth * release + (1 - release));
    out[i] = x[i] * g * smooth;
  }
  return out;
}

const old = join(work, 'old.mp3');
if (existsSync(OUT)) copyFileSync(OUT, old);
const wav = join(work, 'laugh.wav');
const dry = join(work, 'levelled.f32');
function encode(gain: number, ceiling: number): void {
  writeFileSync(dry, levelled(wet, gain, ceiling));
  // In 16 bits: lame scales a float file to its own peak, which would undo the levelling.
  execFileSync('sox', ['-R', ...RAW, dry, '-b', '16', '-e', 'signed-integer', wav]);
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--resample', '22.05', wav, OUT]);
}
// Measured on the mp3, as the app plays it: the encoder adds its own overshoot, so aim a little under.
let gain = 0;
let ceiling = -1.4;
for (let round = 0; round < 6; round++) {
  encode(gain, ceiling);
  const { loudness, truePeak } = measureFile(OUT);
  console.log(
    `round ${round}: gain ${gain.toFixed(2)} dB, ceiling ${ceiling.toFixed(2)} dBFS: ${loudness.toFixed(2)} LUFS, ${truePeak.toFixed(2)} dBTP`,
  );
  if (Math.abs(loudness - TARGET_LUFS) <= 0.2 && truePeak <= -1.1) break;
  gain += TARGET_LUFS - loudness;
  ceiling -= Math.max(0, truePeak + 1.2);
}

if (existsSync(old)) report('old clip', measureFile(old));
const ok = report('new clip', measureFile(OUT));
spectrogram(OUT, PICTURE);
rmSync(work, { recursive: true, force: true });
process.exitCode = ok ? 0 : 1;
