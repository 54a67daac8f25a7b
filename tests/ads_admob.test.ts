import { AdmobConsentStatus, type AdMobPlugin } from '@capacitor-community/admob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialEvent } from '../src/platform/ads';
import { AdMobService, DEFERRED_SHOW_MS } from '../src/platform/ads_admob';

/** The plugin's calls, each recorded when it is made; prepareInterstitial settles only when told. */
function fakePlugin(consent: { status: AdmobConsentStatus; isConsentFormAvailable: boolean }) {
  const calls: string[] = [];
  const listeners = new Map<string, (info: { height: number }) => void>();
  const offline = { value: false };
  let settle: { ok: () => void; fail: () => void } | undefined;
  const plugin = {
    initialize: vi.fn(async () => void calls.push('initialize')),
    addListener: vi.fn(async (event: string, fn: (info: { height: number }) => void) => {
      listeners.set(event, fn);
      return { remove: async () => undefined };
    }),
    requestConsentInfo: vi.fn(async () => {
      calls.push('requestConsentInfo');
      if (offline.value) throw new Error('Error making request');
      return { ...consent, canRequestAds: true };
    }),
    showConsentForm: vi.fn(async () => void calls.push('showConsentForm')),
    showBanner: vi.fn(async (options: unknown) => void calls.push(`showBanner ${JSON.stringify(options)}`)),
    prepareInterstitial: vi.fn(
      (options: { adId: string }) =>
        new Promise((resolve, reject) => {
          calls.push(`prepareInterstitial ${options.adId}`);
          settle = {
            ok: () => resolve({ adUnitId: options.adId }),
            fail: () => reject(new Error('no fill')),
          };
        }),
    ),
    showInterstitial: vi.fn(async () => void calls.push('showInterstitial')),
  };
  return { plugin, calls, listeners, offline, settle: () => settle };
}

const root = () => {
  const props = new Map<string, string>();
  return {
    props,
    el: { style: { setProperty: (k: string, v: string) => props.set(k, v) } } as unknown as HTMLElement,
  };
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone ad service', () => {
  it.each([
    ['asks for consent where it is required', AdmobConsentStatus.REQUIRED, true, true],
    ['shows no form where none is required', AdmobConsentStatus.NOT_REQUIRED, false, false],
    ['shows no form when none is available', AdmobConsentStatus.REQUIRED, false, false],
  ])(
    '%s, then starts the SDK, before any ad request',
    async (_name, status, isConsentFormAvailable, form) => {
      const { plugin, calls } = fakePlugin({ status, isConsentFormAvailable });
      const { el } = root();
      const service = new AdMobService(plugin as unknown as AdMobPlugin, el);
      void service.initialize({ appId: 'app', analytics: false });
      const banner = service.createBanner('banner-unit');
      void banner.load();
      void banner.show({ edge: 'bottom', offset: 0 });
      await flush();
      expect(calls).toEqual([
        'requestConsentInfo',
        ...(form ? ['showConsentForm'] : []),
        'initialize',
        'showBanner {"adId":"banner-unit","adSize":"BANNER","position":"BOTTOM_CENTER","margin":0}',
      ]);
    },
  );

  it('pads the page by the height the banner reports', async () => {
    const { plugin, listeners } = fakePlugin({
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    });
    const { el, props } = root();
    await new AdMobService(plugin as unknown as AdMobPlugin, el).initialize({
      appId: 'app',
      analytics: false,
    });
    listeners.get('bannerAdSizeChanged')?.({ height: 56 });
    expect(props.get('--zerlomi-banner-height')).toBe('56px');
  });

  it.each([
    ['loads', true, ['loaded'], ['prepareInterstitial unit', 'showInterstitial']],
    ['fails to load', false, ['failedToLoad'], ['prepareInterstitial unit']],
  ])(
    'shows an interstitial asked for before it %s once it has loaded, and reports the load once',
    async (_name, loads, reports, requests) => {
      const { plugin, calls, settle } = fakePlugin({
        status: AdmobConsentStatus.NOT_REQUIRED,
        isConsentFormAvailable: false,
      });
      const service = new AdMobService(plugin as unknown as AdMobPlugin, root().el);
      const events: InterstitialEvent[] = [];
      const ad = service.createInterstitial('unit', (event) => events.push(event));
      void ad.load();
      void ad.show();
      await flush();
      expect(calls.slice(2)).toEqual(['prepareInterstitial unit']);
      if (loads) settle()?.ok();
      else settle()?.fail();
      await flush();
      expect(calls.slice(2)).toEqual(requests);
      expect(events).toEqual(reports);
    },
  );

  it('shows an interstitial that has already loaded at once, and only once', async () => {
    const { plugin, calls, settle } = fakePlugin({
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    });
    const ad = new AdMobService(plugin as unknown as AdMobPlugin, root().el).createInterstitial(
      'unit',
      () => undefined,
    );
    void ad.load();
    await flush();
    settle()?.ok();
    await flush();
    await ad.show();
    await ad.show();
    expect(calls.filter((c) => c === 'showInterstitial')).toHaveLength(1);
  });

  it('drops an interstitial that has loaded when it is no longer wanted', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { plugin, calls, settle } = fakePlugin({
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    });
    const ad = new AdMobService(plugin as unknown as AdMobPlugin, root().el).createInterstitial(
      'unit',
      () => undefined,
    );
    void ad.load();
    await flush();
    settle()?.ok();
    await flush();
    await ad.show(() => false);
    expect(calls.filter((c) => c === 'showInterstitial')).toHaveLength(0);
  });

  it('tries a failed start again at the next ad request, and then shows the banner it held back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin, calls, offline, settle } = fakePlugin({
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    });
    offline.value = true;
    const service = new AdMobService(plugin as unknown as AdMobPlugin, root().el);
    // Fired together, as the start screen does; none may reject, since nobody waits for them.
    const banner = service.createBanner('banner-unit');
    const fired = [
      service.initialize({ appId: 'app', analytics: false }),
      banner.load(),
      banner.show({ edge: 'bottom', offset: 0 }),
    ];
    await expect(Promise.all(fired)).resolves.toEqual([undefined, undefined, undefined]);
    expect(calls).toEqual(['requestConsentInfo']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('trying again at the next ad request'));
    offline.value = false;
    const events: InterstitialEvent[] = [];
    const ad = service.createInterstitial('unit', (event) => events.push(event));
    void ad.load();
    await flush();
    settle()?.ok();
    await flush();
    expect(calls).toEqual([
      'requestConsentInfo',
      'requestConsentInfo',
      'initialize',
      'prepareInterstitial unit',
      'showBanner {"adId":"banner-unit","adSize":"BANNER","position":"BOTTOM_CENTER","margin":0}',
    ]);
    expect(events).toEqual(['loaded']);
  });

  it.each([
    ['shown while still wanted and soon', true, DEFERRED_SHOW_MS, 1],
    ['dropped once something else is in front', false, 0, 0],
    ['dropped when it loads too late', true, DEFERRED_SHOW_MS + 1, 0],
  ])('a late interstitial is %s', async (_name, wanted, lateBy, shows) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { plugin, calls, settle } = fakePlugin({
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    });
    let now = 1000;
    const service = new AdMobService(plugin as unknown as AdMobPlugin, root().el, () => now);
    const ad = service.createInterstitial('unit', () => undefined);
    void ad.load();
    void ad.show(() => wanted);
    await flush();
    now += lateBy;
    settle()?.ok();
    await flush();
    expect(calls.filter((c) => c === 'showInterstitial')).toHaveLength(shows);
  });
});

afterEach(() => vi.restoreAllMocks());
