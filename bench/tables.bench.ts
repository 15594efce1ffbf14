// Timing of the live tables list: one pushed "table-updated" event merged into the list the
// tables screen shows, at n = 2,000 tables and 2n. It must stay linear and well under a frame.
// bench/run.ts times it.
import type { Table } from '../domain/records';
import { applyPushedTable } from '../tables/tableListSync';
import type { BenchCase } from './benchCase';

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

export const TABLES_BENCH_CASES: BenchCase[] = [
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
