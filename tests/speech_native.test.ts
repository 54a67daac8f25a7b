/*
 * Drives the phone's speech adapter against a fake text-to-speech plugin and a clock that stands
 * still until the adapter pauses. A case puts the fake in a state (bound, unbound or no engine),
 * calls the adapter, settles or fails the plugin's promises by hand, and compares the handlers'
 * reports, the plugin's requests and the time on the clock. Engines built on the same fake share
 * its clock and state, which is how two pages, or one page after another, are played. Since the
 * adapter also remembers things beyond a single engine object, `_relaunch` runs before each case.
 */
import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _relaunch, BIND_MS, NativeSpeechEngine, type Clock } from '../src/platform/speech_native';
import type { VoiceDataPlugin } from '../src/platform/voice_data';
import { captureUnhandledRejections } from './fakes';

/**
 * Unbound and none look alike to both language queries: the list fails and every language gets a
 * no. What tells them apart is `stop`, which resolves when unbound and rejects when there is no
 * engine, and the text of the error from `speak`.
 */
type EngineState = 'bound' | 'unbound' | 'none';

const NOT_AVAILABLE = 'Not yet initialized or not available on this device.';

/**
 * The plugin as TextToSpeechPlugin.java behaves: `speak()` settles when done, and never when cut off. An engine
 * that is not bound (at launch, or restarting) says no to every language, fails the language list and refuses to
 * speak "This language is not supported."; with no engine at all speak and stop are refused "not available".
 */
class FakePlugin {
  state: EngineState = 'bound';
  /** The engine becomes bound at this time of the test clock. */
  bindsAt: number | undefined;
  /**
   * Holds accepted utterances only; a refused `speak` shows up in `requests` but not here.
   */
  spoken: TTSOptions[] = [];
  /**
   * Resolvers and rejecters share an index, in the order the utterances were accepted. A refused
   * `speak` adds none, so index 0 is the first one accepted, not the first one tried.
   */
  finishers: (() => void)[] = [];
  failures: ((error: Error) => void)[] = [];
  stops = 0;
  supported = true;
  installs = 0;
  /**
   * Each call is noted before the state is looked at, so refused calls count as well.
   * `openInstaller` is counted in `installs` instead.
   */
  requests: string[] = [];

  constructor(private readonly clock: TestClock) {}

  /**
   * The binding is worked out lazily, on the next request after its time has come, so no timer is
   * needed. Each method that depends on the state must read it through here and not from `state`.
   */
  private now(): EngineState {
    // Clearing `bindsAt` makes the binding happen once. Left set, it would undo a later switch to
    // unbound at the very next request.
    if (this.bindsAt !== undefined && this.clock.now() >= this.bindsAt) {
      this.state = 'bound';
      this.bindsAt = undefined;
    }
    return this.state;
  }

  async getSupportedLanguages(): Promise<{ languages: string[] }> {
    this.requests.push('getSupportedLanguages');
    if (this.now() !== 'bound') {
      throw new Error("Attempt to invoke interface method 'java.util.Iterator java.util.Set.iterator()'");
    }
    return { languages: ['en-US', 'hi-IN'] };
  }

  /** The app's own VoiceData plugin, beside it: the engine's installer. */
  async openInstaller(): Promise<{ opened: 'installer' }> {
    this.installs += 1;
    return { opened: 'installer' };
  }

  async isLanguageSupported(): Promise<{ supported: boolean }> {
    this.requests.push('isLanguageSupported');
    // A no has two causes, a missing voice or an engine not bound, and the answer doesn't say
    // which. The query cases below turn on the adapter telling them apart.
    return { supported: this.now() === 'bound' && this.supported };
  }

  speak(options: TTSOptions): Promise<void> {
    this.requests.push(`speak ${options.lang}`);
    const state = this.now();
    if (state === 'none') return Promise.reject(new Error(NOT_AVAILABLE));
    if (state === 'unbound') return Promise.reject(new Error('This language is not supported.'));
    this.spoken.push(options);
    // Stays pending until a case calls the finisher or failure, even after `stop` or a newer
    // utterance, so a cut-off must be noticed without help from this promise.
    return new Promise((resolve, reject) => {
      this.finishers.push(resolve);
      this.failures.push(reject);
    });
  }

