/**
 * Gives the wait before the next try after `failures` tries have failed (1 after the first), or none to give up.
 */
export type BackOff = (failures: number) => number | undefined;

/** Doubling from `first`, at most `most` each, for `tries` tries in all (for ever without it). */
export const doubling =
  (first: number, most: number, tries = Infinity): BackOff =>
  (failures) =>
    failures < tries ? Math.min(first * 2 ** (failures - 1), most) : undefined;

/**
 * `load`, tried again after each failure as `backOff` says; fails with the last failure once it gives up.
 * `onFailure` hears of each failure as it comes. A dynamic import may be tried again this way: a module whose
 * fetch failed is fetched again (Chromium; the preload helper makes its stylesheets' links anew).
 */
export async function retried<T>(
  load: () => Promise<T>,
  backOff: BackOff,
  onFailure: (error: unknown, failures: number) => void = () => undefined,
): Promise<T> {
  for (let failures = 1; ; failures++) {
    try {
      return await load();
    } catch (error) {
      onFailure(error, failures);
      const wait = backOff(failures);
      if (wait === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
