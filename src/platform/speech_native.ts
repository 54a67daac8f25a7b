import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { SpeechEngine } from './speech';

const READY_RETRY_MS = 250;
const READY_TRIES = 40;
const noop = () => undefined;

function notYetInitialized(error: unknown): boolean {
  return error instanceof Error && /not yet initiali[sz]ed/i.test(error.message);
}

/**
 * The phone's engine through the community plugin. Its `speak()` settles only when the utterance is done, and
 * never when it is cut off, so reports come from our own token, not from the plugin's promise.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private language = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private current: number | undefined;
  private lastToken = 0;
  private onStart: () => void = noop;
  private onComplete: () => void = noop;
  private onCancel: () => void = noop;

  constructor(
    private readonly tts: TextToSpeechPlugin = TextToSpeech,
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    // Unwrap here: a plugin proxy must never be the value of a promise.
    const { supported } = await this.whenReady(() => this.tts.isLanguageSupported({ lang: language }));
    return supported;
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    this.cutOff();
    const token = ++this.lastToken;
    this.current = token;
    const options = {
      text,
      lang: this.language,
      rate: this.rate,
      volume: this.volume,
      pitch: this.pitch,
      queueStrategy: QueueStrategy.Flush,
    };
    this.onStart();
    this.whenReady(() => this.tts.speak(options), token).then(
      () => this.finish(token, this.onComplete),
      (error: unknown) => {
        if (this.current === token) console.warn(`speech failed: ${String(error)}`);
        this.finish(token, this.onCancel);
      },
    );
  }

  async stop(): Promise<void> {
    this.cutOff();
    await this.tts.stop();
  }

  setStartHandler(handler: () => void): void {
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.onComplete = handler;
  }

  setCancelHandler(handler: () => void): void {
    this.onCancel = handler;
  }

  private finish(token: number, report: () => void): void {
    if (this.current !== token) return;
    this.current = undefined;
    report();
  }

  private cutOff(): void {
    if (this.current !== undefined) this.finish(this.current, this.onCancel);
  }

  /** Right after launch the engine may still be binding: retry that one failure for a while. */
  private async whenReady<T>(request: () => Promise<T>, token?: number): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await request();
      } catch (error) {
        if (!notYetInitialized(error) || attempt >= READY_TRIES) throw error;
        if (token !== undefined && this.current !== token) throw error;
      }
      await this.pause(READY_RETRY_MS);
    }
  }
}
