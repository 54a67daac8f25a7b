// The moments the bench times, recorded by the page as they happen and pushed to Node through a binding: Node
// waits for them, so nothing polls inside the page while it is measured (a Playwright wait runs its checks on
// the page's own main thread, every frame, inside the very windows the bench times).
import type { Page } from '@playwright/test';

const BINDING = '__benchMark';

/** What the page sends: the moment's name and its time on the page's clock (ms since navigation start). */
type Sent = [name: string, at: number];

export interface Instrument {
  /** Taps "जोक्स" from inside the page the moment it takes a tap: painted, on top and listened to. */
  tapWhenReady: boolean;
}

/**
 * Runs in the page before its own scripts. Every hook is event-driven and cheap: a listener, an observer, a
 * wrapped call, the moments sent to Node in idle moments; the one loop (frames after the plain screen is gone,
 * until the app's button is in) lasts a frame or two, outside the windows that end at a tap.
 *
 * - `ready`: the button takes a tap, i.e. the first contentful paint, or the click listener on `.jokes-button`
 *   if it comes later (the one-button page, titled `baseline`, needs none).
 * - `app`: the first frame with the plain start screen gone and the app's own button in place.
 * - `tap`: a click on "जोक्स", at the input's own time stamp.
 * - `speak`: a speak request to the engine.
 * - `painted`: the first frame that shows a joke page's text (element timing), one per page.
 * - `slid`: a joke page's slide has finished; its opacity's timing is kept for `readableTimes`.
 * - `clip-playing`, `clip-ended`: the laugh clip (or the start cue).
 * - `when:<name>`: a condition asked for with `whenInPage`.
 */
