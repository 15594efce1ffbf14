import { buildPosCart } from './posCart';
import { getPavoVatSectionOptions } from './posDevices';
import type { PosCartLine, PosCartSourceLine } from './posTypes';

// 60 at VAT 10 and 40 at VAT 20, plus lines that are not paid for.
const tableLines: PosCartSourceLine[] = [
  { id: 'a', price: 20, quantity: 3, vat: 10 },
  { id: 'b', price: 40, quantity: 1, vat: 20, status: null },
  { id: 'c', price: 500, quantity: 1, vat: 10, status: 'complimentary' },
  { id: 'd', price: 500, quantity: 1, vat: 20, status: 'Cancelled' },
  { id: 'e', price: 500, quantity: 1, vat: 1, status: 'WASTE' },
];

function amountCart(amount: number, remaining: number, lines = tableLines): PosCartLine[] {
  return buildPosCart({
    mode: 'amount',
    amount,
    remainingAccountTotal: remaining,
    tableLineItems: lines,
  });
}

const split = (vat: number, price: number): PosCartLine => ({
  name: `Genel Ödeme (KDV ${vat}%)`,
  price,
  quantity: 1,
  vat,
});
const whole = (price: number, vat = 20): PosCartLine => ({
  name: 'Genel Ödeme',
  price,
  quantity: 1,
  vat,
});

describe('amount payment over the VAT buckets', () => {
  test.each<[string, number, number, PosCartLine[]]>([
    ['an exact payment splits by bucket', 100, 100, [split(10, 60), split(20, 40)]],
    ['a partial payment splits in proportion', 30, 100, [split(10, 18), split(20, 12)]],
    [
      'an overpayment is held to the buckets, then the last share takes the rest',
      150,
      100,
      [split(10, 60), split(20, 90)],
    ],
    [
      'within 0.01 of the remaining total counts as exact',
      100.005,
      100,
      [split(10, 60), split(20, 40)],
    ],
  ])('%s', (_label, amount, remaining, expected) => {
    expect(amountCart(amount, remaining)).toEqual(expected);
  });

  test('shares stay unrounded when no adjustment is needed', () => {
    const lines = [
      { id: 'x', price: 10, quantity: 1, vat: 1 },
      { id: 'y', price: 20, quantity: 1, vat: 8 },
    ];
    const cart = amountCart(10, 30, lines);
    expect(cart.map((line) => line.price)).toEqual([10 / 3, 20 / 3]);
  });

  test('the exact payment gives the last bucket what is left, so the sum matches', () => {
    const lines = [
      { id: 'x', price: 10, quantity: 1, vat: 1 },
      { id: 'y', price: 10, quantity: 1, vat: 10 },
      { id: 'z', price: 10, quantity: 1, vat: 20 },
    ];
    const cart = amountCart(30, 30, lines);
    expect(cart.reduce((sum, line) => sum + line.price, 0)).toBeCloseTo(30, 10);
    expect(cart.map((line) => line.vat)).toEqual([1, 10, 20]);
  });

  test('a share below 0.01 is dropped and one remaining share is named plainly', () => {
    const lines = [
      { id: 'x', price: 0.01, quantity: 1, vat: 1 },
      { id: 'y', price: 1000, quantity: 1, vat: 20 },
    ];
    const cart = amountCart(5, 1000.01, lines);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ name: 'Genel Ödeme', quantity: 1, vat: 20 });
    expect(cart[0].price).toBeCloseTo(5, 3);
  });

  test('dropped shares that leave more than 0.01 open move it onto the last share', () => {
    const lines = [
      { id: 'w', price: 0.02, quantity: 1, vat: 1 },
      { id: 'x', price: 0.02, quantity: 1, vat: 8 },
      { id: 'y', price: 0.02, quantity: 1, vat: 10 },
      { id: 'z', price: 100, quantity: 1, vat: 20 },
    ];
    expect(amountCart(40, 200, lines)).toEqual([whole(40)]);
  });

  test('buckets are ordered by rate and lines without a usable VAT count as 20', () => {
    const lines = [
      { id: 'x', price: 10, quantity: 1 },
      { id: 'y', price: 10, quantity: 1, vat: 'abc' },
      { id: 'z', price: 20, quantity: 1, vat: '8' },
    ];
    expect(amountCart(40, 40, lines)).toEqual([split(8, 20), split(20, 20)]);
  });

  test.each<[string, PosCartSourceLine[]]>([
    ['all lines treated, cancelled or wasted', tableLines.slice(2)],
    ['no lines', []],
    ['only zero-priced lines', [{ id: 'z', price: 0, quantity: 3, vat: 10 }]],
  ])('%s: one line at VAT 20 with the whole amount', (_label, lines) => {
    expect(amountCart(75, 75, lines)).toEqual([whole(75)]);
  });

  test('a bucket list that yields no share falls back to the whole amount', () => {
    expect(amountCart(0.001, 100)).toEqual([whole(0.001)]);
  });
});

