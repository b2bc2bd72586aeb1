// Small statistics over repeated samples.

export function median(xs) {
  return percentile(xs, 50);
}

/** The nearest-rank percentile: the smallest sample with at least p % of the samples at or below it. */
export function percentile(xs, p) {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export function max(xs) {
  return xs.length === 0 ? 0 : Math.max(...xs);
}

export const ms = (x) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;
