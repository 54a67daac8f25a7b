import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type {
  AdService,
  AdStartOptions,
  BannerAd,
  BannerAnchor,
  InterstitialAd,
  InterstitialEvent,
  PrivacyOptions,
} from './ads';

/** How long after its leaving a late interstitial may still appear. */
export const DEFERRED_SHOW_MS = 3000;

/**
 * A banner that failed to load (offline, no fill) is asked for again at a later showing of the start screen, but
 * no sooner than this after the failure; the wait doubles with each failure in a row, up to `max`.
 */
export const BANNER_RETRY_MS = { first: 10_000, max: 300_000 } as const;

/** What the user's answer allows: no ad request at all, or requests, personalised or not. */
type Allowed = { personalised: boolean } | undefined;

interface Banner {
  unitId: string;
  anchor: BannerAnchor;
  /** `asked` from the request until the plugin reports a load or a failure. */
  state: 'idle' | 'asked' | 'up';
  failures: number;
  notBefore: number;
}

/**
 * The phone's ad service over the AdMob plugin. The user's consent is gathered where the law asks for it; only if
 * the consent SDK then says ads may be requested is the SDK started and an ad asked for, and personalised only with
 * consent. The screens do not wait for that, so every request here does. A start that failed (offline at launch) is
 * tried again at the next request, and a banner it held back is shown then.
 */
export class AdMobService implements AdService {
  private ready: Promise<Allowed> | undefined;
  private initialized = false;
  private listening = false;
  private banner: Banner | undefined;
  // The listener of the interstitial on screen, only while it is.
  private showing: ((event: InterstitialEvent) => void) | undefined;
  private privacyRequired = false;
  private readonly privacyWatchers = new Set<(required: boolean) => void>();

  constructor(
    private readonly admob: AdMobPlugin = AdMob,
    private readonly root: HTMLElement = document.documentElement,
    private readonly now: () => number = () => performance.now(),
  ) {}

  readonly privacyOptions: PrivacyOptions = {
    watch: (listener) => {
      this.privacyWatchers.add(listener);
      listener(this.privacyRequired);
      return () => void this.privacyWatchers.delete(listener);
    },
    open: async () => {
      try {
        await this.admob.showPrivacyOptionsForm();
      } catch (error) {
        console.warn(`privacy options not shown: ${String(error)}`);
      }
      // The answer may have changed: read it again, and act on it from the next request on.
      this.ready = undefined;
      await this.whenReady().catch(() => undefined);
    },
  };

  async initialize(_options: AdStartOptions): Promise<void> {
    // The application id reaches the SDK through the manifest; the plugin has no tracking or analytics switch.
    // A failure is logged where it happens and retried later: nobody waits for this one.
    await this.whenReady().catch(() => undefined);
  }

  createBanner(unitId: string): BannerAd {
    return {
      load: async () => void (await this.whenReady().catch(() => undefined)),
      show: async (anchor) => {
        this.banner ??= { unitId, anchor, state: 'idle', failures: 0, notBefore: 0 };
        await this.askForBanner();
      },
    };
  }

  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd {
    let loading: Promise<'loaded' | 'failed' | 'not allowed'> | undefined;
    let loaded = false;
    let deferred: { stillWanted: () => boolean; until: number } | undefined;

    const present = async () => {
      loaded = false;
      // One at a time: the plugin keeps an ad that is up among the prepared ones until it is dismissed, so a
      // second show would only show it again, and fail.
      if (this.showing) {
        console.log('an interstitial is up already; this one is not shown');
        return;
      }
      this.showing = listener;
      try {
        await this.admob.showInterstitial();
      } catch (error) {
        this.showing = undefined;
        console.warn(`interstitial not shown: ${String(error)}`);
      }
    };

    return {
      load: async () => {
        loading = this.whenReady()
          .then(async (allowed) => {
            if (!allowed) return 'not allowed' as const;
            await this.admob.prepareInterstitial({ adId: unitId, ...requestOptions(allowed) });
            return 'loaded' as const;
          })
          .catch(() => 'failed' as const);
        const outcome = await loading;
        const late = deferred;
        deferred = undefined;
        // Not asked for is no failed load: nothing to report.
        if (outcome === 'not allowed') return;
        loaded = outcome === 'loaded';
        listener(loaded ? 'loaded' : 'failedToLoad');
        if (!loaded || !late) return;
        if (late.stillWanted() && this.now() <= late.until) await present();
        else console.log('interstitial loaded after its moment had passed; not shown');
      },
      show: async (stillWanted = () => true) => {
        // Asked for right after its load, as the page does when it closes. An early show would fail with the
        // plugin's "not prepared", which is no failed load: wait for the load, but only briefly.
        if (loaded && stillWanted()) await present();
        else if (loaded) console.log('interstitial not wanted now; not shown');
        else if (loading) deferred = { stillWanted, until: this.now() + DEFERRED_SHOW_MS };
      },
    };
  }

