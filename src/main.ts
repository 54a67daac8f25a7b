import { html, LitElement, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import './views/app.css';
import { mdTransitionAnimation } from '@ionic/core/components';
import { _initAdMob, _loadBannerAd, setUpBanner } from './ads';
import { bootShell, takeOverShell } from './startup/plain_screen';
import { HomePage } from './home_page';
import { defineWidgets, initializeIonic } from './startup/ionic';
import { adService, type AdService, type BannerAd } from './platform/ads';
import { appLife, type AppLife } from './platform/app_life';
import { HtmlAudioPlayer, type AudioPlayer } from './platform/audio';
import { createBackButton, type BackButton } from './platform/back_button';
import { delay as realDelay, type Delay } from './platform/delay';
import { showNote } from './platform/note';
import { createShare, type ShareText } from './platform/share';
import { startOfflineApp } from './platform/updates';
import { APP_TITLE, ASSETS, STORE_LINK } from './settings/settings';
import { CUE_MS } from './settings/start_cue';
import { PrivacyOptionsEntry } from './views/privacy_options';
import { startScreen, startScreenBody } from './views/start_screen';
import { ABOUT_TO_SHOW, AHEAD, navDelegate, placeAhead } from './startup/page_ahead';
import { runInIdleSteps } from './startup/idle_steps';
import { jokeWarmingSteps } from './startup/warm_jokes';
import { nextTask } from './startup/next_task';
import { widgetsReady } from './startup/widgets_ready';
import { answerTaps, jokesTapWaiting, tapJokes } from './startup/taps';

const JOKE_PAGE = 'zerlomi-joke-page';
const SHOWN_JOKE_PAGE = `${JOKE_PAGE}:not(.${AHEAD})`;
const jokePageShown = () => document.querySelector(SHOWN_JOKE_PAGE) !== null;

export interface HomeDeps {
  player: AudioPlayer;
  share: ShareText;
  /** Pushes a new joke page. */
  openJokes: () => void;
  ads?: AdService;
  delay?: Delay;
  life?: AppLife;
}

/** `_HomeState` is the start screen's state. */
export class _HomeState {
  _player: AudioPlayer;
  _storeLink: string;
  _bannerAd: BannerAd | undefined;

  private readonly _ads: AdService;
  private readonly _share: ShareText;
  private readonly _openJokes: () => void;
  private readonly _delay: Delay;
  private readonly _life: AppLife;
  // The start screen lives for the whole run: its waits are never cut short.
  private readonly _forever = new AbortController().signal;
  private _dialog: HTMLIonAlertElement | undefined;
  private _asking = false;
  private _closeOnceShown = false;
  // The question on its way is no longer wanted: a joke page is opening instead.
  private _questionDropped = false;
  // "Yes" was the answer: the app is being left, and nothing more starts.
  private _leaving = false;

  constructor(deps: HomeDeps) {
    this._player = deps.player;
    this._storeLink = STORE_LINK;
    this._bannerAd = undefined;
    this._ads = deps.ads ?? adService();
    this._share = deps.share;
    this._openJokes = deps.openJokes;
    this._delay = deps.delay ?? realDelay;
    this._life = deps.life ?? appLife();
  }

  /** Run once before the first build. */
  setUp(): void {
    _initAdMob(this._ads);
    void this.playMusic();
    this._bannerAd = setUpBanner(this._ads);
  }

  /** `playMusic` is the start-up cue: the first second of the laugh clip, never heard from an app in the background. */
  async playMusic(): Promise<void> {
    if (!this._life.inForeground) return;
    const stopWatching = this._life.onLeave(() => void this._player.stop());
    try {
      await this._player.open(ASSETS.laughClip);
      await this._delay(CUE_MS, this._forever);
      await this._player.stop();
    } finally {
      stopWatching();
    }
  }

  onShare(): void {
    void this._share(this._storeLink);
  }

  /**
   * A tap on "जोक्स", from whichever screen drew the button: a new joke page, and nothing over or under it. The
   * cue stops; a question still on its way is dropped, never shown over the page; once "Yes" is given, the app
   * is on its way out and opens nothing.
   */
  onJokes(): void {
    if (this._leaving) return;
    if (this._asking) {
      if (this._dialog) void this._dialog.dismiss(undefined, 'backdrop');
      else this._questionDropped = true;
    }
    void this._player.stop();
    this._openJokes();
  }

  _mainWidget(): TemplateResult {
    return startScreenBody(tapJokes);
  }

  /** Asks before the app is left; only an explicit "Yes" answers yes. */
  async _onBackPressed(): Promise<boolean> {
    // A press that comes while the question is still opening would stack a second one: it closes the first,
    // as a press while it is up does.
    if (this._asking) {
      if (this._dialog) void this._dialog.dismiss(undefined, 'backdrop');
      else this._closeOnceShown = true;
      return false;
    }
    this._asking = true;
    this._closeOnceShown = false;
    this._questionDropped = false;
    try {
      return await this._ask();
    } finally {
      this._asking = false;
      this._dialog = undefined;
    }
  }

  private async _ask(): Promise<boolean> {
    const { askToExit } = await import('./views/exit_dialog');
    const role = await askToExit({
      wanted: () => !this._questionDropped,
      onShown: (dialog) => {
        this._dialog = dialog;
        if (this._closeOnceShown) void dialog.dismiss(undefined, 'backdrop');
      },
      // From the tap on "Yes" on, not once the dialog has faded out: a tap on "जोक्स" meanwhile opens nothing.
      onAnswer: (answer) => (this._leaving ||= answer === 'yes'),
    });
    return role === 'yes';
  }
}

/** Set by `main` before the first screen is built. */
let openJokePage: () => void = () => undefined;
let holdNextPage: () => void = () => undefined;

/** `Home` is the start screen. */
@customElement('zerlomi-home')
export class Home extends LitElement {
  state: _HomeState | undefined;
  private readonly privacy = new PrivacyOptionsEntry(this, adService().privacyOptions);

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    if (this.state) return;
    this.state = new _HomeState({
      player: new HtmlAudioPlayer(),
      share: createShare(showNote),
      openJokes: () => openJokePage(),
    });
    this.state.setUp();
    this.addEventListener('ionViewDidEnter', () => this._onShown(), { once: true });
  }

  // A banner that failed is asked for again when the screen comes back (the ad service spaces the tries); not at
  // its first showing, which would start the ad service a second time when the launch's start failed just before.
  private readonly onShownAgain = (): void => {
    if (this.state?._bannerAd) _loadBannerAd(this.state._bannerAd);
    runInIdleSteps([fetchExitQuestion]);
  };

  protected override render(): TemplateResult {
    const state = this.state;
    if (!state) return html``;
    if (this.takenOver) return html`${this.takenOver}${this.privacy.render()}`;
    if (this.plainStandsIn) return html``;
    return html`${startScreen(() => state.onShare(), state._mainWidget())}${this.privacy.render()}`;
  }

  // The plain start screen is this screen's markup: until this one is shown, it stands in, and then its own
  // elements become this screen's (see _onShown). Without it (a page that lost it), the screen is built here.
  private readonly plainStandsIn = bootShell() !== null;
  private takenOver: Element[] | undefined;

  /**
   * Ionic's navigation waits on this before the start screen slides in or out. Only its first showing waits a
   * task more: later ones would hold every page's slide by a task.
   */
  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    await widgetsReady(this);
    if (!this.shown) await nextTask();
    return this;
  }

  /**
   * The plain screen's elements, made from this screen's template, made this screen's own, keeping the focus they
   * had; their taps keep their one route (src/startup/taps.ts), now answered by this screen.
   */
  private takeOver(): void {
    const shell = bootShell();
    if (!shell) return;
    const focused = shell.contains(document.activeElement) ? document.activeElement : null;
    this.takenOver = takeOverShell();
    this.requestUpdate();
    if (focused instanceof HTMLElement) void this.updateComplete.then(() => focused.focus());
  }

  /**
   * Once the real start screen is shown, the plain one it looks exactly like is gone, and the taps are this
   * screen's: those that came before are acted on now.
   */
  private shown = false;
  private _onShown(): void {
    const state = this.state;
    if (!state) return;
    this.shown = true;
    this.addEventListener('ionViewDidEnter', this.onShownAgain);
    this.takeOver();
    if (answerTaps(state)) return;
    // The next page from the frame after this screen's first, in short steps of its own: a quick tap finds it
    // built, and the screen is drawn before any of it.
    requestAnimationFrame(() => void nextTask().then(holdNextPage));
    runInIdleSteps([...jokeWarmingSteps(), fetchExitQuestion]);
  }
}

