/*
 * Checks the payment summary of a table, and the helpers that read its pays, against small bills
 * with amounts worked out by hand. The builders make lines, pays and tables; most tests pass them
 * through computeTablePaymentState and compare its rows, totals and the two flags for opening a
 * payment. Later groups look at which line a paid unit lands on, then call the unit count and the
 * pay readers directly with malformed input too. Each test builds its own data, so the tests share
 * no changing state and need no order.
 */
import {
  computeTablePaymentState,
  hasAmountPaymentInPays,
  paidUnitsByLineId,
  sumPaidFromPays,
  unpaidUnitsPerLine,
} from './paymentState';
import type { Pay, Table, TableLineItem } from './records';

function line(
  id: string | number,
  price: number,
  quantity: number,
  extra: Partial<TableLineItem> = {},
) {
  return { id, name: `Ürün ${id}`, price, quantity, ...extra } as TableLineItem;
}

function amountPay(price: unknown): Pay {
  return { type: 'amount', item: 'Tutarsal Ödeme', price, paymentType: 'Nakit', date: 'd' } as Pay;
}

/**
 * The product is priced 0 and holds no order time, so against a line with a real price no match by
 * time or price succeeds. Such a pay reaches its line only through the last, catch-all match,
 * which fills the lines of its id in order. Tests about time or price need paidFrom instead.
 */
function unitPay(
  id: string | number,
  quantity: unknown,
  price: unknown,
  productQuantity?: unknown,
): Pay {
  return {
    type: 'unit',
    product: { id, name: 'x', price: 0, quantity: productQuantity },
    quantity,
    price,
    paymentType: 'Nakit',
    date: 'd',
  } as unknown as Pay;
}

function table(items?: TableLineItem[], pays?: Pay[]): Table {
  return { _id: 't', name: 'Masa 1', items, pays };
}

