import type { SpeechEngine } from './speech';

const noop = () => undefined;

/**
 * What both speech adapters share: the settings a telling makes, and exactly one completion, cancellation or
 * error report per speak. Each speak takes a token; only the current one may report, so a cut-off utterance's late
 * events, or a promise that never settles, change nothing.
 */
export abstract class ReportingSpeechEngine implements SpeechEngine {
  protected language = 'en-US';
  protected rate = 1;
  protected volume = 1;
  protected pitch = 1;
  protected current: number | undefined;
  private lastToken = 0;
  protected onStart: () => void = noop;
  protected onComplete: () => void = noop;
  protected onCancel: () => void = noop;
  protected onError: (error: Error) => void = noop;

  abstract isLanguageAvailable(language: string): Promise<boolean | undefined>;
  abstract speak(text: string): Promise<void>;
  abstract stop(): Promise<void>;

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

  setStartHandler(handler: () => void): void {
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.onComplete = handler;
  }

  setCancelHandler(handler: () => void): void {
    this.onCancel = handler;
  }

  setErrorHandler(handler: (error: Error) => void): void {
    this.onError = handler;
  }

  /** Cuts off whatever is being spoken and hands out the token of the next utterance. */
  protected begin(): number {
    this.cutOff();
    this.current = ++this.lastToken;
    return this.current;
  }

  /** The utterance of `token` failed; a cut-off one has already been reported as cancelled. */
  protected fail(token: number, error: Error): void {
    this.finish(token, () => this.onError(error));
  }

  protected finish(token: number, report: () => void): void {
    if (this.current !== token) return;
    this.current = undefined;
    report();
  }

  /** Reports the cancellation of the utterance being cut off now. */
  protected cutOff(): void {
    if (this.current !== undefined) this.finish(this.current, this.onCancel);
  }
}
