// Synthesises the laugh clip: one woman laughing, two runs of "ha" calls, each run starting high and sinking, with
// a breath drawn in after each; a quiet room under it all. Source and tract in laugh_voice.ts; sox adds the room
// and resamples, lame encodes. Seeded, and sox runs with -R, so the clip is the same on every run.
// Levelled to the loudness of the jokes as espeak-ng speaks them at the app's settings, true peak at or below
// -1 dBTP, measured on the mp3 itself. Its first second is the start screen's cue, cut there by the player: the
// first run ends and the breath waits until the cut is past, however early or late it comes (CUE_GUARD).
// Run: node scripts/make_laugh.ts (needs the Debian packages sox, lame, ffmpeg and espeak-ng). Prints the old and
// new clip's figures and draws the new one into docs/laugh-new.png.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CUE_GUARD, CUE_SECONDS, RATE, RAW, measureFile, rawAt, report } from './laugh_measures.ts';
import { drawLaugh } from './laugh_pictures.ts';
import { appContent, appJokeLoudness } from './speech_reference.ts';
import { FS, type Formant, gaussian, glottalSource, pass, ramp, seeded, tract } from './laugh_voice.ts';

const OUT = new URL('../public/assets/audio/laughingAudio.mp3', import.meta.url).pathname;
const PICTURE = new URL('../docs/laugh-new.png', import.meta.url).pathname;
const LENGTH = 3.1;
const work = mkdtempSync(join(tmpdir(), 'zerlomi-laugh-'));

const random = seeded(0x1a0c5);
const gauss = gaussian(random);
const fixed = (v: number) => () => v;

/** Her open "a": F1 800, F2 1300, F3 2700 Hz, with the higher formants of a woman's voice. */
const VOWEL: [number, number][] = [
  [800, 80],
  [1300, 100],
  [2700, 150],
  [3750, 220],
  [4500, 300],
];

/** How much of the breath reaches the ear past the vowel's resonances. */
const HISS = 0.08;

interface Call {
  /** The "h" before the voice: s. */
  aspiration: number;
  voiced: number;
  f0: number;
  /** Semitones the pitch sinks over the call. */
  fall: number;
}

/** One "ha": breath through the open mouth, then the voice, its pitch rising a touch and sinking, then a sigh. */
function ha(call: Call): Float32Array {
  const { aspiration, voiced } = call;
  const size = Math.round((aspiration + voiced + 0.06) * FS);
  const wander = [0, 1].map(() => ({
    rate: 4 + 4 * random(),
    phase: 2 * Math.PI * random(),
    depth: 0.25 * random(),
  }));
  const voice = glottalSource(
    {
      seconds: voiced,
      f0: (t) => {
        const u = t / voiced;
        const contour = u < 0.25 ? 0.6 * (u / 0.25) : 0.6 - (call.fall + 0.6) * ((u - 0.25) / 0.75);
        const drift = wander.reduce((s, w) => s + w.depth * Math.sin(2 * Math.PI * w.rate * t + w.phase), 0);
        return call.f0 * 2 ** ((contour + drift) / 12);
      },
      // A push of air that runs out: quick to sound, fading as it goes, and let go softly.
      level: (t) => ramp(t, 0, 0.014) * 10 ** ((-9 * t) / voiced / 20) * (1 - ramp(t, 0.7 * voiced, voiced)),
      // Breathy as the folds meet, firmer at the call's height, breathy again as the air runs out.
      rd: (t) => {
        const u = t / voiced;
        return u < 0.25 ? 2.4 - 1.5 * (u / 0.25) : 0.9 + 1.7 * ramp(u, 0.55, 1);
      },
      jitter: 0.012,
      shimmer: 0.6,
      breath: 0.22,
    },
    gauss,
  );
  const onset = Math.round(aspiration * FS);
  const end = onset + voice.length;
  const source = new Float32Array(size);
  const breath = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const t = i / FS;
    // The "h" swells into the voice and dies under it; the sigh after it is shorter and softer.
    const h =
      i < onset
        ? ramp(t, 0, aspiration)
        : i < end
          ? Math.exp(-(t - aspiration) / 0.025)
          : 0.35 * Math.exp(-(t - end / FS) / 0.03);
    breath[i] = h * gauss();
    source[i] = (i >= onset && i < end ? voice[i - onset] : 0) + 0.16 * breath[i];
  }
  // Each call's vowel a little different, and the jaw lifting a little as it ends.
  const spread = VOWEL.map(() => 1 + 0.03 * gauss());
  const formants: Formant[] = VOWEL.map(([f, bw], k) => [
    (t) => f * spread[k] * (k === 0 ? 1 - 0.12 * ramp(t, aspiration + 0.6 * voiced, aspiration + voiced) : 1),
    fixed(bw),
  ]);
  // Breath also hisses past the tract's resonances, at the teeth and lips: heard above them.
  const hiss = pass('low', pass('high', pass('high', breath, 1800), 1800), 7500);
  // The tract's last ringing let go over 10 ms, not cut.
  return tract(source, formants).map((v, i) => (v + HISS * hiss[i]) * Math.min(1, (size - i) / (0.01 * FS)));
}