// The exit question is asked only from the start screen: its code is fetched while that screen is idle, after the
// jokes' warming, and not during a visit, whose bytes go to what the visit shows. A question asked sooner fetches
// it then.
function fetchExitQuestion(): void {
  if (!jokePageShown()) void import('./views/exit_dialog');
}

declare global {
  interface HTMLElementTagNameMap {
    'zerlomi-home': Home;
  }
}

async function onBack(nav: HTMLIonNavElement, back: BackButton): Promise<void> {
  // ion-nav does not pop itself on back.
  if (await nav.canGoBack()) {
    await nav.pop();
    return;
  }
  const home = document.querySelector('zerlomi-home');
  // Not awaited: a press while the question is up must reach it, not wait behind it.
  void home?.state?._onBackPressed().then((yes) => yes && back.exitApp());
}

/** Presses one after another: a press during a pop is applied once that pop is done. */
function inTurn(step: () => Promise<void>): () => void {
  let turn = Promise.resolve();
  return () => {
    turn = turn.then(step).catch((error: unknown) => console.error('a back press failed', error));
  };
}

/** Runs each step in a task of its own, in order. */
function inTasks(steps: (() => void)[]): void {
  void steps.reduce((done, step) => done.then(nextTask).then(step), Promise.resolve());
}