describe('amount payment on a chosen section', () => {
  test('one line with the chosen rate, name and section', () => {
    const cart = buildPosCart({
      mode: 'amount',
      amount: 75.5,
      remainingAccountTotal: 100,
      tableLineItems: tableLines,
      amountVatRate: 10,
      amountItemName: 'Yiyecek',
      vatSection: 2,
    });
    expect(cart).toEqual([{ name: 'Yiyecek', price: 75.5, quantity: 1, vat: 10, vatSection: 2 }]);
  });

  test('without a name it is "Ödeme" and without a section none is sent', () => {
    const [line] = buildPosCart({
      mode: 'amount',
      amount: 10,
      remainingAccountTotal: 10,
      tableLineItems: [],
      amountVatRate: 0,
    });
    expect(line).toEqual({ name: 'Ödeme', price: 10, quantity: 1, vat: 0 });
  });

  test('a Pavo rate that is no number falls back to the VAT buckets', () => {
    const [option] = getPavoVatSectionOptions({ vats: [{ Name: 'Bozuk', VatRate: 'yok' }] });
    const cart = buildPosCart({
      mode: 'amount',
      amount: 100,
      remainingAccountTotal: 100,
      tableLineItems: tableLines,
      amountVatRate: option.vatRate,
      amountItemName: 'Ödeme',
    });
    expect(cart).toEqual([split(10, 60), split(20, 40)]);
  });
});

describe('product payment', () => {
  test('one line per chosen row with the VAT of its table line', () => {
    const cart = buildPosCart({
      mode: 'product',
      rightItems: [
        { id: '7', name: 'Çay', price: 12.5, quantity: 2 },
        { id: 'gone', name: 'Silinmiş', price: 5, quantity: 1 },
        { id: 'c', name: 'İkram', price: 500, quantity: 1 },
        { id: 'n', name: 'Boş KDV', price: 3, quantity: 1 },
      ],
      tableLineItems: [
        { id: 7, price: 12.5, quantity: 4, vat: 1 },
        { id: '7', price: 12.5, quantity: 4, vat: 8 },
        ...tableLines,
        { id: 'n', price: 3, quantity: 1, vat: null },
      ],
    });
    expect(cart).toEqual([
      { name: 'Çay', price: 12.5, quantity: 2, vat: 1 },
      { name: 'Silinmiş', price: 5, quantity: 1, vat: 20 },
      { name: 'İkram', price: 500, quantity: 1, vat: 10 },
      { name: 'Boş KDV', price: 3, quantity: 1, vat: 20 },
    ]);
  });
});

describe('lines that arrive broken from the backend', () => {
  // A table record may hold null lines or no line list at all; the cart still gets built.
  const broken = [null, ...tableLines] as unknown as PosCartSourceLine[];
  const missing = undefined as unknown as PosCartSourceLine[];

  test.each<[string, PosCartSourceLine[], PosCartLine[]]>([
    ['null lines are skipped', broken, [split(10, 60), split(20, 40)]],
    ['no line list gives the whole amount at VAT 20', missing, [whole(100)]],
  ])('amount payment: %s', (_label, lines, expected) => {
    const cart = buildPosCart({
      mode: 'amount',
      amount: 100,
      remainingAccountTotal: 100,
      tableLineItems: lines,
    });
    expect(cart).toEqual(expected);
  });

  test.each<[string, PosCartSourceLine[], number[]]>([
    [
      'null lines',
      [null, { vat: 1 }, { id: 'a', vat: 10 }] as unknown as PosCartSourceLine[],
      [10, 20],
    ],
    ['no line list', missing, [20, 20]],
  ])(
    'product payment with %s: only a line with the same id gives its VAT',
    (_label, lines, vats) => {
      const cart = buildPosCart({
        mode: 'product',
        rightItems: [
          { id: 'a', name: 'Çay', price: 5, quantity: 1 },
          { id: 'undefined', name: 'Kimliksiz', price: 3, quantity: 1 },
        ],
        tableLineItems: lines,
      });
      expect(cart.map((line) => line.vat)).toEqual(vats);
    },
  );
});
