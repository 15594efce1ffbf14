/*
 * Checks the pure rules behind the order screen: totals, quantity keys, transfer and check
 * availability, payment buttons and product data. Small builders supply a complete default record,
 * and each case overrides just the fields its rule depends on, so a changed default can shift many
 * expectations. Most cases are rows of a table whose last columns hold the expected result. Shared
 * state is limited to the product cache, which the last block fills before its tests look products
 * up under the same server address.
 */
import type { User } from '../core/user';
import type { Table, TableLineItem } from '../domain/records';
import type { ApiProduct } from './catalogue';
import { setCachedApiProducts } from './catalogue';
import type { DraftLine } from './draftLines';
import {
  buildExistingCartLines,
  computeOrderSummaryTotals,
  decrementDraftQuantity,
  getOrderLineProductMeta,
  getQuickSaleCheckProductMeta,
  groupPaymentTypes,
  incrementDraftQuantity,
  resolveCheckAvailability,
  resolveOrderActorName,
  resolveQuickSalePaymentFlags,
  resolveTablePaymentFlags,
  resolveTransferDisabledReason,
  type TransferKind,
} from './orderViewRules';

const SERVER = 'http://rules.test:3001';

/**
 * The overrides are spread last and so win over the defaults. The default id is the one the
 * quantity tests pass as their target, so changing it here would leave those tests pointing at no
 * line.
 */
function draft(fields: Partial<DraftLine> = {}): DraftLine {
  return {
    id: 'draft-p1-1',
    productId: 'p1',
    name: 'Çay',
    price: 25,
    currency: 'TRY',
    accountUnitPrice: 25,
    quantity: 1,
    unitBasePrice: 25,
    option: null,
    extras: [],
    ...fields,
  };
}

/**
 * The id and price are repeated by the payment in the check tests; keep them equal, or that
 * payment no longer matches this line.
 */
function line(fields: Partial<TableLineItem> = {}): TableLineItem {
  return { id: 'p1::ali', name: 'Çay', price: 40, quantity: 1, ordered: true, ...fields };
}

/**
 * Without an openTime the table counts as closed, so a case that needs an open table must set one.
 */
function table(fields: Partial<Table> = {}): Table {
  return { _id: 't1', name: 'Masa 1', department: 'd1', items: [], pays: [], ...fields };
}

/**
 * A permission missing from the map counts as not granted, which is why an empty map stands for a
 * user without rights.
 */
function userWith(permissions: Record<string, boolean>, fields: Partial<User> = {}): User {
  return { _id: 'u1', username: 'ali', permissions, ...fields };
}

describe('resolveOrderActorName', () => {
  // The fallback is for a missing name or user, not for a falsy one: an empty string has to come
  // back unchanged.
  it.each<[string, User | null, string]>([
    ['the user name', { username: 'ali' }, 'ali'],
    ['an empty name stays empty', { username: '' }, ''],
    ['no name', { _id: 'x' }, 'ADMIN'],
    ['no user', null, 'ADMIN'],
  ])('%s', (_case, user, expected) => {
    expect(resolveOrderActorName(user)).toBe(expected);
  });
});

describe('computeOrderSummaryTotals', () => {
  it('adds the drafts to the table figures and counts quantities, not lines', () => {
    const totals = computeOrderSummaryTotals(
      { subTotal: 100, grossSubTotal: 120, remainingTotal: 60, paidTotal: 40 },
      [draft({ quantity: 2, accountUnitPrice: 10.005 }), draft({ id: 'd2', quantity: 1.5 })],
    );
    // The drafts are worth 2 × 10.005 + 1.5 × 25 = 57.51, counted at accountUnitPrice rather than
    // price. That gives 100 + 57.51 = 157.51 for the sale and 60 + 57.51 = 117.51 still to pay;
    // the discount is 120 − 100 = 20, and the units are 2 + 1.5 = 3.5.
    expect(totals).toMatchObject({
      saleTotal: 157.51,
      discountTotal: 20,
      generalTotal: 117.51,
      paidTotal: 40,
      pendingCount: 3.5,
    });
  });

  it('leaves treat and waste drafts out of the money but counts their units', () => {
    const totals = computeOrderSummaryTotals(
      { subTotal: 0, grossSubTotal: 0, remainingTotal: 0, paidTotal: 0 },
      [draft({ quantity: 3, lineKind: 'treat', price: 0, accountUnitPrice: 0 })],
    );
    expect(totals).toMatchObject({ saleTotal: 0, generalTotal: 0, pendingCount: 3 });
  });

  it('never shows a negative discount', () => {
    // The gross total is below the subtotal, so the plain difference would be 40 − 50 = −10; the
    // result is held at 0.
    const totals = computeOrderSummaryTotals(
      { subTotal: 50, grossSubTotal: 40, remainingTotal: 50, paidTotal: 0 },
      [],
    );
    expect(totals.discountTotal).toBe(0);
  });
});

