import { Capacitor } from '@capacitor/core';
import { AdMobService } from './ads_admob';

/** The reports of an interstitial; the page listens only for the first two. */
export type InterstitialEvent =
  'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

export interface BannerSize {
  width: number;
  height: number;
}

export interface BannerAnchor {
  edge: 'bottom';
  /** Distance from the edge, in CSS pixels. */
  offset: number;
}

export interface BannerAd {
  load(): Promise<void>;
  show(anchor: BannerAnchor): Promise<void>;
}

export interface InterstitialAd {
  load(): Promise<void>;
  /**
   * Shows it now if it has loaded; if its load is still under way, once that ends and only moments later. Either
   * way only while `stillWanted()` holds; otherwise it is dropped: an ad must follow the user's own step.
   */
  show(stillWanted?: () => boolean): Promise<void>;
}

export interface AdStartOptions {
  appId: string;
  analytics: boolean;
}

/** What the screens need of the mobile ad service. */
export interface AdService {
  initialize(options: AdStartOptions): Promise<void>;
  createBanner(unitId: string, size: BannerSize): BannerAd;
  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd;
}

/** The browser has no ad service: the same calls go into nothing, and every interstitial fails to load. */
export class NoAdService implements AdService {
  async initialize(): Promise<void> {}

  createBanner(): BannerAd {
    return { load: async () => undefined, show: async () => undefined };
  }

  createInterstitial(_unitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd {
    return {
      load: async () => listener('failedToLoad'),
      show: async () => undefined,
    };
  }
}

let shared: AdService | undefined;

/** One ad service for the whole run: it is started once and both screens use it. */
export function adService(): AdService {
  return (shared ??= Capacitor.isNativePlatform() ? new AdMobService() : new NoAdService());
}
