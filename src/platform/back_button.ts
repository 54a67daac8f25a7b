import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Below the dialogs' own handler (100), so an open dialog closes first. */
const APP_PRIORITY = 10;
const RETRY_MS = 50;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** The one back-button facility: the phone's hardware button, or the browser's Back. */
export interface BackButton {
  /** `handler` runs on every press that no dialog takes. */
  listen(handler: () => Promise<void> | void): void;
  /** A page now covers the start screen. */
  pagePushed(): void;
  /** Leaves the app. */
  exitApp(): void;
}

function listenToIonic(handler: () => Promise<void> | void, doc: Document): void {
  doc.addEventListener('ionBackButton', (event) => {
    // Not awaited: Ionic ignores every press until a handler's promise settles, and ours waits on a question
    // that the next press must be able to close.
    (event as CustomEvent<BackButtonDetail>).detail.register(APP_PRIORITY, () => void handler());
  });
}

/** Ionic turns the hardware button into its prioritised `ionBackButton` event; only that is listened to. */
export class NativeBackButton implements BackButton {
  constructor(private readonly doc: Document = document) {}

  listen(handler: () => Promise<void> | void): void {
    listenToIonic(handler, this.doc);
  }

  pagePushed(): void {}

  exitApp(): void {
    void App.exitApp();
  }
}

type Entry = 'base' | 'guard' | 'page';

interface EntryState {
  zerlomi?: Entry;
  /** How many entries of ours lie below this one. */
  depth?: number;
}

/**
 * The browser's Back as the back button. History holds a base entry, a guard above it and one entry per open page;
 * each Back is replayed as the `backbutton` event Ionic listens to, so dialogs and pages see one kind of press.
 * Forward is no press: it is taken back at once, unseen.
 */
export class HistoryBackButton implements BackButton {
  // The depth of the entry the app is at.
  private depth = 0;
  // Presses not yet taken by Ionic.
  private held = 0;

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  listen(handler: () => Promise<void> | void): void {
    const { history } = this.win;
    history.replaceState({ zerlomi: 'base', depth: 0 } satisfies EntryState, '');
    this.push('guard');
    this.win.addEventListener('popstate', (event) => {
      const state = event.state as EntryState | null;
      if (state?.zerlomi === undefined) return;
      const depth = state.depth ?? this.depth - 1;
      // Our own step back from a Forward; or a Forward, which goes back where it came from.
      if (depth === this.depth) return;
      if (depth > this.depth) {
        history.go(this.depth - depth);
        return;
      }
      this.depth = depth;
      // Back from the guard: put it back at once, so the next Back asks again rather than leaving.
      if (state.zerlomi === 'base') this.push('guard');
      this.held += 1;
      this.handOver();
    });
    listenToIonic(handler, this.doc);
  }

  pagePushed(): void {
    this.push('page');
  }

  /**
   * Replays the presses as the `backbutton` event, which Ionic turns into `ionBackButton`. Ionic starts listening
   * only once the page has been idle after start-up, and ignores a press while it still handles the last one: a
   * press that found no ear waits and is tried again, so none is lost.
   */
  private handOver(): void {
    while (this.held > 0) {
      let heard = false;
      const hear = () => (heard = true);
      this.doc.addEventListener('ionBackButton', hear);
      this.doc.dispatchEvent(new Event('backbutton'));
      this.doc.removeEventListener('ionBackButton', hear);
      if (!heard) {
        if (!this.retry) console.log('a back press waits until the app can take it');
        this.retry ??= setTimeout(() => {
          this.retry = undefined;
          this.handOver();
        }, RETRY_MS);
        return;
      }
      this.held -= 1;
    }
  }

  private retry: ReturnType<typeof setTimeout> | undefined;

  private push(entry: Entry): void {
    this.depth += 1;
    this.win.history.pushState({ zerlomi: entry, depth: this.depth } satisfies EntryState, '');
  }

  exitApp(): void {
    // From the guard, past the base entry, to wherever the user came from.
    this.win.history.go(-2);
  }
}

export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? new NativeBackButton() : new HistoryBackButton();
}
