// Timing of the live tables list: one pushed "table-updated" event merged into the list the
// tables screen shows, at n = 2,000 tables and 2n. It must stay linear and well under a frame.
// The cases have the shape of bench/run.ts's cases; `node --import tsx bench/tables.bench.ts`
// also times them on its own.
import type { Table } from '../domain/records';
import { applyPushedTable } from '../tables/tableListSync';

export interface TablesBenchCase {
  name: string;
  n: number;
  /** Limit of one call at size 2n. */
  maxMsAt2n: number;
  /** Builds the input of size `size` and returns the call to time. */
  setup: (size: number) => () => unknown;
}

const MAX_RATIO = 2.3;
const SAMPLES = 151;
const TARGET_SAMPLE_MS = 3;

function makeTables(count: number): Table[] {
  return Array.from({ length: count }, (_, i): Table => ({
    _id: `t${i}`,
    name: `Masa ${i}`,
    department: 'd1',
    type: i % 4 === 0 ? 'entry' : 'normal',
    openTime: i % 3 === 0 ? null : '2026-01-01T10:00:00.000Z',
    items: [{ id: `p${i}::ali`, name: 'Çay', price: 20, quantity: 1 + (i % 3) }],
    pays: [],
    variables: { isPrintedOrders: i % 5 === 0, isLocked: false, isPendingComplete: false },
    attributes: { color: '#22c55e' },
    revision: i,
  }));
}

export const TABLES_BENCH_CASES: TablesBenchCase[] = [
  {
    name: 'socket table-updated merge',
    n: 2000,
    maxMsAt2n: 1,
    setup: (size) => {
      const list = makeTables(size);
      let event = 0;
      return () => {
        // Events hit four fixed spots spread over the list, so every batch sees the same mix
        // and the lookup costs on average half of it.
        const i = Math.floor(((2 * (event++ % 4) + 1) * size) / 8);
        const pushed: Table = {
          _id: `t${i}`,
          name: `Masa ${i}`,
          department: 'd1',
          openTime: '2026-01-01T11:00:00.000Z',
          variables: { isLocked: true },
          revision: event,
        };
        return applyPushedTable(list, pushed, { openTablesOnly: false, departmentId: 'd1' });
      };
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let sink: unknown;

function batchSizeFor(call: () => unknown): number {
  for (let i = 0; i < 50; i++) sink = call();
  const probeStart = process.hrtime.bigint();
  sink = call();
  const probeMs = Number(process.hrtime.bigint() - probeStart) / 1e6;
  return Math.max(1, Math.ceil(TARGET_SAMPLE_MS / Math.max(probeMs, 0.001)));
}

function sample(call: () => unknown, batch: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < batch; i++) sink = call();
  return Number(process.hrtime.bigint() - start) / 1e6 / batch;
}

/**
 * Median time of one call in milliseconds at both sizes. Samples of the two sizes alternate, so
 * load from other processes and garbage collection fall on both alike.
 */
function timePerCall(small: () => unknown, large: () => unknown): [number, number] {
  const smallBatch = batchSizeFor(small);
  const largeBatch = batchSizeFor(large);
  const smallSamples: number[] = [];
  const largeSamples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    smallSamples.push(sample(small, smallBatch));
    largeSamples.push(sample(large, largeBatch));
  }
  return [median(smallSamples), median(largeSamples)];
}

export interface TablesBenchResult {
  name: string;
  n: number;
  msAtN: number;
  msAt2n: number;
  ratio: number;
  ok: boolean;
}

export function runTablesBenchmarks(): TablesBenchResult[] {
  return TABLES_BENCH_CASES.map((benchCase) => {
    const [msAtN, msAt2n] = timePerCall(
      benchCase.setup(benchCase.n),
      benchCase.setup(benchCase.n * 2),
    );
    const ratio = msAt2n / msAtN;
    return {
      name: benchCase.name,
      n: benchCase.n,
      msAtN,
      msAt2n,
      ratio,
      ok: ratio <= MAX_RATIO && msAt2n < benchCase.maxMsAt2n,
    };
  });
}

export function printTablesBenchmarks(results: TablesBenchResult[]): boolean {
  for (const r of results) {
    console.log(
      `${r.name.padEnd(28)}${String(r.n).padEnd(8)}${r.msAtN.toFixed(4).padEnd(12)}${String(
        r.n * 2,
      ).padEnd(8)}${r.msAt2n.toFixed(4).padEnd(12)}${r.ratio.toFixed(2).padEnd(12)}${
        r.ok ? 'ok' : 'TOO SLOW'
      }`,
    );
  }
  console.log(`tables limits: t(2n)/t(n) <= ${MAX_RATIO}, t(2n) < 1 ms per event`);
  if (sink === undefined) console.log('');
  return results.every((r) => r.ok);
}

if (require.main === module) {
  if (!printTablesBenchmarks(runTablesBenchmarks())) process.exitCode = 1;
}
