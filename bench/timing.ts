// Small timing helpers shared by the benchmarks.

/** Median wall time in ms of `fn` over `runs` runs, after `warm` warm-up runs. */
export async function median(fn: () => unknown, runs = 5, warm = 1): Promise<number> {
  for (let i = 0; i < warm; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function ms(x: number): string {
  return x < 10 ? x.toFixed(2) + ' ms' : x.toFixed(1) + ' ms';
}

/** One figure line: what, the measured ratio, and the target it must meet. */
export function ratioLine(what: string, ratio: number, target: number, detail = ''): string {
  const ok = ratio <= target ? 'ok' : 'OVER TARGET';
  return `${what}: ${ratio.toFixed(2)}× (target ≤ ${target}×) ${ok}${detail ? ' — ' + detail : ''}`;
}
