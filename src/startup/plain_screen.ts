/** The plain start screen from the page itself, while the app loads. */
export function bootShell(): HTMLElement | null {
  return document.getElementById('boot-shell');
}

/**
 * The plain start screen goes once `screen`, the app's own, is shown in its place: the same markup, so nothing
 * on the glass changes. The focus it held moves to the same control of `screen`.
 */
export function removePlainScreen(screen: Element): void {
  const shell = bootShell();
  if (!shell) return;
  const focused = document.activeElement;
  const control = ['.jokes-button', '.share-badge'].find((selector) => focused?.matches(selector));
  shell.remove();
  if (control && shell.contains(focused)) screen.querySelector<HTMLElement>(control)?.focus();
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
