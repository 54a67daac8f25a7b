import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickVoice, splitAtSentenceEnds, WebSpeechEngine } from '../src/platform/speech_web';
import { FakeSynthesis, FakeUtterance, voice } from './fake_speech_synthesis';

function engine(synth = new FakeSynthesis()) {
  const speech = new WebSpeechEngine(
    synth as unknown as SpeechSynthesis,
    FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
  );
  const reports: string[] = [];
  speech.setStartHandler(() => reports.push('start'));
  speech.setCompletionHandler(() => reports.push('complete'));
  speech.setCancelHandler(() => reports.push('cancel'));
  speech.setErrorHandler((error) => reports.push(`error ${error.message}`));
  return { speech, synth, reports };
}

async function configured(voices: SpeechSynthesisVoice[], language = 'hi-IN') {
  const setup = engine();
  setup.synth.voices = voices;
  await setup.speech.setLanguage(language);
  await setup.speech.setSpeechRate(0.7);
  await setup.speech.setVolume(1);
  await setup.speech.setPitch(1.5);
  return setup;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pickVoice', () => {
  const hiIn = voice('hi-IN', false, 'network hi-IN');
  const hi = voice('hi', true, 'espeak hi');
  const enUs = voice('en-US');
  const enGb = voice('en-GB');
  it.each([
    ['an exact tag', [hi, hiIn, enUs], 'hi-IN', hiIn],
    ['the bare language for a region', [enUs, hi], 'hi-IN', hi],
    ['an underscore tag', [voice('hi_IN', true, 'underscore')], 'hi-IN', voice('hi_IN', true, 'underscore')],
    [
      'a local voice before a network one',
      [hiIn, voice('hi-IN', true, 'local')],
      'hi-IN',
      voice('hi-IN', true, 'local'),
    ],
    ['the region asked for over another', [enGb, enUs], 'en-US', enUs],
    ['nothing for another language', [enUs, voice('hu')], 'hi-IN', undefined],
  ])('takes %s', (_name, voices, language, expected) => {
    expect(pickVoice(voices, language)).toEqual(expected);
  });
});

describe('splitAtSentenceEnds', () => {
  it.each([
    ['एक। दो? तीन !', ['एक। ', 'दो? ', 'तीन !']],
    ['ends with a space. ', ['ends with a space. ']],
    ['no end mark', ['no end mark']],
    ['दोस्त: कमाल है!  पप्पू: हाँ।', ['दोस्त: कमाल है!  ', 'पप्पू: हाँ।']],
    ['', ['']],
  ])('splits %j without losing a character', (text, pieces) => {
    expect(splitAtSentenceEnds(text)).toEqual(pieces);
    expect(splitAtSentenceEnds(text).join('')).toBe(text);
  });
});

describe('the language query', () => {
  it('waits for the voice list before answering', async () => {
    const { speech, synth } = engine();
    const answer = speech.isLanguageAvailable('hi-IN');
    await vi.advanceTimersByTimeAsync(500);
    synth.loadVoices([voice('hi', true)]);
    await expect(answer).resolves.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers no after two seconds when no voice ever arrives', async () => {
    const { speech } = engine();
    const answer = speech.isLanguageAvailable('hi-IN');
    let settled = false;
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
  });

  it('waits for voices once per engine: later requests, and one asked meanwhile, share that wait', async () => {
    const { speech, synth } = engine();
    const first = speech.isLanguageAvailable('hi-IN');
    await vi.advanceTimersByTimeAsync(1000);
    const meanwhile = speech.setLanguage('hi-IN');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(false);
    await expect(meanwhile).resolves.toBeUndefined();
    const answers = [speech.isLanguageAvailable('hi-IN'), speech.setLanguage('hi-IN')];
    await vi.advanceTimersByTimeAsync(0);
    await expect(Promise.all(answers)).resolves.toEqual([false, undefined]);
    expect(vi.getTimerCount()).toBe(0);
    // Voices that come later still count.
    synth.voices = [voice('hi', true)];
    await expect(speech.isLanguageAvailable('hi-IN')).resolves.toBe(true);
  });

  it('says no, and refuses to speak, where the browser has no speech engine', async () => {
    const speech = new WebSpeechEngine(undefined, undefined);
    await expect(speech.isLanguageAvailable('hi-IN')).resolves.toBe(false);
    await speech.setLanguage('en-US');
    await expect(speech.speak('नमस्ते')).rejects.toThrow('no speech engine');
  });
});

