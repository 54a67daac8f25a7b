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

/**
 * Where the law asks for consent, the user must be able to change their answer: the ad service says whether an
 * entry to its privacy options is needed, and opens them.
 */
export interface PrivacyOptions {
  /** Tells `listener` now and at each change; the returned function stops that. */
  watch(listener: (required: boolean) => void): () => void;
  open(): Promise<void>;
}

/** What the screens need of the mobile ad service. */
export interface AdService {
  initialize(options: AdStartOptions): Promise<void>;
  createBanner(unitId: string, size: BannerSize): BannerAd;
  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd;
  readonly privacyOptions: PrivacyOptions;
}

/** The browser has no ad service: the same calls go into nothing, and every interstitial fails to load. */
export class NoAdService implements AdService {
  readonly privacyOptions: PrivacyOptions = {
    watch: (listener) => {
      listener(false);
      return () => undefined;
    },
    open: async () => undefined,
  };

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
