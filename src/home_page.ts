import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { createInterstitial, showInterstitialOnLeave } from './ads';
import { JokesCollection } from './jokes_collection';
import { adService, type AdService, type InterstitialAd } from './platform/ads';
import { appLife, type AppLife } from './platform/app_life';
import { HtmlAudioPlayer, type AudioPlayer } from './platform/audio';
import { createShare } from './platform/share';
import type { SpeechEngine } from './platform/speech';
import { delay as realDelay, type Delay } from './schedule/delay';
import { StagedBuild } from './schedule/staged_build';
import { widgetsReady } from './schedule/widgets_ready';
import { ASSETS, SPEECH, STORE_LINK } from './settings/settings';
import { LAUGH_VIEW, type BodyView, type JokeView } from './views/body_view';
import { showNote } from './views/note';
import { renderBody } from './views/page_body';
import { titleBar } from './views/title_bar';
import { VOICE_FAILED_NOTE } from './views/voice_note';

const ONE_SECOND = 1000;
// The reason every abort gives, read by no one: without one, each abort builds an error and its stack, a couple
// of milliseconds on a slow phone, and the first tap's task paid for one.
const ENDED = 'ended';

/** An engine that has not begun to speak this long after the speak request never will (measured: 60 to 200 ms). */
export const START_BOUND_MS = 5000;
// At rate 1. Measured through Chromium and espeak-ng at rate 0.7, the 22 jokes went at 6.8 to 10.5 characters a
// second: this estimate is as slow as the slowest of them, and the bound is three times it.
const CHARACTERS_PER_SECOND = 10;

/** How long a joke may take to be spoken before its telling is given up: three times the estimate, and 10 s. */
export function speakingBoundMs(text: string, rate: number): number {
  const expectedMs = (text.length / (CHARACTERS_PER_SECOND * rate)) * 1000;
  return 3 * expectedMs + 10_000;
}

// What a held page shows before it is prepared: never seen, it only has the widgets built.
const HELD_VIEW: JokeView = Object.freeze({
  kind: 'joke',
  text: '',
  rowOpacity: 0,
  previousOpacity: 0,
  nextOpacity: 0,
});

export interface HomePageDeps {
  speech: SpeechEngine;
  laughPlayer: AudioPlayer;
  /** Marks the screen to be built again for the next frame. */
  rebuild: () => void;
  ads?: AdService;
  delay?: Delay;
  /** Shows a short note on screen. */
  notify?: (message: string) => void;
  life?: AppLife;
}

/** The joke page's state; the name `_HomePageState` is kept from the app's description, underscore and all. */
export class _HomePageState {
  _collection: JokesCollection;
  _laughPlayer: AudioPlayer;
  _speech: SpeechEngine;
  _body: BodyView;
  _speechCompleted: boolean;
  _index: number;
  _controlsVisible: boolean;
  _interstitialAd!: InterstitialAd;
  _interstitialLoaded: boolean;
  _order: string[];
  _storeLink: string;

  private readonly _rebuild: () => void;
  private readonly _ads: AdService;
  private readonly _delay: Delay;
  private readonly _notify: (message: string) => void;
  private readonly _life: AppLife;
  private _stopWatchingLife: () => void = () => undefined;
  // Aborted at closing: every telling stops at its next step.
  private readonly _closing = new AbortController();
  // Only the newest telling goes on: a replaced one stops at its next step, and its wait (aborted also at
  // closing) ends at once.
  private _telling = 0;
  private _tellingWaits = new AbortController();
  // What the engine has reported of the utterance being spoken, besides its completion.
  private _speechStarted = false;
  private _speechCutOff = false;
  private _speechError: Error | undefined;
  private _failureNoted = false;
  private _prepared = false;
  private _firstAsked: () => void = () => undefined;
  // Settles once the visit's first joke is handed to the engine, or its telling has ended without that.
  private readonly _firstAsk = new Promise<void>((resolve) => (this._firstAsked = resolve));

