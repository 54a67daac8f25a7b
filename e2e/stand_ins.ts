// Scripts run in the page before the app: a scripted speech engine, and a record of every clip started.

/** What the browser's own engine was handed, in which voice, and what it reported of it. */
export interface Heard {
  text: string;
  voiceLang: string | undefined;
  events: string[];
}

export interface SpokenUtterance {
  /** The page clock's time of the speak request. */
  at: number;
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
  voice: string | undefined;
}

declare global {
  interface Window {
    __heard: Heard[];
    __speech: {
      spoken: SpokenUtterance[];
      cancels: number;
      /** Ends the utterance being spoken, as the engine does when it is done. */
      finish(): void;
      /** The engine gives up on the utterance being spoken, with this error (Firefox gives none). */
      fail(error?: string): void;
      speaking(): boolean;
      /** An engine that takes every utterance and never begins one (Firefox with no speech daemon). */
      silent: boolean;
      /** What a cut-off utterance reports as its error: `interrupted` in Chromium, nothing in Firefox. */
      cancelError: string | undefined;
    };
    __clips: HTMLMediaElement[];
    __watch: Watch;
  }
}

export function scriptedSpeech(voices: { lang: string; localService: boolean }[]): void {
  type Handler = ((event: { error?: string }) => void) | null;
  class Utterance {
    lang = '';
    voice: { name: string } | null = null;
    rate = 1;
    volume = 1;
    pitch = 1;
    onstart: Handler = null;
    onend: Handler = null;
    onerror: Handler = null;
    text: string;
    constructor(text: string) {
      this.text = text;
    }
  }
  const list = voices.map((v, i) => ({
    ...v,
    name: `Test voice ${i}`,
    voiceURI: `test-${i}`,
    default: i === 0,
  }));
  let queue: Utterance[] = [];
  const record = {
    spoken: [] as SpokenUtterance[],
    cancels: 0,
    finish() {
      queue.shift()?.onend?.({});
      if (!record.silent) queue[0]?.onstart?.({});
    },
    fail(error?: string) {
      const cut = queue;
      queue = [];
      cut[0]?.onerror?.({ error });
    },
    speaking: () => queue.length > 0,
    silent: false,
    cancelError: 'interrupted' as string | undefined,
  };
  class Synthesis extends EventTarget {
    getVoices() {
      return list;
    }
    speak(u: Utterance) {
      record.spoken.push({
        at: Date.now(),
        text: u.text,
        lang: u.lang,
        rate: u.rate,
        volume: u.volume,
        pitch: u.pitch,
        voice: u.voice?.name,
      });
      queue.push(u);
      if (queue.length === 1 && !record.silent) u.onstart?.({});
    }
    cancel() {
      record.cancels += 1;
      const cut = queue;
      queue = [];
      cut[0]?.onerror?.({ error: record.cancelError });
    }
  }
  Object.defineProperty(window, 'speechSynthesis', { value: new Synthesis(), configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.__speech = record;
}

export function recordClips(): void {
  window.__clips = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.__clips.push(this);
    return play.call(this);
  };
}

export interface Watch {
  /** What the user must never get: a laugh or drawn controls while a joke is being spoken. */
  faults: string[];
  /** Every laugh started on a joke page, by when. */
  laughs: number;
  /** One-second waits pending now. */
  waits(): number;
  /** How long until the first of them ends. */
  nextCheckIn(): number;
  /** Every clip start, and whether it is still pending. */
  plays: { clip: HTMLMediaElement; settled: boolean; playingEvents: number[] }[];
}

/** In the page, before the app: keeps watch on speech, laughs, drawn controls and the one-second waits. */
export function keepWatch(): void {
  const faults: string[] = [];
  // Each pending one-second wait, with when it ends.
  const pending = new Map<number, number>();
  const plays: Watch['plays'] = [];
  const watch: Watch = {
    faults,
    laughs: 0,
    waits: () => pending.size,
    nextCheckIn: () => Math.min(...pending.values()) - Date.now(),
    plays,
  };
  window.__watch = watch;

  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms !== 1000 || typeof handler !== 'function') return setTimer(handler, ms, ...args);
    const id: number = setTimer(
      (...a: unknown[]) => {
        pending.delete(id);
        (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    pending.set(id, Date.now() + ms);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearTimer(id);
  }) as typeof window.clearTimeout;

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const onJokePage = document.querySelector('zerlomi-joke-page:not(.page-ahead)') !== null;
    if (onJokePage) watch.laughs += 1;
    if (window.__speech.speaking()) faults.push('a laugh started while a joke was spoken');
    const record = { clip: this, settled: false, playingEvents: [] as number[] };
    plays.push(record);
    this.addEventListener('playing', () => record.playingEvents.push(performance.now()));
    const started = play.call(this);
    const settle = () => (record.settled = true);
    started.then(settle, settle);
    return started;
  };

  new MutationObserver(() => {
    if (!window.__speech.speaking()) return;
    if (document.querySelector('zerlomi-joke-page:not(.page-ahead) .laugh-view'))
      faults.push('the laugh face while speaking');
    if (document.querySelector('zerlomi-joke-page:not(.page-ahead) .controls:not(.transparent)')) {
      faults.push('controls drawn while speaking');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

/** Every note shown, in order, in `__notes`. */
export function recordNotes(): void {
  const notes: string[] = [];
  Object.assign(window, { __notes: notes });
  document.addEventListener('ionToastDidPresent', (event) =>
    notes.push(String((event.target as HTMLIonToastElement).message)),
  );
}

/** Watches the browser's own engine without changing it: what was handed over, in which voice, and what it reported. */
export function watchRealSpeech(): void {
  window.__heard = [];
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    const heard: Heard = { text: utterance.text, voiceLang: utterance.voice?.lang, events: [] };
    window.__heard.push(heard);
    for (const name of ['start', 'end', 'error'] as const) {
      utterance.addEventListener(name, (event) =>
        heard.events.push(
          name === 'error' ? `error:${String((event as SpeechSynthesisErrorEvent).error)}` : name,
        ),
      );
    }
    speak(utterance);
  };
}
