/** Small timing helpers shared by the benchmarks. */

/** The median of `runs` timings of `body` in milliseconds, after `warmup` untimed runs. */
export async function medianMs(
  body: () => unknown,
  { runs = 15, warmup = 3 }: { runs?: number; warmup?: number } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

export function fmt(ms: number, digits = 1): string {
  return `${ms.toFixed(digits)} ms`;
}

export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(52)} ${value}`);
}

/**
 * Medians of two bodies timed in alternation, so that a busy machine slows both alike and their
 * ratio stays meaningful.
 */
export async function pairedMedianMs(
  a: () => unknown,
  b: () => unknown,
  { runs = 21, warmup = 3 }: { runs?: number; warmup?: number } = {},
): Promise<[number, number]> {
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
  const median = (t: number[]) => t.sort((x, y) => x - y)[t.length >> 1]!;
  return [median(ta), median(tb)];
}

/** Minimum, median and maximum of `runs` timings of `body` in milliseconds, after `warmup`. */
export async function spreadMs(
  body: () => unknown,
  { runs = 15, warmup = 3 }: { runs?: number; warmup?: number } = {},
): Promise<{ min: number; median: number; max: number }> {
  for (let i = 0; i < warmup; i++) await body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { min: times[0]!, median: times[times.length >> 1]!, max: times[times.length - 1]! };
}

export function fmtSpread(s: { min: number; median: number; max: number }, digits = 2): string {
  return `${s.median.toFixed(digits)} ms (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)})`;
}
