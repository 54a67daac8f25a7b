import { doubling, retried, type BackOff } from './retry';

/** Code loaded at its first use or while the app is idle, whichever comes first. */
export interface LazyCode<T> {
  /** The code: fetched once, and tried again as the back-off says; after a failure, the next use asks anew. */
  get(): Promise<T>;
  /** It has come, or failed to, once. */
  readonly fetched: boolean;
  /** Calls `listener` each time a fetch of it settles. */
  whenFetched(listener: () => void): void;
}

/** Asked for once more, a moment after a failure. */
const ONE_RETRY = doubling(300, 300, 2);

export function lazyCode<T>(load: () => Promise<T>, backOff: BackOff = ONE_RETRY): LazyCode<T> {
  let coming: Promise<T> | undefined;
  let fetched = false;
  const listeners: (() => void)[] = [];
  return {
    get() {
      if (coming) return coming;
      const attempt = retried(load, backOff);
      coming = attempt;
      void attempt
        .catch(() => {
          if (coming === attempt) coming = undefined;
        })
        .finally(() => {
          fetched = true;
          for (const listener of listeners) listener();
        });
      return attempt;
    },
    get fetched() {
      return fetched;
    },
    whenFetched(listener) {
      listeners.push(listener);
    },
  };
}
