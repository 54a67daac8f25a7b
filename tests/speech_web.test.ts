/*
 * Runs the speech engine against a fake browser synthesis and reads back what was handed to the
 * browser and what the app was told. The browser's side is played by hand: a test calls onstart,
 * onend or onerror on an utterance in synth.spoken, then compares the list of reports. Fake timers
 * let the two-second wait for voices pass without real time. The voice choice, the sentence
 * splitter and the browser check are plain functions, tested through tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isChromium, pickVoice, splitAtSentenceEnds, WebSpeechEngine } from '../src/platform/speech_web';
import { FakeSynthesis, FakeUtterance, voice } from './fake_speech_synthesis';

/**
 * All five handlers write to one list, so a test sees the order of reports across handlers and any
 * report too many, not just whether each one came. Passing a synth in lets two engines share one
 * browser.
 */
function engine(synth = new FakeSynthesis(), chromium = true) {
  const speech = new WebSpeechEngine(
    synth as unknown as SpeechSynthesis,
    FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
    chromium,
  );
  const reports: string[] = [];
  speech.setStartHandler(() => reports.push('start'));
  speech.setCompletionHandler(() => reports.push('complete'));
  speech.setCancelHandler(() => reports.push('cancel'));
  speech.setCutOffHandler(() => reports.push('cut off'));
  speech.setErrorHandler((error) => reports.push(`error ${error.message}`));
  return { speech, synth, reports };
}

/**
 * The voices are in place before setLanguage is awaited. With an empty list it would wait for
 * voices, and under fake timers nothing here would ever end that wait.
 */
