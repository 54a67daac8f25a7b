// Phone mode: the production build in Chromium as the Android web view runs it. The real @capacitor/core talks
// through the bridge script @capacitor/android injects (native-bridge.js) to the `androidBridge` message channel;
// on the other end of it sits this emulated native side, whose plugins follow their Android sources.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { BRIDGE_SCRIPT, pluginScript, type PluginName } from './plugin_headers.ts';

interface Message {
  callbackId: string;
  pluginId: PluginName;
  methodName: string;
  options: Record<string, unknown>;
}

/** One plugin call as PluginCall sees it: answered at most once, unless kept alive for a listener. */
export class Call {
  answered = false;
  private readonly phone: Phone;
  readonly message: Message;

  constructor(phone: Phone, message: Message) {
    this.phone = phone;
    this.message = message;
  }

  get options(): Record<string, unknown> {
    return this.message.options;
  }

  resolve(data: Record<string, unknown> = {}): void {
    this.answer({ success: true, data });
  }

  /** PluginCall.reject: `{ message, code }` as the error. */
  reject(message: string, code?: string): void {
    this.answer({ success: false, error: code === undefined ? { message } : { message, code } });
  }

  private answer(result: Record<string, unknown>): void {
    if (this.answered) throw new Error(`${this.message.pluginId}.${this.message.methodName} answered twice`);
    this.answered = true;
    this.phone.send({ ...this.header(), save: false, ...result });
  }

  header() {
    const { callbackId, pluginId, methodName } = this.message;
    return { callbackId, pluginId, methodName };
  }
}

/** Plugin.java's listener book-keeping: addListener keeps its call alive; notifyListeners resolves it again. */
abstract class NativePlugin {
  readonly calls: Call[] = [];
  private readonly listeners = new Map<string, Call[]>();
  protected readonly phone: Phone;

  constructor(phone: Phone) {
    this.phone = phone;
  }

  receive(call: Call): void {
    const { methodName, options } = call.message;
    if (methodName === 'addListener') {
      const event = String(options.eventName);
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), call]);
      return;
    }
    if (methodName === 'removeListener') {
      for (const [event, list] of this.listeners) {
        this.listeners.set(
          event,
          list.filter((c) => c.message.callbackId !== options.callbackId),
        );
      }
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.clear();
      call.resolve();
      return;
    }
    this.calls.push(call);
    this.handle(call);
  }

  hasListeners(event: string): boolean {
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }

  notify(event: string, data: Record<string, unknown> = {}): void {
    for (const call of this.listeners.get(event) ?? []) {
      this.phone.send({ ...call.header(), save: true, success: true, data });
    }
  }

  called(method: string): Call[] {
    return this.calls.filter((c) => c.message.methodName === method);
  }

  protected abstract handle(call: Call): void;
}

export interface Utterance {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
}

/**
 * TextToSpeechPlugin.java + TextToSpeech.java (@capacitor-community/text-to-speech 8). `initializationStatus` is
 * an int that starts at 0, TextToSpeech.SUCCESS, so `isAvailable()` is true before the system engine has bound;
 * until then the unbound android.speech.tts.TextToSpeech answers `isLanguageAvailable` with LANG_NOT_SUPPORTED
 * (so `speak` rejects "This language is not supported.") and `getAvailableLanguages()` with null (so
 * `getSupportedLanguages` rejects with the NullPointerException of its loop). `speak` with QUEUE_FLUSH calls
 * `stop()`, which clears `requests`: the cut-off call is never answered. `speak` resolves in `onDone`, rejects
 * "Failed to read text." in `onError`; the engine's return value is ignored, so an engine that dies answers nothing.
 * With no engine at all (`onInit` with ERROR) `speak` and `stop` are refused through `call.unavailable`.
 */
export class TextToSpeechNative extends NativePlugin {
  bound = false;
  /** False: onInit reported ERROR (no engine on the device), for the whole run. */
  available = true;
  languages = ['en-US', 'hi-IN'];
  readonly spoken: Utterance[] = [];
  installOffers = 0;
  private requests = new Map<string, Call>();

