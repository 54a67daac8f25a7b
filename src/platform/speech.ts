import { Capacitor } from '@capacitor/core';
import { NativeSpeechEngine, type VoiceInstallOffer } from './speech_native';
import { WebSpeechEngine } from './speech_web';

/** What the screens need of a text-to-speech engine. Every request answers once the engine has taken it. */
export interface SpeechEngine {
  /** `undefined` when the engine could not say; the caller treats that as a failed request. */
  isLanguageAvailable(language: string): Promise<boolean | undefined>;
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Answers once the text is handed over; what became of it is reported through the handlers. */
  speak(text: string): Promise<void>;
  /** Stops our own utterance, if one is being spoken; another page's is left alone. */
  stop(): Promise<void>;
  /** The engine began to speak: its first sign of life. */
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  /** Our own cut-off: a stop, or the next speak of this engine. */
  setCancelHandler(handler: () => void): void;
  /** Cut off by something other than this engine: another page's speech, or the engine itself. No failure. */
  setCutOffHandler(handler: () => void): void;
  /** The engine gave up on the utterance being spoken. */
  setErrorHandler(handler: (error: Error) => void): void;
}

/** `offerVoiceInstall` is made on a phone whose engine lacks the voice. */
export function createSpeechEngine(offerVoiceInstall: VoiceInstallOffer): SpeechEngine {
  return Capacitor.isNativePlatform()
    ? new NativeSpeechEngine(undefined, undefined, offerVoiceInstall)
    : new WebSpeechEngine();
}