/** A breath drawn in through the throat: noise with no voice, its resonances duller, heard through the lips. */
function inhale(seconds: number): Float32Array {
  const size = Math.round(seconds * FS);
  const flutter = 2 * Math.PI * (5 + 3 * random());
  const source = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const t = i / FS;
    const env = ramp(t, 0, 0.65 * seconds) * (1 - ramp(t, 0.88 * seconds, seconds));
    source[i] = env * (1 + 0.15 * Math.sin(flutter * t)) * gauss();
  }
  const throat = tract(source, [
    [fixed(500), fixed(300)],
    [fixed(1400), fixed(450)],
  ]);
  return pass('low', pass('low', throat, 1400), 1400);
}

function peakRms(x: Float32Array): number {
  const w = Math.round(FS * 0.03);
  let best = 0;
  let sum = 0;
  for (let i = 0; i < x.length; i++) {
    sum += x[i] * x[i] - (i >= w ? x[i - w] * x[i - w] : 0);
    best = Math.max(best, sum);
  }
  return Math.sqrt(best / w);
}

const mix = new Float32Array(Math.round(LENGTH * FS));
/** Adds `sound` at `at` seconds with its loudest 30 ms at `level` dB; returns where it ends. */
function place(sound: Float32Array, at: number, level: number): number {
  const gain = 10 ** (level / 20) / peakRms(sound);
  const start = Math.round(at * FS);
  for (let i = 0; i < sound.length && start + i < mix.length; i++) mix[start + i] += gain * sound[i];
  return at + sound.length / FS;
}

interface Run {
  start: number;
  calls: number;
  /** Pitch of the first call and of the last, Hz. */
  f0: [number, number];
  /** Time from one call to the next at the start, s; the run slows as the air runs out. */
  interval: number;
}

/** Lays out a run: each call a little later, softer and lower than the last, never quite on a beat. */
function laughRun(run: Run): number {
  let at = run.start;
  let end = at;
  for (let i = 0; i < run.calls; i++) {
    const u = i / (run.calls - 1);
    const call: Call = {
      aspiration: 0.03 + 0.03 * random(),
      voiced: 0.1 - 0.03 * u + 0.012 * gauss(),
      f0: run.f0[0] * (run.f0[1] / run.f0[0]) ** u * (1 + 0.03 * gauss()),
      fall: 1.5 + 2 * random() + 1.5 * u,
    };
    end = place(ha(call), at, -8 * u + 1.5 * gauss());
    at += run.interval * (1 + 0.3 * u) * (0.88 + 0.24 * random());
  }
  return end;
}