  async stop(): Promise<void> {
    this.requests.push('stop');
    if (this.now() === 'none') throw new Error(NOT_AVAILABLE);
    this.stops += 1;
  }
}

/** Time moves only by the adapter's own pauses. */
class TestClock implements Clock {
  time = 0;
  pauses = 0;
  now(): number {
    return this.time;
  }
  /**
   * Resolves without real waiting, so a ten-second wait passes in a few microtasks and the sum of
   * the pauses can be checked exactly.
   */
  async pause(ms: number): Promise<void> {
    this.pauses += 1;
    this.time += ms;
  }
}

function engine(plugin = new FakePlugin(new TestClock()), offer: () => Promise<boolean> = async () => false) {
  // The clock is taken from the plugin, private field or not, so that the adapter and the fake
  // agree on when the engine binds. A second clock here would leave `bindsAt` never reached.
  const clock = (plugin as unknown as { clock: TestClock }).clock;
  const speech = new NativeSpeechEngine(
    plugin as unknown as TextToSpeechPlugin,
    clock,
    offer,
    plugin as unknown as VoiceDataPlugin,
  );
  // One list per engine, so with two engines on one plugin it is clear which of them was told
  // what.
  const reports: string[] = [];
  speech.setStartHandler(() => reports.push('start'));
  speech.setCompletionHandler(() => reports.push('complete'));
  speech.setCancelHandler(() => reports.push('cancel'));
  speech.setCutOffHandler(() => reports.push('cut off'));
  speech.setErrorHandler((error) => reports.push(`error ${error.message}`));
  return { speech, plugin, reports, clock };
}

/**
 * A real zero timer fires after the pending microtasks have run, which lets chains of promise
 * handlers finish before the reports are compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A full collection, through V8's own switch. */
