// Phone mode: the production build in Chromium as the Android web view runs it. The real @capacitor/core talks
// through the bridge script @capacitor/android injects (native-bridge.js) to the `androidBridge` message channel;
// on the other end of it sits this emulated native side, whose plugins follow their Android sources.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { AppActivity } from './phone_activity.ts';
import { AdMobNative } from './phone_admob.ts';
import { SystemBars } from './phone_bars.ts';
import { Call, NativePlugin, type Message } from './phone_bridge.ts';
import { BRIDGE_SCRIPT, pluginScript } from './plugin_headers.ts';

export { CONSENT, SHOW_ERROR, type Band, type ConsentState } from './phone_admob.ts';
export { type Area, type Insets, type Navigation, SAFE_AREA_WEBVIEW } from './phone_bars.ts';
export type { Call } from './phone_bridge.ts';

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
  /** Calls of the plugin's openInstall, which sends ACTION_CHECK_TTS_DATA: the app uses its own installer. */
  checkDataRequests = 0;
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
        this.checkDataRequests += 1;
        return call.resolve();
      default:
        return call.reject(`${method} is not emulated`);
    }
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
    // An activity in front of the app takes Back: the interstitial, the share sheet, the voice installer close.
    if (this.phone.admob.open !== undefined) {
      this.phone.admob.closeInterstitial();
      return;
    }
    if (this.phone.share.presenting) {
      this.phone.share.cancelSheet();
      return;
    }
    if (this.phone.activity.state !== 'resumed') {
      this.phone.activity.back();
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
 * SharePlugin.java (@capacitor/share 8.0). `share` starts the system's chooser for a result
 * (startActivityForResult): a see-through activity over the app, which pauses it. Closed without a pick, the
 * result is RESULT_CANCELED while the app has not stopped: "Share canceled". A target picked: the chooser gives
 * way to the target's own screen, which hides the app (handleOnStop sets `stopped`); once the user comes back,
 * the result resolves with the chosen package (`chosenComponent`, from the chooser's broadcast). Either way the
 * answer comes before the app's onResume. While a sheet is up (`isPresenting`), another share is refused.
 */
export class ShareNative extends NativePlugin {
  answer: 'shared' | 'canceled' | 'held' = 'shared';
  readonly texts: string[] = [];
  /** The share whose sheet is up, until its answer. */
  presenting: Call | undefined;
  private stoppedSince = false;
  static readonly TARGET = 'com.example.messenger';

  /** handleOnStop. */
  stopped(): void {
    this.stoppedSince = true;
  }

  /** The user picks a target on the sheet, shares there, and comes back. */
  finishSheet(): void {
    this.take();
    this.phone.activity.cover('hiding');
    this.phone.activity.back();
  }

  /** The user closes the sheet (Back, or a tap beside it). */
  cancelSheet(): void {
    this.take();
    this.phone.activity.back();
  }

  /** activityResult, handed over as the app comes back. */
  private take(): void {
    const call = this.presenting;
    if (!call) throw new Error('no share sheet is up');
    this.phone.activity.onResult(() => {
      this.presenting = undefined;
      if (!this.stoppedSince) call.reject('Share canceled');
      else call.resolve({ activityType: ShareNative.TARGET });
    });
  }

  protected handle(call: Call): void {
    if (call.message.methodName !== 'share') return call.reject(`${call.message.methodName} is not emulated`);
    if (this.presenting) return call.reject("Can't share while sharing is in progress");
    this.texts.push(String(call.options.text ?? ''));
    this.presenting = call;
    this.stoppedSince = false;
    this.phone.activity.cover('see-through');
    if (this.answer === 'canceled') this.cancelSheet();
    else if (this.answer === 'shared') this.finishSheet();
  }
}

/**
 * VoiceDataPlugin.java, the app's own: ACTION_INSTALL_TTS_DATA, else the speech settings, each started as an
 * activity that hides the app until the user comes back; with neither on the phone, a rejection.
 */
export class VoiceDataNative extends NativePlugin {
  /** What on the phone takes the request. */
  has: 'installer' | 'settings' | 'nothing' = 'installer';
  readonly opened: string[] = [];

  /** The user comes back from the installer or the settings. */
  comeBack(): void {
    this.phone.activity.back();
  }

  protected handle(call: Call): void {
    if (call.message.methodName !== 'openInstaller') {
      return call.reject(`${call.message.methodName} is not emulated`);
    }
    if (this.has === 'nothing') {
      return call.reject('Neither a voice installer nor the speech settings can be opened on this device');
    }
    this.opened.push(this.has);
    call.resolve({ opened: this.has });
    this.phone.activity.cover('hiding');
  }
}

/** SystemBarInsetsPlugin.java, the app's own: the bars' insets and the decor view's padding, in dp, and the API. */
export class SystemBarInsetsNative extends NativePlugin {
  protected handle(call: Call): void {
    if (call.message.methodName !== 'read') return call.reject(`${call.message.methodName} is not emulated`);
    call.resolve({ api: this.phone.api, bars: this.phone.bars.insets(), padding: this.phone.bars.padding });
  }
}

/** The emulated phone: its web view's message channel, the app's activity, its system bars and the plugins. */
export class Phone {
  /** The Android API level: 35 (Android 15) and later run every app edge to edge. */
  api = 35;
  readonly activity = new AppActivity(this);
  readonly bars = new SystemBars(this);
  readonly tts = new TextToSpeechNative(this);
  readonly admob = new AdMobNative(this);
  readonly app = new AppNative(this);
  readonly share = new ShareNative(this);
  readonly voiceData = new VoiceDataNative(this);
  readonly barInsets = new SystemBarInsetsNative(this);
  readonly unknown: string[] = [];
  /** What reached the page, in order: each answer ("share resolved") and each event ("appStateChange true"). */
  readonly log: string[] = [];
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
    await this.bars.launch();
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
    const plugins: Record<string, NativePlugin> = {
      TextToSpeech: this.tts,
      AdMob: this.admob,
      App: this.app,
      Share: this.share,
      VoiceData: this.voiceData,
      SystemBarInsets: this.barInsets,
    };
    return plugins[id];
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

// The app's life on the phone: leaving the foreground (Home, a call, the screen switched off, the app switcher)
// and coming back, as AppActivity reports it.

export async function toBackground(phone: Phone): Promise<void> {
  phone.activity.cover('hiding');
  await phone.settled();
}

export async function toForeground(phone: Phone): Promise<void> {
  phone.activity.back();
  await phone.settled();
}
