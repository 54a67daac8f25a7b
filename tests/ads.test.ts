import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_SETTINGS, INTERSTITIAL_FAILED } from '../src/ads';
import { _HomePageState } from '../src/home_page';
import { _HomeState } from '../src/main';
import type { InterstitialEvent } from '../src/platform/ads';
import { CUE_MS } from '../src/settings/start_cue';
import { FakeAds } from './fake_ads';
import { FakeAppLife, FakePlayer, FakeSpeech } from './fakes';

let log: ReturnType<typeof vi.spyOn>;
/** What was logged but the shuffle's two lists. */
const adLines = () => log.mock.calls.filter(([line]: unknown[]) => !String(line).startsWith('['));

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function jokePage(ads: FakeAds, rebuild = vi.fn(), life = new FakeAppLife()) {
  const state = new _HomePageState({
    speech: new FakeSpeech(),
    laughPlayer: new FakePlayer(),
    rebuild,
    ads,
    life,
    notify: vi.fn(),
  });
  state.setUp();
  return state;
}

describe('the start screen', () => {
  it('starts the ad service, plays the cue, then creates, loads and shows the banner at the bottom', () => {
    const requests: string[] = [];
    const player = new FakePlayer();
    const open = player.open.bind(player);
    player.open = (path) => {
      requests.push(`cue ${path}`);
      return open(path);
    };
    const home = new _HomeState({
      player,
      share: async () => undefined,
      openJokes: () => undefined,
      ads: new FakeAds(requests),
    });
    home.setUp();
    expect(requests).toEqual([
      `ads start ${AD_SETTINGS.appId} analytics=false`,
      'cue assets/audio/laughingAudio.mp3',
      `banner create ${AD_SETTINGS.bannerUnitId} 320x50`,
      'banner load',
      'banner show bottom offset=0',
    ]);
    expect(home._bannerAd).toBeDefined();
  });

  it('stops the cue once its length has passed since it opened', async () => {
    const player = new FakePlayer();
    player.clipMs = 2800;
    const home = new _HomeState({
      player,
      share: async () => undefined,
      openJokes: () => undefined,
      ads: new FakeAds(),
    });
    home.setUp();
    await vi.advanceTimersByTimeAsync(CUE_MS - 1);
    expect(player.stops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.stops).toHaveLength(1);
    expect(player.playing).toBe(false);
  });
});

describe('the start cue and the background', () => {
  function home(life: FakeAppLife) {
    const player = new FakePlayer();
    player.clipMs = 2800;
    const state = new _HomeState({
      player,
      share: async () => undefined,
      openJokes: () => undefined,
      ads: new FakeAds(),
      life,
    });
    return { state, player };
  }

  it('never plays in an app started in the background, nor when it returns', async () => {
    const life = new FakeAppLife();
    life.inForeground = false;
    const { state, player } = home(life);
    state.setUp();
    life.comeBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.opens).toEqual([]);
  });

  it('stops at once when the app leaves the foreground while it plays', async () => {
    const life = new FakeAppLife();
    const { state, player } = home(life);
    state.setUp();
    await vi.advanceTimersByTimeAsync(300);
    expect(player.playing).toBe(true);
    life.leave();
    expect(player.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.opens).toHaveLength(1);
    expect(life.watchers).toBe(0);
  });
});

describe("the joke page's interstitial", () => {
  it('is created at set-up and asked to load, then show, once per leaving', () => {
    const ads = new FakeAds();
    for (let visit = 1; visit <= 3; visit++) {
      const page = jokePage(ads);
      expect(page._interstitialLoaded).toBe(false);
      expect(ads.log.at(-1)).toBe(`interstitial ${visit} create ${AD_SETTINGS.interstitialUnitId}`);
      page.close();
      page.close();
    }
    expect(ads.log.filter((line) => !line.endsWith('create ' + AD_SETTINGS.interstitialUnitId))).toEqual([
      'interstitial 1 load',
      'interstitial 1 show',
      'interstitial 2 load',
      'interstitial 2 show',
      'interstitial 3 load',
      'interstitial 3 show',
    ]);
  });

  it('is not wanted in front of an app the user has left', () => {
    const ads = new FakeAds();
    const life = new FakeAppLife();
    const page = jokePage(ads, vi.fn(), life);
    life.leave();
    page.close();
    expect(ads.log.slice(1)).toEqual(['interstitial 1 load', 'interstitial 1 show, no longer wanted']);
  });

  it('is only shown when it had already loaded', () => {
    const ads = new FakeAds();
    const page = jokePage(ads);
    ads.listeners[0]?.('loaded');
    page.close();
    expect(ads.log.slice(1)).toEqual(['interstitial 1 show']);
  });

  it('tracks loaded and failed-to-load, logs each failure once, ignores the rest, and never rebuilds', () => {
    const ads = new FakeAds();
    const rebuild = vi.fn();
    const page = jokePage(ads, rebuild);
    const report = (event: InterstitialEvent) => ads.listeners[0]?.(event);
    const flags: boolean[] = [];
    for (const event of [
      'loaded',
      'clicked',
      'impression',
      'opened',
      'leftApplication',
      'closed',
      'failedToLoad',
      'opened',
      'failedToLoad',
      'loaded',
    ] as const) {
      report(event);
      flags.push(page._interstitialLoaded);
    }
    expect(flags).toEqual([true, true, true, true, true, true, false, false, false, true]);
    // Besides the shuffle's two lines, one line per failed load and nothing else.
    expect(adLines()).toEqual([[INTERSTITIAL_FAILED], [INTERSTITIAL_FAILED]]);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('still logs a failure reported after the page has closed', () => {
    const ads = new FakeAds();
    const page = jokePage(ads);
    page.close();
    ads.listeners[0]?.('failedToLoad');
    expect(adLines()).toEqual([[INTERSTITIAL_FAILED]]);
  });
});