  constructor(deps: HomePageDeps) {
    this._collection = new JokesCollection();
    this._laughPlayer = deps.laughPlayer;
    this._speech = deps.speech;
    this._body = LAUGH_VIEW;
    this._speechCompleted = false;
    this._index = 0;
    this._controlsVisible = false;
    this._interstitialLoaded = false;
    this._order = [];
    this._storeLink = STORE_LINK;
    this._rebuild = deps.rebuild;
    this._ads = deps.ads ?? adService();
    this._delay = deps.delay ?? realDelay;
    this._notify = deps.notify ?? showNote;
    this._life = deps.life ?? appLife();
  }

  get closed(): boolean {
    return this._closing.signal.aborted;
  }

  /**
   * What the visit needs and nobody sees: the order shuffled, the engine's handlers set. A page built ahead does
   * this while it waits, leaving its tap less to do; any other page at its set-up.
   */
  prepare(): void {
    if (this._prepared) return;
    this._prepared = true;
    // The shuffle's two lines are written once the first joke is asked for: where a console is watched (a phone's
    // log, a debugger), each costs the tap milliseconds, and the engine, the slowest to answer, goes first.
    const lines: string[] = [];
    this._order = this._collection.makeOrder(undefined, (line) => lines.push(line));
    void this._firstAsk.then(() => {
      for (const line of lines) console.log(line);
    });
    this._speech.setStartHandler(() => (this._speechStarted = true));
    this._speech.setCompletionHandler(() => this.setState(() => (this._speechCompleted = true)));
    this._speech.setCancelHandler(() => undefined);
    this._speech.setCutOffHandler(() => (this._speechCutOff = true));
    this._speech.setErrorHandler((error) => (this._speechError = error));
    // The first joke, as its telling will show it: a page waiting ahead lays it out unseen, not in its slide.
    this._body = this._buttonSection();
  }

  get prepared(): boolean {
    return this._prepared;
  }

  /** Run once before the first build. */
  setUp(): void {
    this._interstitialLoaded = false;
    this._interstitialAd = createInterstitial(this._ads, this);
    this.prepare();
    this._stopWatchingLife = this._life.onLeave(() => this._onLeftForeground());
    // Opened unseen (a tap that is acted on late): nothing is told until the user asks.
    if (this._life.inForeground) void this._speak();
    else {
      this._drawControls();
      this._firstAsked();
    }
  }

  /** Run once when the page is removed for good. */
  close(): void {
    if (this.closed) return;
    this._closing.abort(ENDED);
    this._stopWatchingLife();
    showInterstitialOnLeave(this, this._life);
    // Whatever its state: a clip still loading must not start once the page is gone.
    this._silence();
  }

  /** Runs `change` now, then asks for a new build; a closed page is never built again. */
  setState(change: () => void): void {
    if (this.closed) return;
    change();
    this._rebuild();
  }

  onPrevious(): void {
    if (this._index <= 0) return;
    this.setState(() => {
      this._controlsVisible = false;
      this._index -= 1;
      void this._speak();
    });
  }

  onReplay(): void {
    this.setState(() => {
      this._controlsVisible = false;
      void this._speak();
    });
  }

  onNext(): void {
    if (this._index >= this._order.length - 1) return;
    this.setState(() => {
      this._controlsVisible = false;
      this._index += 1;
      void this._speak();
    });
  }

  /**
   * One telling: the joke is shown and spoken, then the laugh, then the controls come back. A telling that fails
   * ends with the controls drawn, and its failure goes on to the report of unhandled errors.
   */
  async _speak(): Promise<void> {
    const telling = ++this._telling;
    this._tellingWaits.abort(ENDED);
    const waits = (this._tellingWaits = new AbortController());
    // A laugh cut short by this telling must not sound over its joke.
    if (this._laughPlayer.playing) void this._laughPlayer.stop();
    // Bare, with no rebuild of its own: this runs before the first build or inside a rebuild request.
    this._body = this._buttonSection();
    try {
      await this._tell(() => this.closed || telling !== this._telling, waits.signal);
    } catch (error) {
      if (!this.closed && telling === this._telling) this._onTellingFailed();
      throw error;
    } finally {
      this._firstAsked();
    }
  }