// Under the calls' median level: a breath heard, never as loud as the laugh.
const BREATH_LEVEL = -14.5;
// The first run is over before the earliest cut of the cue; the breath comes after the latest.
laughRun({ start: 0, calls: 5, f0: [460, 290], interval: 0.15 });
place(inhale(0.3), CUE_SECONDS + CUE_GUARD + 0.01, BREATH_LEVEL);
const secondEnd = laughRun({ start: 1.5, calls: 6, f0: [430, 250], interval: 0.17 });
place(inhale(0.26), secondEnd + 0.06, BREATH_LEVEL - 1);

function sox(input: Float32Array, from: number, effects: string[]): Float32Array {
  const out = execFileSync('sox', ['-R', ...rawAt(from), '-', ...RAW, '-', ...effects], {
    input: Buffer.from(input.buffer, input.byteOffset, input.byteLength),
    maxBuffer: 1 << 28,
  });
  return new Float32Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}

let peak = 0;
for (const s of mix) peak = Math.max(peak, Math.abs(s));
for (let i = 0; i < mix.length; i++) mix[i] *= 0.5 / peak;
// A small room, heard from close by.
const wet = sox(mix, FS, [
  'highpass',
  '70',
  'reverb',
  '15',
  '50',
  '30',
  '100',
  '0',
  '-4',
  'rate',
  '-v',
  String(RATE),
]);

/** The room's own sound, pink-ish and dull, at `level` dBFS: a recording never falls to digital silence. */
function room(length: number, level: number): Float32Array {
  const noise = new Float32Array(length);
  // Paul Kellet's economy pink filter.
  let [b0, b1, b2] = [0, 0, 0];
  for (let i = 0; i < length; i++) {
    const w = gauss();
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    // Well under full scale, so sox's filters have room.
    noise[i] = 0.05 * (b0 + b1 + b2 + w * 0.1848);
  }
  const shaped = sox(noise, RATE, ['highpass', '80', 'lowpass', '3000']);
  let sum = 0;
  for (const v of shaped) sum += v * v;
  const gain = 10 ** (level / 20) / Math.sqrt(sum / shaped.length);
  return shaped.map((v) => v * gain);
}
const FLOOR = room(wet.length, -58);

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
    // The room fades in and out over a few milliseconds, so the clip neither starts nor stops with a click.
    const edge = Math.min(1, i / (0.01 * RATE), (x.length - i) / (0.01 * RATE));
    out[i] = x[i] * g * smooth + FLOOR[i] * edge;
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

const { jokes, speech } = await appContent();
const spoken = appJokeLoudness(jokes, speech);
const target = spoken.reduce((a, b) => a + b, 0) / spoken.length;
console.log(
  `the jokes as espeak-ng speaks them: ${Math.min(...spoken).toFixed(2)} to ${Math.max(...spoken).toFixed(2)} LUFS, mean ${target.toFixed(2)}`,
);
// Measured on the mp3, as the app plays it: the encoder adds its own overshoot, so aim a little under.
let gain = 0;
let ceiling = -1.4;
for (let round = 0; round < 6; round++) {
  encode(gain, ceiling);
  const { loudness, truePeak } = measureFile(OUT);
  console.log(
    `round ${round}: gain ${gain.toFixed(2)} dB, ceiling ${ceiling.toFixed(2)} dBFS: ${loudness.toFixed(2)} LUFS, ${truePeak.toFixed(2)} dBTP`,
  );
  if (Math.abs(loudness - target) <= 0.2 && truePeak <= -1.1) break;
  gain += target - loudness;
  ceiling -= Math.max(0, truePeak + 1.2);
}

if (existsSync(old)) report('old clip', measureFile(old), spoken);
const ok = report('new clip', measureFile(OUT), spoken);
drawLaugh(OUT, PICTURE, 'laugh-new');
rmSync(work, { recursive: true, force: true });
process.exitCode = ok ? 0 : 1;
