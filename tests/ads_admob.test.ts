import { AdmobConsentStatus, type AdMobPlugin, type AdmobConsentInfo } from '@capacitor-community/admob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialEvent } from '../src/platform/ads';
import { AdMobService, BANNER_RETRY_MS, DEFERRED_SHOW_MS } from '../src/platform/ads_admob';

type Consent = Partial<AdmobConsentInfo> & { status: AdmobConsentStatus; isConsentFormAvailable: boolean };

/** The plugin's calls, each recorded when it is made; prepareInterstitial settles only when told. */
function fakePlugin(consent: Consent, answer: Partial<AdmobConsentInfo> = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, (info: { height: number; message: string }) => void>();
  const offline = { value: false };
  let settle: { ok: () => void; fail: () => void } | undefined;
  const info = (): AdmobConsentInfo => ({
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
    ...consent,
  });
  const plugin = {
    initialize: vi.fn(async () => void calls.push('initialize')),
    addListener: vi.fn(async (event: string, fn: (info: { height: number; message: string }) => void) => {
      listeners.set(event, fn);
      return { remove: async () => undefined };
    }),
    requestConsentInfo: vi.fn(async () => {
      calls.push('requestConsentInfo');
      if (offline.value) throw new Error('Error making request');
      return info();
    }),
    showConsentForm: vi.fn(async () => {
      calls.push('showConsentForm');
      return { ...info(), ...answer };
    }),
    showPrivacyOptionsForm: vi.fn(async () => void calls.push('showPrivacyOptionsForm')),
    showBanner: vi.fn(async (options: unknown) => void calls.push(`showBanner ${JSON.stringify(options)}`)),
    prepareInterstitial: vi.fn(
      (options: { adId: string }) =>
        new Promise((resolve, reject) => {
          calls.push(`prepareInterstitial ${JSON.stringify(options)}`);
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
  const BANNER = '"adId":"banner-unit","adSize":"BANNER","position":"BOTTOM_CENTER","margin":0';
  it.each([
    {
      name: 'asks for consent where it is required, and then asks for personalised ads',
      consent: { status: AdmobConsentStatus.REQUIRED, isConsentFormAvailable: true, canRequestAds: false },
      answer: { status: AdmobConsentStatus.OBTAINED, canRequestAds: true },
      requests: ['requestConsentInfo', 'showConsentForm', 'initialize', `showBanner {${BANNER}}`],
    },
    {
      name: 'shows no form where none is required',
      consent: { status: AdmobConsentStatus.NOT_REQUIRED, isConsentFormAvailable: false },
      requests: ['requestConsentInfo', 'initialize', `showBanner {${BANNER}}`],
    },
    {
      name: 'asks for ads that are not personalised where consent is required but no form is available',
      consent: { status: AdmobConsentStatus.REQUIRED, isConsentFormAvailable: false, canRequestAds: true },
      requests: ['requestConsentInfo', 'initialize', `showBanner {${BANNER},"npa":true}`],
    },
    {
      name: 'asks for no ad at all while the SDK says none may be requested',
      consent: { status: AdmobConsentStatus.REQUIRED, isConsentFormAvailable: false, canRequestAds: false },
      requests: ['requestConsentInfo'],
    },
    {
      name: 'asks for no ad at all when the user leaves the form without consent',
      consent: { status: AdmobConsentStatus.REQUIRED, isConsentFormAvailable: true, canRequestAds: false },
      answer: { status: AdmobConsentStatus.REQUIRED, canRequestAds: false },
      requests: ['requestConsentInfo', 'showConsentForm'],
    },
  ])('$name', async ({ consent, answer, requests }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { plugin, calls } = fakePlugin(consent, answer);
    const service = new AdMobService(plugin as unknown as AdMobPlugin, root().el);
    void service.initialize({ appId: 'app', analytics: false });
    const banner = service.createBanner('banner-unit');
    void banner.load();
    void banner.show({ edge: 'bottom', offset: 0 });
    const ad = service.createInterstitial('unit', () => undefined);
    void ad.load();
    await flush();
    expect(calls.filter((c) => !c.startsWith('prepareInterstitial'))).toEqual(requests);
    const loads = calls.filter((c) => c.startsWith('prepareInterstitial'));
    const allowed = requests.includes('initialize');
    const npa = requests.some((c) => c.includes('npa'));
    expect(loads).toEqual(allowed ? [`prepareInterstitial {"adId":"unit"${npa ? ',"npa":true' : ''}}`] : []);
  });

  it('a consent form that fails leaves the answer as it was, and asks no more this run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { plugin, calls } = fakePlugin({
      status: AdmobConsentStatus.REQUIRED,
      isConsentFormAvailable: true,
      canRequestAds: false,
    });
    plugin.showConsentForm.mockRejectedValue(new Error('Error when show consent form'));
    const service = new AdMobService(plugin as unknown as AdMobPlugin, root().el);
    const banner = service.createBanner('banner-unit');
    await banner.show({ edge: 'bottom', offset: 0 });
    await banner.show({ edge: 'bottom', offset: 0 });
    expect(calls).toEqual(['requestConsentInfo']);
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('consent form not shown'));
  });

  it('offers the privacy options while the SDK requires them, and reads the answer again after them', async () => {
    const { plugin, calls } = fakePlugin({
      status: AdmobConsentStatus.OBTAINED,
      isConsentFormAvailable: true,
      privacyOptionsRequirementStatus: 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
    });
    const service = new AdMobService(plugin as unknown as AdMobPlugin, root().el);
    const seen: boolean[] = [];
    const stop = service.privacyOptions.watch((required) => seen.push(required));
    await service.initialize({ appId: 'app', analytics: false });
    expect(seen).toEqual([false, true]);
    await service.privacyOptions.open();
    expect(calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
    ]);
    stop();
  });

  it('offers no privacy options while no answer lets ads be asked for, though the SDK requires an entry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin } = fakePlugin({
      status: AdmobConsentStatus.REQUIRED,
      isConsentFormAvailable: true,
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
    });
    plugin.showConsentForm.mockRejectedValue(new Error('Error when show consent form'));
    const service = new AdMobService(plugin as unknown as AdMobPlugin, root().el);
    const seen: boolean[] = [];
    service.privacyOptions.watch((required) => seen.push(required));
    await service.initialize({ appId: 'app', analytics: false });
    expect(seen).toEqual([false]);
  });

  it('asks again for a banner that failed, at a later showing, after a wait that doubles up to a bound', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin, calls, listeners } = fakePlugin({
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    });
    let now = 0;
    const { el, props } = root();
    const service = new AdMobService(plugin as unknown as AdMobPlugin, el, () => now);
    const banner = service.createBanner('banner-unit');
    const requests = () => calls.filter((c) => c.startsWith('showBanner')).length;
    const fail = () => {
      listeners.get('bannerAdSizeChanged')?.({ height: 0, message: '' });
      listeners.get('bannerAdFailedToLoad')?.({ height: 0, message: 'No fill.' });
    };
    await banner.show({ edge: 'bottom', offset: 0 });
    // Each failure waits twice as long as the one before, up to the bound; a showing before then asks nothing.
    const waits: number[] = [];
    for (let failure = 1; failure <= 7; failure++) {
      fail();
      const asked = requests();
      let waited = 0;
      while (requests() === asked) {
        waited += 1000;
        now += 1000;
        await banner.show({ edge: 'bottom', offset: 0 });
      }
      waits.push(waited);
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(props.get('--zerlomi-banner-height')).toBe('0px');
    // A banner that is up is never asked for again; after a load, the next failure waits the shortest time again.
    listeners.get('bannerAdLoaded')?.({ height: 50, message: '' });
    const up = requests();
    now += 1_000_000;
    await banner.show({ edge: 'bottom', offset: 0 });
    expect(requests()).toBe(up);
    fail();
    now += BANNER_RETRY_MS.first - 1;
    await banner.show({ edge: 'bottom', offset: 0 });
    expect(requests()).toBe(up);
    now += 1;
    await banner.show({ edge: 'bottom', offset: 0 });
    expect(requests()).toBe(up + 1);
    expect(BANNER_RETRY_MS).toEqual({ first: 10_000, max: 300_000 });
  });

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
    listeners.get('bannerAdSizeChanged')?.({ height: 56, message: '' });
    expect(props.get('--zerlomi-banner-height')).toBe('56px');
  });

  it.each([
    ['loads', true, ['loaded'], ['prepareInterstitial {"adId":"unit"}', 'showInterstitial']],
    ['fails to load', false, ['failedToLoad'], ['prepareInterstitial {"adId":"unit"}']],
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
      expect(calls.slice(2)).toEqual(['prepareInterstitial {"adId":"unit"}']);
      if (loads) settle()?.ok();
      else settle()?.fail();
      await flush();
      expect(calls.slice(2)).toEqual(requests);
      expect(events).toEqual(reports);
    },
  );

  /** An interstitial whose load has finished, where no consent is needed. */
  async function loadedInterstitial() {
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
    return { ad, calls };
  }

  it('shows an interstitial that has already loaded at once, and only once', async () => {
    const { ad, calls } = await loadedInterstitial();
    await ad.show();
    await ad.show();
    expect(calls.filter((c) => c === 'showInterstitial')).toHaveLength(1);
  });

  it('drops an interstitial that has loaded when it is no longer wanted', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ad, calls } = await loadedInterstitial();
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
      'prepareInterstitial {"adId":"unit"}',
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