  bind(): void {
    this.bound = true;
  }

  private supports(lang: string): boolean {
    // Locale.forLanguageTag + isLanguageAvailable: the language alone is enough (LANG_AVAILABLE).
    const wanted = lang.toLowerCase().split('-')[0];
    return this.bound && this.languages.some((l) => l.toLowerCase().split('-')[0] === wanted);
  }

  /** The engine's onDone for the utterance being spoken. */
  finish(): void {
    const [id, call] = [...this.requests].at(-1) ?? [];
    if (id === undefined || !call) throw new Error('nothing is being spoken');
    this.requests.delete(id);
    call.resolve();
  }

  speaking(): boolean {
    return this.requests.size > 0;
  }

  /** The engine's service goes away (a restart): what it was speaking is never answered. `bind()` brings it back. */
  unbind(): void {
    this.bound = false;
    this.requests.clear();
  }

  /** The engine's onError for the utterance being spoken. */
  failUtterance(): void {
    const [id, call] = [...this.requests].at(-1) ?? [];
    if (id === undefined || !call) throw new Error('nothing is being spoken');
    this.requests.delete(id);
    call.reject('Failed to read text.');
  }

  protected handle(call: Call): void {
    const o = call.options;
    const method = call.message.methodName;
    if (!this.available && (method === 'speak' || method === 'stop')) {
      return call.reject('Not yet initialized or not available on this device.', 'UNAVAILABLE');
    }
    switch (method) {
      case 'speak': {
        const lang = String(o.lang ?? 'en-US');
        if (!this.supports(lang)) return call.reject('This language is not supported.');
        if (o.queueStrategy !== 1) this.requests.clear();
        this.requests.set(call.message.callbackId, call);
        this.spoken.push({
          text: String(o.text ?? ''),
          lang,
          rate: Number(o.rate ?? 1),
          pitch: Number(o.pitch ?? 1),
          volume: Number(o.volume ?? 1),
        });
        return;
      }
      case 'stop':
        this.requests.clear();
        return call.resolve();
      case 'isLanguageSupported':
        return call.resolve({ supported: this.supports(String(o.lang ?? '')) });
      case 'getSupportedLanguages':
        if (!this.bound) {
          return call.reject(
            "Attempt to invoke interface method 'java.util.Iterator java.util.Set.iterator()' on a null object reference",
          );
        }
        return call.resolve({ languages: this.languages });
      case 'openInstall':
        this.installOffers += 1;
        return call.resolve();
      default:
        return call.reject(`${method} is not emulated`);
    }
  }
}

// ─── Ads and consent ───────────────────────────────────────────────────────────────────────────────────────

/** What ConsentInformation holds: getConsentStatus, isConsentFormAvailable, canRequestAds, the privacy options' need. */
export interface ConsentState {
  status: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
  formAvailable: boolean;
  canRequestAds: boolean;
  privacyOptions: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
}

/** Users the SDK knows: outside a consent region; inside one, before and after an answer; not known yet. */
export const CONSENT = {
  'not-required': {
    status: 'NOT_REQUIRED',
    formAvailable: false,
    canRequestAds: true,
    privacyOptions: 'NOT_REQUIRED',
  },
  required: { status: 'REQUIRED', formAvailable: true, canRequestAds: false, privacyOptions: 'UNKNOWN' },
  obtained: { status: 'OBTAINED', formAvailable: true, canRequestAds: true, privacyOptions: 'REQUIRED' },
  unknown: { status: 'UNKNOWN', formAvailable: false, canRequestAds: false, privacyOptions: 'UNKNOWN' },
} as const satisfies Record<string, ConsentState>;

export type ConsentAnswer = keyof typeof CONSENT | 'offline';
export type LoadAnswer = 'loads' | 'fails' | 'held';

/** Where the banner is drawn over the web view, in CSS pixels. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * AdMob.java, BannerExecutor.java, AdInterstitialExecutor.java, InterstitialAdCallbackAndListeners.kt,
 * FullscreenPluginCallback.kt and AdConsentExecutor.java (@capacitor-community/admob 8.1). `showBanner` before
 * `initialize` finds no view group (`bannerExecutor.initialize()` sets it): on a phone that is a crash, here a
 * recorded fault.
 */
