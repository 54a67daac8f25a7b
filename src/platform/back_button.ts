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
  /** How many entries of ours lie below this one: the app's first entry is that many back. */
  depth?: number;
  /** A guard added once the user had touched the page, which every engine's Back honours. */
  tapped?: boolean;
}

/**
 * The browser's Back as the back button. History holds a base entry, a guard above it and one entry per open page;
 * each Back is replayed as the `backbutton` event Ionic listens to, so dialogs and pages see one kind of press.
 * Forward is no press: it is taken back at once, unseen.
 *
 * Browsers skip, on their own Back, an entry that added the next one before the user ever touched the page
 * (WebKit even after later taps). So the guard added at start-up is added again, from a base entry of its own, once
 * the user has touched the page. The entries stay counted across a reload, so leaving always goes back past the
 * first of them.
 */
export class HistoryBackButton implements BackButton {
  // The depth of the entry the app is at.
  private depth = 0;
  // Presses not yet taken by Ionic.
  private held = 0;
  private tapped: boolean;

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {
    this.tapped = win.navigator?.userActivation?.hasBeenActive ?? false;
  }

  listen(handler: () => Promise<void> | void): void {
    const { history } = this.win;
    const state = history.state as EntryState | null;
    if (state?.zerlomi !== undefined && state.depth !== undefined) {
      // A reload: the app starts on its start screen, wherever it was.
      this.depth = state.depth;
      if (state.zerlomi !== 'guard') this.replace('base');
    } else {
      this.replace('base');
    }
    if (this.entry()?.zerlomi === 'base') this.push('guard');
    if (!this.tapped) this.onFirstTap();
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
      else this.rearm();
      this.held += 1;
      this.handOver();
    });
    listenToIonic(handler, this.doc);
  }

  pagePushed(): void {
    this.push('page');
  }

  private onFirstTap(): void {
    const events = ['pointerdown', 'keydown'];
    const tap = () => {
      for (const name of events) this.win.removeEventListener(name, tap, true);
      this.tapped = true;
      this.rearm();
    };
    for (const name of events) this.win.addEventListener(name, tap, true);
  }

  /** At a guard added before the first tap, now that there has been one: a base entry and a guard that hold. */
  private rearm(): void {
    const entry = this.entry();
    if (!this.tapped || entry?.zerlomi !== 'guard' || entry.tapped) return;
    this.replace('base');
    this.push('guard');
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

  private entry(): EntryState | null {
    return this.win.history.state as EntryState | null;
  }

  private replace(entry: Entry): void {
    this.win.history.replaceState({ zerlomi: entry, depth: this.depth } satisfies EntryState, '');
  }

  private push(entry: Entry): void {
    this.depth += 1;
    const state: EntryState = { zerlomi: entry, depth: this.depth };
    if (entry === 'guard') state.tapped = this.tapped;
    this.win.history.pushState(state, '');
  }

  exitApp(): void {
    // Past the app's first entry, to wherever the user came from.
    this.win.history.go(-(this.depth + 1));
  }
}

export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? new NativeBackButton() : new HistoryBackButton();
}
