/*
 * Holds the app's laugh clip, laughing face and pictures to measured limits. Small parsers here
 * walk the MP3 and GIF bytes, while libraries decode samples and pixels for the finer checks. The
 * clip is decoded once before its tests, which share the samples and the shape measured from them.
 * Two of the clip's measures are also run on made-up sound whose right answer is known. The face's
 * style sheet and GIF are checked against the motion table's cycle, and the sheet also against the
 * clip's length, so a change to one can fail the tests of another.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import { MPEGDecoder } from 'mpg123-decoder';
import { GifReader } from 'omggif';
import { PNG } from 'pngjs';
import { format, resolveConfig } from 'prettier';
import { beforeAll, describe, expect, it } from 'vitest';
import { PARTS } from '../scripts/face_parts.ts';
import { CYCLE_S, LAYERS, motionCss } from '../scripts/face_motion.ts';
import {
  CUE_GUARD,
  CUE_SECONDS,
  RATE,
  cueCutLevel,
  floorLevel,
  laughShape,
  loudness,
  runFalls,
  truePeak,
} from '../scripts/laugh_measures.ts';
import { seeded } from '../scripts/laugh_voice.ts';
import { appJokeLoudness } from '../scripts/speech_reference.ts';
import { JokesCollection } from '../src/jokes_collection';
import { SPEECH } from '../src/settings/settings';
import { CUE_MS } from '../src/settings/start_cue';
import { FACE_LAYERS } from '../src/views/laugh_view.ts';

/**
 * Resolved from this module's own address, so the tests do not depend on the folder they are
 * started in.
 */
const asset = (path: string) => readFileSync(new URL(`../public/assets/${path}`, import.meta.url));

/**
 * Both tables are in kbit/s and indexed by the header's four bitrate bits. Index 0 means a free
 * bitrate, which gives no frame length to step by, so the walk refuses it.
 */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the header's version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1 is
 * reserved and is refused before the lookup.
 */
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks the MPEG layer III frames end to end; throws where the stream is not one. */
function mp3Seconds(data: Buffer): number {
  let at = 0;
  if (data.toString('latin1', 0, 3) === 'ID3') {
    // The tag's size is held in four bytes of seven bits each, and leaves out the tag's own
    // 10-byte header. Size bytes 0, 0, 2, 1 give 257, so the first frame is looked for at byte
    // 267.
    at =
      10 + (((data[6] & 0x7f) << 21) | ((data[7] & 0x7f) << 14) | ((data[8] & 0x7f) << 7) | (data[9] & 0x7f));
  }
  let samples = 0;
  let rate = 0;
  while (at + 4 <= data.length) {
    const version = (data[at + 1] >> 3) & 3;
    const layer = (data[at + 1] >> 1) & 3;
    const bitrateIndex = data[at + 2] >> 4;
    const rateIndex = (data[at + 2] >> 2) & 3;
    // A frame starts with eleven set bits, and layer bits of 1 stand for layer III. Since each
    // step lands exactly on the next header, a wrong length or stray bytes between frames show up
    // here.
    if (data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0 || version === 1 || layer !== 1) {
      throw new Error(`no layer III frame at byte ${at}`);
    }
    if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
      throw new Error(`bad header at byte ${at}`);
    rate = RATES[version][rateIndex];
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const perFrame = version === 3 ? 1152 : 576;
    // The frame's length in bytes, header included, plus one if its padding bit is set. At 128
    // kbit/s and 44100 Hz in MPEG-1 that is 144 * 128000 / 44100, rounded down to 417, or 418 when
    // padded.
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((data[at + 2] >> 1) & 1);
    samples += perFrame;
  }
  // A last frame with bytes missing carries the position past the end of the data, while one to
  // three bytes left over stop the walk before it.
  if (at !== data.length) throw new Error('the last frame is cut short');
  // Divides by the rate of the last frame, so the result holds for a stream that keeps one sample
  // rate throughout.
  return samples / rate;
}

/** The clip as a browser plays it: mpg123 leaves out the encoder's delay and padding, so a time here is a time in the app. */
async function decodedClip(): Promise<Float32Array> {
  const decoder = new MPEGDecoder();
  // The decoder is WebAssembly and can't decode before this has resolved.
  await decoder.ready;
  const { channelData, sampleRate } = decoder.decode(asset('audio/laughingAudio.mp3'));
  decoder.free();
  // Most measures are handed the samples without a rate, so a clip at another rate would give
  // wrong times and pitches.
  expect(sampleRate).toBe(RATE);
  return channelData[0] as Float32Array;
}