export class AdMobNative extends NativePlugin {
  consent: ConsentAnswer = 'not-required';
  /** What the consent SDK holds now; a form shown with `consentForm` 'consents' moves it to OBTAINED. */
  consentState: ConsentState | undefined;
  /** loadAndShowConsentFormIfRequired: the user answers, or the form fails ("Error when show consent form"). */
  consentForm: 'consents' | 'fails' = 'consents';
  interstitial: LoadAnswer = 'loads';
  /** The next banner: AdListener.onAdLoaded, or onAdFailedToLoad (no fill, offline). */
  banner: 'loads' | 'fails' = 'loads';
  /** FullScreenContentCallback: shown, or onAdFailedToShowFullScreenContent. */
  interstitialShow: 'shows' | 'fails' = 'shows';
  initialized = false;
  readonly faults: string[] = [];
  readonly events: string[] = [];
  bannerHeight = 50;
  /** The banner's AdView, while one exists: its height is 0 until it has loaded. */
  private bannerView: { height: number; margin: number } | undefined;
  readonly shown: string[] = [];
  /** The interstitial on screen, until the user closes it. */
  open: string | undefined;
  private prepared = new Set<string>();
  private lastPrepared: string | undefined;
  private held: ((outcome: Exclude<LoadAnswer, 'held'>) => void)[] = [];

  /** Ends the loads that were told to wait: `loads` or `fails`. */
  release(outcome: Exclude<LoadAnswer, 'held'>): void {
    const held = this.held;
    this.held = [];
    for (const finish of held) finish(outcome);
  }

  /** The user closes the interstitial on screen: onAdDismissedFullScreenContent. */
  closeInterstitial(): void {
    if (this.open === undefined) throw new Error('no interstitial is on screen');
    this.open = undefined;
    this.notify('interstitialAdDismissed');
  }

  /** The banner's place over the page, or none while there is no loaded banner. */
  band(): Band | undefined {
    const view = this.bannerView;
    if (!view || view.height === 0) return undefined;
    const { height } = this.phone.viewport();
    // API 35+: BannerExecutor's own insets listener adds the bottom inset to the banner's margin.
    const lift = this.phone.api >= 35 ? this.phone.bars.insets().bottom : 0;
    const bottom = height - view.margin - lift;
    return { top: bottom - view.height, bottom };
  }

  private consentNow(): ConsentState {
    this.consentState ??= { ...CONSENT[this.consent === 'offline' ? 'unknown' : this.consent] };
    return this.consentState;
  }

  private consentInfo(state: ConsentState, withForm: boolean): Record<string, unknown> {
    return {
      status: state.status,
      ...(withForm ? { isConsentFormAvailable: state.formAvailable } : {}),
      canRequestAds: state.canRequestAds,
      privacyOptionsRequirementStatus: state.privacyOptions,
    };
  }

