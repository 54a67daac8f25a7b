/** The plain start screen from the page itself, while the app loads. */
export function bootShell(): HTMLElement | null {
  return document.getElementById('boot-shell');
}

/**
 * Hands the plain start screen's bar and body over to the app's start screen, which shows them as its own: the
 * same elements, with the same listeners, so nothing is built twice.
 */
export function takeOverShell(): Element[] {
  const shell = bootShell();
  if (!shell) return [];
  const parts = [...shell.children];
  shell.remove();
  return parts;
}

/** Calls `then` in a task of its own once the page's first paint has been shown, or soon if none is coming. */
export function afterFirstPaint(then: () => void, timeoutMs = 1000): void {
  if (document.visibilityState !== 'visible' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
    setTimeout(then, 0);
    return;
  }
  let done = false;
  // The observer's reports come in tasks of their own.
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    then();
  };
  const observer = new PerformanceObserver(once);
  observer.observe({ type: 'paint', buffered: true });
  // A paint that is never reported must not keep the app away.
  const timer = setTimeout(once, timeoutMs);
}
