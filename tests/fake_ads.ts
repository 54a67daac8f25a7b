/*
 * Stands in for the ad service: each request becomes a line in `log`, and nothing is loaded or
 * shown. A test that hands the same array to several fakes can check the order of requests across
 * them. Interstitial events are sent by the test itself, through `listeners`.
 */
import type {
  AdService,
  BannerAd,
  InterstitialAd,
  InterstitialEvent,
  PrivacyOptions,
} from '../src/platform/ads';

/** Records every ad request, in order, into a log it may share with other fakes. */
export class FakeAds implements AdService {
  listeners: ((event: InterstitialEvent) => void)[] = [];
  readonly privacyOptions: PrivacyOptions = {
    watch: (listener) => {
      // Answers at once, inside `watch`, before the caller has the function that ends the
      // watching.
      listener(false);
      return () => undefined;
    },
    open: async () => undefined,
  };
  constructor(readonly log: string[] = []) {}

  async initialize(options: { appId: string; analytics: boolean }): Promise<void> {
    this.log.push(`ads start ${options.appId} analytics=${options.analytics}`);
  }

  createBanner(unitId: string, size: { width: number; height: number }): BannerAd {
    this.log.push(`banner create ${unitId} ${size.width}x${size.height}`);
    return {
      load: async () => void this.log.push('banner load'),
      show: async (anchor) => void this.log.push(`banner show ${anchor.edge} offset=${anchor.offset}`),
    };
  }

  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd {
    // `push` returns the new length, so numbers start at 1: interstitial 1 has its listener at
    // `listeners[0]`.
    const n = this.listeners.push(listener);
    this.log.push(`interstitial ${n} create ${unitId}`);
    return {
      load: async () => void this.log.push(`interstitial ${n} load`),
      show: async (stillWanted = () => true) =>
        void this.log.push(`interstitial ${n} ${stillWanted() ? 'show' : 'show, no longer wanted'}`),
    };
  }
}
