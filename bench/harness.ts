/** A small benchmark runner: warm-up, repeated timed rounds, the median, and retained heap. */

export interface BenchResult {
  readonly name: string;
  readonly medianMs: number;
  readonly minMs: number;
  readonly rounds: number;
  readonly heapDeltaMb: number | null;
  readonly note: string;
}

export interface BenchCase {
  readonly name: string;
  readonly rounds?: number;
  /** Builds the input once, outside the timing. */
  setup?: () => unknown;
  /** The measured work; its result is kept alive until the heap is read. */
  run: (input: unknown) => unknown;
  /** Runs after each timed round, outside the timing (waiting for work the round started, counting). */
  afterRound?: (input: unknown) => unknown;
  readonly note?: string;
  /** Figures the bench measured itself, printed after the note once all rounds ran. */
  figures?: () => string;
}

// Holds the measured result while the heap is read, so the collector cannot drop it early.
const retained: unknown[] = [];

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect !== undefined) collect();
}

async function timeRounds(bench: BenchCase, input: unknown, rounds: number): Promise<number[]> {
  await bench.run(input);
  await bench.afterRound?.(input);
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    await bench.run(input);
    times.push(performance.now() - start);
    await bench.afterRound?.(input);
  }
  return times;
}

async function measureRetainedMb(bench: BenchCase, input: unknown): Promise<number | null> {
  if ((globalThis as { gc?: () => void }).gc === undefined) return null;
  gc();
  const before = process.memoryUsage().heapUsed;
  retained.push(await bench.run(input));
  gc();
  const after = process.memoryUsage().heapUsed;
  retained.length = 0;
  return (after - before) / 1024 / 1024;
}

export async function runBench(bench: BenchCase): Promise<BenchResult> {
  const input = bench.setup === undefined ? undefined : await bench.setup();
  const rounds = bench.rounds ?? 10;
  // Separate frames, so no result of the timed rounds is still reachable while the heap is read.
  const times = await timeRounds(bench, input, rounds);
  const heapDeltaMb = bench.afterRound === undefined ? await measureRetainedMb(bench, input) : null;
  times.sort((a, b) => a - b);
  return {
    name: bench.name,
    medianMs: times[Math.floor(times.length / 2)] ?? 0,
    minMs: times[0] ?? 0,
    rounds,
    heapDeltaMb,
    note: [bench.note, bench.figures?.()].filter((part) => part !== undefined && part !== '').join('; '),
  };
}

export function printResults(results: readonly BenchResult[]): void {
  const rows = results.map((r) => ({
    benchmark: r.name,
    'median ms': r.medianMs.toFixed(2),
    'min ms': r.minMs.toFixed(2),
    rounds: r.rounds,
    'retained MB': r.heapDeltaMb !== null ? r.heapDeltaMb.toFixed(2) : (globalThis as { gc?: unknown }).gc === undefined ? 'n/a (run with --expose-gc)' : '—',
    note: r.note,
  }));
  console.table(rows);
}