function collectGarbage(): void {
  // The flag only affects contexts created after it is set, so `gc` is fetched from a new context;
  // the running one doesn't gain it.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

beforeEach(() => {
  _relaunch();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the phone speech engine', () => {
  it('passes the settings, answers at once, reports the hand-over as its start and completion when done', async () => {
    const { speech, plugin, reports } = engine();
    await speech.setLanguage('hi-IN');
    await speech.setSpeechRate(0.7);
    await speech.setVolume(1);
    await speech.setPitch(1.5);
    await speech.speak('नमस्ते ');
    await settle();
    expect(plugin.spoken).toEqual([
      { text: 'नमस्ते ', lang: 'hi-IN', rate: 0.7, volume: 1, pitch: 1.5, queueStrategy: 0 },
    ]);
    // The plugin's promise is still pending here, so the start can't have come from its settling.
    expect(reports).toEqual(['start']);
    plugin.finishers[0]?.();
    await settle();
    expect(reports).toEqual(['start', 'complete']);
  });

  it('reports a cancellation for a joke cut off by the next, whose promise never settles', async () => {
    const { speech, plugin, reports } = engine();
    await speech.speak('पहला');
    await speech.speak('दूसरा');
    await settle();
    expect(reports).toEqual(['start', 'cancel', 'start']);
    plugin.finishers[1]?.();
    await settle();
    plugin.finishers[0]?.(); // had it settled after all, it would be ignored
    await settle();
    expect(reports).toEqual(['start', 'cancel', 'start', 'complete']);
  });

  // Neither message is one the fake gives for an unbound or absent engine, so the error is
  // reported as it stands, with no second try.
  it.each([
    ["the engine's error", 'Failed to read text.'],
    ['a refusal', 'some other failure'],
  ])('reports %s as one error', async (_name, message) => {
    const { speech, plugin, reports } = engine();
    await speech.speak('पहला');
    await settle();
    plugin.failures[0]?.(new Error(message));
    await settle();
    expect(reports).toEqual(['start', `error ${message}`]);
  });

  it('reports nothing more for a cut-off utterance that fails afterwards', async () => {
    const { speech, plugin, reports } = engine();
    await speech.speak('पहला');
    await settle();
    await speech.stop();
    plugin.failures[0]?.(new Error('Failed to read text.'));
    await settle();
    expect(reports).toEqual(['start', 'cancel']);
  });

  it('stop reports the cut-off once and stops the plugin once; with nothing of ours spoken it does nothing', async () => {
    const { speech, plugin, reports } = engine();
    await speech.stop();
    await speech.speak('पहला');
    await speech.stop();
    await speech.stop();
    expect(reports).toEqual(['start', 'cancel']);
    expect(plugin.stops).toBe(1);
  });

  // Being cut off by another engine is reported as "cut off", while an engine's own stop or next
  // utterance gives "cancel". The lower engine's later stop must not reach the plugin, or it would
  // silence the upper one.
  it("two pages: the upper page's speech cuts off the lower one's; the lower one's stop leaves it speaking", async () => {
    const plugin = new FakePlugin(new TestClock());
    const lower = engine(plugin);
    const upper = engine(plugin);
    await lower.speech.speak('नीचे');
    await upper.speech.speak('ऊपर');
    expect(lower.reports).toEqual(['start', 'cut off']);
    await lower.speech.stop();
    expect(plugin.stops).toBe(0);
    plugin.finishers[1]?.();
    await settle();
    expect(upper.reports).toEqual(['start', 'complete']);
  });

  it('keeps nothing of a page it cut off alive, though the plugin never settles that promise', async () => {
    // The fake plugin keeps every pending promise's resolve, as the bridge's callback map does.
    const plugin = new FakePlugin(new TestClock());
    let watched: WeakRef<object> | undefined;
    // The page and its engine live only inside this function, so once it has returned no local
    // variable here keeps them alive.
    await (async () => {
      const page = { visit: 1 };
      const { speech } = engine(plugin);
      speech.setCompletionHandler(() => void page.visit);
      watched = new WeakRef(page);
      await speech.speak('पहला');
      await settle();
      await speech.stop();
    })();
    // A WeakRef keeps its target alive until the current job ends, so a new turn must start before
    // collecting.
    await settle();
    collectGarbage();
    // Shows that the plugin still holds its resolver, so the page was freed despite it and not
    // because the promise had gone.
    expect(plugin.finishers).toHaveLength(1);
    expect(watched?.deref()).toBeUndefined();
  });
});

describe('the language query', () => {
  it.each([
    ['has the voice', true, 0],
    ['lacks it: the user is offered to install it, once per run', false, 1],
  ])('of a bound engine that %s', async (_name, supported, offers) => {
    const plugin = new FakePlugin(new TestClock());
    plugin.supported = supported;
    const offer = vi.fn(async () => true);
    await expect(engine(plugin, offer).speech.isLanguageAvailable('hi-IN')).resolves.toBe(supported);
    // A second engine on the same fake asks again, so the count of one proves that the offer is
    // limited across engines and not per object.
    await expect(engine(plugin, offer).speech.isLanguageAvailable('hi-IN')).resolves.toBe(supported);
    await settle();
    expect(offer).toHaveBeenCalledTimes(offers);
    expect(plugin.installs).toBe(offers);
  });

  it('waits for an engine still binding at launch: its no is no answer, and the joke is told in Hindi', async () => {
    const plugin = new FakePlugin(new TestClock());
    plugin.state = 'unbound';
    plugin.bindsAt = 1200;
    const offer = vi.fn(async () => true);
    const { speech, clock } = engine(plugin, offer);
    await expect(speech.isLanguageAvailable('hi-IN')).resolves.toBe(true);
    // The fake binds at 1200, and the pauses add up to 1250 by the time the yes arrives: the
    // answer comes on the first look after the binding, not at the full limit.
    expect(clock.now()).toBe(1250);
    expect(offer).not.toHaveBeenCalled();
  });

  it('after a restart of the engine between jokes: no false offer and no English, once it is back', async () => {
    const plugin = new FakePlugin(new TestClock());
    const offer = vi.fn(async () => true);
    const first = engine(plugin, offer);
    await expect(first.speech.isLanguageAvailable('hi-IN')).resolves.toBe(true);
    plugin.state = 'unbound';
    plugin.bindsAt = first.clock.now() + 2000;
    const next = engine(plugin, offer);
    await expect(next.speech.isLanguageAvailable('hi-IN')).resolves.toBe(true);
    await settle();
    expect(offer).not.toHaveBeenCalled();
  });

  it('gives up on an engine that does not come back, without an offer', async () => {
    const plugin = new FakePlugin(new TestClock());
    // With `bindsAt` unset the fake stays unbound for good, so the wait runs to its whole limit.
    plugin.state = 'unbound';
    const offer = vi.fn(async () => true);
    const { speech, clock } = engine(plugin, offer);
    await expect(speech.isLanguageAvailable('hi-IN')).rejects.toThrow('still not bound after 10 s');
    expect(clock.now()).toBe(BIND_MS);
    expect(offer).not.toHaveBeenCalled();
  });
});

describe('no speech engine on the phone', () => {
  it('is decided within about 3 s: the query fails, with no offer and no speak, and at once afterwards', async () => {
    const plugin = new FakePlugin(new TestClock());
    plugin.state = 'none';
    const offer = vi.fn(async () => true);
    const { speech, clock } = engine(plugin, offer);
    await expect(speech.isLanguageAvailable('hi-IN')).rejects.toThrow('there is none on this device');
    expect(clock.now()).toBe(3000);
    // A single `stop` is enough to find that there is no engine, and it makes no sound, unlike a
    // trial `speak`.
    expect(plugin.requests.filter((r) => r === 'stop')).toHaveLength(1);
    const asked = plugin.requests.length;
    await expect(engine(plugin, offer).speech.isLanguageAvailable('hi-IN')).rejects.toThrow('none');
    // The second engine fails without one more request: the finding is kept beyond the object that
    // made it.
    expect(plugin.requests).toHaveLength(asked);
    await settle();
    expect(offer).not.toHaveBeenCalled();
    expect(plugin.requests.some((r) => r.startsWith('speak'))).toBe(false);
  });

  it('a speak fails within about 3 s, and a stop on the way is quiet', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      const plugin = new FakePlugin(new TestClock());
      plugin.state = 'none';
      const { speech, reports, clock } = engine(plugin);
      await speech.speak('पहला');
      await expect(speech.stop()).resolves.toBeUndefined();
      // The first utterance may already have moved the clock, so the three seconds are measured
      // from here.
      const from = clock.now();
      await speech.speak('दूसरा');
      // Stops at the fourth report, and after 20 turns at the latest, so a missing report fails
      // the comparison below instead of hanging the case.
      for (let i = 0; i < 20 && reports.length < 4; i++) await settle();
      expect(reports).toEqual([
        'start',
        'cancel',
        'start',
        'error speech engine: there is none on this device',
      ]);
      expect(clock.now() - from).toBe(3000);
      await speech.stop();
      await settle();
      expect(unhandled.reasons).toEqual([]);
    } finally {
      unhandled.restore();
    }
  });
});

describe('an engine that unbinds between the query and the speak', () => {
  it('speaks once it is back, and reports the completion', async () => {
    const plugin = new FakePlugin(new TestClock());
    const { speech, reports, clock } = engine(plugin);
    await speech.setLanguage('hi-IN');
    plugin.state = 'unbound';
    plugin.bindsAt = 700;
    await speech.speak('पहला');
    for (let i = 0; i < 20 && plugin.spoken.length === 0; i++) await settle();
    // The first try is refused at time 0 and the second accepted at 750, after the binding at 700.
    // The retry is invisible to the page, which hears one start, and the accepted utterance has
    // finisher 0.
    expect(plugin.requests.filter((r) => r.startsWith('speak'))).toEqual(['speak hi-IN', 'speak hi-IN']);
    expect(clock.now()).toBe(750);
    plugin.finishers[0]?.();
    await settle();
    expect(reports).toEqual(['start', 'complete']);
  });
});
