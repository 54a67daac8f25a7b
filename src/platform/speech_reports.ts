import type { SpeechEngine } from './speech';

const noop = () => undefined;

/**
 * Who speaks now on one speaker (the browser's `speechSynthesis`, the phone's engine). Every page has an engine
 * object of its own, but they all share that speaker: whichever starts an utterance cuts off the one before, even
 * another page's.
 */
interface Speaker {
  holder?: ReportingSpeechEngine;
}

const speakers = new WeakMap<object, Speaker>();

/**
 * What both speech adapters share: the settings a telling makes, and exactly one completion, cancellation,
 * cut-off or error report per speak. Each speak takes a token; only the current one may report, so a cut-off
 * utterance's late events, or a promise that never settles, change nothing.
 */
export abstract class ReportingSpeechEngine implements SpeechEngine {
  protected language = 'en-US';
  protected rate = 1;
  protected volume = 1;
  protected pitch = 1;
  protected current: number | undefined;
  private lastToken = 0;
  private readonly speaker: Speaker;
  protected onStart: () => void = noop;
  protected onComplete: () => void = noop;
  protected onCancel: () => void = noop;
  protected onCutOff: () => void = noop;
  protected onError: (error: Error) => void = noop;

  /** `device`: the speaker this engine talks to, shared with every other engine of the run on it. */
  constructor(device: object) {
    let speaker = speakers.get(device);
    if (!speaker) speakers.set(device, (speaker = {}));
    this.speaker = speaker;
  }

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

  setCutOffHandler(handler: () => void): void {
    this.onCutOff = handler;
  }

  setErrorHandler(handler: (error: Error) => void): void {
    this.onError = handler;
  }

  /** Whether an utterance of ours is on the speaker: only then may a stop touch it. */
  protected get speaking(): boolean {
    return this.current !== undefined;
  }

  /**
   * Cuts off whatever is being spoken, ours or another page's, and hands out the token of the next utterance.
   * Every cut-off is reported here, before the speaker is told: its own late events then find their token gone.
   */
  protected begin(): number {
    this.cutOff();
    const other = this.speaker.holder;
    if (other && other !== this) other.cutOffByAnother();
    this.speaker.holder = this;
    this.current = ++this.lastToken;
    return this.current;
  }

  /** The utterance of `token` failed; a cut-off one has already been reported. */
  protected fail(token: number, error: Error): void {
    this.finish(token, () => this.onError(error));
  }

  protected finish(token: number, report: () => void): void {
    if (this.current !== token) return;
    this.current = undefined;
    if (this.speaker.holder === this) this.speaker.holder = undefined;
    this.released();
    report();
  }

  /** The current utterance has ended, one way or another: let go of what it held. */
  protected released(): void {}

  /** Reports the cancellation of our own utterance, cut off now by us. */
  protected cutOff(): void {
    if (this.current !== undefined) this.finish(this.current, this.onCancel);
  }

  /** Another engine on the same speaker has just cut off our utterance. */
  protected cutOffByAnother(): void {
    if (this.current !== undefined) this.finish(this.current, this.onCutOff);
  }
}