describe('computeTablePaymentState', () => {
  test('a table whose only line is cancelled opens neither way of paying', () => {
    const state = computeTablePaymentState(table([line('a', 30, 2, { status: 'cancelled' })]));
    expect(state.orderItems).toHaveLength(1);
    expect(state.orderItems[0].total).toBe(0);
    // The cancelled line keeps its row in orderItems but has 0 unpaid units, and rows without
    // units are left out here.
    expect(state.unpaidOrderItems).toEqual([]);
    expect(state).toMatchObject({
      hasItems: true,
      remainingTotal: 0,
      canOpenAmountPay: false,
      canOpenProductPay: false,
    });
  });

  test('a table without lines has no rows and opens nothing', () => {
    const state = computeTablePaymentState(table());
    expect(state).toMatchObject({
      orderItems: [],
      unpaidOrderItems: [],
      hasItems: false,
      subTotal: 0,
      remainingTotal: 0,
      canOpenAmountPay: false,
      canOpenProductPay: false,
    });
  });

  test('once paid by amount, a bill can only be paid on by amount', () => {
    const state = computeTablePaymentState(
      table([line('a', 100, 1), line('b', 50, 1)], [amountPay(30)]),
    );
    expect(state).toMatchObject({
      subTotal: 150,
      paidTotal: 30,
      remainingTotal: 120,
      canOpenAmountPay: true,
      canOpenProductPay: false,
    });
    // Amount pays belong to no line, so both rows stay whole and together show 150 while only 120
    // remains. Paying by product from these rows would ask for too much, which is why one amount
    // pay closes that way.
    expect(state.unpaidOrderItems).toHaveLength(2);
  });

  test('a unit pay leaves the unpaid units of its line', () => {
    const state = computeTablePaymentState(table([line('a', 20, 3)], [unitPay('a', 1, 20)]));
    expect(state.unpaidOrderItems).toEqual([
      expect.objectContaining({ id: 'a', quantity: 2, total: 40, listPrice: 20, price: 20 }),
    ]);
    expect(state.orderItems[0].quantity).toBe(3);
    expect(state).toMatchObject({
      remainingTotal: 40,
      canOpenProductPay: true,
      canOpenAmountPay: true,
    });
  });

  test('a per-unit discount lowers price and total but not the gross subtotal', () => {
    const state = computeTablePaymentState(table([line('a', 20, 2, { discount: 5 })]));
    expect(state.orderItems[0]).toMatchObject({ listPrice: 20, price: 15, total: 30 });
    expect(state.grossSubTotal).toBe(40);
    expect(state.subTotal).toBe(30);
  });

  test.each([
    ['pays above the total', [amountPay(500)], 0],
    ['a remainder of 0.004', [amountPay(9.996)], 0],
  ])('%s leave nothing remaining and close both ways', (_label, pays, remaining) => {
    // The paid sum is rounded before it is subtracted, so 9.996 becomes 10 and leaves 0. With 500
    // paid the difference is -490, and the floor at 0 takes over.
    const state = computeTablePaymentState(table([line('a', 10, 1)], pays));
    expect(state.remainingTotal).toBe(remaining);
    expect(Object.is(state.remainingTotal, -0)).toBe(false);
    expect(state.canOpenAmountPay).toBe(false);
    expect(state.canOpenProductPay).toBe(false);
  });

  test('row totals are rounded per row before they are summed', () => {
    // Row totals are rounded one by one; the subtotal rounds their sum.
    const state = computeTablePaymentState(table([line('a', 0.005, 1), line('b', 0.005, 1)]));
    // Rounding only the sum would give 0.01 for both subtotals. The gross subtotal gets no
    // rounding after its loop, so 0.02 also relies on lineGrossTotal rounding each line.
    expect(state.orderItems.map((row) => row.total)).toEqual([0.01, 0.01]);
    expect(state.subTotal).toBe(0.02);
    expect(state.grossSubTotal).toBe(0.02);
  });

  test('display amounts follow the line currency while the flag is off', () => {
    const rates = { USD: { selling: 40 } };
    const items = [line('a', 400, 1, { currency: 'USD' })];
    // The stored price is in the app currency even on a USD line, so 400 at a selling rate of 40
    // shows as 10, while listPrice stays 400.
    const off = computeTablePaymentState(table(items), { appCurrency: 'TRY', rates });
    expect(off.orderItems[0]).toMatchObject({
      currency: 'USD',
      listPrice: 400,
      displayListPrice: 10,
      displayPrice: 10,
      displayTotal: 10,
    });
    const on = computeTablePaymentState(table(items), {
      appCurrency: 'try',
      rates,
      showForeignCurrencyInCart: true,
    });
    // With the flag on, no conversion is looked up: amounts pass through unchanged and the
    // currency is the option as given, so "try" stays in lower case.
    expect(on.orderItems[0]).toMatchObject({
      currency: 'try',
      displayListPrice: 400,
      displayTotal: 400,
    });
  });

  test('rows carry their fields in a fixed order and ids as text', () => {
    const state = computeTablePaymentState(table([line(7, 10, 1)]));
    expect(Object.keys(state.orderItems[0])).toEqual([
      'id',
      'name',
      'quantity',
      'listPrice',
      'price',
      'total',
      'currency',
      'displayListPrice',
      'displayPrice',
      'displayTotal',
      'lineIndex',
    ]);
    expect(state.orderItems[0].id).toBe('7');
  });

  test('inactive lines never become unpaid rows', () => {
    const state = computeTablePaymentState(
      table([line('a', 10, 1, { status: 'waste' }), line('b', 10, 1, { status: 'changedPrice' })]),
    );
    // A changedPrice line is still owed and keeps its row; having a status does not by itself make
    // a line inactive.
    expect(state.unpaidOrderItems.map((row) => row.id)).toEqual(['b']);
  });

  describe('lines sharing one id', () => {
    // Every line of one product ordered by one user carries "{productId}::{user}".
    const shared = 'p1::ali';

    test('units paid on the id are taken by the lines in order', () => {
      const items = [line(shared, 10, 2), line(shared, 12, 3)];
      // The first line takes 2 units worth 20, the second takes 1 unit and the remaining 12. The
      // second line then owes 36 - 12 = 24 for its 2 units left.
      const state = computeTablePaymentState(table(items, [unitPay(shared, 3, 32)]));
      expect(state.unpaidOrderItems).toEqual([
        expect.objectContaining({ id: shared, quantity: 2, listPrice: 12, total: 24 }),
      ]);
      expect(state.remainingTotal).toBe(24);
    });

    test('each unpaid row keeps the price and discount of its own line', () => {
      const items = [line(shared, 10, 1), line(shared, 12, 2, { discount: 2 })];
      const state = computeTablePaymentState(table(items));
      expect(
        state.unpaidOrderItems.map((row) => [row.quantity, row.listPrice, row.price, row.total]),
      ).toEqual([
        [1, 10, 10, 10],
        [2, 12, 10, 20],
      ]);
    });

    test('a cancelled line with the id takes none of the paid units', () => {
      const items = [line(shared, 10, 2, { status: 'cancelled' }), line(shared, 10, 2)];
      // An inactive line has no capacity, so the pay passes over it although it comes first, and
      // takes 1 of the 2 units on the second line.
      const state = computeTablePaymentState(table(items, [unitPay(shared, 1, 10)]));
      expect(state.unpaidOrderItems).toEqual([expect.objectContaining({ quantity: 1, total: 10 })]);
    });

    test('a line fully paid leaves the next line untouched', () => {
      const items = [line(shared, 10, 2), line(shared, 10, 2)];
      const state = computeTablePaymentState(table(items, [unitPay(shared, 2, 20)]));
      expect(state.unpaidOrderItems.map((row) => row.quantity)).toEqual([2]);
      expect(state.canOpenProductPay).toBe(true);
    });
  });
});