describe('speaking', () => {
  it('hands a local voice the whole joke with the settings, and reports one completion', async () => {
    const hindi = voice('hi', true);
    const { speech, synth, reports } = await configured([hindi]);
    await speech.speak('पहला वाक्य। दूसरा वाक्य !');
    expect(synth.spoken).toHaveLength(1);
    const [utterance] = synth.spoken;
    expect(utterance).toMatchObject({
      text: 'पहला वाक्य। दूसरा वाक्य !',
      lang: 'hi',
      voice: hindi,
      rate: 0.7,
      volume: 1,
      pitch: 1.5,
    });
    utterance?.onstart?.();
    utterance?.onend?.();
    utterance?.onend?.();
    expect(reports).toEqual(['start', 'complete']);
  });

  it('gives a network voice one sentence at a time and reports completion after the last', async () => {
    const { speech, synth, reports } = await configured([voice('hi-IN', false)]);
    const text = 'पहला। दूसरा? तीसरा ! ';
    await speech.speak(text);
    expect(synth.spoken.map((u) => u.text).join('')).toBe(text);
    expect(synth.spoken).toHaveLength(3);
    synth.spoken[0]?.onend?.();
    synth.spoken[1]?.onend?.();
    expect(reports).toEqual([]);
    synth.spoken[2]?.onend?.();
    expect(reports).toEqual(['complete']);
  });

  it('cuts off the joke being spoken: cancel first, one cancellation for it, its late events ignored', async () => {
    const { speech, synth, reports } = await configured([voice('hi', true)]);
    await speech.speak('पहला');
    await speech.speak('दूसरा');
    expect(synth.log).toEqual(['cancel', 'speak पहला', 'cancel', 'speak दूसरा']);
    expect(reports).toEqual(['cancel']);
    synth.spoken[0]?.onerror?.({ error: 'interrupted' });
    synth.spoken[0]?.onend?.();
    synth.spoken[1]?.onend?.();
    expect(reports).toEqual(['cancel', 'complete']);
  });

  it.each([
    ['interrupted', 'cancel'],
    ['canceled', 'cancel'],
    ['synthesis-failed', 'error speech failed: synthesis-failed'],
    ['audio-busy', 'error speech failed: audio-busy'],
  ])('reports an %s error once, as %s, and never a completion', async (error, report) => {
    const { speech, synth, reports } = await configured([voice('hi', true)]);
    await speech.speak('पहला');
    synth.spoken[0]?.onerror?.({ error });
    synth.spoken[0]?.onerror?.({ error });
    synth.spoken[0]?.onend?.();
    expect(reports).toEqual([report]);
  });

  it('stops the rest of a split joke after an error in one of its sentences', async () => {
    const { speech, synth, reports } = await configured([voice('hi-IN', false)]);
    await speech.speak('एक। दो। तीन।');
    synth.log = [];
    synth.spoken[1]?.onerror?.({ error: 'network' });
    synth.spoken[2]?.onend?.();
    expect(reports).toEqual(['error speech failed: network']);
    expect(synth.log).toEqual(['cancel']);
  });

  it('stop cancels and reports the cut-off once', async () => {
    const { speech, synth, reports } = await configured([voice('hi', true)]);
    await speech.speak('पहला');
    await speech.stop();
    await speech.stop();
    synth.spoken[0]?.onerror?.({ error: 'interrupted' });
    expect(reports).toEqual(['cancel']);
    expect(synth.log.at(-1)).toBe('cancel');
  });
});