describe('draft quantity keys', () => {
  // The upper limit is 999: 998.5 + 1 would be 999.5 and is cut to the limit, and a line already
  // there stays as it is.
  it.each([
    [1, 2],
    [998.5, 999],
    [999, 999],
  ])('"+" on %p gives %p', (quantity, expected) => {
    expect(incrementDraftQuantity([draft({ quantity })], 'draft-p1-1')[0].quantity).toBe(expected);
  });

  // A line whose quantity would reach zero or less is removed instead of being kept: 1 − 1 = 0 and
  // 0.5 − 1 = −0.5 both leave an empty list.
  it.each([
    [3, [2]],
    [1, []],
    [0.5, []],
  ])('"−" on %p leaves %p', (quantity, expected) => {
    const left = decrementDraftQuantity([draft({ quantity })], 'draft-p1-1');
    expect(left.map((entry) => entry.quantity)).toEqual(expected);
  });
});

describe('resolveTransferDisabledReason', () => {
  // Holds all three transfer rights, so a reason returned for this user comes from the drafts or
  // the table.
  const all = userWith({ canMoveTable: true, canSplitTable: true, canMergeTables: true });
  const open = table({ openTime: '2026-01-01T10:00:00Z', items: [line()] });
  const openEmpty = table({ openTime: '2026-01-01T10:00:00Z' });
  const openAllCancelled = table({
    openTime: '2026-01-01T10:00:00Z',
    items: [line({ status: 'cancelled' })],
  });

  // Undefined means the transfer is allowed. Unsent drafts block all three kinds even on an open
  // table with full rights, and each kind needs its own right: canMoveTable does not allow a
  // split. Moving needs a non-blank openTime and lines, except that an "entry" table may move
  // empty. Splitting needs a line that is not cancelled, while merging accepts an open table
  // without lines.
  it.each<[TransferKind, Table, User, number, string | undefined]>([
    ['move', open, all, 1, 'Önce taslak siparişi gönderin veya temizleyin'],
    ['split', open, all, 2, 'Önce taslak siparişi gönderin veya temizleyin'],
    ['merge', open, all, 1, 'Önce taslak siparişi gönderin veya temizleyin'],
    ['move', open, userWith({}), 0, 'Yetkiniz yok'],
    ['split', open, userWith({ canMoveTable: true }), 0, 'Yetkiniz yok'],
    ['merge', open, userWith({ canMergeTables: false }), 0, 'Yetkiniz yok'],
    ['move', openEmpty, all, 0, 'Taşınacak adisyon yok'],
    ['move', table({ openTime: '  ', items: [line()] }), all, 0, 'Taşınacak adisyon yok'],
    ['move', { ...openEmpty, type: 'entry' }, all, 0, undefined],
    ['split', openAllCancelled, all, 0, 'Bölünecek ürün yok'],
    ['merge', table({ items: [line()] }), all, 0, 'Masa açık değil'],
    ['move', open, all, 0, undefined],
    ['split', open, all, 0, undefined],
    ['merge', openEmpty, all, 0, undefined],
  ])('%s: %#', (kind, source, user, drafts, expected) => {
    expect(resolveTransferDisabledReason(kind, source, user, drafts)).toBe(expected);
  });
});