describe('a paid unit stays on the line the guest paid', () => {
  const tea = 'cay::ali';

  /** A unit pay as the payment dialog makes it: a snapshot of the line it was made from. */
  function paidFrom(item: TableLineItem, quantity: number, price: number): Pay {
    // The product's date and price are what the allocation compares with the lines; the pay's own
    // date is not read for that. The date is copied only when the line has one, since an undated
    // pay can match an undated line by price.
    return {
      type: 'unit',
      product: {
        id: String(item.id),
        name: item.name,
        price: item.price,
        quantity,
        vat: 0,
        type: 'product',
        unit: 'piece',
        note: '',
        options: [],
        extras: [],
        ...(item.date ? { date: item.date } : {}),
      },
      quantity,
      price,
      paymentType: 'Nakit',
      date: 'd',
    };
  }

  test('of two teas at 10 and 15, paying the 15 one leaves the 10 one and 10 to pay', () => {
    const cheap = line(tea, 10, 1, { date: '10:00' });
    const dear = line(tea, 15, 1, { date: '10:30' });
    const state = computeTablePaymentState(table([cheap, dear], [paidFrom(dear, 1, 15)]));
    expect(state.remainingTotal).toBe(10);
    // The remaining total alone would not show a misplaced unit. Had the pay gone to the first
    // line, the 15 tea would be left, trimmed to a total of 10, so listPrice and lineIndex are
    // what tell the two outcomes apart.
    expect(state.unpaidOrderItems).toEqual([
      expect.objectContaining({ listPrice: 10, total: 10, lineIndex: 0 }),
    ]);
  });

  test.each([
    ['by its order time', { date: '10:00' }, { date: '10:30' }],
    ['by its price, when the lines hold no time', {}, {}],
  ])('after a merge the source line keeps its paid unit, told %s', (_how, target, source) => {
    // A merge puts the target's lines first and appends the source's pays.
    const targetTea = line(tea, 10, 1, target);
    const sourceTea = line(tea, 15, 1, source);
    // Filling by line order would give the unit to the target's tea, which comes first. The dated
    // case is settled by the first match, the undated one by the second, where the price of 15
    // must agree.
    const state = computeTablePaymentState(
      table([targetTea, sourceTea], [paidFrom(sourceTea, 1, 15)]),
    );
    expect(state.unpaidOrderItems.map((row) => [row.listPrice, row.total])).toEqual([[10, 10]]);
    expect(state.remainingTotal).toBe(10);
  });

  test('lines alike in price are told apart by their order time', () => {
    const first = line(tea, 10, 2, { date: '10:00', discount: 2 });
    const second = line(tea, 10, 2, { date: '10:30' });
    const state = computeTablePaymentState(table([first, second], [paidFrom(second, 2, 20)]));
    // Both lines match the pay by price, so only the time keeps it off the first. There the second
    // line would be left, its 20 cut to the 16 owed for the id, so lineIndex 0 is the telling
    // value.
    expect(state.unpaidOrderItems.map((row) => [row.lineIndex, row.quantity, row.total])).toEqual([
      [0, 2, 16],
    ]);
    expect(state.remainingTotal).toBe(16);
  });

  test('a discount given after a unit was paid falls on the units left', () => {
    // 2 teas at 10, one paid at 10; then a discount of 4 on the one left: 2 per unit averaged.
    const item = line('a', 10, 2, { discount: 2 });
    // The line's net total is 2 × (10 - 2) = 16, and 16 - 10 leaves 6 on one unit. Its price
    // follows that total, not the averaged 8.
    const state = computeTablePaymentState(table([item], [paidFrom(item, 1, 10)]));
    expect(state.remainingTotal).toBe(6);
    expect(state.unpaidOrderItems).toEqual([
      expect.objectContaining({ quantity: 1, total: 6, price: 6, listPrice: 10 }),
    ]);
  });
});

