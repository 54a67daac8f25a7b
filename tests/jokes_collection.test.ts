/*
 * Checks the stored jokes, the random order made from them and the random draw underneath. The
 * text tests pin counts and quirks of the stored strings; the order tests go through makeOrder,
 * seeded except where the default crypto source is the subject. uniformBelow gets scripted words,
 * since its redraw boundary is too rare to meet by chance. The last block tallies many shuffles
 * and measures them against an even spread with chiSquare, and two deliberately biased shuffles
 * show that the bound would expose them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JokesCollection } from '../src/jokes_collection';
import { shuffleInPlace, uniformBelow, type RandomFill } from '../src/lib/random';
import { scriptedFill, seededFill } from './seeded_fill';

const latin = /[A-Za-z]/;

describe('the stored jokes', () => {
  const { jokes } = new JokesCollection();

  it('holds 22 Devanagari jokes of 40 to 229 characters', () => {
    expect(jokes).toHaveLength(22);
    for (const joke of jokes) {
      expect(joke.length, joke).toBeGreaterThanOrEqual(40);
      expect(joke.length, joke).toBeLessThanOrEqual(229);
      expect(joke, 'written in Devanagari').toMatch(/[\u0900-\u097F]/);
      expect(joke, 'digits are Devanagari').not.toMatch(/[0-9]/);
    }
    expect(new Set(jokes).size).toBe(22);
  });

  it('mixes in English words in exactly eight of them', () => {
    expect(jokes.filter((joke) => latin.test(joke))).toHaveLength(8);
  });

  // A rule needs just one matching joke. Together they pin the odd spacing of the text, so a
  // clean-up that trims jokes or collapses double spaces fails here.
  it.each([
    ['end with " !"', (joke: string) => joke.endsWith(' !')],
    ['end with a trailing space', (joke: string) => joke.endsWith(' ')],
    ['hold a doubled space', (joke: string) => joke.includes('  ')],
    ['use Devanagari digits', (joke: string) => /[०-९]/.test(joke)],
  ])('has jokes that %s', (_name, rule) => {
    expect(jokes.some(rule)).toBe(true);
  });

  it('is a frozen list that no caller can change', () => {
    expect(Object.isFrozen(jokes)).toBe(true);
    // push throws on a frozen array in any mode, while an index assignment would fail silently in
    // sloppy code.
    expect(() => (jokes as string[]).push('x')).toThrow(TypeError);
  });
});

describe('making the order of a visit', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs the stored list, then the shuffled copy, each as one list line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const collection = new JokesCollection();
    const order = collection.makeOrder(seededFill(7));
    expect(log.mock.calls).toEqual([[`[${collection.jokes.join(', ')}]`], [`[${order.join(', ')}]`]]);
  });

  it('returns a growable permutation and leaves the stored list as it was', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const collection = new JokesCollection();
    // A copy taken beforehand: comparing collection.jokes with itself would hide an in-place
    // shuffle.
    const stored = [...collection.jokes];
    for (let seed = 1; seed <= 50; seed++) {
      const order = collection.makeOrder(seededFill(seed));
      expect([...order].sort()).toEqual([...stored].sort());
      expect(Object.isFrozen(order)).toBe(false);
    }
    expect(collection.jokes).toEqual(stored);
  });

  it('draws from crypto.getRandomValues by default, so two visits give two orders', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const draws = vi.spyOn(crypto, 'getRandomValues');
    const first = new JokesCollection().makeOrder();
    const second = new JokesCollection().makeOrder();
    expect(draws).toHaveBeenCalled();
    // 22! orders: a repeat would be a fault, not bad luck.
    expect(second).not.toEqual(first);
  });
});

describe('uniformBelow', () => {
  it.each([
    // bound, words handed out, expected value: a word at or above the last full block is redrawn.
    [3, [2 ** 32 - 1, 5], 2],
    [3, [2 ** 32 - 2], 2],
    [22, [2 ** 32 - 1, 2 ** 32 - 4, 23], 1],
    [22, [2 ** 32 - 5], 21],
    [1, [2 ** 32 - 1], 0],
    [2 ** 32, [2 ** 32 - 1], 2 ** 32 - 1],
  ])('bound %i with words %j gives %i', (bound, words, expected) => {
    // Dividing 2^32 by 22 leaves 4, so the full blocks end at 2^32 - 4. The words 2^32 - 1 and
    // 2^32 - 4 are passed over and 23 % 22 gives 1, while 2^32 - 5 is the last word accepted and
    // gives 21.
    expect(uniformBelow(bound, scriptedFill(words))).toBe(expected);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => uniformBelow(bound, seededFill(1))).toThrow(RangeError);
  });
});

/**
 * Puts each item first in turn and recurses on the rest: '012' gives '012', '021', '102' and so
 * on, 3! = 6 strings. The items must differ, or the same string comes back more than once.
 */
