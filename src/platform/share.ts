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

export function createShare(notify: Notify): ShareText {
  return Capacitor.isNativePlatform() ? nativeShare() : webShare(notify);
}
