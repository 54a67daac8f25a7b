// How loud the jokes are as the app has them spoken: each rendered by espeak-ng's Hindi voice at the app's rate and
// pitch, and measured with the same BS.1770 loudness as the laugh (Debian package espeak-ng).
import { execFileSync } from 'node:child_process';
import { loudness } from './laugh_measures.ts';

export interface SpeechSettings {
  rate: number;
  pitch: number;
}

/**
 * The app's rate and pitch in espeak-ng's own units, as Chromium hands them to speech-dispatcher (a logarithmic
 * scale, 1/3 to 3 onto -100..100) and its espeak-ng module to the engine (80..170..449 words a minute, pitch
 * 0..50..100). Checked against Chromium itself: a joke so rendered lasts as long as Chromium speaking it.
 */
export function espeakUnits({ rate, pitch }: SpeechSettings): { wordsPerMinute: number; pitch: number } {
  const scale = (v: number) => Math.max(-100, Math.min(100, (100 * Math.log10(v)) / Math.log10(3)));
  const r = scale(rate);
  const p = scale(pitch);
  return {
    wordsPerMinute: Math.round(r < 0 ? 170 + (90 * r) / 100 : 170 + (279 * r) / 100),
    pitch: Math.round(50 + p / 2),
  };
}

/** A 16-bit mono WAV as float samples and its rate. */
export function readWav(data: Buffer): { samples: Float32Array; rate: number } {
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let at = 12;
  let rate = 0;
  while (at + 8 <= data.length) {
    const id = data.toString('latin1', at, at + 4);
    // espeak-ng writing to a pipe leaves the data chunk's size unknown: it runs to the end.
    const size = Math.min(data.readUInt32LE(at + 4), data.length - at - 8);
    if (id === 'fmt ') {
      if (
        data.readUInt16LE(at + 8) !== 1 ||
        data.readUInt16LE(at + 10) !== 1 ||
        data.readUInt16LE(at + 22) !== 16
      ) {
        throw new Error('not 16-bit mono PCM');
      }
      rate = data.readUInt32LE(at + 12);
    } else if (id === 'data') {
      const samples = new Float32Array(Math.floor(size / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(at + 8 + 2 * i) / 32768;
      return { samples, rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no samples in the WAV file');
}

/** Each joke's integrated loudness, LUFS, spoken by espeak-ng's Hindi voice as the app asks for it. */
export function appJokeLoudness(jokes: readonly string[], speech: SpeechSettings): number[] {
  const { wordsPerMinute, pitch } = espeakUnits(speech);
  return jokes.map((joke) => {
    // Amplitude left at the voice's own 100: speech-dispatcher turns the app's full volume into 200, which clips.
    const wav = execFileSync(
      'espeak-ng',
      ['-v', 'hi', '-s', String(wordsPerMinute), '-p', String(pitch), '--stdout', joke],
      {
        maxBuffer: 1 << 28,
      },
    );
    const { samples, rate } = readWav(wav);
    return loudness(samples, rate);
  });
}

/** The jokes and the speech settings, read from the app's own sources (whose imports plain Node cannot follow). */
export async function appContent(): Promise<{ jokes: readonly string[]; speech: SpeechSettings }> {
  const { runnerImport } = await import('vite');
  const root = new URL('..', import.meta.url).pathname;
  const load = async <T>(file: string) =>
    (await runnerImport<T>(`${root}${file}`, { configFile: false, logLevel: 'silent', root })).module;
  const { JokesCollection } = await load<typeof import('../src/jokes_collection')>('src/jokes_collection.ts');
  const { SPEECH } = await load<typeof import('../src/settings/settings')>('src/settings/settings.ts');
  return { jokes: new JokesCollection().jokes, speech: SPEECH };
}
