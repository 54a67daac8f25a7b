// A picture of a laugh clip to judge it by eye: sox's spectrogram over a panel of its pitch track and level, on
// one time axis, with the start cue's cut and its guard marked. Needs sox, ffmpeg, librsvg2-bin and imagemagick.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CUE_GUARD, CUE_SECONDS, RATE, RAW, decode, levelBetween, pitchTrack } from './laugh_measures.ts';

// sox draws the spectrogram's plot 900 px wide, 58 px in from the left of a 1038 px picture.
const LEFT = 58;
const WIDTH = 900;
const PANEL = 260;
const TOP = 20;
const PLOT = 200;
const F_LOW = 80;
const F_HIGH = 800;

function panel(x: Float32Array, title: string): string {
  const seconds = x.length / RATE;
  const xAt = (t: number) => LEFT + (t / seconds) * WIDTH;
  const yHz = (f: number) => TOP + PLOT * (1 - Math.log(f / F_LOW) / Math.log(F_HIGH / F_LOW));
  const yDb = (level: number) => TOP + PLOT * (-Math.max(-90, level) / 90);
  const level: string[] = [];
  for (let t = 0.01; t < seconds - 0.01; t += 0.005) {
    level.push(`${xAt(t).toFixed(1)},${yDb(levelBetween(x, t - 0.01, t + 0.01)).toFixed(1)}`);
  }
  const dots = pitchTrack(x)
    .filter(({ f0 }) => f0 >= F_LOW && f0 <= F_HIGH)
    .map(({ t, f0 }) => `<circle cx="${xAt(t).toFixed(1)}" cy="${yHz(f0).toFixed(1)}" r="1.8"/>`);
  const ticks: string[] = [];
  for (let t = 0; t <= seconds; t += 0.1) {
    const label =
      Math.round(t * 10) % 5 === 0 ? `<text x="${xAt(t)}" y="${TOP + PLOT + 16}">${t.toFixed(1)}</text>` : '';
    ticks.push(`<line x1="${xAt(t)}" x2="${xAt(t)}" y1="${TOP + PLOT}" y2="${TOP + PLOT + 4}"/>${label}`);
  }
  const hz = [100, 200, 300, 400, 600, 800].map(
    (f) =>
      `<line x1="${LEFT}" x2="${LEFT + WIDTH}" y1="${yHz(f)}" y2="${yHz(f)}" stroke="#333"/>` +
      `<text x="${LEFT - 6}" y="${yHz(f) + 4}" text-anchor="end">${f}</text>`,
  );
  const dbs = [0, -30, -60, -90].map(
    (d) => `<text x="${LEFT + WIDTH + 6}" y="${yDb(d) + 4}" fill="#7fd4ff">${d}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1038" height="${PANEL}" font-family="sans-serif" font-size="11">
  <rect width="100%" height="100%" fill="#000"/>
  <rect x="${xAt(CUE_SECONDS - CUE_GUARD - 0.02)}" y="${TOP}" width="${xAt(CUE_SECONDS + CUE_GUARD) - xAt(CUE_SECONDS - CUE_GUARD - 0.02)}"
    height="${PLOT}" fill="#2a2a10"/>
  <line x1="${xAt(CUE_SECONDS)}" x2="${xAt(CUE_SECONDS)}" y1="${TOP}" y2="${TOP + PLOT}" stroke="#c8c040" stroke-dasharray="4 3"/>
  <g fill="#aaa">${hz.join('')}</g>
  <line x1="${LEFT}" x2="${LEFT + WIDTH}" y1="${yDb(-30)}" y2="${yDb(-30)}" stroke="#2f6f8f" stroke-dasharray="2 3"/>
  <polyline points="${level.join(' ')}" fill="none" stroke="#7fd4ff" stroke-width="1"/>
  <g fill="#ffb040">${dots.join('')}</g>
  <rect x="${LEFT}" y="${TOP}" width="${WIDTH}" height="${PLOT}" fill="none" stroke="#888"/>
  <g stroke="#888" fill="#aaa" text-anchor="middle">${ticks.join('')}</g>
  <g>${dbs.join('')}</g>
  <text x="14" y="${TOP + PLOT / 2}" fill="#aaa" transform="rotate(-90 14 ${TOP + PLOT / 2})" text-anchor="middle">pitch (Hz)</text>
  <text x="${LEFT}" y="13" fill="#ddd">${title}: pitch track (orange), level over 20 ms (blue, dBFS, right), the cue's cut and its guard (yellow)</text>
  <text x="${LEFT + WIDTH / 2}" y="${PANEL - 6}" fill="#aaa" text-anchor="middle">Time (s)</text>
</svg>`;
}

/** Draws `file` (any audio) into `png`: spectrogram above, pitch and level below. */
export function drawLaugh(file: string, png: string, title: string): void {
  const work = mkdtempSync(join(tmpdir(), 'zerlomi-picture-'));
  try {
    // The samples as the app hears them (ffmpeg leaves out the encoder's delay), so both parts share one time axis.
    const x = decode(file);
    const raw = join(work, 'clip.f32');
    writeFileSync(raw, x);
    const spectrum = join(work, 'spectrum.png');
    execFileSync('sox', [
      ...RAW,
      raw,
      '-n',
      'spectrogram',
      '-o',
      spectrum,
      '-t',
      title,
      '-c',
      '',
      '-x',
      String(WIDTH),
      '-Y',
      '400',
      '-z',
      '90',
    ]);
    const svg = join(work, 'panel.svg');
    writeFileSync(svg, panel(x, title));
    const track = join(work, 'panel.png');
    execFileSync('rsvg-convert', ['-o', track, svg]);
    execFileSync('convert', [spectrum, track, '-append', '-strip', '-colors', '256', `PNG8:${png}`]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
