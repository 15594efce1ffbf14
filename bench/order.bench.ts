// Timing of the order screen's per-tap and per-keystroke work, at n and 2n: the product search
// over the cached catalogue and adding a product to a cart. Each must stay linear and under 2 ms
// at 2n. bench/run.ts times them.
import { filterProductsByName, type ApiProduct, type OrderProduct } from '../order/catalogueRules';
import { buildDraftCartLine, mergeDraftCartLine, type DraftLine } from '../order/draftLines';
import { makeRandom, type BenchCase } from './benchCase';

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

export const ORDER_BENCH_CASES: BenchCase[] = [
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