/**
 * Found out while the file loads, because skipIf needs the answer when the tests are declared. On
 * a developer's machine a missing espeak-ng skips the loudness test; with CI set it throws, so the
 * check can't be passed over there.
 */
const speechMissing = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return false;
  } catch {
    if (process.env.CI)
      throw new Error('espeak-ng is missing: the laugh is levelled against the jokes it speaks');
    return true;
  }
})();

describe('the laugh clip', () => {
  let samples: Float32Array;
  let shape: ReturnType<typeof laughShape>;
  beforeAll(async () => {
    samples = await decodedClip();
    shape = laughShape(samples);
  });

  it('is a whole mp3 of about three seconds, small enough to load at once', () => {
    const clip = asset('audio/laughingAudio.mp3');
    expect(clip.length).toBeLessThanOrEqual(60 * 1024);
    const seconds = mp3Seconds(clip);
    expect(seconds).toBeGreaterThan(2.5);
    expect(seconds).toBeLessThan(3.6);
  });

  it('reads a cut-off clip as broken', () => {
    const clip = asset('audio/laughingAudio.mp3');
    // Taking off 100 bytes leaves the last frame's header in place, so the walk steps beyond the
    // end. Cutting at a frame's edge would leave a shorter but whole stream.
    expect(() => mp3Seconds(clip.subarray(0, clip.length - 100))).toThrow(/cut short/);
  });

  it.skipIf(speechMissing)('is within 2 LU of every joke as the app has espeak-ng speak it', () => {
    const spoken = appJokeLoudness(new JokesCollection().jokes, SPEECH);
    const clip = loudness(samples, RATE);
    // One clip has to fit all the jokes, so this can only pass while the loudest and quietest joke
    // are at most 4 LU apart.
    for (const [i, joke] of spoken.entries()) {
      expect(
        Math.abs(clip - joke),
        `joke ${i}: ${joke.toFixed(1)} LUFS, the laugh ${clip.toFixed(1)}`,
      ).toBeLessThanOrEqual(2);
    }
  });

  it('keeps its true peak at or under -1 dBTP', () => {
    expect(truePeak(samples)).toBeLessThanOrEqual(-1);
  });

  it('is quiet wherever the start cue may cut it, and laughs before', () => {
    // The cut lands up to CUE_GUARD either side of the cue's length: each time, nothing sounds just before it...
    expect(CUE_SECONDS).toBe(CUE_MS / 1000);
    expect(cueCutLevel(samples)).toBeLessThanOrEqual(-30);
    // ...and the cue itself is a run of calls, heard before the earliest cut.
    expect(shape.calls.filter((c) => c.to <= CUE_SECONDS - CUE_GUARD).length).toBeGreaterThanOrEqual(3);
  });

  it('draws its breaths 8 to 12 dB under its calls, and duller', () => {
    // Without this, a clip in which no breath is found would pass the loop below unchecked.
    expect(shape.breaths.length).toBeGreaterThanOrEqual(1);
    for (const breath of shape.breaths) {
      const where = `the breath at ${breath.from.toFixed(2)} s`;
      expect(breath.under, where).toBeGreaterThanOrEqual(8);
      expect(breath.under, where).toBeLessThanOrEqual(12);
      expect(breath.duller, where).toBeGreaterThanOrEqual(6);
    }
  });

  it('lays a soft room under it all, never digital silence', () => {
    expect(floorLevel(samples)).toBeGreaterThanOrEqual(-70);
    expect(floorLevel(samples)).toBeLessThanOrEqual(-50);
  });

  it("sinks in pitch over each run of calls, from a voice's height", () => {
    const falls = runFalls(shape.runs);
    expect(falls.length).toBeGreaterThanOrEqual(2);
    for (const fall of falls) expect(fall).toBeGreaterThanOrEqual(3);
    // Pitches come as semitones above 100 Hz: 24 gives 400 Hz. The limits of 300 and 700 Hz lie at
    // about 19 and 33.7 semitones.
    const highest = Math.max(...shape.runs.flat().map((st) => 100 * 2 ** (st / 12)));
    expect(highest).toBeGreaterThan(300);
    expect(highest).toBeLessThan(700);
  });
});

