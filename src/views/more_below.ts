// Where the engine has no scroll timelines (Firefox), the joke panel's "more below" fade is switched by a class.
const scrollTimelines = globalThis.CSS?.supports?.('animation-timeline: scroll()') ?? true;
const watched = new WeakSet<Element>();

/** For Lit's `ref`: marks the panel with `more-below` while its text runs on below its edge. */
export function markMoreBelow(panel: Element | undefined): void {
  if (scrollTimelines || !(panel instanceof HTMLElement) || watched.has(panel)) return;
  watched.add(panel);
  const update = () =>
    panel.classList.toggle('more-below', panel.scrollHeight - panel.clientHeight - panel.scrollTop >= 1);
  panel.addEventListener('scroll', update, { passive: true });
  // The text grows or shrinks with each joke, and the panel with the screen.
  const resized = new ResizeObserver(update);
  resized.observe(panel);
  for (const child of panel.children) resized.observe(child);
}