describe('resolveCheckAvailability', () => {
  const printer = userWith({ canPrintReceipt: true });
  const openWithLine = table({ openTime: 'x', items: [line()] });
  // The payment covers one unit of the same line id at the same price, so 1 − 1 = 0 units are left
  // to pay although the line is still on the table.
  const paidOff = table({
    openTime: 'x',
    items: [line({ quantity: 1 })],
    pays: [
      {
        type: 'unit',
        product: {
          id: 'p1::ali',
          name: 'Çay',
          price: 40,
          quantity: 1,
          vat: 10,
          type: 'product',
          unit: 'piece',
          note: '',
          options: [],
          extras: [],
        },
        quantity: 1,
        price: 40,
        paymentType: 'Nakit',
        date: 'x',
      },
    ],
  });

  // The two flags are independent. In table mode a missing permission clears only offered, while
  // disabled follows the unpaid lines; in a counter sale the missing permission also sets
  // disabled, even with a cart. A blank openTime still gets the check offered here, unlike the
  // move rule, which refuses such a table.
  it.each<[string, 'table' | 'quickSale', User, Table, DraftLine[], boolean, boolean]>([
    ['table with an unpaid line', 'table', printer, openWithLine, [], true, false],
    ['closed empty table: not offered', 'table', printer, table(), [], false, true],
    ['open table without lines', 'table', printer, table({ openTime: 'x' }), [], true, true],
    ['blank open time, no lines', 'table', printer, table({ openTime: ' ' }), [], true, true],
    ['every unit paid', 'table', printer, paidOff, [], true, true],
    ['no permission', 'table', userWith({}), openWithLine, [], false, false],
    ['counter sale with a cart', 'quickSale', printer, table(), [draft()], true, false],
    ['counter sale without a cart', 'quickSale', printer, table(), [], true, true],
    ['counter sale without permission', 'quickSale', userWith({}), table(), [draft()], false, true],
  ])('%s', (_case, mode, user, source, drafts, offered, disabled) => {
    expect(resolveCheckAvailability(mode, user, source, drafts)).toEqual({ offered, disabled });
  });
});

describe('payment buttons', () => {
  const types = [
    { _id: 'c', name: 'Nakit' },
    { _id: 'k', name: 'Kredi Kartı' },
    { _id: 'm', name: 'Multinet' },
    { _id: 'd', name: 'Diğer' },
  ];
  // Lacks the "diger" permission, so the type named "Diğer" is filtered out of the other types for
  // this user.
  const payer = userWith({ canTakePayment: true });

  it('groups cash, card and the permitted other types', () => {
    expect(groupPaymentTypes(types, payer).otherTypes.map((type) => type._id)).toEqual(['m']);
    expect(
      groupPaymentTypes(types, userWith({ canTakePayment: true, diger: true })).otherTypes.map(
        (type) => type._id,
      ),
    ).toEqual(['m', 'd']);
  });

  const state = { canOpenProductPay: true, canOpenAmountPay: true, remainingTotal: 50 };

  // The last column lists just the flags that matter to the case, and toMatchObject ignores the
  // rest. cannotTakeCashPayment works in reverse to the other permissions: setting it to true
  // takes cash away and leaves card usable.
  it.each<[string, User, typeof state, boolean, Partial<Record<string, boolean>>]>([
    ['all open', payer, state, false, { paymentDisabled: false, cashDisabled: false }],
    [
      'nothing left',
      payer,
      { canOpenProductPay: false, canOpenAmountPay: false, remainingTotal: 0 },
      false,
      { paymentDisabled: true, cashDisabled: true, cardDisabled: true, otherDisabled: true },
    ],
    [
      'no cash permission',
      userWith({ canTakePayment: true, cannotTakeCashPayment: true }),
      state,
      false,
      { cashDisabled: true, cardDisabled: false },
    ],
    ['busy', payer, state, true, { paymentDisabled: true }],
    ['no payment permission', userWith({}), state, false, { paymentDisabled: true }],
  ])('table mode: %s', (_case, user, paymentState, busy, expected) => {
    const flags = resolveTablePaymentFlags(
      user,
      paymentState,
      groupPaymentTypes(types, user),
      busy,
    );
    expect(flags).toMatchObject(expected);
  });

  // Busy wins over the cart: two drafts still give a disabled button while a payment is running.
  it.each<[string, number, boolean, boolean]>([
    ['with a cart', 1, false, false],
    ['without a cart', 0, false, true],
    ['while busy', 2, true, true],
  ])('counter sale %s', (_case, drafts, busy, disabled) => {
    expect(
      resolveQuickSalePaymentFlags(payer, groupPaymentTypes(types, payer), drafts, busy).disabled,
    ).toBe(disabled);
  });

  // With the cash type alone, the card and other groups are both empty, so both their flags are
  // true while the general and cash flags stay false.
  it('counter sale without a card type disables only "Kart"', () => {
    const flags = resolveQuickSalePaymentFlags(
      payer,
      groupPaymentTypes([types[0]], payer),
      1,
      false,
    );
    expect(flags).toEqual({
      disabled: false,
      cashDisabled: false,
      cardDisabled: true,
      otherDisabled: true,
    });
  });
});

