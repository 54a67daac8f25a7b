import type { AdService, BannerAd, InterstitialAd, InterstitialEvent } from './platform/ads';

/** The publisher's own ids come from the build; the ad service's public sample ids show test ads only. */
export const AD_SETTINGS = {
  appId: import.meta.env.VITE_ADMOB_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
  bannerUnitId: import.meta.env.VITE_ADMOB_BANNER_ID || 'ca-app-pub-3940256099942544/6300978111',
  interstitialUnitId: import.meta.env.VITE_ADMOB_INTERSTITIAL_ID || 'ca-app-pub-3940256099942544/1033173712',
} as const;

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

/** The joke page's interstitial: created at set-up, loaded and shown only when the page closes. */
export function createInterstitial(ads: AdService, page: InterstitialHolder): InterstitialAd {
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

/** The first step of closing the joke page. */
export function showInterstitialOnLeave(page: InterstitialHolder): void {
  if (!page._interstitialLoaded) _loadInterstitialAd(page);
  void page._interstitialAd.show();
}