/** The app description: its title, its one locale, and the start screen at the root of the stack. */
export function main(): void {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // The rest in short tasks, while the plain start screen stands in. The first use of the toolkit's settings
  // (kept in the session's storage) and of the browser's history each waits on the browser: on a slow phone, a
  // long task's worth on its own.
  inTasks([initializeIonic, defineWidgets, () => inTasks(startApp())]);
}

/** Makes the app, once its widgets are defined; gives the rest of its start-up, step by step. */
function startApp(): (() => void)[] {
  const back = createBackButton();
  const app = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  // Built in, not fetched on the first push: the first page would otherwise wait for its transition's code.
  nav.animation = mdTransitionAnimation;
  nav.delegate = navDelegate;
  // The next page, built while the start screen is idle and waiting for its tap.
  let held: HomePage | undefined;
  holdNextPage = () => {
    if (held || pushing || jokePageShown()) return;
    const page = new HomePage();
    held = page;
    placeAhead(nav, page, () => page.prepare());
  };
  // Back on the start screen: the next page is built in the next idle moment. The first one is built once the
  // start screen is first shown (see Home).
  let opened = false;
  nav.addEventListener('ionNavDidChange', () => {
    if (opened && !jokePageShown()) runInIdleSteps([() => holdNextPage()]);
  });
  let pushing = 0;
  // Settles once every page asked for so far is on the stack: a Back meanwhile is meant for the page that comes.
  let pushed: Promise<unknown> = Promise.resolve();
  openJokePage = () => {
    // A new page and a new state on every tap. A held page is built already and goes onto the stack at once, so
    // it slides in with the next frame; a page still to be built is pushed in a task of its own. Either begins
    // its visit, and tells its first joke, once it is built and in place, the frame before it starts to show:
    // never while it is out of sight, and never a frame later than it could.
    opened = true;
    const page = held ?? new HomePage();
    const ready = page === held;
    held = undefined;
    page.addEventListener(ABOUT_TO_SHOW, () => page.start(), { once: true });
    pushing += 1;
    const push = new Promise<void>((resolve) => {
      const go = () => {
        pushing -= 1;
        nav.push(page).then(
          () => resolve(),
          (error: unknown) => {
            console.error('the joke page could not be shown', error);
            resolve();
          },
        );
        back.pagePushed();
      };
      if (ready) go();
      else setTimeout(go, 0);
    });
    pushed = Promise.all([pushed, push]);
  };
  const startOffline = () =>
    void startOfflineApp({
      idle: () => !pushing && !jokesTapWaiting() && !document.querySelector(`${SHOWN_JOKE_PAGE}, ion-alert`),
      // Once the page or the question has gone from the document.
      whenIdleMayChange: (check) =>
        new MutationObserver(check).observe(app, { childList: true, subtree: true }),
    });
  const onBackPress = inTurn(async () => {
    await pushed;
    await onBack(nav, back);
  });
  return [
    () => back.listen(onBackPress),
    // The app's frame, then the navigation in it: each widget sets itself up as it goes into the page.
    () => document.body.append(app),
    () => app.append(nav),
    () => {
      // The offline app once the start screen is up: nothing of it is needed before.
      nav.addEventListener('ionNavDidChange', () => runInIdleSteps([startOffline]), { once: true });
      nav.root = 'zerlomi-home';
    },
    // A tap that came before the app: its page is built while the start screen comes up, ready to slide in.
    () => jokesTapWaiting() && holdNextPage(),
  ];
}
