import type { RandomFill } from '../src/lib/random';

/** A deterministic stand-in for the crypto source (mulberry32), so statistical tests never flake. */
export function seededFill(seed: number): RandomFill {
  let state = seed >>> 0;
  return (words) => {
    for (let i = 0; i < words.length; i++) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      words[i] = (t ^ (t >>> 14)) >>> 0;
    }
    return words;
  };
}

/** Hands out the given words in turn, then fails: shows exactly which draws were made. */
export function scriptedFill(words: number[]): RandomFill {
  const queue = [...words];
  return (target) => {
    for (let i = 0; i < target.length; i++) {
      const next = queue.shift();
      if (next === undefined) throw new Error('scripted random source ran dry');
      target[i] = next;
    }
    return target;
  };
}
