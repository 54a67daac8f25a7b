/*
 * Checks the paired comparison of two builds' rounds, and the quantile function, against small
 * hand-worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { paired, quantile } from '../bench/report.ts';

describe('two builds compared round by round', () => {
  // In the first case the differences, other less base, are 10, -10, 30 and 20. Sorted, they give
  // the median 15 and the quartiles 5 and 22.5; three are positive, so baseLower is 3.
  it.each([
    {
      case: 'each round against its own pair, not medians against medians',
      base: [100, 200, 300, 400],
      other: [110, 190, 330, 420],
      expected: { median: 15, low: 5, high: 22.5, baseLower: 3, rounds: 4 },
    },
    {
      case: 'a round one build missed is left out of the pairs',
      base: [100, undefined, 300],
      other: [90, 500, 310],
      expected: { median: 0, low: -5, high: 5, baseLower: 1, rounds: 2 },
    },
    {
      case: 'a tie is no round the base was lower in',
      base: [50, 50],
      other: [50, 60],
      expected: { median: 5, low: 2.5, high: 7.5, baseLower: 1, rounds: 2 },
    },
  ])('$case', ({ base, other, expected }) => {
    expect(paired(base, other)).toEqual(expected);
  });

  it('takes quantiles between neighbours, whatever order the values came in', () => {
    // At 0.25 of four sorted values the place is 0.75, so the result is 10 + 0.75 * 10 = 17.5.
    expect([0, 0.25, 0.5, 1].map((q) => quantile([40, 10, 30, 20], q))).toEqual([10, 17.5, 25, 40]);
  });
});
