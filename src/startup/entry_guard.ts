// The bound on the plain screen's script, which the first paint waits for (the build marks it render-blocking, so
// that no tap lands on a screen that cannot hear it). This script of its own waits for nothing and imports
// nothing: if that one has not run within a moment, the page is painted without it and taps are kept for it; if
// its fetch fails, it is asked for again; and a few seconds on the page says that the app could not load.
import type { EarlyTaps } from './early_start';

const BOUND_MS = 1000;
const NOTICE_MS = 4000;
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 4000;

const root = document.documentElement;
const entered = () => root.dataset.entry !== undefined;
const taps: EarlyTaps = { jokes: 0, share: false };
window.__zerlomiEarlyTaps = taps;

document.addEventListener(
  'click',
  (event) => {
    if (entered() || !(event.target instanceof Element)) return;
    if (event.target.closest('#boot-shell .jokes-button')) taps.jokes += 1;
    else if (event.target.closest('#boot-shell .share-badge')) taps.share = true;
  },
  true,
);

/**
 * A copy of the entry, while the first has not come: the same address, so that the app's code, which imports it,
 * finds it. A fetch that failed (before this script could hear of it, maybe) is made again; one still on its way
 * is waited for, once.
 */
function askAgain(entry: HTMLScriptElement, failures: number): void {
  const again = document.createElement('script');
  again.type = 'module';
  again.crossOrigin = '';
  again.src = entry.src;
  again.addEventListener('error', () => {
    again.remove();
    if (!entered())
      setTimeout(
        () => askAgain(entry, failures + 1),
        Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MOST_MS),
      );
  });
  document.head.append(again);
}

/** The plain screen's stylesheet, asked for again until it comes; the failed one goes once its copy is in. */
function sheetAgain(link: HTMLLinkElement, failures: number): void {
  const again = link.cloneNode() as HTMLLinkElement;
  again.addEventListener('load', () => link.remove());
  again.addEventListener('error', () => {
    again.remove();
    setTimeout(() => sheetAgain(link, failures + 1), Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MOST_MS));
  });
  link.after(again);
}

for (const link of document.querySelectorAll<HTMLLinkElement>('head link[rel="stylesheet"]')) {
  // Failed before this script ran: fetched, and no rules (a refusal leaves an empty sheet).
  if (!link.sheet?.cssRules.length && performance.getEntriesByName(link.href).length > 0) sheetAgain(link, 0);
  else link.addEventListener('error', () => sheetAgain(link, 0), { once: true });
}

const entry = document.querySelector<HTMLScriptElement>('script[type="module"][blocking~="render"]');
entry?.addEventListener('error', () => askAgain(entry, 0));

function unblock(): void {
  if (entered() || !entry) return;
  console.warn(`the start screen is drawn before its script (${entry.src}) has come; its taps wait for it`);
  entry.removeAttribute('blocking');
  askAgain(entry, 0);
  setTimeout(() => {
    if (!entered()) root.dataset.startFailed = '';
  }, NOTICE_MS);
}

// From the navigation's start: this script may come late itself.
setTimeout(unblock, Math.max(0, BOUND_MS - performance.now()));
