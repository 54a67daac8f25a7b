import { ReportingSpeechEngine } from './speech_reports';

const VOICES_WAIT_MS = 2000;
// The speaker of a browser without speech: nothing is ever spoken on it.
const NO_SPEAKER = {};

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

/**
 * Chromium's network voices fall silent, with no event, about 15 s into an utterance. Other engines call every
 * voice a network one (Firefox, WebKit) and need no split, and WebKit hangs on the second of two queued utterances.
 */
export function isChromium(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /Chrom(?:e|ium)\//.test(userAgent);
}

/**
 * The browser's own `speechSynthesis`, with exactly one completion, cancellation, cut-off or error report per
 * speak. Only one utterance is ever handed to the browser at a time: a split joke's next sentence goes once the
 * one before has ended.
 */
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
    private readonly splitsNetworkVoices: boolean = isChromium(),
  ) {
    super(synth ?? NO_SPEAKER);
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
    // Every cut-off is reported before the browser is told, so the events the cancel brings find no token.
    const token = this.begin();
    synth.cancel();
    const split = this.splitsNetworkVoices && this.voice !== undefined && !this.voice.localService;
    const pieces = split ? splitAtSentenceEnds(text) : [text];
    const say = (i: number) => {
      const utterance = new Utterance(pieces[i] ?? '');
      utterance.lang = this.voice?.lang ?? this.language;
      if (this.voice) utterance.voice = this.voice;
      utterance.rate = this.rate;
      utterance.volume = this.volume;
      utterance.pitch = this.pitch;
      if (i === 0) utterance.onstart = () => this.current === token && this.onStart();
      utterance.onend = () => {
        if (this.current !== token) return;
        if (i < pieces.length - 1) say(i + 1);
        else this.finish(token, this.onComplete);
      };
      utterance.onerror = (event) => {
        // Our own cut-offs, this page's or another's, have taken the token already: this one is not ours.
        if (this.current !== token) return;
        if (event.error === 'interrupted' || event.error === 'canceled') {
          this.finish(token, this.onCutOff);
        } else {
          // Firefox gives no reason at all.
          this.fail(token, new Error(`speech failed: ${event.error ?? 'the engine gave no reason'}`));
        }
      };
      this.live.add(utterance);
      synth.speak(utterance);
    };
    say(0);
  }

  async stop(): Promise<void> {
    if (!this.speaking) return;
    this.cutOff();
    this.synth?.cancel();
  }

  protected override released(): void {
    this.live.clear();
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
