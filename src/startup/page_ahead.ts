import './page_ahead.css';
import type { FrameworkDelegate } from '@ionic/core/components';
import { runInIdleSteps } from '../schedule/idle_steps';

// The next joke page waits inside the navigation, where it will be shown. It is laid out and painted there once,
// off screen; then the renderer skips its contents, keeping their layout: they are not drawn, hit, focused or heard.
// Pushed, the page is only revealed, and the frame that slides it in lays out and restyles almost nothing.

export const AHEAD = 'page-ahead';
/**
 * Sent to a page once it is in the navigation, built, and about to slide in with the next frame: the earliest
 * moment its content may be heard.
 */
export const ABOUT_TO_SHOW = 'page-about-to-show';
const LAYING_OUT = 'page-ahead-laying-out';

type Widget = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const ready = (page: Widget) => page.componentOnReady?.() ?? new Promise(requestAnimationFrame);
// Pages waiting ahead whose build is done.
const built = new WeakSet<Element>();
const aboutToShow = (page: Element) => page.dispatchEvent(new Event(ABOUT_TO_SHOW));

/**
 * Puts `page` in place to wait, built, then given `prepare` in an idle moment of its own (the prepared content
 * built in the same task as the page's widgets made one long task, under a tap or Back that came meanwhile), then
 * laid out once with what it prepared. Settles once it is.
 */
export function placeAhead(nav: HTMLElement, page: Widget, prepare: () => Promise<unknown>): Promise<void> {
  page.classList.add(AHEAD, LAYING_OUT);
  page.setAttribute('aria-hidden', 'true');
  nav.append(page);
  return ready(page)
    .then(() => {
      built.add(page);
      for (const img of page.querySelectorAll('img')) void img.decode().catch(() => undefined);
      return new Promise<void>((resolve) =>
        runInIdleSteps([
          () =>
            void prepare()
              .catch((error: unknown) => console.error('the page waiting ahead could not be prepared', error))
              .finally(resolve),
        ]),
      );
    })
    .then(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              page.classList.remove(LAYING_OUT);
              resolve();
            }, 0),
          ),
        ),
    );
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
    // A page built ahead is told at once, in the tap's own task; any other once its build is done.
    if (built.has(page)) {
      aboutToShow(page);
      await ready(page);
    } else {
      await ready(page);
      aboutToShow(page);
    }
    return page;
  },
  async removeViewFromDom(_container: HTMLElement, component: HTMLElement) {
    component.remove();
  },
};