/** A quiet room of a second and a half at -60 dBFS, with a 400 Hz call at -20 dBFS over `[from, to)` seconds. */
function roomWithCall(from: number, to: number): Float32Array {
  const random = seeded(7);
  return Float32Array.from({ length: Math.round(1.5 * RATE) }, (_, i) => {
    const t = i / RATE;
    // A sine's RMS is its peak divided by the root of 2, so the factor makes the call's RMS 0.1,
    // which is -20 dBFS.
    const call = t >= from && t < to ? 0.1 * Math.SQRT2 * Math.sin(2 * Math.PI * 400 * t) : 0;
    // Noise spread evenly between -a and a has an RMS of a divided by the root of 3, so this
    // factor makes it 0.001, or -60 dBFS.
    return call + 0.001 * Math.sqrt(3) * (2 * random() - 1);
  });
}

describe('the figures the clip is held to', () => {
  // The cases sit a few milliseconds either side of the window's two ends, so they move with
  // CUE_SECONDS and CUE_GUARD. The last one is not caught because sound that starts after the
  // latest cut is never heard in the cue.
  const earliestCut = CUE_SECONDS - CUE_GUARD;
  it.each([
    ['a call over before the earliest cut', earliestCut - 0.15, earliestCut - 0.025, false],
    ['a call ending just after the earliest cut', earliestCut - 0.15, earliestCut + 0.005, true],
    ['a call sounding through the latest cut', CUE_SECONDS + CUE_GUARD - 0.01, CUE_SECONDS + 0.3, true],
    ['a call begun after the latest cut', CUE_SECONDS + CUE_GUARD + 0.001, CUE_SECONDS + 0.3, false],
  ])('the cue cut: %s is caught: %s', (_name, from, to, caught) => {
    expect(cueCutLevel(roomWithCall(from, to)) > -30).toBe(caught);
  });

  it('sees 20 ms of digital silence in a room', () => {
    // An empty range puts no call in the room, which leaves the noise alone.
    const room = roomWithCall(0, 0);
    expect(floorLevel(room)).toBeGreaterThan(-62);
    room.fill(0, Math.round(0.7 * RATE), Math.round(0.73 * RATE));
    expect(floorLevel(room)).toBeLessThan(-100);
  });
});

/** Walks the GIF's blocks: its size, its frames and its loop count (undefined: plays once). */
function gifInfo(data: Buffer): { width: number; height: number; frames: number; loops: number | undefined } {
  if (data.toString('latin1', 0, 6) !== 'GIF89a') throw new Error('not a GIF89a');
  // The length in bytes of a colour table, three per colour: flags of 0xf7 give 3 * 256 = 768.
  // With the top bit clear there is no table.
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  // Each sub-block is a length byte and that many bytes of data; a length of 0 ends the chain.
  // Returns the position after that zero.
  const skipSubBlocks = (at: number) => {
    while (data[at] !== 0) at += data[at] + 1;
    return at + 1;
  };
  // The signature and the screen descriptor take 13 bytes; the flags at byte 10 tell whether a
  // global colour table follows.
  let at = 13 + table(data[10]);
  let frames = 0;
  let loops: number | undefined;
  for (;;) {
    const kind = data[at];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      if (data[at + 1] === 0xff && data.toString('latin1', at + 3, at + 14) === 'NETSCAPE2.0') {
        // The name's 11 bytes end at +14. A length byte and an id byte follow, then the count, low
        // byte first; 0 means for ever.
        loops = data.readUInt16LE(at + 16);
      }
      at = skipSubBlocks(at + 2);
    } else if (kind === 0x2c) {
      frames++;
      // Skips the 10-byte image descriptor, the frame's own colour table if it has one, and the
      // byte that gives the LZW code size.
      at = skipSubBlocks(at + 10 + table(data[at + 9]) + 1);
    } else {
      throw new Error(`unknown block at byte ${at}`);
    }
  }
  return { width: data.readUInt16LE(6), height: data.readUInt16LE(8), frames, loops };
}

/** Each frame of a GIF as a viewer shows it: drawn over what the one before left, as its disposal says. */
function composedFrames(data: Buffer): { width: number; height: number; frames: Uint8ClampedArray[] } {
  const gif = new GifReader(data);
  const { width, height } = gif;
  let canvas = new Uint8ClampedArray(width * height * 4);
  const frames: Uint8ClampedArray[] = [];
  for (let f = 0; f < gif.numFrames(); f++) {
    const info = gif.frameInfo(f);
    // Taken before the frame is drawn, because disposal 3 puts back what was there until then.
    const before = canvas.slice();
    gif.decodeAndBlitFrameRGBA(f, canvas);
    // A copy, since the same canvas is drawn on again for the next frame.
    frames.push(canvas.slice());
    if (info.disposal === 2) {
      for (let y = info.y; y < info.y + info.height; y++)
        canvas.fill(0, (y * width + info.x) * 4, (y * width + info.x + info.width) * 4);
    } else if (info.disposal === 3) {
      canvas = before;
    }
  }
  return { width, height, frames };
}