  protected handle(call: Call): void {
    this.events.push(call.message.methodName);
    switch (call.message.methodName) {
      case 'initialize':
        this.initialized = true;
        return call.resolve();
      case 'requestConsentInfo':
        if (this.consent === 'offline') return call.reject('Error making request: no network connection.');
        return call.resolve(this.consentInfo(this.consentNow(), true));
      case 'showConsentForm': {
        const state = this.consentNow();
        if (this.consentForm === 'fails') {
          return call.reject('Error when show consent form', 'Publisher misconfiguration: no form.');
        }
        if (state.status === 'REQUIRED') {
          Object.assign(state, { status: 'OBTAINED', canRequestAds: true, privacyOptions: 'REQUIRED' });
        }
        return call.resolve(this.consentInfo(state, false));
      }
      case 'showPrivacyOptionsForm':
        return call.resolve();
      case 'showBanner':
        return this.showBanner(call);
      case 'prepareInterstitial': {
        const adId = String(call.options.adId);
        const finish = (outcome: Exclude<LoadAnswer, 'held'>) => {
          if (outcome === 'fails') {
            this.notify('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
            return call.reject('No fill.');
          }
          this.prepared.add(adId);
          this.lastPrepared = adId;
          call.resolve({ adUnitId: adId });
          this.notify('interstitialAdLoaded', { adUnitId: adId });
        };
        if (this.interstitial === 'held') this.held.push(finish);
        else finish(this.interstitial);
        return;
      }
      case 'showInterstitial':
        return this.showInterstitial(call);
      default:
        return call.reject(`${call.message.methodName} is not emulated`);
    }
  }

  private showBanner(call: Call): void {
    if (!this.initialized) this.faults.push('showBanner before initialize');
    // With an AdView already there it only loads again, and the call is never answered.
    if (this.bannerView) {
      this.faults.push('showBanner while a banner is up');
      return;
    }
    const margin = Number(call.options.margin ?? 0);
    this.bannerView = { height: 0, margin };
    // API 35+: the banner's insets listener goes onto the decor view, in place of SystemBars' one.
    if (this.phone.api >= 35) this.phone.bars.listenerReplaced = true;
    call.resolve();
    if (this.banner === 'fails') {
      // onAdFailedToLoad: the view is removed and destroyed, its size reported as 0, then the failure.
      this.bannerView = undefined;
      this.notify('bannerAdSizeChanged', { width: 0, height: 0 });
      this.notify('bannerAdFailedToLoad', { code: 2, message: 'Network error.' });
      return;
    }
    // AdListener.onAdLoaded: the size (AdSize in dp) first, then the load.
    this.bannerView.height = this.bannerHeight;
    this.notify('bannerAdSizeChanged', { width: 320, height: this.bannerHeight });
    this.notify('bannerAdLoaded');
  }

  private showInterstitial(call: Call): void {
    const adId = (call.options.adId as string | undefined) ?? this.lastPrepared;
    if (adId === undefined || !this.prepared.has(adId)) {
      const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      call.reject(message);
      this.notify('interstitialAdFailedToLoad', { code: -1, message });
      return;
    }
    // The ad leaves the prepared ones once it is done with, shown or not (the callback's onCompleted).
    this.prepared.delete(adId);
    this.lastPrepared = [...this.prepared].at(-1);
    // adToShow.show() returns at once and the call resolves; the SDK's reports come after.
    call.resolve();
    if (this.interstitialShow === 'fails') {
      this.notify('interstitialAdFailedToShow', {
        code: 1,
        message: 'The ad can not be shown when app is not in foreground.',
      });
      return;
    }
    this.shown.push(adId);
    this.open = adId;
    this.notify('interstitialAdShowed');
    // The paid-event listener is what the plugin reports as the impression.
    this.notify('interstitialAdImpression', {
      value: 1000,
      currencyCode: 'USD',
      precision: 1,
      adUnitId: adId,
    });
  }
}

// ─── System bars ───────────────────────────────────────────────────────────────────────────────────────────

export type Navigation = 'three-button' | 'gesture';

/** A phone's bars in dp: the status bar, and the navigation bar with three buttons or the gesture handle. */
export const STATUS_BAR = 24;
export const NAVIGATION_BAR = { 'three-button': 48, gesture: 24 } as const satisfies Record<
  Navigation,
  number
>;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * SystemBars.java (@capacitor/android 8.6), on a web view of 140 or later with `viewport-fit=cover`: the decor
 * view's insets listener pads nothing and passes the bars' insets on to the web view, whose env(safe-area-inset-*)
 * then follow them (here a CDP safe-area override, as the web view's own), and injects them as
 * --safe-area-inset-* on the root element, at the page's commit and at every change. From API 35 on,
 * BannerExecutor sets its own listener on the same decor view when a banner is shown: the web view still gets the
 * insets, the variables are no longer written.
 */
export class SystemBars {
  navigation: Navigation = 'three-button';
  /** Turned a quarter to the left: three buttons then sit at the right edge; the gesture handle stays below. */
  landscape = false;
  listenerReplaced = false;
  private readonly phone: Phone;

  constructor(phone: Phone) {
    this.phone = phone;
  }

  insets(): Insets {
    const nav = NAVIGATION_BAR[this.navigation];
    if (this.landscape && this.navigation === 'three-button')
      return { top: STATUS_BAR, right: nav, bottom: 0, left: 0 };
    return { top: STATUS_BAR, right: 0, bottom: nav, left: 0 };
  }

  /** The variables SystemBars' injectSafeAreaCSS writes, as a script. */
  script(): string {
    const i = this.insets();
    const set = (side: keyof Insets) =>
      `document.documentElement.style.setProperty("--safe-area-inset-${side}", "${i[side]}px");`;
    return `try { ${(['top', 'right', 'bottom', 'left'] as const).map(set).join(' ')} } catch (e) {}`;
  }

  /** The insets reach the web view; the variables only while SystemBars' listener is the decor view's. */
  async apply(): Promise<void> {
    const cdp = await this.phone.cdp();
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: this.insets() });
    if (!this.listenerReplaced) await this.phone.eval(this.script());
  }

