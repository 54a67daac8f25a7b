// How the benchmarks print their figures: one a line, with its target and whether it is met.

export type Target = { max: number } | { min: number };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** `name value ≤ target ok|over`, so a regression shows at a glance. */
export function print(name: string, value: number, target?: Target, digits = 1): void {
  const scale = 10 ** digits;
  const shown = String(Math.round(value * scale) / scale);
  let against = '';
  if (target && 'max' in target)
    against = `≤ ${target.max}`.padEnd(8) + (value <= target.max ? 'ok' : 'over');
  if (target && 'min' in target)
    against = `≥ ${target.min}`.padEnd(8) + (value >= target.min ? 'ok' : 'under');
  console.log(`${name.padEnd(27)}${shown.padStart(8)}   ${against}`.trimEnd());
}