describe('product data of order items', () => {
  // The last test depends on the USD department price, and the printer tests on
  // printerCanVaryPerUser; the second cached product has neither.
  const product: ApiProduct = {
    _id: 'meta-1',
    name: 'Kahve',
    category: 'cat-k',
    vat: 8,
    printers: ['mutfak'],
    course: 2,
    stockCode: 'STK-1',
    recipe: { id: 'r' },
    variables: { printerCanVaryPerUser: true },
    departments: [{ id: 'd1', price: { price: 3, currency: 'USD' } }],
  };
  beforeAll(() => {
    setCachedApiProducts(SERVER, 'cat-k', [
      product,
      { _id: 'meta-2', name: 'Su', printers: ['bar'] },
    ]);
  });

  it('takes the cached product, with the user printers when the product lets them vary', () => {
    // The product's own category wins over the selected "sel", and the user's printers replace
    // "mutfak" because the product allows it.
    expect(getOrderLineProductMeta(SERVER, { productId: 'meta-1' }, 'sel', ['kat2'])).toEqual({
      vat: 8,
      unit: 'piece',
      categoryId: 'cat-k',
      printers: ['kat2'],
      printerCanVaryPerUser: true,
      course: 2,
      stockCode: 'STK-1',
      recipe: { id: 'r' },
    });
    // An empty user list must not wipe the printers, or the line would have nowhere to print.
    expect(getOrderLineProductMeta(SERVER, { productId: 'meta-1' }, 'sel', []).printers).toEqual([
      'mutfak',
    ]);
    // Without the product's flag, the user's printers are ignored.
    expect(getOrderLineProductMeta(SERVER, { productId: 'meta-2' }, '', ['kat2']).printers).toEqual(
      ['bar'],
    );
  });

  it('falls back to VAT 0 and the selected category for an uncached product', () => {
    expect(getOrderLineProductMeta(SERVER, { productId: 'nope' }, 'sel', null)).toEqual({
      vat: 0,
      unit: 'piece',
      categoryId: 'sel',
      printers: [],
      printerCanVaryPerUser: false,
      stockCode: null,
      recipe: null,
    });
    // With no selected category the key itself must be left out; toEqual would also accept it with
    // an undefined value, so this needs its own check.
    expect(getOrderLineProductMeta(SERVER, { productId: 'nope' }, '', null)).not.toHaveProperty(
      'categoryId',
    );
  });

  it('prints a counter-sale check of an uncached product with VAT 20', () => {
    // The fallback rate differs from the 0 used for order lines, but a cached rate such as 8 still
    // takes precedence.
    expect(getQuickSaleCheckProductMeta(SERVER, { productId: 'nope' })).toMatchObject({ vat: 20 });
    expect(getQuickSaleCheckProductMeta(SERVER, { productId: 'meta-1' })).toMatchObject({
      vat: 8,
      printers: ['mutfak'],
      categoryId: 'cat-k',
    });
  });

  it('lists unpaid active lines with the currency of their product when they carry none', () => {
    // The first line has no currency, so its product "meta-1" has to be found from the line id
    // "meta-1::ali" to get USD. The third carries EUR, which must be kept.
    const rows = buildExistingCartLines(
      table({
        items: [
          line({ id: 'meta-1::ali', name: 'Kahve', quantity: 3, note: '**BEKLET** az' }),
          line({ id: 'x', status: 'cancelled' }),
          line({ id: 'y_1_abc', currency: 'EUR', quantity: 1 }),
        ],
      }),
      SERVER,
    );
    // The cancelled line is gone and the order is unchanged. The raw note stays beside its
    // readable form, "**BEKLET** az" becoming "Beklet, az", and a missing note turns into an empty
    // string.
    expect(rows).toEqual([
      {
        id: 'meta-1::ali',
        name: 'Kahve',
        quantity: 3,
        price: 40,
        currency: 'USD',
        note: '**BEKLET** az',
        modifiers: 'Beklet, az',
        status: undefined,
      },
      expect.objectContaining({ id: 'y_1_abc', currency: 'EUR', note: '' }),
    ]);
  });
});