  /** The phone turned a quarter: the window's sides swap, and the bars move with it. */
  async rotate(): Promise<void> {
    const { width, height } = this.phone.viewport();
    this.landscape = !this.landscape;
    await this.phone.page.setViewportSize({ width: height, height: width });
    await this.apply();
  }
}

/**
 * AppPlugin.java (@capacitor/app 8): Back with a `backButton` listener notifies it and then fires the document's
 * `backbutton` event through Bridge.triggerJSEvent; with none it only lets the web view go back. native-bridge.js
 * adds such a listener as soon as anything listens to `backbutton` on the document, as Ionic does.
 */
export class AppNative extends NativePlugin {
  exits = 0;
  /** What each press told the app of WebView.canGoBack. */
  readonly canGoBack: boolean[] = [];

  async pressBack(): Promise<void> {
    // An interstitial is an activity of its own in front of the app: Back closes it, and the app sees nothing.
    if (this.phone.admob.open !== undefined) {
      this.phone.admob.closeInterstitial();
      return;
    }
    // WebView.canGoBack: its back list starts at the app's first page (the test's blank page is no part of it).
    const canGoBack = await this.phone.page.evaluate(
      () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
    );
    this.canGoBack.push(canGoBack);
    if (!this.hasListeners('backButton')) {
      if (canGoBack) await this.phone.page.evaluate(() => history.back());
      return;
    }
    this.notify('backButton', { canGoBack });
    await this.phone.eval('window.Capacitor.triggerEvent("backbutton", "document")');
  }

  protected handle(call: Call): void {
    if (call.message.methodName !== 'exitApp')
      return call.reject(`${call.message.methodName} is not emulated`);
    this.exits += 1;
    call.resolve();
  }
}

/**
 * SharePlugin.java (@capacitor/share 8): the sheet's result, or "Share canceled" when it was closed. While a sheet
 * is up (`isPresenting`), another share is refused.
 */
export class ShareNative extends NativePlugin {
  answer: 'shared' | 'canceled' | 'held' = 'shared';
  readonly texts: string[] = [];
  private presenting: Call | undefined;

  /** The user picks a target on the sheet that was held open. */
  finishSheet(): void {
    const call = this.presenting;
    if (!call) throw new Error('no share sheet is up');
    this.presenting = undefined;
    call.resolve({ activityType: 'com.example.messenger' });
  }

  protected handle(call: Call): void {
    if (call.message.methodName !== 'share') return call.reject(`${call.message.methodName} is not emulated`);
    if (this.presenting) return call.reject("Can't share while sharing is in progress");
    this.texts.push(String(call.options.text ?? ''));
    if (this.answer === 'held') {
      this.presenting = call;
      return;
    }
    if (this.answer === 'canceled') return call.reject('Share canceled');
    call.resolve({ activityType: 'com.example.messenger' });
  }
}