/** The box of a frame's drawn (opaque) pixels, and how many there are. */
function drawnPart(frame: Uint8ClampedArray, width: number) {
  // A frame with nothing drawn keeps these starting values and gives infinite sizes; their
  // difference is NaN, which fails the roundness check.
  let [left, top, right, bottom, count] = [Infinity, Infinity, -1, -1, 0];
  for (let i = 3; i < frame.length; i += 4) {
    if (!frame[i]) continue;
    const x = ((i - 3) / 4) % width;
    const y = Math.floor((i - 3) / 4 / width);
    [left, top, right, bottom] = [
      Math.min(left, x),
      Math.min(top, y),
      Math.max(right, x),
      Math.max(bottom, y),
    ];
    count++;
  }
  return { width: right - left + 1, height: bottom - top + 1, count };
}

function changedPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) changed++;
  }
  return changed;
}

/** Relative brightness (0..1) of a #rrggbb colour as it is stored, the weights of sRGB's luma. */
function luma(hex: string): number {
  // Each pair of hex digits becomes 0 to 1. The weights add up to 1, so a grey keeps its own
  // value: #b2b2b2 gives 0.698 and passes the dark form's limit of 0.7, while #b3b3b3 gives 0.702
  // and does not.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

const SCHEMES = [
  ['light', ''],
  ['dark', '-dark'],
] as const;

describe('the laughing face', () => {
  const gif = asset('gif/laughingEmoji.gif');
  const layer = (name: string, suffix: string) =>
    new DOMParser().parseFromString(asset(`face/${name}${suffix}.svg`).toString(), 'image/svg+xml');

  it.each(FACE_LAYERS.flatMap((name) => SCHEMES.map(([scheme, suffix]) => [name, scheme, suffix])))(
    'draws its %s in the %s scheme as a still layer of the one box, with no animation of its own',
    (name, _scheme, suffix) => {
      const root = layer(name, suffix).documentElement;
      expect(root?.getAttribute('viewBox')).toBe('0 0 512 512');
      for (const tag of ['animate', 'animateTransform', 'animateMotion', 'set', 'script'])
        expect(root?.getElementsByTagName(tag).length, tag).toBe(0);
    },
  );

  it('has the layers the motion moves: the drawing and the screens name the same ones', () => {
    expect([...FACE_LAYERS]).toEqual([...PARTS]);
    // sway and bob are moved by the motion table but are not among the drawn layers, so they are
    // left out of the comparison.
    const moved = LAYERS.filter((name) => name !== 'sway' && name !== 'bob');
    expect(moved.every((name) => (FACE_LAYERS as readonly string[]).includes(name))).toBe(true);
  });

  it('has a dark form with nothing brighter than 70 % grey', () => {
    for (const name of FACE_LAYERS) {
      const drawing = asset(`face/${name}-dark.svg`).toString();
      for (const colour of drawing.match(/#[0-9a-f]{6}/gi) ?? [])
        expect(luma(colour), `${colour} in ${name}-dark.svg`).toBeLessThanOrEqual(0.7);
    }
  });

  it('moves by transforms and opacity alone, on a cycle longer than the laugh is seen', async () => {
    const sheet = readFileSync(new URL('../src/views/laugh_face.css', import.meta.url), 'utf8');
    // Written by the motion table, not by hand: the GIF is drawn from the same table.
    expect(sheet).toBe(await format(motionCss(), { ...(await resolveConfig('x.css')), parser: 'css' }));
    // Relies on that formatting: a keyframes block ends at a brace in the first column, and each
    // property starts an indented line.
    const animated = [...sheet.matchAll(/@keyframes[^{]*\{([\s\S]*?)\n\}/g)].flatMap((m) =>
      [...(m[1] ?? '').matchAll(/^\s+([a-z-]+):/gm)].map((p) => p[1]),
    );
    expect(new Set(animated)).toEqual(new Set(['transform', 'opacity', 'animation-timing-function']));
    // Seen from the clip's start to the first check after its end, one second later.
    const clip = mp3Seconds(asset('audio/laughingAudio.mp3'));
    for (const [, seconds] of sheet.matchAll(/animation: face-[a-z-]+ ([\d.]+)s/g))
      expect(Number(seconds)).toBeGreaterThanOrEqual(clip + 1);
  });

  it('falls back to a GIF of the same cycle that loops for ever, within its budget', () => {
    // Fetched only where the drawing fails, and kept out of the offline cache.
    expect(gif.length).toBeLessThanOrEqual(600 * 1024);
    const info = gifInfo(gif);
    expect(info).toMatchObject({ width: 720, height: 720, loops: 0 });
    const reader = new GifReader(gif);
    let centiseconds = 0;
    // GIF delays are in hundredths of a second, hence the division by 100 below.
    for (let f = 0; f < reader.numFrames(); f++) centiseconds += reader.frameInfo(f).delay;
    expect(centiseconds / 100).toBeCloseTo(CYCLE_S, 5);
  });

  it('shows the face once in every frame: nothing a frame before left behind', () => {
    const { width, frames } = composedFrames(gif);
    for (const [i, frame] of frames.entries()) {
      // The head is round: a second rim above or below it makes its drawn part taller than wide.
      const face = drawnPart(frame, width);
      expect(
        Math.abs(face.height - face.width),
        `frame ${i}: ${face.width}×${face.height}`,
      ).toBeLessThanOrEqual(2);
      // The area of a circle as wide as the face. At 600 pixels wide that is about 282,743 pixels,
      // and the 2 % allowed is about 5,655.
      const disc = (Math.PI * face.width ** 2) / 4;
      expect(Math.abs(face.count - disc) / disc, `frame ${i}`).toBeLessThan(0.02);
    }
  });

  it('loops without a jump: from its last frame into its first no more changes than between two others', () => {
    const { frames } = composedFrames(gif);
    const steps = frames.map((frame, i) =>
      changedPixels(frame, frames[(i + 1) % frames.length] as Uint8ClampedArray),
    );
    // The modulo pairs the last frame with the first, so the last entry is the seam. It is taken
    // out before the maximum is formed; left in, it would be compared with itself and always pass.
    const seam = steps.pop() as number;
    expect(seam).toBeLessThanOrEqual(Math.max(...steps));
  });
});

/** A step this small between neighbours does not show: a smooth fade is made of them. */
const UNSEEN_STEP = 4;

/**
 * Pixels of another colour than their four neighbours, which share one, and that stand out from them: the
 * specks dither leaves.
 */
function specks(file: string): number {
  const { width, height, data } = PNG.sync.read(asset(file));
  // Reads red, green, blue and alpha as one number, so a single comparison covers the whole pixel.
  const at = (x: number, y: number) => data.readUInt32BE((y * width + x) * 4);
  // The largest difference in any one of red, green and blue; alpha is left out. A step of 4 is
  // let through and 5 counts.
  const step = (a: number, b: number) =>
    Math.max(...[0, 1, 2].map((k) => Math.abs(data[a + k] - data[b + k])));
  let found = 0;
  // The outermost pixels lack one of the four neighbours, so the loops start one in and stop one
  // short.
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const left = at(x - 1, y);
      const alone = at(x, y) !== left && [at(x + 1, y), at(x, y - 1), at(x, y + 1)].every((c) => c === left);
      if (alone && step((y * width + x) * 4, (y * width + x - 1) * 4) > UNSEEN_STEP) found++;
    }
  }
  return found;
}

describe('the pictures', () => {
  it.each(['image/image.png', 'image/laughing.PNG'])('%s has no dither specks', (file) => {
    expect(specks(file)).toBe(0);
  });

  it.each(['image/image', 'image/image-dark', 'image/laughing'])(
    '%s.svg is a drawing of the same shape as the picture, on a clear background',
    (name) => {
      const doc = new DOMParser().parseFromString(asset(`${name}.svg`).toString(), 'image/svg+xml');
      const root = doc.documentElement;
      const png = PNG.sync.read(
        asset(name.startsWith('image/image') ? 'image/image.png' : 'image/laughing.PNG'),
      );
      expect(root?.getAttribute('viewBox')).toBe(`0 0 ${png.width} ${png.height}`);
      // Nothing painted edge to edge behind the drawing: the page shows through.
      const first = root?.firstChild as Element | null;
      expect(first?.tagName === 'rect' && first.getAttribute('width') === '100%').toBe(false);
    },
  );
});
