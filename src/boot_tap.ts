/** A tap on the start screen's button made before the app was up; the app acts on it once it is. */
export const bootTap = { pending: false };

/** The plain start screen from the page itself, while the app loads. */
export function bootShell(): HTMLElement | null {
  return document.getElementById('boot-shell');
}
