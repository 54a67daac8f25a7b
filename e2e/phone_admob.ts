// The ad plugin and the SDKs behind it, as @capacitor-community/admob 8.1's Android sources drive them.
import { NativePlugin, type Call } from './phone_bridge.ts';

/** What ConsentInformation holds: getConsentStatus, isConsentFormAvailable, canRequestAds, the privacy options' need. */
export interface ConsentState {
  status: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
  formAvailable: boolean;
  canRequestAds: boolean;
  privacyOptions: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
}

/**
 * The user as the consent SDK reports them after a successful update, by region. UNKNOWN is only what it holds
 * before any update has worked (a first launch offline): an update that succeeds always places the user.
 */
export const CONSENT = {
  /** Where no law asks for consent. */
  'not-required': {
    status: 'NOT_REQUIRED',
    formAvailable: false,
    canRequestAds: true,
    privacyOptions: 'NOT_REQUIRED',
  },
  /** A US state whose law asks no consent up front, only a way to opt out. */
  'opt-out': { status: 'NOT_REQUIRED', formAvailable: true, canRequestAds: true, privacyOptions: 'REQUIRED' },
  /** The EEA, the UK, Switzerland: a first launch, no answer yet. */
  required: { status: 'REQUIRED', formAvailable: true, canRequestAds: false, privacyOptions: 'REQUIRED' },
  /** There, with the answer given at an earlier launch. */
  obtained: { status: 'OBTAINED', formAvailable: true, canRequestAds: true, privacyOptions: 'REQUIRED' },
} as const satisfies Record<string, ConsentState>;

/** Before any update: ConsentInformation's own start values. */
const NOT_UPDATED: ConsentState = {
  status: 'UNKNOWN',
  formAvailable: false,
  canRequestAds: false,
  privacyOptions: 'UNKNOWN',
};

export type ConsentAnswer = keyof typeof CONSENT | 'offline';
export type LoadAnswer = 'loads' | 'fails' | 'held';

/** Where the banner is drawn over the web view, in CSS pixels of the web view. */
export interface Band {
  top: number;
  bottom: number;
}

/** FullScreenContentCallback's error codes (the ads SDK's reference). */
export const SHOW_ERROR = {
  internal: { code: 0, message: 'Internal error.' },
  reused: { code: 1, message: 'The ad has already been shown.' },
  notForeground: { code: 3, message: 'The ad can not be shown when app is not in foreground.' },
} as const;