/** The emulated phone: its web view's message channel, its system bars and the four plugins. */
export class Phone {
  /** The Android API level: 35 (Android 15) and later run every app edge to edge. */
  api = 35;
  readonly bars = new SystemBars(this);
  readonly tts = new TextToSpeechNative(this);
  readonly admob = new AdMobNative(this);
  readonly app = new AppNative(this);
  readonly share = new ShareNative(this);
  readonly unknown: string[] = [];
  private outbox: Promise<unknown> = Promise.resolve();
  private session: Promise<CDPSession> | undefined;
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  viewport(): { width: number; height: number } {
    const size = this.page.viewportSize();
    if (!size) throw new Error('the phone needs a viewport');
    return size;
  }

  cdp(): Promise<CDPSession> {
    this.session ??= this.page.context().newCDPSession(this.page);
    return this.session;
  }

  /** Before the page loads, as Bridge.loadWebView does with addDocumentStartJavaScript. */
  async install(): Promise<void> {
    await this.page.exposeBinding('__zerlomiToNative', (_source, json: string) => this.receive(json));
    const script = [
      // MessageHandler: the WebMessageListener object named androidBridge; replies arrive at its onmessage.
      `window.androidBridge = { postMessage: function (s) { window.__zerlomiToNative(s); }, onmessage: null };`,
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = location.origin;`,
      readFileSync(BRIDGE_SCRIPT, 'utf8'),
      pluginScript(),
      // SystemBars at the page's commit: its variables, as the insets are at the launch.
      `document.addEventListener('DOMContentLoaded', function () { ${this.bars.script()} }, { once: true });`,
    ].join('\n\n');
    await this.page.addInitScript({ content: script });
    const cdp = await this.cdp();
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: this.bars.insets() });
  }

  private receive(json: string): void {
    const message = JSON.parse(json) as Message & { type?: string };
    if (message.type === 'js.error') return;
    const plugin = this.plugin(message.pluginId);
    if (!plugin) {
      this.unknown.push(`${message.pluginId}.${message.methodName}`);
      return;
    }
    plugin.receive(new Call(this, message));
  }

  private plugin(id: string): NativePlugin | undefined {
    return { TextToSpeech: this.tts, AdMob: this.admob, App: this.app, Share: this.share }[id];
  }

  /** MessageHandler.sendResponseMessage: through the reply proxy, in order. */
  send(result: Record<string, unknown>): void {
    const data = JSON.stringify(result);
    this.outbox = this.outbox.then(() =>
      this.page
        .evaluate((d) => {
          const bridge = (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } })
            .androidBridge;
          bridge.onmessage({ data: d });
        }, data)
        .catch(() => undefined),
    );
  }

  /** Bridge.eval, after every answer already sent. */
  eval(script: string): Promise<unknown> {
    const done = this.outbox.then(() => this.page.evaluate(script));
    this.outbox = done.catch(() => undefined);
    return done;
  }

  /** Every answer sent so far has reached the page. */
  settled(): Promise<unknown> {
    return this.outbox;
  }
}

/** A page in phone mode: the emulated phone is installed before the first navigation. */
export async function phoneMode(page: Page, setUp?: (phone: Phone) => void): Promise<Phone> {
  const phone = new Phone(page);
  setUp?.(phone);
  await phone.install();
  return phone;
}

// The app's life on the phone: leaving the foreground and coming back.

/**
 * BridgeActivity.java and AppPlugin.java (@capacitor/app 8). Leaving (Home, a call, the screen switched off, the
 * app switcher): onPause notifies `pause`, then onStop, once the last activity is gone, fires `appStateChange`
 * with `isActive: false`. Coming back: onResume fires `appStateChange` with `isActive: true`, then notifies
 * `resume` (only once it has paused). `KeepRunning` (Bridge.java) keeps the web view running in between: its
 * timers, speech and media go on unless the app stops them.
 */
export async function toBackground(phone: Phone): Promise<void> {
  phone.app.notify('pause');
  phone.app.notify('appStateChange', { isActive: false });
  await phone.settled();
}

export async function toForeground(phone: Phone): Promise<void> {
  phone.app.notify('appStateChange', { isActive: true });
  phone.app.notify('resume');
  await phone.settled();
}