function permutations(items: string): string[] {
  if (items.length <= 1) return [items];
  return [...items].flatMap((item, i) =>
    permutations(items.slice(0, i) + items.slice(i + 1)).map((rest) => item + rest),
  );
}

/** Chi-square statistic of observed counts against a uniform expectation. */
function chiSquare(counts: number[], expected: number): number {
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

describe('the shuffle is uniform', () => {
  // The two classic slips: never letting an element stay put, and swapping with any position.
  const offByOne = (list: number[], fill: RandomFill) => {
    for (let i = list.length - 1; i >= 1; i--) {
      // j stays below i, so the item at i must move. Four items then reach just 3 * 2 * 1 = 6 of
      // the 24 orders, and the statistic lands near 72,000.
      const j = uniformBelow(i, fill);
      [list[i], list[j]] = [list[j] as number, list[i] as number];
    }
  };
  const anyPosition = (list: number[], fill: RandomFill) => {
    for (let i = list.length - 1; i >= 1; i--) {
      // Three draws from four positions make 4^3 = 64 equally likely paths, which cannot be split
      // evenly over 24 orders.
      const j = uniformBelow(list.length, fill);
      [list[i], list[j]] = [list[j] as number, list[i] as number];
    }
  };

  // 24 000 shuffles of four items over the 24 orders, df = 23. With a fixed seed the run is repeatable; the bound
  // (p about 1e-7 for a true uniform shuffle) leaves any seed a negligible chance of a false alarm.
  const rounds = 24_000;
  const bound = 70;
  function orderCounts(shuffle: (list: number[], fill: RandomFill) => void): number[] {
    // One fill runs through all rounds; a new one per round would restart the seed and repeat a
    // single order.
    const fill = seededFill(2026);
    const counts = new Map<string, number>();
    for (let round = 0; round < rounds; round++) {
      const list = [0, 1, 2, 3];
      shuffle(list, fill);
      counts.set(list.join(''), (counts.get(list.join('')) ?? 0) + 1);
    }
    const all = permutations('0123');
    expect(all).toHaveLength(24);
    // An order that never came up counts as 0; leaving it out would drop its share of the
    // statistic.
    return all.map((key) => counts.get(key) ?? 0);
  }

  it('gives every order of four items equally often', () => {
    expect(chiSquare(orderCounts(shuffleInPlace), rounds / 24)).toBeLessThan(bound);
  });

  it.each([
    ['an off-by-one draw', offByOne],
    ['a swap with any position', anyPosition],
  ])('would catch %s', (_name, shuffle) => {
    expect(chiSquare(orderCounts(shuffle), rounds / 24)).toBeGreaterThan(bound);
  });

  it('puts every joke at every position equally often', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const collection = new JokesCollection();
    const fill = seededFill(99);
    const visits = 22 * 200;
    const cells = Array.from({ length: 22 * 22 }, () => 0);
    for (let visit = 0; visit < visits; visit++) {
      collection.makeOrder(fill).forEach((joke, position) => {
        // One row per stored joke, one column per position: joke 3 at position 5 is cell 71.
        // indexOf relies on the jokes being distinct. Each cell expects 4400 / 22 = 200.
        const cell = collection.jokes.indexOf(joke) * 22 + position;
        cells[cell] = (cells[cell] ?? 0) + 1;
      });
    }
    // df = 441 (mean 441, sd about 30): 600 is over five standard deviations out.
    expect(chiSquare(cells, visits / 22)).toBeLessThan(600);
    vi.restoreAllMocks();
  });
});