  private async _tell(replaced: () => boolean, waits: AbortSignal): Promise<void> {
    const available = await this._speech.isLanguageAvailable(SPEECH.language);
    if (replaced()) return;
    if (typeof available !== 'boolean') {
      throw new Error(`the speech engine gave no answer on ${SPEECH.language}: ${String(available)}`);
    }
    await this._speech.setLanguage(available ? SPEECH.language : SPEECH.fallbackLanguage);
    if (replaced()) return;
    await this._speech.setSpeechRate(SPEECH.rate);
    if (replaced()) return;
    await this._speech.setVolume(SPEECH.volume);
    if (replaced()) return;
    await this._speech.setPitch(SPEECH.pitch);
    if (replaced()) return;
    // What was reported of the joke before is not this joke's.
    this._speechCompleted = false;
    this._speechStarted = false;
    this._speechCutOff = false;
    this._speechError = undefined;
    const joke = this._order[this._index] ?? '';
    const askedAt = Date.now();
    const endBy = askedAt + speakingBoundMs(joke, SPEECH.rate);
    const asked = this._speech.speak(joke);
    this._firstAsked();
    await asked;
    if (replaced()) return;

    // Whatever the engine does or fails to report, the telling ends.
    for (;;) {
      await this._delay(ONE_SECOND, waits);
      if (replaced()) return;
      if (this._speechError) throw this._speechError;
      // Another page's speech, or the engine itself, cut it off: that is no failure of ours.
      if (this._speechCutOff) {
        this._drawControls();
        return;
      }
      if (this._speechCompleted) break;
      const now = Date.now();
      if (!this._speechStarted && now - askedAt >= START_BOUND_MS) {
        throw this._giveUp(`the speech engine did not begin the joke within ${START_BOUND_MS / 1000} s`);
      }
      if (now >= endBy) {
        throw this._giveUp(
          `the speech engine did not end the joke within ${Math.round((endBy - askedAt) / 1000)} s`,
        );
      }
    }

    this.setState(() => {
      void this._laughPlayer.open(ASSETS.laughClip);
      this._speechCompleted = false;
      this._body = this._gifSection();
    });

    do {
      await this._delay(ONE_SECOND, waits);
      if (replaced()) return;
    } while (this._laughPlayer.playing);

    this._drawControls();
  }

  /** The end of every telling: the joke with its controls drawn. */
  private _drawControls(): void {
    this.setState(() => {
      this._controlsVisible = true;
      this._body = this._buttonSection();
    });
  }

  /** Silences an engine that will not end by itself; the failure to report. */
  private _giveUp(reason: string): Error {
    void this._speech.stop();
    return new Error(reason);
  }

  /**
   * In the background nothing goes on unheard or unseen: the telling ends at once, drawn as after a laugh, and
   * nothing starts again by itself on return.
   */
  private _onLeftForeground(): void {
    if (this.closed) return;
    this._silence();
    if (!this._controlsVisible) this._drawControls();
  }

  /** Every telling stops at its next step, its waits end at once, and nothing of it is heard any more. */
  private _silence(): void {
    this._telling += 1;
    this._tellingWaits.abort(ENDED);
    void this._laughPlayer.stop();
    void this._speech.stop();
  }

  /** Drawn as after a laugh, without one, and a note the first time on this visit. */
  private _onTellingFailed(): void {
    this._drawControls();
    if (this._failureNoted) return;
    this._failureNoted = true;
    this._notify(VOICE_FAILED_NOTE);
  }

  _buttonSection(): JokeView {
    const drawn = this._controlsVisible;
    return Object.freeze({
      kind: 'joke',
      text: this._order[this._index],
      rowOpacity: drawn ? 1 : 0,
      previousOpacity: drawn && this._index !== 0 ? 1 : 0,
      nextOpacity: drawn && this._index !== this._order.length - 1 ? 1 : 0,
    });
  }