  private whenReady(): Promise<Allowed> {
    this.ready ??= this.start().catch((error: unknown) => {
      this.ready = undefined;
      console.warn(`ad service did not start (${String(error)}); trying again at the next ad request`);
      throw error;
    });
    return this.ready;
  }

  private async start(): Promise<Allowed> {
    const consent = await this.gatherConsent();
    // The plugin's own enum of this status is not exported: its values are the SDK's names. Required where the
    // SDK says so, and only while an answer lets ads be asked for: with none yet (a consent form that failed),
    // there is nothing to change, and the entry would only open the form that has just failed.
    const required = String(consent.privacyOptionsRequirementStatus) === 'REQUIRED';
    this.setPrivacyRequired(required && consent.canRequestAds);
    if (!consent.canRequestAds) {
      console.log(`no ads requested: consent ${consent.status} does not allow them`);
      return undefined;
    }
    if (!this.initialized) {
      // Before any banner: the plugin's banner needs the view the SDK's start sets up, or the app crashes.
      await this.admob.initialize({});
      this.initialized = true;
    }
    if (!this.listening) {
      this.listening = true;
      await this.listen();
    }
    if (this.banner?.state === 'idle') queueMicrotask(() => void this.askForBanner());
    // Personalised only on the user's answer, or where none is needed.
    const answered = [AdmobConsentStatus.OBTAINED, AdmobConsentStatus.NOT_REQUIRED].includes(consent.status);
    return { personalised: answered };
  }

  /** The banner, unless one is up or on its way, or the last failure is too recent. */
  private async askForBanner(): Promise<void> {
    const banner = this.banner;
    if (!banner || banner.state !== 'idle' || this.now() < banner.notBefore) return;
    banner.state = 'asked';
    let allowed: Allowed;
    try {
      allowed = await this.whenReady();
    } catch {
      banner.state = 'idle';
      return; // asked for after the next start that works
    }
    if (!allowed) {
      banner.state = 'idle';
      return;
    }
    try {
      await this.admob.showBanner({
        adId: banner.unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: banner.anchor.offset,
        ...requestOptions(allowed),
      });
    } catch (error) {
      banner.state = 'idle';
      console.warn(`banner not shown: ${String(error)}`);
    }
  }

  private onBannerFailed(message: string): void {
    const banner = this.banner;
    if (!banner) return;
    // The plugin has destroyed its view (and reported its size as 0): nothing stands there now.
    banner.state = 'idle';
    banner.failures += 1;
    const wait = Math.min(BANNER_RETRY_MS.first * 2 ** (banner.failures - 1), BANNER_RETRY_MS.max);
    banner.notBefore = this.now() + wait;
    console.warn(
      `banner failed to load (${message}); asked for again on a later showing, in ${wait / 1000} s or more`,
    );
  }

  private async listen(): Promise<void> {
    await this.admob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      // The banner is a native view over the page: keep every control clear of it.
      this.root.style.setProperty('--zerlomi-banner-height', `${height}px`);
    });
    await this.admob.addListener(BannerAdPluginEvents.Loaded, () => {
      if (!this.banner) return;
      this.banner.state = 'up';
      this.banner.failures = 0;
    });
    await this.admob.addListener(BannerAdPluginEvents.FailedToLoad, ({ message }) =>
      this.onBannerFailed(message),
    );
    const report =
      (event: InterstitialEvent, last = false) =>
      () => {
        this.showing?.(event);
        if (last) this.showing = undefined;
      };
    await this.admob.addListener(InterstitialAdPluginEvents.Showed, report('opened'));
    await this.admob.addListener(InterstitialAdPluginEvents.AdImpression, report('impression'));
    await this.admob.addListener(InterstitialAdPluginEvents.Dismissed, report('closed', true));
    await this.admob.addListener(InterstitialAdPluginEvents.FailedToShow, ({ message }) => {
      this.showing = undefined;
      console.warn(`interstitial failed to show: ${message}`);
    });
  }

  /** Shows the consent form only where it is required; elsewhere nothing appears. */
  private async gatherConsent(): Promise<AdmobConsentInfo> {
    const info = await this.admob.requestConsentInfo();
    if (info.status !== AdmobConsentStatus.REQUIRED || !info.isConsentFormAvailable) return info;
    try {
      return await this.admob.showConsentForm();
    } catch (error) {
      // No answer: the status stays as it was, and with it what may be requested.
      console.warn(`consent form not shown: ${String(error)}`);
      return info;
    }
  }

  private setPrivacyRequired(required: boolean): void {
    if (required === this.privacyRequired) return;
    this.privacyRequired = required;
    for (const watcher of this.privacyWatchers) watcher(required);
  }
}

/** A request without the user's consent asks for ads that are not personalised. */
function requestOptions(allowed: NonNullable<Allowed>): { npa?: true } {
  return allowed.personalised ? {} : { npa: true };
}
