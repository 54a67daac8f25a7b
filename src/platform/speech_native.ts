import {
  QueueStrategy,
  TextToSpeech,
  type TextToSpeechPlugin,
  type TTSOptions,
} from '@capacitor-community/text-to-speech';
import { ReportingSpeechEngine } from './speech_reports';
import { VoiceData, type VoiceDataPlugin } from './voice_data';

const POLL_MS = 250;
/** A plugin still saying "not available" after this long has no engine behind it. */
export const NO_ENGINE_MS = 3000;
/** How long an engine that is binding, at launch or after a restart, is waited for. */
export const BIND_MS = 10_000;

// The plugin's own words: its status says the engine failed to start (or there is none); or, from an engine
// that is not bound, a no to every language.
const NOT_AVAILABLE = /not yet initiali[sz]ed|not available/i;
const UNSUPPORTED = /language is not supported/i;

function says(error: unknown, words: RegExp): boolean {
  return error instanceof Error && words.test(error.message);
}

export interface Clock {
  pause(ms: number): Promise<void>;
  now(): number;
}

const realClock: Clock = {
  pause: (ms) => new Promise((r) => setTimeout(r, ms)),
  now: () => Date.now(),
};

/** Offers to install the missing voice data; resolves true when the user accepts. */
export type VoiceInstallOffer = () => Promise<boolean>;

// The plugin never starts a second engine: one found missing stays missing for the run. The offer, too, is made
// once per run. Both outlive every page.
const run = { noEngine: false, offered: false };

/** For tests: a fresh launch. */
export function _relaunch(): void {
  run.noEngine = false;
  run.offered = false;
}

function noEngine(): Error {
  return new Error('speech engine: there is none on this device');
}

async function refusesToStop(tts: TextToSpeechPlugin): Promise<boolean> {
  try {
    await tts.stop();
    return false;
  } catch (error) {
    return says(error, NOT_AVAILABLE);
  }
}

/**
 * Resolves once the system engine is bound: only then do its answers count. The plugin's status starts at
 * success, so before the engine has bound (at launch, or while it restarts) it says no to every language; only the
 * list of languages tells the two apart, as it fails until the engine is bound. With no engine at all the list
 * fails for ever and even a stop is refused "not available": that is decided after a few seconds.
 */
async function untilBound(
  tts: TextToSpeechPlugin,
  clock: Clock,
  wanted: () => boolean = () => true,
): Promise<void> {
  const since = clock.now();
  for (;;) {
    if (run.noEngine) throw noEngine();
    if (!wanted()) throw new Error('speech engine: no longer waited for');
    try {
      await tts.getSupportedLanguages();
      return;
    } catch {
      // not bound yet
    }
    const waited = clock.now() - since;
    if (waited >= NO_ENGINE_MS && (await refusesToStop(tts))) {
      run.noEngine = true;
      console.warn('speech engine: none on this device; jokes are shown, not spoken');
      throw noEngine();
    }
    if (waited >= BIND_MS) throw new Error(`speech engine: still not bound after ${BIND_MS / 1000} s`);
    await clock.pause(POLL_MS);
  }
}

type Relay = { settle?: (ok: boolean, error?: unknown) => void };

/**
 * The plugin request of one utterance, outside any method: closures made in a method share its scope, `this`
 * included, and the plugin's promise of a cut-off utterance never settles. This one reaches only the relay.
 */
function speakDetached(tts: TextToSpeechPlugin, options: TTSOptions, clock: Clock, relay: Relay): void {
  const attempt = () => tts.speak(options);
  const wanted = () => relay.settle !== undefined;
  attempt()
    .catch(async (error: unknown) => {
      // An engine that went unbound since the language query (a restart): once it is back, once more.
      if (!wanted() || !(says(error, UNSUPPORTED) || says(error, NOT_AVAILABLE))) throw error;
      await untilBound(tts, clock, wanted);
      await attempt();
    })
    .then(
      () => relay.settle?.(true),
      (error: unknown) => relay.settle?.(false, error),
    );
}

/**
 * The phone's engine through the community plugin. Its `speak()` settles only when the utterance is done, and
 * never when it is cut off, so reports come from our own token, not from the plugin's promise. It has no start
 * report and ignores the engine's return value: an engine that dies mid-utterance reports nothing, which the
 * telling's own bound takes care of.
 */
export class NativeSpeechEngine extends ReportingSpeechEngine {
  // What a pending plugin promise may reach of us: cleared when its utterance ends or is cut off, so a promise
  // that never settles keeps nothing of a closed page alive.
  private relay: Relay = {};

  constructor(
    private readonly tts: TextToSpeechPlugin = TextToSpeech,
    private readonly clock: Clock = realClock,
    private readonly offerInstall: VoiceInstallOffer = async () => false,
    private readonly voiceData: VoiceDataPlugin = VoiceData,
  ) {
    super(tts);
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    if (run.noEngine) throw noEngine();
    // Unwrap here: a plugin proxy must never be the value of a promise.
    const ask = async () => (await this.tts.isLanguageSupported({ lang: language })).supported;
    if (await ask()) return true;
    // The no of an engine that is not bound is no answer.
    await untilBound(this.tts, this.clock);
    const supported = await ask();
    if (!supported) this.offerVoice(language);
    return supported;
  }

  async speak(text: string): Promise<void> {
    const token = this.begin();
    const options = {
      text,
      lang: this.language,
      rate: this.rate,
      volume: this.volume,
      pitch: this.pitch,
      queueStrategy: QueueStrategy.Flush,
    };
    // Handed over is the only sign of life the plugin gives.
    this.onStart();
    const relay: Relay = {
      settle: (ok, error) => {
        if (ok) this.finish(token, this.onComplete);
        else this.fail(token, error instanceof Error ? error : new Error(String(error)));
      },
    };
    this.relay = relay;
    speakDetached(this.tts, options, this.clock, relay);
  }

  async stop(): Promise<void> {
    if (!this.speaking) return;
    this.cutOff();
    try {
      await this.tts.stop();
    } catch (error) {
      // No engine: nothing was spoken, so nothing is left to stop.
      if (!says(error, NOT_AVAILABLE)) throw error;
    }
  }

  protected override released(): void {
    this.relay.settle = undefined;
  }

  /** Once per run: the jokes fall back to English; the user may fetch the missing voice and come back. */
  private offerVoice(language: string): void {
    if (run.offered) return;
    run.offered = true;
    console.log(`speech engine: no voice for ${language}; offering to install one`);
    this.offerInstall().then(
      (accepted) => (accepted ? this.openInstaller() : undefined),
      (error: unknown) => console.warn(`voice install offer failed: ${String(error)}`),
    );
  }

  private openInstaller(): void {
    this.voiceData.openInstaller().then(
      ({ opened }) => console.log(`speech engine: the voice ${opened} opened`),
      (error: unknown) => console.warn(`voice installer not opened: ${String(error)}`),
    );
  }
}
