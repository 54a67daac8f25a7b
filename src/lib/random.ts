/** Fills the array with random 32-bit words, as `crypto.getRandomValues` does. */
export type RandomFill = (words: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

export const cryptoFill: RandomFill = (words) => crypto.getRandomValues(words);

const RANGE = 2 ** 32;

/** A uniform integer in 0..bound-1. Words from the top partial block are redrawn, so there is no modulo bias. */
export function uniformBelow(bound: number, fill: RandomFill): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) throw new RangeError(`bad bound ${bound}`);
  const limit = RANGE - (RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    const value = fill(word)[0] ?? 0;
    if (value < limit) return value % bound;
  }
}

/** Fisher–Yates, from the last position down to the second, each swapped with a position at or before it. */
export function shuffleInPlace<T>(list: T[], fill: RandomFill): void {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = uniformBelow(i + 1, fill);
    const held = list[i] as T;
    list[i] = list[j] as T;
    list[j] = held;
  }
}
