import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { AdService, AdStartOptions, BannerAd, InterstitialAd, InterstitialEvent } from './ads';

/**
 * The phone's ad service over the AdMob plugin. The plugin must be started, and the user's consent gathered where
 * the law asks for it, before any ad request goes out; the screens do not wait for that, so every request here does.
 */
export class AdMobService implements AdService {
  private ready: Promise<void> | undefined;
  private showing: ((event: InterstitialEvent) => void) | undefined;

  constructor(
    private readonly admob: AdMobPlugin = AdMob,
    private readonly root: HTMLElement = document.documentElement,
  ) {}

  initialize(_options: AdStartOptions): Promise<void> {
    // The application id reaches the SDK through the manifest; the plugin has no tracking or analytics switch.
    this.ready ??= this.start();
    return this.ready;
  }

  createBanner(unitId: string): BannerAd {
    return {
      load: () => this.whenReady(),
      show: async (anchor) => {
        await this.whenReady();
        await this.admob.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: anchor.offset,
        });
      },
    };
  }

  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd {
    let loading: Promise<boolean> | undefined;
    let loaded = false;
    let showWhenLoaded = false;

    const present = async () => {
      loaded = false;
      this.showing = listener;
      await this.admob.showInterstitial();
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
        if (ok && showWhenLoaded) {
          showWhenLoaded = false;
          await present();
        }
      },
      show: async () => {
        // Asked for right after its load, as the page does when it closes: show it once it has loaded. An early
        // show would fail with the plugin's "not ready", which is no failed load.
        if (loaded) await present();
        else if (loading) showWhenLoaded = true;
      },
    };
  }

  private whenReady(): Promise<void> {
    return (this.ready ??= this.start());
  }

  private async start(): Promise<void> {
    await this.admob.initialize({});
    await this.listen();
    await this.gatherConsent();
  }

  private async listen(): Promise<void> {
    await this.admob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      // The banner is a native view over the page: keep every control clear of it.
      this.root.style.setProperty('--zerlomi-banner-height', `${height}px`);
    });
    const report = (event: InterstitialEvent) => () => this.showing?.(event);
    await this.admob.addListener(InterstitialAdPluginEvents.Showed, report('opened'));
    await this.admob.addListener(InterstitialAdPluginEvents.AdImpression, report('impression'));
    await this.admob.addListener(InterstitialAdPluginEvents.Dismissed, report('closed'));
  }

  /** Shows the consent form only where it is required; elsewhere nothing appears. */
  private async gatherConsent(): Promise<void> {
    const info = await this.admob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      await this.admob.showConsentForm();
    }
  }
}
