import type { HomePage } from '../home_page';
import type { BackButton } from '../platform/back_button';
import { runInIdleSteps } from '../schedule/idle_steps';
import { ABOUT_TO_SHOW, AHEAD, placeAhead } from '../startup/page_ahead';

const JOKE_PAGE = 'zerlomi-joke-page';
/** A joke page on screen, not the one waiting ahead for its tap. */
export const SHOWN_JOKE_PAGE = `${JOKE_PAGE}:not(.${AHEAD})`;
export const jokePageShown = (): boolean => document.querySelector(SHOWN_JOKE_PAGE) !== null;
/** The exit question on screen: the toolkit's, or the plain one. */
export const SHOWN_QUESTION = 'ion-alert, dialog.plain-exit-question';

/** What the start screen asks of the navigation. */
export interface JokeNavigation {
  /** Pushes a new joke page, and a new state, for a tap on "जोक्स". */
  openJokePage(): void;
  /** From a tap on "जोक्स" until its page has slid in. */
  readonly openingPage: boolean;
  /**
   * Builds the next joke page while the start screen is idle, so that a tap only has to show it. Settles once it
   * waits ready, or at once when none is to be built.
   */
  holdNextPage(): Promise<void>;
}

/** The stack of pages: the start screen at its root, the joke pages pushed over it. */
export class AppNavigation implements JokeNavigation {
  private held: HomePage | undefined;
  // The joke pages on the stack or on their way onto it, the top last.
  private readonly pages: HomePage[] = [];
  private opened = false;
  private pushing = 0;
  // Settles once every page asked for so far is on the stack: a Back meanwhile is meant for the page that comes.
  private pushed: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly back: BackButton,
    private readonly newPage: (ahead: boolean) => HomePage,
  ) {
    // Back on the start screen: the next page is built in the next idle moment. The first one is built once the
    // start screen is first shown (see Home).
    nav.addEventListener('ionNavDidChange', () => {
      if (this.opened && !jokePageShown()) runInIdleSteps([() => void this.holdNextPage()]);
    });
  }

  get openingPage(): boolean {
    return this.pushing > 0;
  }

  holdNextPage(): Promise<void> {
    // Saves 77 ms of tap_to_joke_readable_ms (12/12 rounds); again: BENCH_WITHOUT=page-ahead npm run bench
    if (import.meta.env.ZERLOMI_WITHOUT === 'page-ahead') return Promise.resolve();
    if (this.held || this.pushing || jokePageShown()) return Promise.resolve();
    const page = this.newPage(true);
    this.held = page;
    return placeAhead(this.nav, page, () => page.prepare());
  }

  openJokePage(): void {
    // The held page, built already, or else a new one built at once, and either pushed at once: a tap that came
    // before the app waits on this one, and a task or a frame between would only hold its joke back. Either
    // begins its visit, and tells its first joke, once it is built and in place, the frame before it starts to
    // show: never while it is out of sight, and never a frame later than it could.
    this.opened = true;
    const page = this.held ?? this.newPage(false);
    this.held = undefined;
    page.addEventListener(ABOUT_TO_SHOW, () => page.start(), { once: true });
    this.pushing += 1;
    this.pages.push(page);
    const push = this.nav
      .push(page)
      .then(
        () => undefined,
        (error: unknown) => {
          console.error('the joke page could not be shown', error);
          this.pages.splice(this.pages.indexOf(page), 1);
        },
      )
      .finally(() => (this.pushing -= 1));
    this.back.pagePushed();
    this.pushed = Promise.all([this.pushed, push]);
  }

  /**
   * A Back press, as it comes, before its turn (`goBack`): the page it will pop is silent from now. Presses pop
   * pages from the top, one each, in order.
   */
  backPressed(): void {
    this.pages.findLast((page) => !page.leaving)?.leave();
  }

  /** Back, in its turn: the page on top is popped; on the start screen, the user is asked before the app is left. */
  async goBack(): Promise<void> {
    await this.pushed;
    // ion-nav does not pop itself on back.
    if (await this.nav.canGoBack()) {
      await this.nav.pop();
      this.pages.pop();
      return;
    }
    const home = this.nav.querySelector('zerlomi-home');
    // Not awaited: a press while the question is up must reach it, not wait behind it.
    void home?.state?._onBackPressed().then((yes) => yes && this.back.exitApp());
  }
}
