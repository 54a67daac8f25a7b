/** Just enough of `speechSynthesis` to drive the web adapter by hand. */
export class FakeUtterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  volume = 1;
  pitch = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  constructor(public text: string) {}
}

/**
 * `name` also serves as `voiceURI`, so two voices of one language need different names to be told
 * apart.
 */
export function voice(lang: string, localService = true, name = `${lang} voice`): SpeechSynthesisVoice {
  return { lang, localService, name, voiceURI: name, default: false };
}

export class FakeSynthesis extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  spoken: FakeUtterance[] = [];
  log: string[] = [];

  getVoices(): SpeechSynthesisVoice[] {
    return this.voices;
  }

  speak(utterance: FakeUtterance): void {
    this.log.push(`speak ${utterance.text}`);
    // Only recorded: the test calls `onstart`, `onend` or `onerror` on the entry in `spoken`
    // itself.
    this.spoken.push(utterance);
  }

  cancel(): void {
    // Logged only; no handler of a spoken utterance is called.
    this.log.push('cancel');
  }

  /** The voice list arriving late, as in Chrome. */
  loadVoices(voices: SpeechSynthesisVoice[]): void {
    // Replaced before the event, so a listener calling `getVoices()` gets the new list.
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}
