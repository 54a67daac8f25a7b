import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _relaunch, NativeSpeechEngine } from '../src/platform/speech_native';

/** The plugin as it behaves on the phone: `speak()` settles when done, and never when cut off. */
class FakePlugin {
  spoken: TTSOptions[] = [];
  finishers: (() => void)[] = [];
  failures: ((error: Error) => void)[] = [];
  stops = 0;
  /** Calls that fail with "Not yet initialized" before the engine is bound. */
  unboundFor = 0;
  /** Language-list requests that fail as the plugin's do before the system engine has bound. */
  bindingFor = 0;
  supported = true;
  installs = 0;

  async getSupportedLanguages(): Promise<{ languages: string[] }> {
    if (this.bindingFor > 0) {
      this.bindingFor -= 1;
      throw new Error('Attempt to invoke interface method on a null object reference');
    }
    return { languages: ['en-US', 'hi-IN'] };
  }

  async openInstall(): Promise<void> {
    this.installs += 1;
  }

  private bound(): void {
    if (this.unboundFor > 0) {
      this.unboundFor -= 1;
      throw new Error('Not yet initialized or not supported.');
    }
  }

  async isLanguageSupported(): Promise<{ supported: boolean }> {
    this.bound();
    // Before the system engine has bound, the plugin says no to every language.
    return { supported: this.bindingFor === 0 && this.supported };
  }

  speak(options: TTSOptions): Promise<void> {
    try {
      this.bound();
    } catch (error) {
      return Promise.reject(error);
    }
    this.spoken.push(options);
    return new Promise((resolve, reject) => {
      this.finishers.push(resolve);
      this.failures.push(reject);
    });
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}

function engine(plugin = new FakePlugin(), offer: () => Promise<boolean> = async () => false) {
  const pause = vi.fn(() => Promise.resolve());
  const speech = new NativeSpeechEngine(plugin as unknown as TextToSpeechPlugin, pause, offer);
  const reports: string[] = [];
  speech.setStartHandler(() => reports.push('start'));
  speech.setCompletionHandler(() => reports.push('complete'));
  speech.setCancelHandler(() => reports.push('cancel'));
  speech.setErrorHandler((error) => reports.push(`error ${error.message}`));
  return { speech, plugin, reports, pause };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A full collection, through V8's own switch. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

beforeEach(() => _relaunch());
afterEach(() => vi.restoreAllMocks());

describe('the phone speech engine', () => {
  it.each([true, false])('answers the language query from the plugin (%s)', async (supported) => {
    const { speech, plugin } = engine();
    plugin.supported = supported;
    await expect(speech.isLanguageAvailable('hi-IN')).resolves.toBe(supported);
  });

  it('waits out "Not yet initialized" at launch instead of failing the first joke', async () => {
    const { speech, plugin, pause, reports } = engine();
    plugin.unboundFor = 3;
    await expect(speech.isLanguageAvailable('hi-IN')).resolves.toBe(true);
    plugin.unboundFor = 2;
    await speech.speak('पहला');
    await settle();
    expect(plugin.spoken.map((o) => o.text)).toEqual(['पहला']);
    expect(pause).toHaveBeenCalledTimes(5);
    plugin.finishers[0]?.();
    await settle();
    expect(reports).toEqual(['start', 'complete']);
  });

  it('passes the settings, answers at once and reports completion when the plugin is done', async () => {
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

  it('reports a failed utterance as one error', async () => {
    const { speech, plugin, reports } = engine();
    await speech.speak('पहला');
    await settle();
    plugin.failures[0]?.(new Error('engine error'));
    await settle();
    expect(reports).toEqual(['start', 'error engine error']);
  });

  it('reports nothing more for a cut-off utterance that fails afterwards', async () => {
    const { speech, plugin, reports } = engine();
    await speech.speak('पहला');
    await settle();
    await speech.stop();
    plugin.failures[0]?.(new Error('engine error'));
    await settle();
    expect(reports).toEqual(['start', 'cancel']);
  });

  it('stop reports the cut-off once and stops the plugin', async () => {
    const { speech, plugin, reports } = engine();
    await speech.speak('पहला');
    await speech.stop();
    await speech.stop();
    expect(reports).toEqual(['start', 'cancel']);
    expect(plugin.stops).toBe(2);
  });

  it('waits for the system engine to bind before answering or speaking, once per run', async () => {
    const plugin = new FakePlugin();
    plugin.bindingFor = 8;
    const { speech, pause } = engine(plugin);
    await expect(speech.isLanguageAvailable('hi-IN')).resolves.toBe(true);
    expect(pause).toHaveBeenCalledTimes(8);
    const next = engine(plugin);
    await next.speech.speak('पहला');
    await settle();
    expect(plugin.spoken.map((o) => o.lang)).toEqual(['en-US']);
    expect(next.pause).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', true, 1],
    ['declined', false, 0],
  ])(
    'offers the missing voice once per run; %s, it opens the installer %i times',
    async (_name, yes, installs) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const plugin = new FakePlugin();
      plugin.supported = false;
      const offer = vi.fn(async () => yes);
      const { speech } = engine(plugin, offer);
      await expect(speech.isLanguageAvailable('hi-IN')).resolves.toBe(false);
      await expect(engine(plugin, offer).speech.isLanguageAvailable('hi-IN')).resolves.toBe(false);
      await settle();
      expect(offer).toHaveBeenCalledTimes(1);
      expect(plugin.installs).toBe(installs);
    },
  );

  it('keeps nothing of a page it cut off alive, though the plugin never settles that promise', async () => {
    // The fake plugin keeps every pending promise's resolve, as the bridge's callback map does.
    const plugin = new FakePlugin();
    let watched: WeakRef<object> | undefined;
    await (async () => {
      const page = { visit: 1 };
      const { speech } = engine(plugin);
      speech.setCompletionHandler(() => void page.visit);
      watched = new WeakRef(page);
      await speech.speak('पहला');
      await settle();
      await speech.stop();
    })();
    await settle();
    collectGarbage();
    expect(plugin.finishers).toHaveLength(1);
    expect(watched?.deref()).toBeUndefined();
  });
});
