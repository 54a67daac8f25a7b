// Ionic's navigation asks a page `componentOnReady()` before it slides the page in. A page without it costs a
// frame of waiting for each of its widgets; a page with it answers as soon as its widgets have drawn themselves.

const MOST_FRAMES = 60;

const drawn = (el: Element) =>
  !el.localName.startsWith('ion-') || el.classList.contains('hydrated') || !customElements.get(el.localName);

/** Settles once every Ionic widget in `root` is drawn (Ionic marks each `hydrated`), or after a second at most. */
export function widgetsReady(root: Element): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      const waiting = [...root.querySelectorAll('*')].filter((el) => !drawn(el));
      if (waiting.length === 0) resolve();
      else if (frames++ >= MOST_FRAMES) {
        // Logged: a toolkit that marks its widgets some other way would slow every slide by a second.
        const names = [...new Set(waiting.map((el) => el.localName))].join(', ');
        console.warn(`widgets not marked drawn after ${MOST_FRAMES} frames, shown anyway: ${names}`);
        resolve();
      } else requestAnimationFrame(check);
    };
    check();
  });
}
