/*
 * Checks the rules that decide whether a table can be paid, which reason closes each payment
 * choice, and which lines still have units to pay. Small builders make lines, pays, tables and
 * drafts that pass the guard by default, so each case changes only the field it is about. The
 * reason tests mostly run a table through `computeTablePaymentState` first, so they cover that
 * state and the guard together. Where a real table would not easily reach a branch, the state is
 * written by hand.
 */
import type { AppSettings } from '../core/configStore';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Pay, Table, TableLineItem } from '../domain/records';
import type { DraftLine } from '../order/draftLines';
import {
  canTakeTablePayment,
  filterUnpaidTableLines,
  getPaymentDisabledReasons,
  isTableItemOrdered,
  UNORDERED_PAYMENT_ERROR_MESSAGE,
} from './paymentGuards';

/**
 * `fields` is spread last, so an explicit `ordered: undefined` replaces the default `true`. The
 * cases about lines without an `ordered` value depend on that.
 */
function line(fields: Partial<TableLineItem>): TableLineItem {
  return { id: 'l', name: 'x', price: 10, quantity: 1, ordered: true, ...fields };
}

/**
 * `price` is per unit inside `product` but the total on the pay itself: `unitPay('a', 1.5)`
 * carries 10 and 15.
 */
function unitPay(id: string, quantity: number, price = 10): Pay {
  return {
    type: 'unit',
    product: {
      id,
      name: id,
      price,
      quantity,
      vat: 0,
      type: '',
      unit: '',
      note: '',
      options: [],
      extras: [],
    },
    quantity,
    price: price * quantity,
    paymentType: 'Nakit',
    date: 'd',
  };
}

/**
 * Has no product, so it lowers what is owed without paying units of a particular line.
 */
const amountPay: Pay = {
  type: 'amount',
  item: 'Tutarsal Ödeme',
  price: 5,
  paymentType: 'Nakit',
  date: 'd',
};

function table(items: TableLineItem[], pays: Pay[] = []): Table {
  return { _id: 't', name: 'T', items, pays };
}

/**
 * Called without a kind it gives a pending draft, because only 'treat' and 'waste' are exempt.
 */
const draft = (lineKind?: DraftLine['lineKind']): Pick<DraftLine, 'lineKind'> => ({ lineKind });

describe('filterUnpaidTableLines', () => {
  it('copies active lines with units left, as the units left, in table order', () => {
    const items = [
      line({ id: 'a', quantity: 3 }),
      line({ id: 'b', quantity: 1, status: 'complimentary' }),
      line({ id: 'c', quantity: 2 }),
      line({ id: 7, quantity: 1 }),
      line({ id: 'd', quantity: 0.3 }),
    ];
    // Line `a` keeps 3 - 1.5 = 1.5 units, and `c` drops out at 2 - 2 = 0. The numeric line id 7
    // has to match the pay's string id '7'.
    const unpaid = filterUnpaidTableLines(
      table(items, [unitPay('a', 1.5), unitPay('c', 2), unitPay('7', 0.5), unitPay('d', 0.1)]),
    );
    // In floating point 0.3 - 0.1 is 0.19999999999999998, so the exact 0.2 for `d` depends on
    // rounding.
    expect(unpaid.map((l) => [l.id, l.quantity])).toEqual([
      ['a', 1.5],
      [7, 0.5],
      ['d', 0.2],
    ]);
    // The smaller quantity must land on a copy; the table's own line keeps its 3 units.
    expect(items[0].quantity).toBe(3);
  });

  it('uses up the paid units of a shared id line by line', () => {
    const items = [
      line({ id: 'p1::ali', quantity: 2 }),
      line({ id: 'p1::ali', quantity: 2 }),
      line({ id: 'p1::ali', quantity: 1 }),
    ];
    // Three paid units cover the first line (2) and one unit of the second, which leaves 1 there
    // and 1 on the untouched third line.
    const unpaid = filterUnpaidTableLines(table(items, [unitPay('p1::ali', 3)]));
    expect(unpaid.map((l) => l.quantity)).toEqual([1, 1]);
    expect(unpaid[0]).not.toBe(items[1]);
  });

  it.each([undefined, null, { _id: 't', name: 'T' } as Table])('gives nothing for %p', (t) => {
    expect(filterUnpaidTableLines(t)).toEqual([]);
  });
});

describe('isTableItemOrdered', () => {
  // An explicit `false` wins over `printed`. Only a null or undefined `ordered` falls back to
  // `printed`, which must be the boolean `true`, not the string.
  it.each<[Partial<TableLineItem>, boolean]>([
    [{ ordered: true }, true],
    [{ ordered: false, printed: true }, false],
    [{ ordered: undefined, printed: true }, true],
    [{ ordered: null as unknown as boolean, printed: true }, true],
    [{ ordered: undefined, printed: 'true' as unknown as boolean }, false],
    [{ ordered: undefined }, false],
  ])('%p is ordered: %p', (fields, expected) => {
    expect(isTableItemOrdered(fields)).toBe(expected);
  });
});

