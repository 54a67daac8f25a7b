import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type {
  AdService,
  AdStartOptions,
  BannerAd,
  BannerAnchor,
  InterstitialAd,
  InterstitialEvent,
} from './ads';

/** How long after its leaving a late interstitial may still appear. */
export const DEFERRED_SHOW_MS = 3000;

/**
 * The phone's ad service over the AdMob plugin. The user's consent is gathered where the law asks for it, then the
 * SDK is started (its requests then follow the answer), and only then may an ad be asked for; the screens do not
 * wait for that, so every request here does. A start that failed (offline at launch) is tried again at the next
 * request, and a banner it held back is shown then.
 */
export class AdMobService implements AdService {
  private ready: Promise<void> | undefined;
  private initialized = false;
  private listening = false;
  private banner: { unitId: string; anchor: BannerAnchor; shown: boolean } | undefined;
  // The listener of the interstitial on screen, only while it is.
  private showing: ((event: InterstitialEvent) => void) | undefined;

  constructor(
    private readonly admob: AdMobPlugin = AdMob,
    private readonly root: HTMLElement = document.documentElement,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async initialize(_options: AdStartOptions): Promise<void> {
    // The application id reaches the SDK through the manifest; the plugin has no tracking or analytics switch.
    // A failure is logged where it happens and retried later: nobody waits for this one.
    await this.whenReady().catch(() => undefined);
  }

  createBanner(unitId: string): BannerAd {
    return {
      load: () => this.whenReady().catch(() => undefined),
      show: async (anchor) => {
        this.banner ??= { unitId, anchor, shown: false };
        await this.showBanner();
      },
    };
  }

  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd {
    let loading: Promise<boolean> | undefined;
    let loaded = false;
    let deferred: { stillWanted: () => boolean; until: number } | undefined;

    const present = async () => {
      loaded = false;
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
          .then(() => this.admob.prepareInterstitial({ adId: unitId }))
          .then(
            () => true,
            () => false,
          );
        const ok = await loading;
        loaded = ok;
        listener(ok ? 'loaded' : 'failedToLoad');
        const late = deferred;
        deferred = undefined;
        if (!ok || !late) return;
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

  private whenReady(): Promise<void> {
    this.ready ??= this.start().catch((error: unknown) => {
      this.ready = undefined;
      console.warn(`ad service did not start (${String(error)}); trying again at the next ad request`);
      throw error;
    });
    return this.ready;
  }

  private async start(): Promise<void> {
    await this.gatherConsent();
    if (!this.initialized) {
      // Before any banner: the plugin's banner needs the view the SDK's start sets up, or the app crashes.
      await this.admob.initialize({});
      this.initialized = true;
    }
    if (!this.listening) {
      this.listening = true;
      await this.listen();
    }
    if (this.banner && !this.banner.shown) queueMicrotask(() => void this.showBanner());
  }

  private async showBanner(): Promise<void> {
    try {
      await this.whenReady();
    } catch {
      return; // shown after the next start that works
    }
    const banner = this.banner;
    if (!banner || banner.shown) return;
    banner.shown = true;
    try {
      await this.admob.showBanner({
        adId: banner.unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: banner.anchor.offset,
      });
    } catch (error) {
      banner.shown = false;
      console.warn(`banner not shown: ${String(error)}`);
    }
  }

  private async listen(): Promise<void> {
    await this.admob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      // The banner is a native view over the page: keep every control clear of it.
      this.root.style.setProperty('--zerlomi-banner-height', `${height}px`);
    });
    const report =
      (event: InterstitialEvent, last = false) =>
      () => {
        this.showing?.(event);
        if (last) this.showing = undefined;
      };
    await this.admob.addListener(InterstitialAdPluginEvents.Showed, report('opened'));
    await this.admob.addListener(InterstitialAdPluginEvents.AdImpression, report('impression'));
    await this.admob.addListener(InterstitialAdPluginEvents.Dismissed, report('closed', true));
    await this.admob.addListener(InterstitialAdPluginEvents.FailedToShow, report('closed', true));
  }

  /** Shows the consent form only where it is required; elsewhere nothing appears. */
  private async gatherConsent(): Promise<void> {
    const info = await this.admob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      await this.admob.showConsentForm();
    }
  }
}
