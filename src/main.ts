import { html, LitElement, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { _initAdMob, _loadBannerAd, setUpBanner } from './ads';
import { exitDialogCode, exitQuestion } from './app/exit_question';
import { jokePageShown, type JokeNavigation } from './app/navigation';
import { startApp } from './app/start_app';
import { adService, type AdService, type BannerAd } from './platform/ads';
import { appLife, type AppLife } from './platform/app_life';
import { HtmlAudioPlayer, type AudioPlayer } from './platform/audio';
import { createShare, type ShareText } from './platform/share';
import { delay as realDelay, type Delay } from './schedule/delay';
import { runInIdleSteps } from './schedule/idle_steps';
import { nextTask } from './schedule/next_task';
import { widgetsReady } from './schedule/widgets_ready';
import { APP_TITLE, ASSETS, STORE_LINK } from './settings/settings';
import { CUE_MS } from './settings/start_cue';
import { defineWidgets, initializeIonic } from './startup/ionic';
import { bootShell, takeOverShell, whenUnpressed } from './startup/plain_screen';
import { answerTaps, tapJokes } from './startup/taps';
import type { AskToExit, ExitQuestion, ShownQuestion } from './views/exit_question';
import { noteCode, showNote } from './views/note';
import { askPlainly } from './views/plain_exit_question';
import { PrivacyOptionsEntry } from './views/privacy_options';
import { startScreen, startScreenBody } from './views/start_screen';

export interface HomeDeps {
  player: AudioPlayer;
  share: ShareText;
  /** Pushes a new joke page. */
  openJokes: () => void;
  ads?: AdService;
  delay?: Delay;
  life?: AppLife;
  /** The exit question's dialog, once its code is there. */
  exitQuestion?: () => Promise<AskToExit>;
}

/** The start screen's state; the name `_HomeState` is kept from the app's description, underscore and all. */
export class _HomeState {
  _player: AudioPlayer;
  _storeLink: string;
  _bannerAd: BannerAd | undefined;

  private readonly _ads: AdService;
  private readonly _share: ShareText;
  private readonly _openJokes: () => void;
  private readonly _delay: Delay;
  private readonly _life: AppLife;
  private readonly _exitQuestion: () => Promise<AskToExit>;
  // The start screen lives for the whole run: its waits are never cut short.
  private readonly _forever = new AbortController().signal;
  private _dialog: ShownQuestion | undefined;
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
    this._exitQuestion = deps.exitQuestion ?? exitQuestion;
  }

  /** Run once before the first build. */
  setUp(): void {
    _initAdMob(this._ads);
    void this.playMusic();
    this._bannerAd = setUpBanner(this._ads);
  }

  /**
   * The start-up cue, under the name `playMusic` the app's description gives it: the first second of the laugh
   * clip, never heard from an app in the background.
   */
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
    const question: ExitQuestion = {
      wanted: () => !this._questionDropped,
      onShown: (dialog) => {
        this._dialog = dialog;
        if (this._closeOnceShown) void dialog.dismiss(undefined, 'backdrop');
      },
      // From the tap on "Yes" on, not once the dialog has faded out: a tap on "जोक्स" meanwhile opens nothing.
      onAnswer: (answer) => (this._leaving ||= answer === 'yes'),
    };
    // Never a Back that does nothing: the toolkit's question, else the plain one, else leaving as Back would.
    const ask = await this._exitQuestion();
    for (const each of ask === askPlainly ? [ask] : [ask, askPlainly])
      try {
        return (await each(question)) === 'yes';
      } catch (error) {
        console.warn(`the exit question could not be shown (${String(error)})`);
      }
    console.warn('Back leaves without asking');
    return (this._leaving = true);
  }
}

/** The start screen; the name `Home` is kept from the app's description. */
@customElement('zerlomi-home')
export class Home extends LitElement {
  /** Set by the navigation as it puts this screen at its root (see src/app/start_app.ts). */
  navigation: JokeNavigation | undefined;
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
      openJokes: () => this.navigation?.openJokePage(),
    });
    this.state.setUp();
    this.addEventListener('ionViewDidEnter', () => this._onShown(), { once: true });
  }

  // A banner that failed is asked for again when the screen comes back (the ad service spaces the tries); not at
  // its first showing, which would start the ad service a second time when the launch's start failed just before.
  private readonly onShownAgain = (): void => {
    if (this.state?._bannerAd) _loadBannerAd(this.state._bannerAd);
    runInIdleSteps([this.fetchAhead]);
  };

  // The exit question is asked only from the start screen, and notes come rarely: their code is fetched while that
  // screen is idle, after the next page is ready, and not during a visit or while one opens, whose bytes go to what
  // the visit shows. A use that comes sooner fetches it then.
  private readonly fetchAhead = (): void => {
    if (jokePageShown() || this.navigation?.openingPage) return;
    void exitDialogCode.get().catch(() => undefined);
    void noteCode.get().catch(() => undefined);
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
   * had; their taps keep their one route (src/startup/taps.ts), now answered by this screen. Not in the middle of
   * a tap on them, which their move would lose.
   */
  private takeOver(): void {
    whenUnpressed(() => this.takeOverNow());
  }

  private takeOverNow(): void {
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
    // built, and the screen is drawn before any of it. The exit question's and the note's code only once it
    // waits ready.
    requestAnimationFrame(
      () =>
        void nextTask()
          .then(() => this.navigation?.holdNextPage())
          .then(() => runInIdleSteps([this.fetchAhead])),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zerlomi-home': Home;
  }
}

/** `main`, the entry routine: the app's title and its one locale, then the app, put together step by step. */
export function main(): void {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  initializeIonic();
  defineWidgets();
  startApp();
}