describe('canTakeTablePayment', () => {
  const refused = { allowed: false, message: UNORDERED_PAYMENT_ERROR_MESSAGE };
  const waiting = table([line({ ordered: false })]);

  // Only the boolean `false` switches the guard off; a missing, null or string setting still
  // blocks. The allowing row has both a waiting line and a pending draft, so it proves that
  // neither is looked at then. The draft rows use a table without lines, so the draft alone
  // decides.
  it.each<[string, Table | null, AppSettings | null, Pick<DraftLine, 'lineKind'>[], object]>([
    ['setting missing blocks', waiting, null, [], refused],
    ['setting null blocks', waiting, { blockPaymentForUnorderedItems: null }, [], refused],
    ['setting "false" blocks', waiting, { blockPaymentForUnorderedItems: 'false' }, [], refused],
    [
      'setting exactly false allows',
      waiting,
      { blockPaymentForUnorderedItems: false },
      [draft()],
      { allowed: true },
    ],
    ['a pending draft blocks', table([]), {}, [draft('treat'), draft()], refused],
    [
      'treat and waste drafts do not',
      table([]),
      {},
      [draft('treat'), draft('waste')],
      { allowed: true },
    ],
    [
      'an inactive unordered line does not',
      table([line({ ordered: false, status: 'cancelled' })]),
      {},
      [],
      { allowed: true },
    ],
    [
      'printed without ordered counts as ordered',
      table([line({ ordered: undefined, printed: true })]),
      {},
      [],
      { allowed: true },
    ],
    ['no table with no drafts', null, {}, [], { allowed: true }],
  ])('%s', (_name, t, settings, drafts, expected) => {
    expect(canTakeTablePayment(t, settings, drafts)).toEqual(expected);
  });

  it('takes no drafts as none', () => {
    expect(canTakeTablePayment(table([line({})]), {})).toEqual({ allowed: true });
  });
});

describe('getPaymentDisabledReasons', () => {
  // Empty settings keep the guard on, so a table must pass it before its own reasons show.
  const reasonsOf = (t: Table, draftLines: Pick<DraftLine, 'lineKind'>[] = []) =>
    getPaymentDisabledReasons(computeTablePaymentState(t, { appCurrency: 'TRY', rates: {} }), t, {
      appSettings: {},
      draftLines,
    });

  // With the amount pay, 20 - 5 = 15 is still owed, so only the product choice closes. A table
  // without lines and a fully paid one share the product reason but differ in the amount reason,
  // which depends on `hasItems`.
  it.each<[string, Table, object]>([
    ['an open bill', table([line({ id: 'a', quantity: 2 })]), {}],
    [
      'no lines',
      table([]),
      { productPayDisabledReason: 'Kalan tutar yok', amountPayDisabledReason: 'Sipariş yok' },
    ],
    [
      'everything paid',
      table([line({ id: 'a' })], [unitPay('a', 1)]),
      { productPayDisabledReason: 'Kalan tutar yok', amountPayDisabledReason: 'Kalan tutar yok' },
    ],
    [
      'an amount pay',
      table([line({ id: 'a', quantity: 2 })], [amountPay]),
      { productPayDisabledReason: 'Tutarsal ödeme yapıldı' },
    ],
    [
      'only treated lines',
      table([line({ id: 'a', status: 'complimentary' })]),
      { productPayDisabledReason: 'Kalan tutar yok', amountPayDisabledReason: 'Kalan tutar yok' },
    ],
  ])('%s', (_name, t, expected) => {
    expect(reasonsOf(t)).toEqual(expected);
  });

  // The product reason is the first that applies; a state made by hand reaches each of them.
  it.each<[string, number, Pay[], string]>([
    ['nothing left beats an amount pay', 0, [amountPay], 'Kalan tutar yok'],
    ['an amount pay beats no unpaid rows', 10, [amountPay], 'Tutarsal ödeme yapıldı'],
    ['no unpaid rows', 10, [], 'Ödenecek ürün yok'],
  ])('product reason: %s', (_name, remainingTotal, pays, reason) => {
    // `canOpenAmountPay` is true so that no amount reason appears, and `unpaidOrderItems` is empty
    // in every row. Only `remainingTotal` and the pays therefore decide which product reason comes
    // first.
    const state = {
      canOpenProductPay: false,
      canOpenAmountPay: true,
      remainingTotal,
      unpaidOrderItems: [],
      hasItems: true,
    };
    expect(getPaymentDisabledReasons(state, table([line({})], pays))).toEqual({
      productPayDisabledReason: reason,
    });
  });

  it('gives the guard message to both choices, even for a table without lines', () => {
    const both = {
      productPayDisabledReason: UNORDERED_PAYMENT_ERROR_MESSAGE,
      amountPayDisabledReason: UNORDERED_PAYMENT_ERROR_MESSAGE,
    };
    // Without the draft this table would give 'Sipariş yok' for the amount choice; the guard
    // returns before the state is looked at.
    expect(reasonsOf(table([]), [draft()])).toEqual(both);
    expect(reasonsOf(table([line({ ordered: false })]))).toEqual(both);
  });

  it('takes missing options as no settings and no drafts', () => {
    const t = table([line({ ordered: false })]);
    const state = computeTablePaymentState(t, { appCurrency: 'TRY', rates: {} });
    expect(getPaymentDisabledReasons(state, t).amountPayDisabledReason).toBe(
      UNORDERED_PAYMENT_ERROR_MESSAGE,
    );
  });
});
