// Speed and memory benchmarks: `npm run bench` (retained heap is measured when node runs with --expose-gc).
import { printResults, runBench, type BenchCase, type BenchResult } from './harness';
import { recordBenches } from './records.bench';
import { loggerBenches } from './logger.bench';
import { controllerBenches } from './controller.bench';
import { realtimeBenches } from './realtime.bench';
import { communitiesBenches } from './communities.bench';

const all: BenchCase[] = [...recordBenches, ...loggerBenches, ...controllerBenches, ...communitiesBenches, ...realtimeBenches];
const filter = process.argv[2];
const results: BenchResult[] = [];
for (const bench of all) {
  if (filter !== undefined && !bench.name.includes(filter)) continue;
  results.push(await runBench(bench));
}
printResults(results);
// Open long-poll requests and sandbox timers would keep the process alive.
process.exit(0);
