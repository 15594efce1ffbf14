// Timing, at n and 2n, of the rules that run over whole tables, table lists and the catalogue.
// Run with `npm run bench`. Each must grow at most n·log n and stay under its limit at 2n
// (5 ms for the domain rules; the order and tables cases bring their own).
import { filterTablesByEntrySearch, sortTablesForDisplay } from '../domain/entryTables';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Pay, Table, TableLineItem } from '../domain/records';
import { buildItemTransfers } from '../domain/transfers';
import { ORDER_BENCH_CASES } from './order.bench';
import { TABLES_BENCH_CASES } from './tables.bench';
import { makeRandom, type BenchCase } from './benchCase';

/**
 * Doubling n makes n·log n work grow by 2 × ln 2000 / ln 1000, about 2.2 at n = 1000, and
 * quadratic work by 4. A limit of 2.3 passes the first with a little room for noise and rejects
 * the second.
 */
const MAX_RATIO = 2.3;
const DOMAIN_MAX_MS_AT_2N = 5;
/**
 * An odd count gives the median one true middle sample, index 75 of 151.
 */
const SAMPLES = 151;
const TARGET_SAMPLE_MS = 3;

/**
 * Properties vary with the index by different moduli, so lines mix currencies, discounts,
 * statuses, options and extras in many combinations. Index 4 gets the id p3::ali, the same as
 * index 3, which makes the timed rules meet duplicate ids. Prices have at most two decimals.
 */
function makeLines(count: number, random: () => number): TableLineItem[] {
  const statuses = [undefined, undefined, undefined, 'changedPrice', 'cancelled', 'complimentary'];
  return Array.from({ length: count }, (_, i) => ({
    // Every fifth line shares its id with the one before, as lines of one product and user do.
    id: i % 5 === 4 ? `p${i - 1}::ali` : `p${i}::ali`,
    name: `Ürün ${i}`,
    price: Math.round(random() * 50000) / 100,
    currency: i % 3 === 0 ? 'USD' : 'TRY',
    quantity: 1 + Math.floor(random() * 4),
    discount: i % 7 === 0 ? 1.5 : null,
    status: statuses[i % statuses.length],
    note: i % 4 === 0 ? '  acı **BEKLET** ' : '',
    options: i % 2 === 0 ? [{ key: 'b', name: 'Büyük', price: 5 }] : [],
    extra:
      i % 3 === 0
        ? [
            { name: 'Sos', price: 2, quantity: 1 },
            { name: 'Ekmek', price: 0, quantity: 2 },
          ]
        : [],
  }));
}

/**
 * Every tenth pay is a plain amount with no product; the others pay one unit of a randomly picked
 * line. A line can be picked more often than its quantity, or not at all. `lines` must not be
 * empty, since the pick would then be undefined and reading its id would throw.
 */
function makePays(lines: TableLineItem[], count: number, random: () => number): Pay[] {
  return Array.from({ length: count }, (_, i): Pay => {
    if (i % 10 === 0) {
      return { type: 'amount', item: 'Tutarsal Ödeme', price: 5, paymentType: 'Nakit', date: '' };
    }
    const line = lines[Math.floor(random() * lines.length)];
    return {
      type: 'unit',
      product: {
        id: String(line.id),
        name: line.name,
        price: line.price,
        quantity: 1,
        vat: 0,
        type: 'product',
        unit: 'piece',
        note: '',
        options: [],
        extras: [],
      },
      quantity: 1,
      price: line.price,
      paymentType: 'Kredi Kartı',
      date: '',
    };
  });
}

function makeTables(count: number, random: () => number): Table[] {
  const names = ['Işık', 'İnci', 'Çağla', 'Şule', 'Ömer', 'Ali', 'Gül', 'Ayşe'];
  const start = Date.parse('2026-01-01T08:00:00Z');
  return Array.from({ length: count }, (_, i): Table => {
    const entry = i % 2 === 1;
    // Indexes 0, 11, 22 and so on have no opening time; the others fall within twelve hours of the
    // start, in no order, so sorting by time has real work to do.
    const openTime =
      i % 11 === 0 ? null : new Date(start + Math.floor(random() * 12 * 3600 * 1000)).toISOString();
    return {
      _id: `t${i}`,
      name: entry ? `Giriş ${i}` : `Masa ${i}`,
      type: entry ? 'entry' : 'normal',
      openTime,
      entryInfo: entry
        ? {
            customerName: `${names[i % names.length]} ${i}`,
            cardNo: String(100000 + i),
            maleCount: 1,
          }
        : undefined,
      account: i % 5 === 0 ? { name: `${names[(i + 3) % names.length]} Ltd` } : undefined,
    };
  });
}

const RATES = { USD: { selling: 40 }, EUR: { selling: 44 } };