describe('unpaidUnitsPerLine', () => {
  // Results keep one place per line, with 0 for paid and inactive ones. For fractions, 2 paid
  // units fill 1.5 and then 0.5 of the next line, leaving 0.5; units paid beyond what the lines
  // hold are dropped, so no count goes below 0.
  test.each([
    ['a single line', [line('a', 20, 3)], [unitPay('a', 1, 20)], [2]],
    [
      'a shared id over two lines',
      [line('s', 10, 2), line('s', 10, 3)],
      [unitPay('s', 3, 30)],
      [0, 2],
    ],
    ['more paid than held', [line('s', 10, 1), line('s', 10, 1)], [unitPay('s', 5, 50)], [0, 0]],
    ['fractions', [line('s', 10, 1.5), line('s', 10, 1)], [unitPay('s', 2, 20)], [0, 0.5]],
    [
      'an inactive line between',
      [line('s', 10, 1), line('s', 0, 4, { status: 'complimentary' }), line('s', 10, 2)],
      [unitPay('s', 2, 20)],
      [0, 0, 1],
    ],
    ['other ids untouched', [line('a', 10, 1), line('b', 10, 1)], [unitPay('b', 1, 10)], [1, 0]],
  ])('%s', (_label, items, pays, expected) => {
    expect(unpaidUnitsPerLine(items, pays)).toEqual(expected);
  });
});

describe('pay readers', () => {
  // Negative and unreadable prices, other pay types and entries that are not records add nothing,
  // and numeric text is converted. Prices are added first and rounded once, as with 10.005 and
  // 0.005.
  test.each([
    [[amountPay(-5)], 0],
    [[amountPay('abc')], 0],
    [[amountPay('50')], 50],
    [[amountPay(null)], 0],
    [[amountPay(10.005), unitPay('a', 1, 0.005)], 10.01],
    [[{ type: 'other', price: 10 }], 0],
    [[null, 'x', amountPay(1)], 1],
  ])('sumPaidFromPays of %p is %p', (pays, expected) => {
    expect(sumPaidFromPays(pays)).toBe(expected);
  });

  test('sumPaidFromPays of something that is not a list is 0', () => {
    expect(sumPaidFromPays(undefined)).toBe(0);
    expect(sumPaidFromPays({ price: 5 })).toBe(0);
  });

  test('paid units fall back to the product quantity and skip empty ids', () => {
    // A quantity of 0 is not positive, so the first pay uses its product's 2, and the second adds
    // 1 to make 3. The pay on b has neither quantity and gets no entry, and the number 5 becomes
    // the key "5".
    const paid = paidUnitsByLineId([
      unitPay('a', 0, 10, 2),
      unitPay('a', 1, 10),
      unitPay('b', undefined, 10),
      unitPay(5, '2', 10),
      unitPay('', 3, 10),
      { type: 'unit', quantity: 1, price: 1 },
      amountPay(5),
    ]);
    expect([...paid.entries()]).toEqual([
      ['a', 3],
      ['5', 2],
    ]);
    expect(paidUnitsByLineId('x').size).toBe(0);
  });

  test('a unit pay without quantities still counts its price', () => {
    const state = computeTablePaymentState(
      table([line('a', 10, 2)], [unitPay('a', undefined, 10)]),
    );
    // The pay names no units, so both stay unpaid, yet its 10 lowers what is owed. Trimming the
    // rows to the bill less its unit pays takes this row's total from 20 to 10.
    expect(state.paidTotal).toBe(10);
    expect(state.unpaidOrderItems[0].quantity).toBe(2);
  });

  test('hasAmountPaymentInPays', () => {
    expect(hasAmountPaymentInPays([unitPay('a', 1, 1), amountPay(1)])).toBe(true);
    expect(hasAmountPaymentInPays([unitPay('a', 1, 1)])).toBe(false);
    expect(hasAmountPaymentInPays(undefined)).toBe(false);
  });
});
