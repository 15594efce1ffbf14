/*
 * Checks how a payment becomes the lines that a fiscal device sells, with the arithmetic done in
 * whole kuruş. Amount payments go through the VAT buckets of the table, or onto one line when a
 * usable rate was picked; product payments look up the VAT of the matching table line. The cases
 * are pure calls that share read-only fixtures, so their order does not matter. Expected prices
 * are traced by hand, and several cases also add the lines up again to show that no kuruş is lost.
 */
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

/**
 * The default table holds two payable buckets, 60 at VAT 10 (20 times 3) and 40 at VAT 20. The
 * three lines of 500 are left out by their status, which is compared in lower case, so a leak
 * would distort the shares at once.
 */
function amountCart(amount: number, remaining: number, lines = tableLines): PosCartLine[] {
  return buildPosCart({
    mode: 'amount',
    amount,
    remainingAccountTotal: remaining,
    tableLineItems: lines,
  });
}

/**
 * Expected line when two or more shares survive: the rate goes into the name so that the lines can
 * be told apart.
 */
const split = (vat: number, price: number): PosCartLine => ({
  name: `Genel Ödeme (KDV ${vat}%)`,
  price,
  quantity: 1,
  vat,
});
/**
 * Expected line when a single share or no bucket remains. The name then carries no rate, and VAT
 * 20 is the fallback of buildPosCart.
 */
const whole = (price: number, vat = 20): PosCartLine => ({
  name: 'Genel Ödeme',
  price,
  quantity: 1,
  vat,
});

describe('amount payment over the VAT buckets', () => {
  // For 30 the first share is floor(3000 * 6000 / 10000) = 1800 kuruş and the last takes 3000 -
  // 1800 = 1200. For 150 the proportional 9000 is capped at the bucket's 6000, so the last share
  // becomes 15000 - 6000 = 9000, more than its own bucket holds.
  test.each<[string, number, number, PosCartLine[]]>([
    ['an exact payment splits by bucket', 100, 100, [split(10, 60), split(20, 40)]],
    ['a partial payment splits in proportion', 30, 100, [split(10, 18), split(20, 12)]],
    [
      'an overpayment is held to the buckets, then the last share takes the rest',
      150,
      100,
      [split(10, 60), split(20, 90)],
    ],
  ])('%s', (_label, amount, remaining, expected) => {
    expect(amountCart(amount, remaining)).toEqual(expected);
  });

  // Sums are compared as integers, because adding prices such as 3.36 as floats can miss the
  // amount by a tiny fraction.
  const kurus = (price: number) => Math.round(price * 100);
  const threeRates = [
    { id: 'x', price: 10, quantity: 1, vat: 1 },
    { id: 'y', price: 10, quantity: 1, vat: 10 },
    { id: 'z', price: 10, quantity: 1, vat: 20 },
  ];

  // Shares before the last are rounded down, so the last can only gain. With 1010 kuruş over three
  // equal buckets, 336.67 becomes 336 twice and 338 is left. In the 12.5 case the VAT 8 bucket
  // comes first although its line is second: floor(1250 * 1000 / 7000) = 178, then 1250 - 178 =
  // 1072.
  test.each<[string, number, number, PosCartSourceLine[], number[]]>([
    ['a third of 10.1', 10.1, 30, threeRates, [3.36, 3.36, 3.38]],
    [
      'a third of 100',
      100,
      100,
      threeRates.map((l) => ({ ...l, price: 100 / 3 })),
      [33.33, 33.33, 33.34],
    ],
    [
      'a part of two uneven rates',
      10,
      30,
      [
        { id: 'x', price: 10, quantity: 1, vat: 1 },
        { id: 'y', price: 20, quantity: 1, vat: 8 },
      ],
      [3.33, 6.67],
    ],
    [
      '12.5 over an uneven bill',
      12.5,
      70,
      [tableLines[0], { id: 'q', price: 10, quantity: 1, vat: 8 }],
      [1.78, 10.72],
    ],
  ])(
    '%s: whole-kuruş shares that add up to the amount',
    (_label, amount, remaining, lines, prices) => {
      const cart = amountCart(amount, remaining, lines);
      expect(cart.map((line) => line.price)).toEqual(prices);
      expect(cart.reduce((sum, line) => sum + kurus(line.price), 0)).toBe(kurus(amount));
    },
  );

  // Each bucket holds 1000 of 3000 kuruş, so the division leaves no remainder and the last
  // bucket's leftover equals its own sum.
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
    // The VAT 1 bucket would get 500 * 1 / 100001 kuruş, which rounds down to 0 and is skipped.
    // The whole 500 then falls to VAT 20, and the name loses its rate because one share is left.
    const cart = amountCart(5, 1000.01, lines);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ name: 'Genel Ödeme', quantity: 1, vat: 20 });
    expect(cart[0].price).toBeCloseTo(5, 3);
  });

  // Three buckets of 2 kuruş each earn 4000 * 2 / 10006, about 0.8, and drop out. Skipped shares
  // are not added to the retained sum, which is why the last one receives the full 4000.
  test('dropped shares that leave more than 0.01 open move it onto the last share', () => {
    const lines = [
      { id: 'w', price: 0.02, quantity: 1, vat: 1 },
      { id: 'x', price: 0.02, quantity: 1, vat: 8 },
      { id: 'y', price: 0.02, quantity: 1, vat: 10 },
      { id: 'z', price: 100, quantity: 1, vat: 20 },
    ];
    expect(amountCart(40, 200, lines)).toEqual([whole(40)]);
  });

  // The missing and the unreadable VAT merge into one bucket of 20, while the text '8' is read as
  // a number. Sorting by rate puts that bucket first although its line comes last.
  test('buckets are ordered by rate and lines without a usable VAT count as 20', () => {
    const lines = [
      { id: 'x', price: 10, quantity: 1 },
      { id: 'y', price: 10, quantity: 1, vat: 'abc' },
      { id: 'z', price: 20, quantity: 1, vat: '8' },
    ];
    expect(amountCart(40, 40, lines)).toEqual([split(8, 20), split(20, 20)]);
  });

  // None of these tables leaves a bucket above zero, so there is no proportion to divide by and
  // the amount must still be sold on one line.
  test.each<[string, PosCartSourceLine[]]>([
    ['all lines treated, cancelled or wasted', tableLines.slice(2)],
    ['no lines', []],
    ['only zero-priced lines', [{ id: 'z', price: 0, quantity: 3, vat: 10 }]],
  ])('%s: one line at VAT 20 with the whole amount', (_label, lines) => {
    expect(amountCart(75, 75, lines)).toEqual([whole(75)]);
  });

  // 0.001 rounds to 0 kuruş, which takes the same single-line path before any share is computed.
  test('an amount below one kuruş is no share: one line with what it is worth in kuruş', () => {
    expect(amountCart(0.001, 100)).toEqual([whole(0)]);
  });
});

