/*
 * Checks the retrying of a failed load and the sharing of one load among several uses. Loads are
 * mocks that refuse a set number of times, and the waits between tries run on fake timers that the
 * tests advance by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyCode } from '../src/schedule/lazy_code';
import { doubling, retried } from '../src/schedule/retry';

// Runs after a failed test too, so a fake clock does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('a load tried again', () => {
  it('waits doubling back-offs, at most the cap, and gives up after the tries with the last failure', async () => {
    vi.useFakeTimers();
    // The mock records a call before running its body, so the first error reads "refused 1".
    const load = vi.fn(() => Promise.reject(new Error(`refused ${load.mock.calls.length}`)));
    const heard: number[] = [];
    const result = retried(load, doubling(100, 300, 4), (_, failures) => heard.push(failures));
    // The handler is attached before the clock moves; otherwise the final rejection would come
    // with nobody listening and be reported as unhandled.
    const settled = result.catch((error: unknown) => error);
    // Doubling gives 100, 200, then 400 capped to 300. Four tries have three waits between them.
    for (const wait of [100, 200, 300]) {
      // Stopping 1 ms short shows that the next try comes neither early nor late.
      await vi.advanceTimersByTimeAsync(wait - 1);
      const calls = load.mock.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(load.mock.calls.length).toBe(calls + 1);
    }
    expect(String(await settled)).toBe('Error: refused 4');
    expect(heard).toEqual([1, 2, 3, 4]);
  });

  it('gives what the first try that works gives, and tries no more', async () => {
    vi.useFakeTimers();
    let failuresLeft = 2;
    const load = vi.fn(() =>
      failuresLeft-- > 0 ? Promise.reject(new Error('refused')) : Promise.resolve('code'),
    );
    const result = retried(load, doubling(50, 50));
    // Two waits of 50 ms bring the third try at 100 ms; the rest of the second would reveal a
    // fourth.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe('code');
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('code loaded once, at its first use or ahead of it', () => {
  it('is fetched once for every use, and says when it has come', async () => {
    const load = vi.fn(() => Promise.resolve('code'));
    const code = lazyCode(load);
    const heard = vi.fn();
    code.whenFetched(heard);
    expect(code.fetched).toBe(false);
    expect(await Promise.all([code.get(), code.get()])).toEqual(['code', 'code']);
    // The pair above shares a load still under way; this use comes after it has settled.
    await code.get();
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.fetched).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('is tried again once, and after that failure the next use asks anew', async () => {
    vi.useFakeTimers();
    // Two refusals use up both tries of the first get, so the third call to load can only come
    // from the later get.
    let refusals = 2;
    const load = vi.fn(() =>
      refusals-- > 0 ? Promise.reject(new Error('refused')) : Promise.resolve('code'),
    );
    const code = lazyCode(load, doubling(300, 300, 2));
    const first = code.get().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(300);
    expect(String(await first)).toBe('Error: refused');
    expect(code.fetched).toBe(true);
    expect(await code.get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
