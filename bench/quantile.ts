// Where a benchmark's measurements stand: the value below which the share `q` of them lies,
// the upper one of the two middles for the median of an even count; 0 when there are none.

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