describe('amount payment on a chosen section', () => {
  test('one line with the chosen rate, name and section', () => {
    // A finite amountVatRate bypasses the buckets, so the 75.5 stays on one line even though the
    // table mixes two rates.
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

  // Rate 0 is a valid choice: the test is for a finite number, not for a truthy one, so it must
  // not fall through to the buckets.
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

  // The text 'yok' becomes NaN in the option. NaN is still of type number, so only the finite
  // check keeps it from being sold as a rate.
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
  // Ids are compared as text and the first match wins, so row '7' takes VAT 1 from the line with
  // numeric id 7. Status plays no part here: the complimentary line 'c' still lends its VAT 10. An
  // unknown id or a null VAT gives 20.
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

describe('product payment in whole kuruş', () => {
  const row = (quantity: number, price: number, total: number) => ({
    id: 'k',
    name: 'Kola',
    price,
    quantity,
    total,
  });

  // 1900 kuruş over 3 units rounds to 633, and 3 * 633 = 1899 misses the total, so the last unit
  // costs 1900 - 2 * 633 = 634. With 2000 the unit rounds up to 667 and the last one drops to 666.
  // A half portion is never split, since no whole last unit can be taken off.
  test.each<[string, ReturnType<typeof row>, [number, number][]]>([
    [
      'three units of 10 with 11 off',
      row(3, 19 / 3, 19),
      [
        [6.33, 2],
        [6.34, 1],
      ],
    ],
    [
      'three units of 10 with 10 off',
      row(3, 20 / 3, 20),
      [
        [6.67, 2],
        [6.66, 1],
      ],
    ],
    ['units that share one price', row(4, 12.5, 50), [[12.5, 4]]],
    ['a half portion', row(0.5, 25, 12.5), [[25, 0.5]]],
  ])('%s: the device lines add up to the row total', (_label, chosen, expected) => {
    const cart = buildPosCart({ mode: 'product', rightItems: [chosen], tableLineItems: [] });
    expect(cart.map((line) => [line.price, line.quantity])).toEqual(expected);
    // Each price is turned into kuruş before it is multiplied, the way a device rounds the unit
    // price first.
    const kurus = cart.reduce((sum, line) => sum + Math.round(line.price * 100) * line.quantity, 0);
    expect(kurus).toBe(Math.round(chosen.total * 100));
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

  // The line without an id must not match the row whose id is the text 'undefined'.
  // String(undefined) gives just that text, so the null check on the line's id has to come before
  // the comparison; without it the second VAT would be 1, not 20.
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