  _gifSection(): BodyView {
    return LAUGH_VIEW;
  }
}

type Part = 'bar' | 'body' | 'controls';
// The bar alone first; the body a task later, and its controls a task after that: on a slow phone, the whole
// page of widgets set up at once is one long task.
const STAGES: readonly [Part, ...Part[]] = ['bar', 'body', 'controls'];
const ALL_AT_ONCE: readonly [Part, ...Part[]] = ['controls'];

/** The joke page; the name `HomePage` is kept from the app's description, though it is not the home screen. */
@customElement('zerlomi-joke-page')
export class HomePage extends LitElement {
  private readonly share = createShare(showNote);

  // Light DOM, so Ionic's global styles reach the page.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly state: _HomePageState;

  /**
   * Every page is made held: built (ahead, out of sight, or at the tap) with its widgets ready, it tells nothing,
   * and its visit has not begun, until `start()` as it starts to show.
   */
  private held = true;

  /**
   * `speech` is this page's own engine, as every collaborator of its state is. A page built `ahead`, while the
   * start screen is idle, is built in parts; any other is built at once, as its joke waits on it.
   */
  constructor(speech: SpeechEngine, ahead: boolean) {
    super();
    // Saves 3 ms of long_task_cold_start_ms (22/32 rounds); again: BENCH_WITHOUT=staged-build npm run bench
    const parts = ahead && import.meta.env.ZERLOMI_WITHOUT !== 'staged-build' ? STAGES : ALL_AT_ONCE;
    this.stages = new StagedBuild(this, parts);
    this.state = new _HomePageState({
      speech,
      laughPlayer: new HtmlAudioPlayer(),
      rebuild: () => this.requestUpdate(),
    });
    this.addEventListener('ionViewWillLeave', () => void this.onWillLeave());
  }

  /** While the page waits unseen: see `_HomePageState.prepare`. Settles once it is drawn prepared. */
  async prepare(): Promise<void> {
    if (!this.held) return;
    this.state.prepare();
    this.requestUpdate();
    await this.updateComplete;
  }

  /** A Back on its way to pop this page, waiting its turn: see `leave`. */
  leaving = false;

  /**
   * Back was pressed for this page: silent from the press, not from the pop, which waits for the slide-in that is
   * under way, or for an earlier press. A visit that has not begun never begins.
   */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    if (!this.held) this.state.close();
  }

  /** Begins the visit of a held page: the first joke is told. */
  start(): void {
    if (!this.held || this.leaving) return;
    this.held = false;
    this.state.setUp();
    this.requestUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  /**
   * Silent from the first frame of the slide out, not from its end. A page pushed over this one makes it leave
   * the view too, but that page is already the navigation's active one; one being popped still is itself.
   */
  private async onWillLeave(): Promise<void> {
    const active = await this.closest('ion-nav')?.getActive();
    if (!this.held && active?.element === this) this.state.close();
  }

  private readonly stages: StagedBuild<Part>;
  private firstBuild = true;

  protected override scheduleUpdate(): void {
    if (this.firstBuild) {
      this.firstBuild = false;
      this.stages.start();
    }
    super.scheduleUpdate();
  }

  /** Ionic's navigation slides the page in once this settles: the page and every widget in it built. */
  async componentOnReady(): Promise<this> {
    await this.stages.complete;
    await this.updateComplete;
    await widgetsReady(this);
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A move within the document reconnects at once; only a page that stays out is closed. A held page was
    // never visited, so it has nothing to close.
    queueMicrotask(() => {
      if (!this.isConnected && !this.held) this.state.close();
    });
  }

  protected override render(): TemplateResult {
    const state = this.state;
    const body = this.held && !state.prepared ? HELD_VIEW : state._body;
    return html`${titleBar(() => void this.share(state._storeLink))}
      <ion-content class="joke-content"
        >${this.stages.has('body') ? renderBody(body, state, this.stages.has('controls')) : nothing}</ion-content
      >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zerlomi-joke-page': HomePage;
  }
}