async function configured(
  voices: SpeechSynthesisVoice[],
  { synth = new FakeSynthesis(), chromium = true } = {},
) {
  const setup = engine(synth, chromium);
  setup.synth.voices = voices;
  await setup.speech.setLanguage('hi-IN');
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
  // White space after an end mark stays with the piece before it, even two spaces, and a mark set
  // off by a space still belongs to its sentence, as in 'तीन !'. A text ending in a space gives no
  // extra empty piece, while an empty text gives one empty piece, not an empty list.
  it.each([
    ['एक। दो? तीन !', ['एक। ', 'दो? ', 'तीन !']],
    ['ends with a space. ', ['ends with a space. ']],
    ['no end mark', ['no end mark']],
    ['सहेली: कमाल है!  नेहा: हाँ।', ['सहेली: कमाल है!  ', 'नेहा: हाँ।']],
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
    // The voices came after 500 ms, when the two-second limit still had 1500 ms to run; a count of
    // zero shows that its timer was cleared with the answer.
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
    // Asked at 1000 ms, this request ends with the first at 2000. A wait of its own would run
    // until 3000, and the await below would hang, as the fake clock is not moved that far.
    const meanwhile = speech.setLanguage('hi-IN');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(false);
    await expect(meanwhile).resolves.toBeUndefined();
    const answers = [speech.isLanguageAvailable('hi-IN'), speech.setLanguage('hi-IN')];
    // Moving the clock by zero lets promise callbacks run but no time pass, so both answers must
    // come without a new wait.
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
  it('hands a local voice the whole joke with the settings, and reports one start and one completion', async () => {
    const hindi = voice('hi', true);
    const { speech, synth, reports } = await configured([hindi]);
    await speech.speak('पहला वाक्य। दूसरा वाक्य !');
    expect(synth.spoken).toHaveLength(1);
    const [utterance] = synth.spoken;
    // The request was for hi-IN, but the utterance carries the chosen voice's own tag, hi.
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

  // Splitting needs both conditions, a network voice and Chromium: that row gives three pieces,
  // the other two the whole text in one.
  it.each([
    ['a network voice in Chromium', false, true, ['पहला। ', 'दूसरा? ', 'तीसरा ! ']],
    ['a network voice elsewhere (Firefox, WebKit)', false, false, ['पहला। दूसरा? तीसरा ! ']],
    ['a local voice in Chromium', true, true, ['पहला। दूसरा? तीसरा ! ']],
  ])(
    'gives %s its pieces one at a time, each once the one before has ended',
    async (_name, local, chromium, pieces) => {
      const { speech, synth, reports } = await configured([voice('hi-IN', local)], { chromium });
      await speech.speak('पहला। दूसरा? तीसरा ! ');
      for (const [i, piece] of pieces.entries()) {
        // Never two utterances with the browser at once.
        expect(synth.spoken.map((u) => u.text)).toEqual(pieces.slice(0, i + 1));
        expect(synth.spoken.at(-1)?.text).toBe(piece);
        if (i === 0) synth.spoken[0]?.onstart?.();
        expect(reports).toEqual(['start']);
        // The engine hands over the next piece from inside this call: the loop awaits nothing, and
        // its next round already expects one more utterance.
        synth.spoken.at(-1)?.onend?.();
      }
      expect(synth.spoken.map((u) => u.text).join('')).toBe('पहला। दूसरा? तीसरा ! ');
      expect(reports).toEqual(['start', 'complete']);
    },
  );

  it('cuts off the joke being spoken: one cancellation for it, reported before the browser cancels', async () => {
    const { speech, synth, reports } = await configured([voice('hi', true)]);
    await speech.speak('पहला');
    // Replaced after the first speak, so that this cancel ends the first utterance and fires its
    // error while the engine is still inside its second speak call.
    synth.cancel = () => {
      synth.log.push('cancel');
      // Some engines report the cut-off utterance's error from inside cancel().
      synth.spoken[0]?.onerror?.({ error: 'interrupted' });
      reports.push('browser cancelled');
    };
    await speech.speak('दूसरा');
    expect(synth.log).toEqual(['cancel', 'speak पहला', 'cancel', 'speak दूसरा']);
    expect(reports).toEqual(['cancel', 'browser cancelled']);
    // The first utterance is over for the engine, so its late end adds nothing; the one completion
    // belongs to the second.
    synth.spoken[0]?.onend?.();
    synth.spoken[1]?.onend?.();
    expect(reports).toEqual(['cancel', 'browser cancelled', 'complete']);
  });

  // No stop or new speak comes before these errors, so interrupted and canceled mean that
  // something else ended the speech. Other codes go into the error message, and a missing code
  // gets a fixed text.
  it.each([
    ['interrupted', 'cut off'],
    ['canceled', 'cut off'],
    ['synthesis-failed', 'error speech failed: synthesis-failed'],
    ['audio-busy', 'error speech failed: audio-busy'],
    // Firefox
    [undefined, 'error speech failed: the engine gave no reason'],
  ])(
    'reports an error %j the app did not cause once, as %s, and never a completion',
    async (error, report) => {
      const { speech, synth, reports } = await configured([voice('hi', true)]);
      await speech.speak('पहला');
      synth.spoken[0]?.onerror?.({ error });
      synth.spoken[0]?.onerror?.({ error });
      synth.spoken[0]?.onend?.();
      expect(reports).toEqual([report]);
    },
  );

  // The missing code is an error in the table above but silent here: what decides is that stop
  // came first and has already reported the cancellation.
  it.each(['interrupted', 'canceled', undefined])(
    'takes an error %j that follows our own stop for that stop, and nothing else',
    async (error) => {
      const { speech, synth, reports } = await configured([voice('hi', true)]);
      await speech.speak('पहला');
      await speech.stop();
      synth.spoken[0]?.onerror?.({ error });
      synth.spoken[0]?.onend?.();
      expect(reports).toEqual(['cancel']);
    },
  );

  it('stops a split joke at an error in one of its sentences: the rest is never spoken', async () => {
    const { speech, synth, reports } = await configured([voice('hi-IN', false)]);
    await speech.speak('एक। दो। तीन।');
    synth.spoken[0]?.onend?.();
    synth.spoken[1]?.onerror?.({ error: 'network' });
    // No start in the list, as the test never fires onstart. The first piece's end brought the
    // second; the second's error is reported once and leaves the third unspoken.
    expect(reports).toEqual(['error speech failed: network']);
    expect(synth.spoken.map((u) => u.text)).toEqual(['एक। ', 'दो। ']);
  });

  it('stop cancels our own utterance and reports it once; with nothing of ours spoken it leaves the browser be', async () => {
    const { speech, synth, reports } = await configured([voice('hi', true)]);
    await speech.speak('पहला');
    await speech.stop();
    // The second stop finds nothing left to cancel, so it reaches neither the handler nor the
    // browser: the log has a single cancel after the speak.
    await speech.stop();
    synth.spoken[0]?.onerror?.({ error: 'interrupted' });
    expect(reports).toEqual(['cancel']);
    expect(synth.log).toEqual(['cancel', 'speak पहला', 'cancel']);
  });
});

describe('two pages on one browser', () => {
  async function twoPages() {
    const synth = new FakeSynthesis();
    const lower = await configured([voice('hi', true)], { synth });
    const upper = await configured([voice('hi', true)], { synth });
    return { synth, lower, upper };
  }

  it("the upper page's speech cuts off the lower one's, which hears of it at once and ignores its late events", async () => {
    const { synth, lower, upper } = await twoPages();
    await lower.speech.speak('नीचे');
    synth.spoken[0]?.onstart?.();
    await upper.speech.speak('ऊपर');
    // The lower page learns of the cut-off during the upper one's speak, before its own error
    // event is fired below.
    expect(lower.reports).toEqual(['start', 'cut off']);
    expect(upper.reports).toEqual([]);
    synth.spoken[0]?.onerror?.({ error: 'interrupted' });
    synth.spoken[1]?.onend?.();
    expect(lower.reports).toEqual(['start', 'cut off']);
    expect(upper.reports).toEqual(['complete']);
  });

  it('a page whose utterance was cut off does not stop the one now speaking', async () => {
    const { synth, lower, upper } = await twoPages();
    await lower.speech.speak('नीचे');
    await upper.speech.speak('ऊपर');
    // Clears the cancels and speaks made so far, so that the log shows what the two stops do and
    // nothing else.
    synth.log = [];
    await lower.speech.stop();
    expect(synth.log).toEqual([]);
    await upper.speech.stop();
    expect(synth.log).toEqual(['cancel']);
    expect(upper.reports).toEqual(['cancel']);
  });
});

// Edge and headless Chrome carry 'Chrome/' in their agent string and count. Chrome on an iPhone
// names itself CriOS and runs on WebKit there, so it does not.
describe('isChromium', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
      true,
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0 Safari/537.36',
      true,
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 Edg/140.0',
      true,
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', false],
    [
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
      false,
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/140.0 Mobile/15E148 Safari/604.1',
      false,
    ],
  ])('%s: %s', (agent, chromium) => {
    expect(isChromium(agent)).toBe(chromium);
  });
});
