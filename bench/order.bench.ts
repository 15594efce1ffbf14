// Timing of the order screen's per-tap and per-keystroke work, at n and 2n: the product search
// over the cached catalogue and adding a product to a cart. Each must stay linear and under 2 ms
// at 2n. The cases have the shape of bench/run.ts's cases; `node --import tsx bench/order.bench.ts`
// also times them on its own.
import { filterProductsByName, type ApiProduct, type OrderProduct } from '../order/catalogueRules';
import { buildDraftCartLine, mergeDraftCartLine, type DraftLine } from '../order/draftLines';

export interface OrderBenchCase {
  name: string;
  n: number;
  /** Limit of one call at size 2n. */
  maxMsAt2n: number;
  /** Builds the input of size `size` and returns the call to time. */
  setup: (size: number) => () => unknown;
}

const MAX_RATIO = 2.3;
const SAMPLES = 21;
const TARGET_SAMPLE_MS = 20;

// A fixed seed keeps runs comparable.
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const WORDS = ['Çay', 'Işık', 'İskender', 'Şalgam', 'Ayran', 'Köfte', 'Gözleme', 'Sütlaç', 'Kola'];

function makeTiles(count: number, random: () => number): OrderProduct[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    categoryId: `c${i % 40}`,
    name: `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(random() * WORDS.length)]} ${i}`,
    price: Math.round(random() * 50000) / 100,
    currency: 'TRY',
  }));
}

// What a waiter types, one keystroke after another.
const KEYSTROKES = ['ç', 'ça', 'çay', 'ı', 'ış', 'işk', 'İs', 'iske', '12', ' sü '];

function makeProduct(i: number): ApiProduct {
  return {
    _id: `p${i}`,
    name: `Ürün ${i}`,
    category: 'c1',
    departments: [
      { id: 'd1', price: { price: 10 + (i % 7), currency: i % 3 === 0 ? 'EUR' : 'TRY' } },
    ],
  };
}

function makeCart(count: number): DraftLine[] {
  const conversion = { appCurrency: 'TRY', rates: { EUR: { selling: 44 } } };
  let cart: DraftLine[] = [];
  for (let i = 0; i < count; i++) {
    const extras =
      i % 2 === 0
        ? [
            { key: 'e2', name: 'Sos', price: 2, quantity: 1 },
            { key: 'e1', name: 'Peynir', price: 5, quantity: 1 },
          ]
        : [];
    const line = buildDraftCartLine(
      makeProduct(i),
      'd1',
      10,
      1,
      { option: i % 3 === 0 ? { key: 'b', name: 'Büyük', price: 5 } : null, extras },
      true,
      conversion,
    );
    cart = mergeDraftCartLine(cart, i % 4 === 0 ? { ...line, note: '  az pişmiş ' } : line);
  }
  return cart;
}

export const ORDER_BENCH_CASES: OrderBenchCase[] = [
  {
    name: 'filterProductsByName',
    n: 10000,
    maxMsAt2n: 2,
    setup: (size) => {
      const tiles = makeTiles(size, makeRandom(5));
      let keystroke = 0;
      return () => filterProductsByName(tiles, KEYSTROKES[keystroke++ % KEYSTROKES.length]);
    },
  },
  {
    name: 'buildDraftCartLine+merge',
    n: 200,
    maxMsAt2n: 2,
    setup: (size) => {
      const cart = makeCart(size);
      const conversion = { appCurrency: 'TRY', rates: { EUR: { selling: 44 } } };
      let tap = 0;
      return () => {
        // Every other tap is a product not yet in the cart, so the whole cart is searched.
        const i = tap++ % 2 === 0 ? size + tap : tap % size;
        const line = buildDraftCartLine(
          makeProduct(i),
          'd1',
          10,
          1,
          { option: null, extras: [] },
          true,
          conversion,
        );
        return mergeDraftCartLine(cart, line);
      };
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let sink: unknown;

/** Median time of one call in milliseconds, from batches long enough for the timer. */
function timePerCall(call: () => unknown): number {
  for (let i = 0; i < 20; i++) sink = call();
  const probeStart = process.hrtime.bigint();
  sink = call();
  const probeMs = Number(process.hrtime.bigint() - probeStart) / 1e6;
  const batch = Math.max(1, Math.ceil(TARGET_SAMPLE_MS / Math.max(probeMs, 0.001)));
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) sink = call();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / batch);
  }
  return median(samples);
}

export interface OrderBenchResult {
  name: string;
  n: number;
  msAtN: number;
  msAt2n: number;
  ratio: number;
  ok: boolean;
}

export function runOrderBenchmarks(): OrderBenchResult[] {
  return ORDER_BENCH_CASES.map((benchCase) => {
    const msAtN = timePerCall(benchCase.setup(benchCase.n));
    const msAt2n = timePerCall(benchCase.setup(benchCase.n * 2));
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

export function printOrderBenchmarks(results: OrderBenchResult[]): boolean {
  for (const r of results) {
    console.log(
      `${r.name.padEnd(28)}${String(r.n).padEnd(8)}${r.msAtN.toFixed(4).padEnd(12)}${String(
        r.n * 2,
      ).padEnd(8)}${r.msAt2n.toFixed(4).padEnd(12)}${r.ratio.toFixed(2).padEnd(12)}${
        r.ok ? 'ok' : 'TOO SLOW'
      }`,
    );
  }
  console.log(`order limits: t(2n)/t(n) <= ${MAX_RATIO}, t(2n) < 2 ms`);
  if (sink === undefined) console.log('');
  return results.every((r) => r.ok);
}

if (require.main === module) {
  if (!printOrderBenchmarks(runOrderBenchmarks())) process.exitCode = 1;
}
