import type { FrameworkDelegate } from '@ionic/core/components';

// The next joke page waits inside the navigation, where it will be shown. It is laid out there once, off screen;
// then the renderer skips its contents, keeping their layout: they are not painted, hit, focused or heard.
// Pushed, the page is only revealed, and the frame that slides it in lays out and restyles almost nothing.

export const AHEAD = 'page-ahead';
const LAYING_OUT = 'page-ahead-laying-out';

type Widget = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const ready = (page: Widget) => page.componentOnReady?.() ?? new Promise(requestAnimationFrame);

export function placeAhead(nav: HTMLElement, page: Widget): void {
  page.classList.add(AHEAD, LAYING_OUT);
  page.setAttribute('aria-hidden', 'true');
  nav.append(page);
  // Built, then laid out in the next frame; then set aside.
  void ready(page).then(() => {
    for (const img of page.querySelectorAll('img')) void img.decode().catch(() => undefined);
    requestAnimationFrame(() => setTimeout(() => page.classList.remove(LAYING_OUT), 0));
  });
}

/**
 * Ionic's own way of putting a page into the navigation, except that a page waiting ahead stays where it is:
 * moved, it would be laid out afresh.
 */
export const navDelegate: FrameworkDelegate = {
  async attachViewToDom(
    container: HTMLElement,
    component: string | Widget,
    props?: object,
    cssClasses?: string[],
  ) {
    const page: Widget = typeof component === 'string' ? document.createElement(component) : component;
    page.classList.add(...(cssClasses ?? []));
    if (props) Object.assign(page, props);
    // Hidden by the navigation's own class from here on.
    if (page.parentElement === container) page.classList.remove(AHEAD, LAYING_OUT);
    else container.append(page);
    await ready(page);
    return page;
  },
  async removeViewFromDom(_container: HTMLElement, component: HTMLElement) {
    component.remove();
  },
};
