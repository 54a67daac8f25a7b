// Second-order filters for the laugh's synthesis and its measures.

/** RBJ's cookbook low-pass or high-pass at `frequency` (Hz), as b0..b2 and a1..a2 (a0 = 1). */
export function passCoefficients(
  kind: 'low' | 'high',
  frequency: number,
  rate: number,
  q = Math.SQRT1_2,
): number[] {
  const w = (2 * Math.PI * frequency) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const cos = Math.cos(w);
  const edge = kind === 'low' ? (1 - cos) / 2 : (1 + cos) / 2;
  return [edge / a0, ((kind === 'low' ? 2 : -2) * edge) / a0, edge / a0, (-2 * cos) / a0, (1 - alpha) / a0];
}

/** A second-order filter over the samples, in double precision throughout. */
export function biquad(x: ArrayLike<number>, [b0, b1, b2, a1, a2]: number[]): Float64Array {
  const y = new Float64Array(x.length);
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    const out = b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x[i], y1, out];
    y[i] = out;
  }
  return y;
}
