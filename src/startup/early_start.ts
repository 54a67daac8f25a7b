// What the plain screen's two scripts tell each other: the guard (entry_guard.ts), which runs whatever happens to
// the entry, and the entry itself (index.ts). Types only: the guard imports nothing, so that it stays one file.

/** Taps on the plain screen before its own script ran, kept by the guard. */
export interface EarlyTaps {
  jokes: number;
  share: boolean;
}

declare global {
  interface Window {
    __zerlomiEarlyTaps?: EarlyTaps;
  }
  interface DOMStringMap {
    /** Set by the entry as it starts: the page's own script has run. */
    entry?: string;
    /** Set while the start-up has failed for a few seconds: the plain screen says so. */
    startFailed?: string;
  }
}
