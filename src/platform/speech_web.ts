import { ReportingSpeechEngine } from './speech_reports';

const VOICES_WAIT_MS = 2000;

function normalTag(tag: string): string {
  return tag.replace('_', '-').toLowerCase();
}

/** The voice for a language: an exact tag first, else any voice of the same language ("hi" for "hi-IN"). */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | undefined {
  const wanted = normalTag(language);
  const base = wanted.split('-')[0] ?? wanted;
  const exact = voices.filter((voice) => normalTag(voice.lang) === wanted);
  const pool = exact.length
    ? exact
    : voices.filter((voice) => {
        const tag = normalTag(voice.lang);
        return tag === base || tag.startsWith(`${base}-`);
      });
  // Local voices never hit the browser's cut-off of long network utterances.
  return pool.find((voice) => voice.localService) ?? pool[0];
}

/** Splits at sentence ends, keeping every character: the pieces joined give the text back unchanged. */
export function splitAtSentenceEnds(text: string): string[] {
  const pieces = (text.match(/[^।!?.]*(?:[।!?.]+\s*|$)/gu) ?? []).filter((piece) => piece.length > 0);
  return pieces.length ? pieces : [text];
}

/** The browser's own `speechSynthesis`, with exactly one completion or cancellation report per speak. */
export class WebSpeechEngine extends ReportingSpeechEngine {
  private voice: SpeechSynthesisVoice | undefined;
  // Waited for once: an engine with no voices answers at once afterwards.
  private voicesWait: Promise<SpeechSynthesisVoice[]> | undefined;
  // Chrome drops the events of an utterance that nothing refers to any more.
  private readonly live = new Set<SpeechSynthesisUtterance>();

  constructor(
    private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly Utterance:
      typeof SpeechSynthesisUtterance | undefined = globalThis.SpeechSynthesisUtterance,
  ) {
    super();
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    if (!this.synth) return false;
    return pickVoice(await this.voices(this.synth), language) !== undefined;
  }

  override async setLanguage(language: string): Promise<void> {
    this.language = language;
    this.voice = this.synth ? pickVoice(await this.voices(this.synth), language) : undefined;
  }

  async speak(text: string): Promise<void> {
    const { synth, Utterance } = this;
    if (!synth || !Utterance) throw new Error('this browser has no speech engine');
    this.live.clear();
    synth.cancel();
    const token = this.begin();
    // Network voices fall silent, with no event, after about 15 s: give them one sentence at a time.
    const pieces = this.voice && !this.voice.localService ? splitAtSentenceEnds(text) : [text];
    pieces.forEach((piece, i) => {
      const utterance = new Utterance(piece);
      utterance.lang = this.voice?.lang ?? this.language;
      if (this.voice) utterance.voice = this.voice;
      utterance.rate = this.rate;
      utterance.volume = this.volume;
      utterance.pitch = this.pitch;
      if (i === 0) utterance.onstart = () => this.current === token && this.onStart();
      utterance.onend = () => {
        this.live.delete(utterance);
        if (i === pieces.length - 1) this.finish(token, this.onComplete);
      };
      utterance.onerror = (event) => {
        this.live.delete(utterance);
        if (this.current !== token) return;
        if (event.error === 'interrupted' || event.error === 'canceled') {
          this.finish(token, this.onCancel);
          return;
        }
        // The rest of a split joke would go on without its start.
        this.fail(token, new Error(`speech failed: ${event.error}`));
        this.live.clear();
        synth.cancel();
      };
      this.live.add(utterance);
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.cutOff();
    this.live.clear();
    this.synth?.cancel();
  }

  /** The voice list fills in only after `voiceschanged`; wait for it once, but not for ever. */
  private voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length) return Promise.resolve(now);
    if (this.voicesWait) return this.voicesWait.then(() => synth.getVoices());
    return (this.voicesWait = new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    }));
  }
}