/**
 * AdMob.java, BannerExecutor.java, AdInterstitialExecutor.java, InterstitialAdCallbackAndListeners.kt,
 * FullscreenPluginCallback.kt, AdMobRevenueData.kt and AdConsentExecutor.java (@capacitor-community/admob 8.1).
 * `showBanner` before `initialize` finds no view group (`bannerExecutor.initialize()` sets it): on a phone that
 * is a crash, here a recorded fault.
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
  /** FullScreenContentCallback: shown, or onAdFailedToShowFullScreenContent with an internal error. */
  interstitialShow: 'shows' | 'fails' = 'shows';
  initialized = false;
  readonly faults: string[] = [];
  readonly events: string[] = [];
  bannerHeight = 50;
  /**
   * The banner's AdView, while one exists: its height is 0 until it has loaded; `lift` is what its own insets
   * listener (API 35+) has added to its bottom margin at the last insets dispatch.
   */
  private bannerView: { height: number; margin: number; lift: number } | undefined;
  readonly shown: string[] = [];
  /** The interstitial on screen, until the user closes it: its unit and which of its loads it is. */
  open: { adId: string; load: number } | undefined;
  /** AdInterstitialExecutor.preparedAds, by ad unit id, in the order they were put there. */
  private prepared = new Map<string, number>();
  private lastPrepared: string | undefined;
  private loads = 0;
  private held: ((outcome: Exclude<LoadAnswer, 'held'>) => void)[] = [];

  /** Ends the loads that were told to wait, the first `count` of them: `loads` or `fails`. */
  release(outcome: Exclude<LoadAnswer, 'held'>, count = Infinity): void {
    const done = this.held.slice(0, count);
    this.held = this.held.slice(count);
    for (const finish of done) finish(outcome);
  }

  /**
   * The user closes the interstitial on screen: onAdDismissedFullScreenContent (the show's callback drops the ad
   * from the prepared ones, then reports), and the AdActivity over the app is gone.
   */
  closeInterstitial(): void {
    if (this.open === undefined) throw new Error('no interstitial is on screen');
    const { adId } = this.open;
    this.open = undefined;
    // By unit id, as the plugin does: an ad of that unit loaded meanwhile goes too.
    this.completed(adId);
    this.notify('interstitialAdDismissed');
    this.phone.activity.back();
  }

  /** Whether AdInterstitialExecutor still holds an ad of that unit. */
  holds(adId: string): boolean {
    return this.prepared.has(adId);
  }

  /** The banner's place over the page, or none while there is no loaded banner. */
  band(): Band | undefined {
    const view = this.bannerView;
    if (!view || view.height === 0) return undefined;
    // Inside the content view, which is the web view's frame: bottom-aligned, above its margin and its lift.
    const bottom = this.phone.viewport().height - view.margin - view.lift;
    return { top: bottom - view.height, bottom };
  }

  /** BannerExecutor's insets listener on the decor view, at an insets dispatch: the bottom inset, in dp. */
  insetsDispatched(bottom: number): void {
    if (this.bannerView) this.bannerView.lift = bottom;
  }

  private consentNow(): ConsentState {
    this.consentState ??= { ...(this.consent === 'offline' ? NOT_UPDATED : CONSENT[this.consent]) };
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
      case 'requestConsentInfo': {
        if (this.consent === 'offline') return call.reject('Error making request: no network connection.');
        const state = this.consentNow();
        if (state.status === 'UNKNOWN' || state.privacyOptions === 'UNKNOWN') {
          this.faults.push('a consent state no successful update gives');
        }
        return call.resolve(this.consentInfo(state, true));
      }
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
      case 'prepareInterstitial':
        return this.prepareInterstitial(call);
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
    this.bannerView = { height: 0, margin, lift: 0 };
    // API 35+: set from the plugin's thread onto the decor view, in place of SystemBars' one; it acts at the next
    // insets dispatch, not now.
    if (this.phone.api >= 35) this.phone.bars.listener = 'banner';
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

  private prepareInterstitial(call: Call): void {
    const adId = String(call.options.adId);
    const finish = (outcome: Exclude<LoadAnswer, 'held'>) => {
      if (outcome === 'fails') {
        this.notify('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
        return call.reject('No fill.');
      }
      // onAdLoaded: a new InterstitialAd in preparedAds under its unit id, in place of one loaded before.
      this.prepared.delete(adId);
      this.prepared.set(adId, ++this.loads);
      this.lastPrepared = adId;
      call.resolve({ adUnitId: adId });
      this.notify('interstitialAdLoaded', { adUnitId: adId });
    };
    if (this.interstitial === 'held') this.held.push(finish);
    else finish(this.interstitial);
  }

  /** The show's FullscreenPluginCallback onCompleted: the ad leaves the prepared ones. */
  private completed(adId: string): void {
    this.prepared.delete(adId);
    if (adId === this.lastPrepared) this.lastPrepared = [...this.prepared.keys()].at(-1);
  }

  private showInterstitial(call: Call): void {
    const adId = (call.options.adId as string | undefined) ?? this.lastPrepared;
    if (adId === undefined || !this.prepared.has(adId)) {
      const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      call.reject(message);
      this.notify('interstitialAdFailedToLoad', { code: -1, message });
      return;
    }
    // adToShow.show() returns at once and the call resolves; the SDK's reports come after. The ad stays among
    // the prepared ones until it is dismissed or fails to show.
    call.resolve();
    const load = this.prepared.get(adId) ?? 0;
    const failure =
      this.open?.load === load
        ? SHOW_ERROR.reused
        : this.phone.activity.state !== 'resumed'
          ? SHOW_ERROR.notForeground
          : this.interstitialShow === 'fails'
            ? SHOW_ERROR.internal
            : undefined;
    if (failure) {
      this.completed(adId);
      this.notify('interstitialAdFailedToShow', failure);
      return;
    }
    this.shown.push(adId);
    this.open = { adId, load };
    // AdActivity, see-through (Theme.Translucent in the SDK's manifest), comes over the app: paused, not stopped.
    this.phone.activity.cover('see-through');
    this.notify('interstitialAdShowed');
    // The paid-event listener is what the plugin reports as the impression: AdMobRevenueData's fields.
    this.notify('interstitialAdImpression', {
      adUnitId: adId,
      valueMicros: 1000,
      currencyCode: 'USD',
      precision: 3,
      networkName: 'com.google.ads.mediation.admob.AdMobAdapter',
      impressionId: `response-${load}`,
    });
  }
}
