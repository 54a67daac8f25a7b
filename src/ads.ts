import { adIds } from './settings/ad_ids';
import type { AdService, BannerAd, InterstitialAd, InterstitialEvent } from './platform/ads';
import { appLife, type AppLife } from './platform/app_life';

export const AD_SETTINGS = adIds(import.meta.env);

export const BANNER_SIZE = { width: 320, height: 50 } as const;
export const INTERSTITIAL_FAILED = 'Failed to load an interstitial ad';

/** Starts the ad service; not waited for. */
export function _initAdMob(ads: AdService): void {
  void ads.initialize({ appId: AD_SETTINGS.appId, analytics: false });
}

/** The start screen's banner, created and then loaded and shown. */
export function setUpBanner(ads: AdService): BannerAd {
  const banner = ads.createBanner(AD_SETTINGS.bannerUnitId, BANNER_SIZE);
  _loadBannerAd(banner);
  return banner;
}

/** Load, then at once show at the bottom edge, centred, with no offset; neither is waited for. */
export function _loadBannerAd(banner: BannerAd): void {
  void banner.load();
  void banner.show({ edge: 'bottom', offset: 0 });
}

/** What the joke page holds of its interstitial. */
export interface InterstitialHolder {
  _interstitialAd: InterstitialAd;
  _interstitialLoaded: boolean;
}

// Joke pages set up and not yet closed: with none, the start screen is in front.
let openPages = 0;

/** The joke page's interstitial: created at set-up, loaded and shown only when the page closes. */
export function createInterstitial(ads: AdService, page: InterstitialHolder): InterstitialAd {
  openPages += 1;
  return ads.createInterstitial(AD_SETTINGS.interstitialUnitId, (event) =>
    _onInterstitialAdEvent(page, event),
  );
}

export function _onInterstitialAdEvent(page: InterstitialHolder, event: InterstitialEvent): void {
  if (event === 'loaded') {
    page._interstitialLoaded = true;
  } else if (event === 'failedToLoad') {
    page._interstitialLoaded = false;
    console.log(INTERSTITIAL_FAILED);
  }
}

export function _loadInterstitialAd(page: InterstitialHolder): void {
  void page._interstitialAd.load();
}

/** The joke page's closing step: after its tellings are stopped, before its sound is. */
export function showInterstitialOnLeave(page: InterstitialHolder, life: AppLife = appLife()): void {
  openPages = Math.max(0, openPages - 1);
  if (!page._interstitialLoaded) _loadInterstitialAd(page);
  // A late ad may only cover the start screen this leaving returned to, never the next joke, and never an app
  // the user has left meanwhile.
  void page._interstitialAd.show(() => openPages === 0 && life.inForeground);
}
