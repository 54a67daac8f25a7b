import {
  QueueStrategy,
  TextToSpeech,
  type TextToSpeechPlugin,
  type TTSOptions,
} from '@capacitor-community/text-to-speech';
import { ReportingSpeechEngine } from './speech_reports';

const READY_RETRY_MS = 250;
const READY_TRIES = 40;
const BIND_POLL_MS = 100;
const BIND_TRIES = 100;

function notYetInitialized(error: unknown): boolean {
  return error instanceof Error && /not yet initiali[sz]ed/i.test(error.message);
}

type Pause = (ms: number) => Promise<void>;

const realPause: Pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Offers to install the missing voice data; resolves true when the user accepts. */
export type VoiceInstallOffer = () => Promise<boolean>;

const askToInstall: VoiceInstallOffer = async () =>
  (await import('../views/voice_offer')).offerVoiceInstall();

// The system engine binds once per run, and the offer is made once per run: both outlive every page.
const run: { bound?: Promise<void>; offered: boolean } = { offered: false };

/** For tests: a fresh launch. */
export function _relaunch(): void {
  run.bound = undefined;
  run.offered = false;
}

/** A plugin that is not yet initialised says so: retry that one failure for a while, as long as it is wanted. */
async function retryUnbound<T>(request: () => Promise<T>, pause: Pause, wanted: () => boolean): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await request();
    } catch (error) {
      if (!notYetInitialized(error) || attempt >= READY_TRIES || !wanted()) throw error;
    }
    await pause(READY_RETRY_MS);
  }
}

/**
 * The plugin's "initialised" status starts at success, so before the system engine has bound it says no to every
 * language and refuses to speak "This language is not supported.". Only the list of languages tells the two apart:
 * it fails until the engine is bound.
 */
function whenBound(tts: TextToSpeechPlugin, pause: Pause): Promise<void> {
  return (run.bound ??= (async () => {
    for (let attempt = 1; attempt <= BIND_TRIES; attempt++) {
      try {
        await tts.getSupportedLanguages();
        return;
      } catch {
        await pause(BIND_POLL_MS);
      }
    }
    console.warn('speech engine: still not bound after 10 s; asking it anyway');
  })());
}

type Relay = { settle?: (ok: boolean, error?: unknown) => void };

/**
 * The plugin request of one utterance, outside any method: closures made in a method share its scope, `this`
 * included, and the plugin's promise of a cut-off utterance never settles. This one reaches only the relay.
 */
function speakDetached(tts: TextToSpeechPlugin, options: TTSOptions, pause: Pause, relay: Relay): void {
  whenBound(tts, pause)
    .then(() =>
      retryUnbound(
        () => tts.speak(options),
        pause,
        () => relay.settle !== undefined,
      ),
    )
    .then(
      () => relay.settle?.(true),
      (error: unknown) => relay.settle?.(false, error),
    );
}

/**
 * The phone's engine through the community plugin. Its `speak()` settles only when the utterance is done, and
 * never when it is cut off, so reports come from our own token, not from the plugin's promise.
 */
export class NativeSpeechEngine extends ReportingSpeechEngine {
  // What a pending plugin promise may reach of us: cleared when its utterance ends or is cut off, so a promise
  // that never settles keeps nothing of a closed page alive.
  private relay: Relay = {};

  constructor(
    private readonly tts: TextToSpeechPlugin = TextToSpeech,
    private readonly pause: Pause = realPause,
    private readonly offerInstall: VoiceInstallOffer = askToInstall,
  ) {
    super();
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    await whenBound(this.tts, this.pause);
    // Unwrap here: a plugin proxy must never be the value of a promise.
    const { supported } = await this.whenReady(() => this.tts.isLanguageSupported({ lang: language }));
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
    this.onStart();
    const relay: Relay = {
      settle: (ok, error) => {
        if (ok) this.finish(token, this.onComplete);
        else this.fail(token, error instanceof Error ? error : new Error(String(error)));
      },
    };
    this.relay = relay;
    speakDetached(this.tts, options, this.pause, relay);
  }

  async stop(): Promise<void> {
    this.cutOff();
    await this.tts.stop();
  }

  protected override cutOff(): void {
    this.relay.settle = undefined;
    super.cutOff();
  }

  /** Once per run: the jokes fall back to English; the user may fetch the missing voice and come back. */
  private offerVoice(language: string): void {
    if (run.offered) return;
    run.offered = true;
    console.log(`speech engine: no voice for ${language}; offering to install one`);
    this.offerInstall().then(
      (accepted) => (accepted ? this.tts.openInstall() : undefined),
      (error: unknown) => console.warn(`voice install offer failed: ${String(error)}`),
    );
  }

  private whenReady<T>(request: () => Promise<T>): Promise<T> {
    return retryUnbound(request, this.pause, () => true);
  }
}
