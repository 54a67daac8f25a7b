/** The plain start screen from the page itself, while the app loads. */
export function bootShell(): HTMLElement | null {
  return document.getElementById('boot-shell');
}

// A button moved between the press and the release of a tap gets no click: the browser drops it. The takeover
// below waits for presses held on the plain screen to end, and for the click that follows.
const held = new Set<number>();
let clickAwaited = false;
const onReleased: (() => void)[] = [];
/** Room for the click a touch's release brings; a release off the button brings none. */
const CLICK_AFTER_RELEASE_MS = 300;

const pressed = () => held.size > 0 || clickAwaited;

/** Follows the presses on the plain screen, from its script's start. */
export function watchPresses(shell: HTMLElement): void {
  shell.addEventListener('pointerdown', (event) => held.add(event.pointerId), true);
  const clicked = () => {
    clickAwaited = false;
    clearTimeout(timer);
    window.removeEventListener('click', clicked, true);
    if (!pressed()) for (const then of onReleased.splice(0)) then();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (event: PointerEvent) => {
    if (!held.delete(event.pointerId) || held.size > 0 || clickAwaited) return;
    clickAwaited = true;
    // At the click's start: its button is set, and hears it wherever the button is moved now.
    window.addEventListener('click', clicked, true);
    timer = setTimeout(clicked, CLICK_AFTER_RELEASE_MS);
  };
  document.addEventListener('pointerup', end, true);
  document.addEventListener('pointercancel', end, true);
}

/** Calls `then` now, or once the presses on the plain screen have ended with their clicks. */
export function whenUnpressed(then: () => void): void {
  if (pressed()) onReleased.push(then);
  else then();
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
