// Scripts run in the page before the app: a scripted speech engine, and a record of every clip started.

export interface SpokenUtterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
  voice: string | undefined;
}

declare global {
  interface Window {
    __speech: {
      spoken: SpokenUtterance[];
      cancels: number;
      /** Ends the utterance being spoken, as the engine does when it is done. */
      finish(): void;
      /** The engine gives up on the utterance being spoken, with this error. */
      fail(error: string): void;
      speaking(): boolean;
    };
    __clips: HTMLMediaElement[];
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
      queue[0]?.onstart?.({});
    },
    fail(error: string) {
      const cut = queue;
      queue = [];
      cut[0]?.onerror?.({ error });
    },
    speaking: () => queue.length > 0,
  };
  class Synthesis extends EventTarget {
    getVoices() {
      return list;
    }
    speak(u: Utterance) {
      record.spoken.push({
        text: u.text,
        lang: u.lang,
        rate: u.rate,
        volume: u.volume,
        pitch: u.pitch,
        voice: u.voice?.name,
      });
      queue.push(u);
      if (queue.length === 1) u.onstart?.({});
    }
    cancel() {
      record.cancels += 1;
      const cut = queue;
      queue = [];
      cut[0]?.onerror?.({ error: 'interrupted' });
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
