import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** Hands a text to the system share sheet. */
export type ShareText = (text: string) => Promise<void>;

/** Shows a short note on screen. */
export type Notify = (message: string) => void;

export const COPIED_NOTE = 'Link copied to the clipboard';

function isCancel(error: unknown): boolean {
  // The user closing the sheet is not an error: the plugin says "Share canceled", the browser AbortError.
  return (
    (error instanceof Error && /cancel/i.test(error.message)) ||
    (error instanceof DOMException && error.name === 'AbortError')
  );
}

export function nativeShare(share: typeof Share = Share): ShareText {
  return async (text) => {
    try {
      await share.share({ text });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  };
}

/** The Web Share API where the browser has it, else the clipboard and a short note. */
export function webShare(notify: Notify, nav: Navigator = navigator): ShareText {
  return async (text) => {
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return;
      } catch (error) {
        if (isCancel(error)) return;
        console.warn(`share sheet refused (${String(error)}); copying the link instead`);
      }
    }
    await nav.clipboard.writeText(text);
    notify(COPIED_NOTE);
  };
}

// One share at a time in the whole app: the sheet is the system's, over every screen.
let underWay = false;

/**
 * A tap while a share is under way (a double tap, or one while the sheet opens) is ignored: the phone's plugin
 * would refuse it ("Can't share while sharing is in progress"), the browser too (InvalidStateError).
 */
export function oneAtATime(share: ShareText): ShareText {
  return async (text) => {
    if (underWay) return;
    underWay = true;
    try {
      await share(text);
    } finally {
      underWay = false;
    }
  };
}

export function createShare(notify: Notify): ShareText {
  return oneAtATime(Capacitor.isNativePlatform() ? nativeShare() : webShare(notify));
}
