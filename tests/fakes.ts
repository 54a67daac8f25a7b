import type { AppLife } from '../src/platform/app_life';
import type { AudioPlayer } from '../src/platform/audio';
import type { SpeechEngine } from '../src/platform/speech';

export interface Call {
  name: string;
  arg?: unknown;
  at: number;
}

/** A speech engine that records each request with the fake clock's time and answers it at once, unless held. */
export class FakeSpeech implements SpeechEngine {
  calls: Call[] = [];
  hindi: boolean | undefined = true;
  /** A request of this name rejects. */
  failOn: string | undefined;
  /** A request of this name stays unanswered until `release()`. */
  holdOn: string | undefined;
  /** The engine reports an error this long after each speak request. */
  errorAfterMs: number | undefined;
  /** Whether the engine reports its start at once on each speak request, as the phone's does. */
  startsAtOnce = true;
  private held: (() => void) | undefined;
  onStart: () => void = () => undefined;
  onComplete: () => void = () => undefined;
  onCancel: () => void = () => undefined;
  onCutOff: () => void = () => undefined;
  onError: (error: Error) => void = () => undefined;

  private request(name: string, arg?: unknown): Promise<void> {
    this.calls.push(arg === undefined ? { name, at: Date.now() } : { name, arg, at: Date.now() });
    if (this.failOn === name) return Promise.reject(new Error(`${name} failed`));
    if (this.holdOn === name) return new Promise((resolve) => (this.held = resolve));
    return Promise.resolve();
  }

  release(): void {
    this.held?.();
    this.held = undefined;
  }

  async isLanguageAvailable(language: string): Promise<boolean | undefined> {
    await this.request('isLanguageAvailable', language);
    return this.hindi;
  }
  setLanguage(language: string) {
    return this.request('setLanguage', language);
  }
  setSpeechRate(rate: number) {
    return this.request('setSpeechRate', rate);
  }
  setVolume(volume: number) {
    return this.request('setVolume', volume);
  }
  setPitch(pitch: number) {
    return this.request('setPitch', pitch);
  }
  async speak(text: string) {
    await this.request('speak', text);
    if (this.startsAtOnce) this.onStart();
    const after = this.errorAfterMs;
    if (after !== undefined) setTimeout(() => this.onError(new Error('speech failed: lost')), after);
  }
  stop() {
    return this.request('stop');
  }
  setStartHandler(handler: () => void) {
    this.onStart = handler;
  }
  setCompletionHandler(handler: () => void) {
    this.onComplete = handler;
  }
  setCancelHandler(handler: () => void) {
    this.onCancel = handler;
  }
  setCutOffHandler(handler: () => void) {
    this.onCutOff = handler;
  }
  setErrorHandler(handler: (error: Error) => void) {
    this.onError = handler;
  }

  named(name: string): Call[] {
    return this.calls.filter((call) => call.name === name);
  }
}

/** The app in front until `leave()`; `comeBack()` returns it there. */
export class FakeAppLife implements AppLife {
  inForeground = true;
  private readonly handlers = new Set<() => void>();

  onLeave(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  leave(): void {
    this.inForeground = false;
    for (const handler of [...this.handlers]) handler();
  }

  comeBack(): void {
    this.inForeground = true;
  }

  get watchers(): number {
    return this.handlers.size;
  }
}

/** A player whose clip plays for `clipMs` of fake time after each open (ending is checked lazily, no timer). */
export class FakePlayer implements AudioPlayer {
  opens: Call[] = [];
  stops: Call[] = [];
  clipMs = 2400;
  failOpen = false;
  private endsAt = -Infinity;

  get playing(): boolean {
    return Date.now() < this.endsAt;
  }

  open(assetPath: string): Promise<void> {
    this.opens.push({ name: 'open', arg: assetPath, at: Date.now() });
    if (this.failOpen) return Promise.reject(new Error('clip failed to open'));
    this.endsAt = Date.now() + this.clipMs;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops.push({ name: 'stop', at: Date.now() });
    this.endsAt = -Infinity;
    return Promise.resolve();
  }
}

/** Collects unhandled promise rejections in place of the test runner's own handler, until `restore()`. */
export function captureUnhandledRejections(): { reasons: unknown[]; restore: () => void } {
  const previous = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', listener);
  return {
    reasons,
    restore: () => {
      process.off('unhandledRejection', listener);
      for (const handler of previous) process.on('unhandledRejection', handler);
    },
  };
}
