import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const asset = (path: string) => readFileSync(new URL(`../public/assets/${path}`, import.meta.url));

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks the MPEG layer III frames end to end; throws where the stream is not one. */
function mp3Seconds(data: Buffer): number {
  let at = 0;
  if (data.toString('latin1', 0, 3) === 'ID3') {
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
    if (data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0 || version === 1 || layer !== 1) {
      throw new Error(`no layer III frame at byte ${at}`);
    }
    if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
      throw new Error(`bad header at byte ${at}`);
    rate = RATES[version][rateIndex];
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const perFrame = version === 3 ? 1152 : 576;
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((data[at + 2] >> 1) & 1);
    samples += perFrame;
  }
  if (at !== data.length) throw new Error('the last frame is cut short');
  return samples / rate;
}

describe('the laugh clip', () => {
  it('is a whole mp3 of about three seconds, small enough to load at once', () => {
    const clip = asset('audio/laughingAudio.mp3');
    expect(clip.length).toBeLessThanOrEqual(60 * 1024);
    const seconds = mp3Seconds(clip);
    expect(seconds).toBeGreaterThan(2.5);
    expect(seconds).toBeLessThan(3.6);
  });

  it('reads a cut-off clip as broken', () => {
    const clip = asset('audio/laughingAudio.mp3');
    expect(() => mp3Seconds(clip.subarray(0, clip.length - 100))).toThrow(/cut short/);
  });
});

/** Walks the GIF's blocks: its size, its frames and its loop count (undefined: plays once). */
function gifInfo(data: Buffer): { width: number; height: number; frames: number; loops: number | undefined } {
  if (data.toString('latin1', 0, 6) !== 'GIF89a') throw new Error('not a GIF89a');
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipSubBlocks = (at: number) => {
    while (data[at] !== 0) at += data[at] + 1;
    return at + 1;
  };
  let at = 13 + table(data[10]);
  let frames = 0;
  let loops: number | undefined;
  for (;;) {
    const kind = data[at];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      if (data[at + 1] === 0xff && data.toString('latin1', at + 3, at + 14) === 'NETSCAPE2.0') {
        loops = data.readUInt16LE(at + 16);
      }
      at = skipSubBlocks(at + 2);
    } else if (kind === 0x2c) {
      frames++;
      at = skipSubBlocks(at + 10 + table(data[at + 9]) + 1);
    } else {
      throw new Error(`unknown block at byte ${at}`);
    }
  }
  return { width: data.readUInt16LE(6), height: data.readUInt16LE(8), frames, loops };
}

describe('the laughing face', () => {
  it('is an animation drawn for 3× screens that loops for ever, within its budget', () => {
    const gif = asset('gif/laughingEmoji.gif');
    expect(gif.length).toBeLessThanOrEqual(200 * 1024);
    const info = gifInfo(gif);
    expect(info).toMatchObject({ width: 900, height: 900, loops: 0 });
    expect(info.frames).toBeGreaterThan(1);
  });
});
