import { Capacitor } from '@capacitor/core';
import { NativeSpeechEngine } from './speech_native';
import { WebSpeechEngine } from './speech_web';

/** What the screens need of a text-to-speech engine. Every request answers once the engine has taken it. */
export interface SpeechEngine {
  /** `undefined` when the engine could not say; the caller treats that as a failed request. */
  isLanguageAvailable(language: string): Promise<boolean | undefined>;
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Answers once the text is handed over; completion or cancellation is reported through the handlers. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setCancelHandler(handler: () => void): void;
  /** The engine gave up on the utterance being spoken; our own cut-offs are cancellations, never errors. */
  setErrorHandler(handler: (error: Error) => void): void;
}

export function createSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? new NativeSpeechEngine() : new WebSpeechEngine();
}
