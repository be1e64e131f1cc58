/**
 * Small timing helpers shared by the benchmarks. Every figure is a median of several runs
 * (at least five) and is printed with the fastest and slowest run beside it.
 */

export interface Stats {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export const MIN_RUNS = 5;

/** The median, fastest and slowest of a list of timings. */
export function stats(times: readonly number[]): Stats {
  if (times.length < MIN_RUNS) throw new Error(`${times.length} runs: at least ${MIN_RUNS} needed`);
  const sorted = [...times].sort((a, b) => a - b);
  const n = sorted.length;
  const median = n % 2 ? sorted[n >> 1]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
  return { median, min: sorted[0]!, max: sorted[n - 1]!, runs: n };
}

/** Scales every figure, for per-page or per-record figures of whole-run timings. */
export function scaled(s: Stats, factor: number): Stats {
  return { ...s, median: s.median * factor, min: s.min * factor, max: s.max * factor };
}

/** Timings of `runs` runs of `body` in milliseconds, after `warmup` untimed runs. */
export async function measure(
  body: () => unknown,
  { runs = 15, warmup = 3 }: { runs?: number; warmup?: number } = {},
): Promise<Stats> {
  for (let i = 0; i < warmup; i++) await body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return stats(times);
}

/**
 * Two bodies timed in alternation, so that a busy machine slows both alike and their ratio stays
 * meaningful; the ratio is given as the median of the per-run ratios, with its own min and max.
 */
export async function measurePaired(
  a: () => unknown,
  b: () => unknown,
  { runs = 21, warmup = 3 }: { runs?: number; warmup?: number } = {},
): Promise<[Stats, Stats, Stats]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await a();
    ta.push(performance.now() - start);
    start = performance.now();
    await b();
    tb.push(performance.now() - start);
  }
  return [stats(ta), stats(tb), stats(tb.map((t, i) => t / ta[i]!))];
}

export function fmt(ms: number, digits = 1): string {
  return `${ms.toFixed(digits)} ms`;
}

/** "median 12.3 ms (min 11.0, max 14.2; 7 runs)". */
export function fmtStats(s: Stats, digits = 1, unit = 'ms'): string {
  const f = (x: number) => x.toFixed(digits);
  return `median ${f(s.median)} ${unit} (min ${f(s.min)}, max ${f(s.max)}; ${s.runs} runs)`;
}

export function fmtRatio(s: Stats): string {
  return `median ${s.median.toFixed(2)}× (min ${s.min.toFixed(2)}, max ${s.max.toFixed(2)}; ${s.runs} runs)`;
}

export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(56)} ${value}`);
}
