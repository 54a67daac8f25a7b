// How the benchmarks print their figures: one a line, with its target and whether it is met; with several builds,
// each figure side by side, from rounds that ran every build in turn.

export type Target = { max: number } | { min: number };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The value below which `q` of `values` lie (linear between neighbours). */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return 0;
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] ?? 0;
  const high = sorted[Math.ceil(at)] ?? low;
  return low + (high - low) * (at - Math.floor(at));
}

const round = (value: number, digits = 1) => String(Math.round(value * 10 ** digits) / 10 ** digits);

/** `name value ≤ target ok|over`, so a regression shows at a glance. */
export function print(name: string, value: number, target?: Target, digits = 1): void {
  console.log(`${name.padEnd(27)}${round(value, digits).padStart(8)}   ${verdict(value, target)}`.trimEnd());
}

function verdict(value: number, target?: Target): string {
  if (target && 'max' in target) return `≤ ${target.max}`.padEnd(8) + (value <= target.max ? 'ok' : 'over');
  if (target && 'min' in target) return `≥ ${target.min}`.padEnd(8) + (value >= target.min ? 'ok' : 'under');
  return '';
}

/** One figure of several builds: each build's values, round by round (a build may miss a round). */
export interface Compared {
  name: string;
  target?: Target;
  byBuild: Map<string, (number | undefined)[]>;
}

/** How `other` differs from `base`, round by round: rounds missing from either are left out. */
export function paired(
  base: (number | undefined)[],
  other: (number | undefined)[],
): { median: number; low: number; high: number; baseLower: number; rounds: number } {
  const diffs = other.flatMap((v, i) => {
    const b = base[i];
    return v === undefined || b === undefined ? [] : [v - b];
  });
  return {
    median: median(diffs),
    low: quantile(diffs, 0.25),
    high: quantile(diffs, 0.75),
    baseLower: diffs.filter((d) => d > 0).length,
    rounds: diffs.length,
  };
}

/**
 * Each build's median and range; for each build after the first, the median of its differences from the first,
 * round by round (each pair ran in the same few seconds), their middle half, and in how many rounds the first
 * was lower. A difference whose middle half does not hold zero is clear of the noise.
 */
export function printSideBySide(figures: Compared[]): void {
  const labels = [...(figures[0]?.byBuild.keys() ?? [])];
  const first = labels[0] ?? '';
  const width = Math.max(...labels.map((l) => l.length)) + 2;
  console.log(
    '\nside by side: median (min–max); Δ: median of the round-by-round differences from ' +
      `${first} [their middle half], and the rounds where ${first} was lower`,
  );
  for (const figure of figures) {
    console.log(figure.name);
    const base = figure.byBuild.get(first) ?? [];
    for (const label of labels) {
      const values = figure.byBuild.get(label) ?? [];
      const present = values.filter((v): v is number => v !== undefined);
      if (present.length === 0) continue;
      const m = median(present);
      let line =
        `  ${label.padEnd(width)}${round(m).padStart(8)} ` +
        `(${round(Math.min(...present))}–${round(Math.max(...present))})`.padEnd(18) +
        verdict(m, figure.target).padEnd(14);
      if (label !== first) {
        const d = paired(base, values);
        const baseMedian = median(base.filter((v): v is number => v !== undefined));
        const sign = (v: number) => (v > 0 ? `+${round(v)}` : round(v));
        line +=
          `Δ ${sign(d.median)} [${sign(d.low)}, ${sign(d.high)}]`.padEnd(26) +
          `${first} lower in ${d.baseLower}/${d.rounds}` +
          (baseMedian ? `   ×${round(m / baseMedian, 2)}` : '');
      }
      console.log(line.trimEnd());
    }
  }
}
