/** Taps on the plain start screen, made before the app was up; the app acts on them once it is. */
export const bootTap = { pending: false, share: false };

/** The plain start screen from the page itself, while the app loads. */
export function bootShell(): HTMLElement | null {
  return document.getElementById('boot-shell');
}
