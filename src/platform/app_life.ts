import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app is in front of the user, and word when it stops being: Home, a call, the screen off. */
export interface AppLife {
  readonly inForeground: boolean;
  /** `handler` runs each time the app leaves the foreground; the returned function stops that. */
  onLeave(handler: () => void): () => void;
}

/** The book-keeping of both: each leaving is told once, however many signals bring it. */
class Life implements AppLife {
  inForeground = true;
  private readonly leaveHandlers = new Set<() => void>();

  onLeave(handler: () => void): () => void {
    this.leaveHandlers.add(handler);
    return () => this.leaveHandlers.delete(handler);
  }

  protected set(foreground: boolean): void {
    if (foreground === this.inForeground) return;
    this.inForeground = foreground;
    if (!foreground) for (const handler of [...this.leaveHandlers]) handler();
  }
}

/** A browser tab: hidden is the background, whether another tab, another app or a locked screen hides it. */
export class WebAppLife extends Life {
  constructor(doc: Document = document) {
    super();
    this.inForeground = doc.visibilityState !== 'hidden';
    doc.addEventListener('visibilitychange', () => this.set(doc.visibilityState !== 'hidden'));
  }
}

/**
 * The phone: the web view keeps running in the background (Capacitor's KeepRunning), so only the activity's own
 * events tell. `pause` comes first on leaving (onPause), `appStateChange` once the app is out of sight (onStop);
 * coming back, `appStateChange` (onResume) comes before `resume`. The app starts in front: the plugin's own state
 * says inactive until the first onResume, which comes before any listener of ours.
 */
export class CapacitorAppLife extends Life {
  constructor(app: typeof App = App) {
    super();
    const listening = [
      app.addListener('pause', () => this.set(false)),
      app.addListener('resume', () => this.set(true)),
      app.addListener('appStateChange', ({ isActive }) => this.set(isActive)),
    ];
    for (const listener of listening) {
      listener.catch((error: unknown) =>
        console.warn(`app life: a listener could not be added (${String(error)})`),
      );
    }
  }
}

let shared: AppLife | undefined;

/** One for the whole run. Without a document (unit tests) the app is always in front. */
export function appLife(): AppLife {
  shared ??= Capacitor.isNativePlatform()
    ? new CapacitorAppLife()
    : typeof document === 'undefined'
      ? new Life()
      : new WebAppLife();
  return shared;
}
