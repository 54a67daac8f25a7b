import type { FrameworkDelegate } from '@ionic/core/components';

// The next joke page waits inside the navigation, built and laid out where it will be shown but out of sight,
// out of reach and unheard. Pushed, it only has to be revealed: the frame that slides it in lays out nothing new.

export const AHEAD = 'page-ahead';

export function placeAhead(nav: HTMLElement, page: HTMLElement): void {
  page.classList.add(AHEAD);
  page.inert = true;
  page.setAttribute('aria-hidden', 'true');
  nav.append(page);
}

type Widget = HTMLElement & { componentOnReady?: () => Promise<unknown> };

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
    if (page.parentElement !== container) container.append(page);
    else if (page.classList.contains(AHEAD)) {
      // Hidden by the navigation's own class from here on.
      page.classList.remove(AHEAD);
      page.inert = false;
    }
    await (page.componentOnReady?.() ?? new Promise(requestAnimationFrame));
    return page;
  },
  async removeViewFromDom(_container: HTMLElement, component: HTMLElement) {
    component.remove();
  },
};
