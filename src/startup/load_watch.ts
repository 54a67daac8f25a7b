// Whether the app's code is coming: a part that fails is tried again (src/startup/index.ts), and once the start
// has failed for a few seconds, or has not come at all in many, the plain screen says so (views/load_failure.ts)
// and offers to try again. Taps on "जोक्स" meanwhile are kept (taps.ts): the app acts on them if it comes.

export const NOTICE_MS = 4000;
export const STALL_MS = 10_000;

export interface StartWatch {
  /** A part of the app's code did not come, `failures` times in a row. */
  failed(error: unknown, failures: number): void;
  /** All of it has come. */
  done(): void;
}

export function watchStart(root: HTMLElement = document.documentElement): StartWatch {
  let done = false;
  const say = () => {
    if (!done) root.dataset.startFailed = '';
  };
  const stalled = setTimeout(say, STALL_MS);
  return {
    failed(error, failures) {
      console.warn(`part of the app did not load (${failures} time(s)), asking again: ${String(error)}`);
      if (failures === 1) setTimeout(say, NOTICE_MS);
    },
    done() {
      done = true;
      clearTimeout(stalled);
      delete root.dataset.startFailed;
    },
  };
}