export function instrument({ tapWhenReady }: Instrument): void {
  // Handed to Node in an idle moment, together: each call of the binding costs the page's main thread a little,
  // and inside a measured window that would be the bench's own time.
  const queued: Sent[] = [];
  const flush = () => {
    const binding = (window as unknown as Record<string, (...a: Sent) => Promise<void>>)['__benchMark'];
    for (const [name, at] of queued.splice(0)) void binding?.(name, at);
  };
  const send = (name: string, at = performance.now()) => {
    if (queued.push([name, at]) === 1) requestIdleCallback(flush, { timeout: 1000 });
  };
  const listened = new WeakSet<EventTarget>();
  let paintedAt: number | undefined;
  let ready = false;
  const baseline = () => document.title === 'baseline';
  const checkReady = (fromListener: boolean) => {
    if (ready || paintedAt === undefined) return;
    const button = document.querySelector<HTMLElement>('.jokes-button');
    if (!button || !(listened.has(button) || baseline())) return;
    const box = button.getBoundingClientRect();
    const onTop = button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    if (!onTop) {
      // Something covers it: look again at the next frames (never seen on the builds measured so far).
      requestAnimationFrame(() => checkReady(false));
      return;
    }
    ready = true;
    EventTarget.prototype.addEventListener = add;
    send('ready', Math.max(paintedAt, fromListener ? performance.now() : paintedAt));
    // The tap goes in a task of its own, as an input's does, not inside the app's own call that added the
    // listener.
    if (tapWhenReady) {
      if (fromListener) setTimeout(() => button.click(), 0);
      else button.click();
    }
  };
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: never[]) {
    (add as (...args: unknown[]) => void).call(this, type, ...rest);
    if (type === 'click' && this instanceof Element && this.classList.contains('jokes-button')) {
      listened.add(this);
      checkReady(true);
    }
  };
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint && paintedAt === undefined) {
      paintedAt = paint.startTime;
      checkReady(false);
    }
  }).observe({ type: 'paint', buffered: true });

  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.jokes-button'))
        send('tap', event.timeStamp);
    },
    { capture: true },
  );

  // The app's start screen: the plain one's element goes from the body, then the app's button shows.
  document.addEventListener('DOMContentLoaded', () => {
    if (!document.getElementById('boot-shell')) return;
    const gone = new MutationObserver(() => {
      if (document.getElementById('boot-shell')) return;
      gone.disconnect();
      const shown = () => {
        if (document.querySelector('zerlomi-home .jokes-button')) send('app');
        else requestAnimationFrame(shown);
      };
      requestAnimationFrame(shown);
    });
    gone.observe(document.body, { childList: true });
  });

  const synthesis = window.speechSynthesis;
  const speak = synthesis.speak.bind(synthesis);
  synthesis.speak = (utterance) => {
    send('speak');
    speak(utterance);
  };

  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    Object.assign(window, { __benchClip: this });
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => send('clip-playing'));
      this.addEventListener('ended', () => send('clip-ended'));
    }
    return play.call(this);
  };

  // Element timing asks for the attribute before the first paint. It goes into the joke text's template as the
  // template is made (Lit makes each from markup, once), so every text made from it has it: a watch of every
  // insertion into the document cost the cold start some 10 ms at 4x.
  const PAGE = 'zerlomi-joke-page';
  const markup = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
  Object.defineProperty(HTMLTemplateElement.prototype, 'innerHTML', {
    configurable: true,
    get(this: HTMLTemplateElement) {
      return markup?.get?.call(this) as string;
    },
    set(this: HTMLTemplateElement, value: string) {
      markup?.set?.call(this, value);
      for (const text of this.content.querySelectorAll('.joke-text'))
        text.setAttribute('elementtiming', 'joke-text');
    },
  });

  interface Slide {
    painted?: number;
    start?: number;
    keyframes?: Keyframe[];
    timing?: EffectTiming;
  }
  const slides = new Map<Element, Slide>();
  const slideOf = (page: Element) => {
    let slide = slides.get(page);
    if (!slide) slides.set(page, (slide = {}));
    return slide;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      element?: Element;
    })[]) {
      const page = entry.element?.closest(PAGE);
      if (entry.identifier !== 'joke-text' || !page) continue;
      const at = (entry as unknown as { renderTime: number }).renderTime || entry.startTime;
      slideOf(page).painted = at;
      send('painted', at);
    }
  }).observe({ type: 'element', buffered: true });

  // The slide's opacity, as the navigation animates it (Ionic animates with the Web Animations API). Kept at
  // its end, before the toolkit cancels it; when it passed one half is worked out afterwards, on request.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const animation = animate.call(this, keyframes, options);
    const frames = Array.isArray(keyframes) ? (keyframes as Keyframe[]) : [];
    const first = Number(frames[0]?.opacity ?? 1);
    if (this.localName === PAGE && first < 0.5) {
      const slide = slideOf(this);
      animation.addEventListener('finish', () => {
        const effect = animation.effect as KeyframeEffect;
        slide.start = Number(animation.startTime);
        slide.keyframes = effect.getKeyframes() as Keyframe[];
        slide.timing = effect.getTiming();
        send('slid');
      });
    }
    return animation;
  };
  Object.assign(window, { __benchSlides: slides });

  /** Marks `when:<name>` once `selector` matches (or, with `gone`, no longer matches). */
  const when = (name: string, selector: string, gone: boolean) => {
    const met = () => (document.querySelector(selector) === null) === gone;
    if (met()) return send(`when:${name}`);
    const watch = new MutationObserver(() => {
      if (!met()) return;
      watch.disconnect();
      send(`when:${name}`);
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  };
  Object.assign(window, { __benchWhen: when });
}

/**
 * For each joke page that slid in, in order: when its text was first painted, and when it became readable: its
 * slide's opacity at one half or more (never before the text's first paint). A page shown without a slide is
 * readable as it is painted. Asked for once the slides are over: it animates a probe of its own.
 */
function readableInPage(): { painted: number; readable: number }[] {
  type Slide = { painted?: number; start?: number; keyframes?: Keyframe[]; timing?: EffectTiming };
  const slides = (window as unknown as { __benchSlides: Map<Element, Slide> }).__benchSlides;
  const probe = document.body.appendChild(document.createElement('div'));
  const out: { painted: number; readable: number }[] = [];
  for (const slide of slides.values()) {
    if (slide.painted === undefined) continue;
    let half = slide.painted;
    if (slide.start !== undefined && slide.keyframes && slide.timing) {
      const frames = slide.keyframes.map(({ offset, easing, opacity }) => ({ offset, easing, opacity }));
      const run = probe.animate(frames, { ...slide.timing, fill: 'both' });
      run.pause();
      const duration = Number(slide.timing.duration);
      const opacityAt = (t: number) => {
        run.currentTime = t;
        return Number(getComputedStyle(probe).opacity);
      };
      // The opacity only rises through the slide: the first time it reaches one half, to a tenth of a ms.
      let low = 0;
      let high = duration;
      while (high - low > 0.1) {
        const mid = (low + high) / 2;
        if (opacityAt(mid) >= 0.5) high = mid;
        else low = mid;
      }
      run.cancel();
      half = Math.max(slide.painted, slide.start + Number(slide.timing.delay ?? 0) + high);
    }
    out.push({ painted: slide.painted, readable: half });
  }
  probe.remove();
  return out;
}

export async function readableTimes(page: Page): Promise<{ painted: number; readable: number }[]> {
  return page.evaluate(readableInPage);
}

/** The page's moments as Node receives them; waits for the next one of a name. */
export class Marks {
  private readonly seen = new Map<string, number[]>();
  private readonly waiting: { name: string; count: number; resolve: (at: number) => void }[] = [];

  /** Before the page is opened. */
  static async on(page: Page): Promise<Marks> {
    const marks = new Marks();
    await page.exposeBinding(BINDING, (_source, name: string, at: number) => marks.add(name, at));
    return marks;
  }

  private add(name: string, at: number): void {
    const list = this.seen.get(name) ?? [];
    list.push(at);
    this.seen.set(name, list);
    for (const wait of [...this.waiting])
      if (wait.name === name && list.length >= wait.count) {
        this.waiting.splice(this.waiting.indexOf(wait), 1);
        wait.resolve(list[wait.count - 1] ?? at);
      }
  }

  /** How many of `name` have come so far. */
  count(name: string): number {
    return this.seen.get(name)?.length ?? 0;
  }

  /** The `count`-th `name` (from 1), once it has come. */
  nth(name: string, count: number, timeoutMs = 30_000): Promise<number> {
    const list = this.seen.get(name) ?? [];
    if (list.length >= count) return Promise.resolve(list[count - 1] ?? 0);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the page sent no ${name} #${count} within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      this.waiting.push({
        name,
        count,
        resolve: (at) => {
          clearTimeout(timer);
          resolve(at);
        },
      });
    });
  }

  /** The next `name` after those come so far: ask before the step that brings it. */
  next(name: string, timeoutMs?: number): Promise<number> {
    return this.nth(name, this.count(name) + 1, timeoutMs);
  }

  /** Once `selector` matches in the page (or, with `gone`, matches nothing). */
  async whenInPage(page: Page, selector: string, gone = false): Promise<void> {
    const name = `${selector}${gone ? ' gone' : ''}`;
    const met = this.next(`when:${name}`);
    await page.evaluate(
      ([n, s, g]) => (window as unknown as { __benchWhen: (...a: unknown[]) => void }).__benchWhen(n, s, g),
      [name, selector, gone] as const,
    );
    await met;
  }
}
