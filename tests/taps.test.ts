import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _HomeState } from '../src/main';
import { FakeAds } from './fake_ads';
import { FakeAppLife, FakePlayer } from './fakes';

// The kept taps live in the module, as they do in the page: each case starts with a module of its own.
let taps: typeof import('../src/startup/taps');
beforeEach(async () => {
  vi.resetModules();
  taps = await import('../src/startup/taps');
});

/** The app's start screen, whose "जोक्स" opens a numbered page and whose share badge is counted. */
function startScreen() {
  const pages: string[] = [];
  let shares = 0;
  const home = new _HomeState({
    player: new FakePlayer(),
    share: async () => void (shares += 1),
    openJokes: () => pages.push(`page ${pages.length + 1}`),
    ads: new FakeAds(),
    life: new FakeAppLife(),
  });
  return { home, pages, shares: () => shares };
}

describe('taps before the app is up', () => {
  it.each([0, 1, 2, 5])(
    '%i on "जोक्स": each opens its page once the app is up, in order, before any later one',
    (kept) => {
      const { home, pages } = startScreen();
      for (let tap = 0; tap < kept; tap++) taps.tapJokes();
      expect(pages).toEqual([]);
      expect(taps.jokesTapWaiting()).toBe(kept > 0);

      expect(taps.answerTaps(home)).toBe(kept);
      const each = Array.from({ length: kept }, (_, i) => `page ${i + 1}`);
      expect(pages).toEqual(each);
      expect(taps.jokesTapWaiting()).toBe(false);

      // From now on a tap is answered at once, after the kept ones; none of those is answered twice.
      taps.tapJokes();
      expect(pages).toEqual([...each, `page ${kept + 1}`]);
      expect(taps.answerTaps(home)).toBe(0);
      expect(pages).toHaveLength(kept + 1);
    },
  );

  it('a share tap among them is answered too, once, and every "जोक्स" still opens its page', () => {
    const { home, pages, shares } = startScreen();
    taps.tapJokes();
    taps.tapShare();
    taps.tapJokes();
    expect(shares()).toBe(0);

    expect(taps.answerTaps(home)).toBe(2);
    expect(shares()).toBe(1);
    expect(pages).toEqual(['page 1', 'page 2']);
    taps.tapShare();
    expect(shares()).toBe(2);
  });
});