const DOMAIN_CASES: BenchCase[] = [
  {
    name: 'computeTablePaymentState',
    maxMsAt2n: DOMAIN_MAX_MS_AT_2N,
    n: 1000,
    // Data is built here, outside the timed closure. Pays grow together with the lines, so
    // scanning the whole pay list for each line would show up as a ratio near 4.
    setup: (size) => {
      const random = makeRandom(1);
      const items = makeLines(size, random);
      const table: Table = { _id: 't', name: 'Masa', items, pays: makePays(items, size, random) };
      return () => computeTablePaymentState(table, { appCurrency: 'TRY', rates: RATES });
    },
  },
  {
    name: 'filterTablesByEntrySearch',
    maxMsAt2n: DOMAIN_MAX_MS_AT_2N,
    n: 5000,
    setup: (size) => {
      const tables = makeTables(size, makeRandom(2));
      return () => filterTablesByEntrySearch(tables, ' ı 12');
    },
  },
  {
    name: 'sortTablesForDisplay',
    maxMsAt2n: DOMAIN_MAX_MS_AT_2N,
    n: 5000,
    setup: (size) => {
      const tables = makeTables(size, makeRandom(3));
      // The same array goes into each call, so the samples compare like with like only while the
      // sort leaves its input in place.
      return () => sortTablesForDisplay(tables);
    },
  },
  {
    name: 'buildItemTransfers',
    maxMsAt2n: DOMAIN_MAX_MS_AT_2N,
    n: 1000,
    setup: (size) => {
      const items = makeLines(size, makeRandom(4));
      const chosen: Record<string, number> = {};
      // Lines that share an id write to the same key and the later one wins: index 3 stores 0
      // under p3::ali, then index 4 replaces it with 1.7. The choices thus include zero and
      // fractional quantities.
      items.forEach((line, i) => {
        chosen[String(line.id)] = i % 3 === 0 ? 0 : 1.7;
      });
      const table: Table = { _id: 't', name: 'Masa', items };
      return () => buildItemTransfers(table, chosen);
    },
  },
];

/**
 * Sorts a copy with a numeric comparator, because the default sort compares numbers as text. With
 * an even count it returns the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The latest result is kept here, so no call can be optimised away as unused.
const results: unknown[] = [undefined];

/**
 * Twenty untimed calls warm the function up, then one timed call sets the batch. A probe of 0.02
 * ms gives 3 / 0.02 = 150 calls; one slower than 3 ms gives 1. The 0.001 ms floor caps the batch
 * at 3000 and avoids dividing by zero.
 */
function batchSizeFor(call: () => unknown): number {
  for (let i = 0; i < 20; i++) results[0] = call();
  const start = process.hrtime.bigint();
  results[0] = call();
  const probeMs = Number(process.hrtime.bigint() - start) / 1e6;
  return Math.max(1, Math.ceil(TARGET_SAMPLE_MS / Math.max(probeMs, 0.001)));
}

/**
 * Timing a whole batch and dividing keeps calls far shorter than the clock's own overhead
 * measurable. The clock returns nanoseconds, hence 1e6 for milliseconds.
 */
function sample(call: () => unknown, batch: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < batch; i++) results[0] = call();
  return Number(process.hrtime.bigint() - start) / 1e6 / batch;
}

/**
 * Median time of one call in milliseconds at both sizes. Samples of the two sizes alternate,
 * so load from other processes on the machine falls on both alike.
 */
function timePerCall(small: () => unknown, large: () => unknown): [number, number] {
  // Each size gets its own batch, so both kinds of sample last about 3 ms and a case takes roughly
  // 302 × 3 ms, just under a second.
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

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

const COLUMNS: [string, number][] = [
  ['function', 30],
  ['n', 8],
  ['t(n) ms', 11],
  ['2n', 8],
  ['t(2n) ms', 11],
  ['t(2n)/t(n)', 12],
  ['limit ms', 10],
  ['verdict', 0],
];

/**
 * Widths are looked up by position, so cells must follow the order of COLUMNS and not outnumber
 * it.
 */
function row(cells: string[]): string {
  return cells.map((cell, i) => pad(cell, COLUMNS[i][1])).join('');
}

function main(): void {
  let failed = false;
  console.log(row(COLUMNS.map(([title]) => title)));
  for (const benchCase of [...DOMAIN_CASES, ...ORDER_BENCH_CASES, ...TABLES_BENCH_CASES]) {
    const [small, large] = timePerCall(
      benchCase.setup(benchCase.n),
      benchCase.setup(benchCase.n * 2),
    );
    const ratio = large / small;
    // Both tests must hold. Times of 1 ms and 2.4 ms fail on the ratio even under a 5 ms limit.
    // The ratio limit is inclusive, the time limit is not, as the closing line prints.
    const ok = ratio <= MAX_RATIO && large < benchCase.maxMsAt2n;
    if (!ok) failed = true;
    console.log(
      row([
        benchCase.name,
        String(benchCase.n),
        small.toFixed(4),
        String(benchCase.n * 2),
        large.toFixed(4),
        ratio.toFixed(2),
        String(benchCase.maxMsAt2n),
        ok ? 'ok' : 'TOO SLOW',
      ]),
    );
  }
  console.log(
    `t(n): median time of one call; ok when t(2n)/t(n) <= ${MAX_RATIO} and t(2n) < limit`,
  );
  // Setting the exit code instead of exiting at the first slow case lets the remaining rows print
  // and still fails the command.
  if (failed) process.exitCode = 1;
}

main();
