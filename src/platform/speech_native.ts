import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { ReportingSpeechEngine } from './speech_reports';

const READY_RETRY_MS = 250;
const READY_TRIES = 40;

function notYetInitialized(error: unknown): boolean {
  return error instanceof Error && /not yet initiali[sz]ed/i.test(error.message);
}

/**
 * The phone's engine through the community plugin. Its `speak()` settles only when the utterance is done, and
 * never when it is cut off, so reports come from our own token, not from the plugin's promise.
 */
export class NativeSpeechEngine extends ReportingSpeechEngine {
  constructor(
    private readonly tts: TextToSpeechPlugin = TextToSpeech,
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    // Unwrap here: a plugin proxy must never be the value of a promise.
    const { supported } = await this.whenReady(() => this.tts.isLanguageSupported({ lang: language }));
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
    this.whenReady(() => this.tts.speak(options), token).then(
      () => this.finish(token, this.onComplete),
      (error: unknown) => this.fail(token, error instanceof Error ? error : new Error(String(error))),
    );
  }

  async stop(): Promise<void> {
    this.cutOff();
    await this.tts.stop();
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
