/*
 * Checks how a table discount is turned into per-unit discounts on the lines and sent. The groups
 * follow the data: the context works out paid units and the base, the target turns an amount or
 * percentage into a sum, the spreading divides that sum by line weight, and the body carries the
 * result. Those groups need no server; the last one sends the body to a test server and to the
 * demo backend, where the table's revision decides whether it is accepted.
 */
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import type { Pay, Table, TableDiscount, TableLineItem } from '../domain/records';
import { postAddOrder } from '../order/orderService';
import { fetchTableById, putTableDiscount, StaleTableError } from '../core/tableService';
import { orderItem } from '../testing/orderFixtures';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  buildPutTableDiscountBody,
  computeDiscountDistributionContext,
  distributeTableDiscountToUnits,
  lineDiscountWeight,
  targetTableDiscount,
} from './discount';

/**
 * Without extra the line has no discount, status, vat or person, so tests using it bare also run
 * through the defaults.
 */
function line(id: string, price: number, quantity: number, extra: Partial<TableLineItem> = {}) {
  return { id, name: `Ürün ${id}`, price, quantity, ...extra } as TableLineItem;
}

/**
 * Here price is the sum for the whole pay, not for one unit: unitPay('B', 2, 10) settles two units
 * of 5.
 */
function unitPay(id: string, quantity: number, price: number): Pay {
  return {
    type: 'unit',
    product: {
      id,
      name: id,
      price,
      quantity,
      vat: 0,
      type: 'product',
      unit: 'piece',
      note: '',
      options: [],
      extras: [],
    },
    quantity,
    price,
    paymentType: 'Nakit',
    date: '2026-01-01T00:00:00.000Z',
  };
}

function amountPay(price: number): Pay {
  return { type: 'amount', item: 'Tutarsal Ödeme', price, paymentType: 'Nakit', date: 'd' };
}

const amount = (value: number): TableDiscount => ({ value, type: 'amount' });
const percent = (value: number): TableDiscount => ({ value, type: 'percentage' });

/** The per-unit discount each line is sent with, in table order. */
function sentDiscounts(table: Pick<Table, 'items' | 'pays'>, discount: TableDiscount): number[] {
  return buildPutTableDiscountBody(table, discount).items.map((item) => item.discount);
}

describe('the discount base', () => {
  // The bill is 30 + 2 × 10 = 50. One paid unit of B leaves 40 unpaid; a further amount of 15
  // leaves 50 - 10 - 15 = 25; paying 80 would give -30, which is held at 0.
  test.each([
    ['no pays: the full gross', {}, 'full_gross', 50],
    ['unit pays only: the unpaid gross', { pays: [unitPay('B', 1, 10)] }, 'unpaid_gross', 40],
    [
      'an amount pay wins over unit pays: the remaining net',
      { pays: [unitPay('B', 1, 10), amountPay(15)] },
      'remaining_net',
      25,
    ],
    [
      'paid beyond the bill: the remaining net stays at 0',
      { pays: [amountPay(80)] },
      'remaining_net',
      0,
    ],
  ])('%s', (_name, extra, kind, base) => {
    const table = { items: [line('A', 30, 1), line('B', 10, 2)], ...extra };
    const context = computeDiscountDistributionContext(table);
    expect(context.hintKind).toBe(kind);
    expect(context.distributionBase).toBe(base);
  });

  test('with nothing left to pay no discount is spread', () => {
    // A's net is 30 - 2 = 28, well below the 80 paid. Half of a base of 0 is nothing to spread, so
    // the line goes out with the discount it already had.
    const table = { items: [line('A', 30, 1, { discount: 2 })], pays: [amountPay(80)] };
    expect(computeDiscountDistributionContext(table).remainingNet).toBe(0);
    expect(sentDiscounts(table, percent(50))).toEqual([2]);
  });

  test.each(['cancelled', 'complimentary', 'waste'])(
    'with only unit pays a %s line neither counts in the base nor takes a share',
    (status) => {
      // C's gross of 40 would double the base if it counted. A's unpaid unit weighs 30 and B 10,
      // so 8 splits into 6 and 2; A's 6 is then averaged over both its units, (0 + 6) / 2 = 3.
      const table = {
        items: [line('A', 30, 2), line('B', 10, 1), line('C', 20, 2, { status, discount: 1 })],
        pays: [unitPay('A', 1, 30)],
      };
      const context = computeDiscountDistributionContext(table);
      expect(context.hintKind).toBe('unpaid_gross');
      expect(context.distributionBase).toBe(40);
      expect(context.lines.map((entry) => lineDiscountWeight(entry, context))).toEqual([30, 10, 0]);
      // A's paid unit keeps no discount, its unpaid one takes 6; B takes 2; C keeps its own.
      expect(sentDiscounts(table, amount(8))).toEqual([3, 2, 1]);
    },
  );

  test('with only unit pays and nothing active left unpaid there is nothing to discount', () => {
    // A is paid in full and C is inactive, so both weigh 0. A share computed as weight over base
    // would divide by 0 here; both lines simply keep their discount, which is 0.
    const table = {
      items: [line('A', 30, 1), line('C', 20, 2, { status: 'cancelled' })],
      pays: [unitPay('A', 1, 30)],
    };
    const context = computeDiscountDistributionContext(table);
    expect(context.distributionBase).toBe(0);
    expect(context.hasDistributableLines).toBe(false);
    expect(sentDiscounts(table, amount(10))).toEqual([0, 0]);
  });

  test('without unit pays inactive lines weigh nothing', () => {
    // C's gross of 40 is left out even though the base is the full gross, so the weights still add
    // up to the base of 30.
    const table = { items: [line('A', 30, 1), line('C', 20, 2, { status: 'complimentary' })] };
    const context = computeDiscountDistributionContext(table);
    expect(context.distributionBase).toBe(30);
    expect(context.lines.map((entry) => lineDiscountWeight(entry, context))).toEqual([30, 0]);
  });

  test('the context reports paid and remaining units and the totals', () => {
    // A nets 3 × (10 - 1) = 27 and B 10, together 37. The pays of 9 and 10 leave 18, which is
    // exactly A's two unpaid units at 9. Gross figures ignore the line's discount, net ones
    // subtract it.
    const table = {
      items: [line('A', 10, 3, { discount: 1 }), line('B', 5, 2)],
      pays: [unitPay('A', 1, 9), unitPay('B', 2, 10)],
    };
    const context = computeDiscountDistributionContext(table);
    expect(
      context.lines.map(
        ({ lineId, paidQty, remainingQty, eligibleGross, eligibleNet, isFullyPaidByUnit }) => ({
          lineId,
          paidQty,
          remainingQty,
          eligibleGross,
          eligibleNet,
          isFullyPaidByUnit,
        }),
      ),
    ).toEqual([
      {
        lineId: 'A',
        paidQty: 1,
        remainingQty: 2,
        eligibleGross: 20,
        eligibleNet: 18,
        isFullyPaidByUnit: false,
      },
      {
        lineId: 'B',
        paidQty: 2,
        remainingQty: 0,
        eligibleGross: 0,
        eligibleNet: 0,
        isFullyPaidByUnit: true,
      },
    ]);
    expect(context).toMatchObject({
      hasUnitPay: true,
      hasAmountPay: false,
      subTotal: 37,
      paidTotal: 19,
      remainingNet: 18,
      hasDistributableLines: true,
    });
  });

  test('lines sharing an id use up the paid units in line order', () => {
    // Two lines of one product by one user share "{productId}::{user}".
    const table = {
      items: [line('p::ali', 10, 2), line('p::ali', 10, 2)],
      pays: [unitPay('p::ali', 2, 20)],
    };
    // The two paid units must be counted once. Matching them to each line by id alone would mark
    // both lines as paid and leave no base; instead the first line takes both and the second stays
    // open.
    const context = computeDiscountDistributionContext(table);
    expect(context.lines.map((entry) => [entry.paidQty, entry.remainingQty])).toEqual([
      [2, 0],
      [0, 2],
    ]);
    expect(context.distributionBase).toBe(20);
    expect(sentDiscounts(table, amount(4))).toEqual([0, 2]);
  });
});

describe('targetTableDiscount', () => {
  // An amount is capped at the base, so 80 on 50 spreads 50, but a percentage is not: 150 percent
  // of 50 gives 75. The result is rounded to two decimals, 33.33 × 0.15 = 4.9995 becoming 5, and a
  // base or discount of 0 or less spreads nothing.
  test.each([
    [50, amount(10), 10],
    [50, amount(80), 50],
    [50, percent(10), 5],
    [33.33, percent(15), 5],
    [50, percent(150), 75],
    [0, amount(10), 0],
    [-5, percent(10), 0],
    [50, amount(0), 0],
    [50, percent(-3), 0],
  ])('base %p with %j spreads %p', (base, discount, expected) => {
    expect(targetTableDiscount(base, discount)).toBe(expected);
  });
});

describe('spreading the discount over the lines', () => {
  const AB = { items: [line('A', 30, 1), line('B', 10, 2)] };

  test.each([
    ['an amount of 10', amount(10), [6, 2]],
    ['10 percent', percent(10), [3, 1]],
  ])('A 30×1 and B 10×2 with %s', (_name, discount, expected) => {
    expect(sentDiscounts(AB, discount)).toEqual(expected);
    // The map holds discounts per unit, keyed by line id. With no paid units they equal what the
    // body sends.
    const map = distributeTableDiscountToUnits(
      AB.items,
      discount,
      computeDiscountDistributionContext(AB),
    );
    expect(Object.fromEntries(map)).toEqual({ A: expected[0], B: expected[1] });
  });

  test('equal weights and 10 give 3.33, 3.33 and 3.34, adding up exactly', () => {
    const table = { items: [line('A', 10, 1), line('B', 10, 1), line('C', 10, 1)] };
    const sent = sentDiscounts(table, amount(10));
    // Rounding each third to 3.33 would lose 0.01, so the last line takes what is left: 10 - 3.33
    // - 3.33 = 3.34.
    expect(sent).toEqual([3.33, 3.33, 3.34]);
    expect(sent.reduce((sum, d) => sum + d, 0)).toBeCloseTo(10, 10);
  });

  test('a partly paid line keeps the old discount on its paid unit, unrounded', () => {
    // The paid unit keeps 1 and the two unpaid ones share 4, so the line's average is (1 + 4) / 3.
    // Rounded to 1.67 it would come to 5.01 over three units, no longer the 5 that was meant.
    const table = {
      items: [line('A', 10, 3, { discount: 1 }), line('B', 10, 1)],
      pays: [unitPay('A', 1, 9)],
    };
    // Base 30 (A: 2 units left = 20, B: 10); an amount of 6 gives A the share 4.
    expect(sentDiscounts(table, amount(6))).toEqual([5 / 3, 2]);
  });

  test('a second discount replaces the first on unpaid units', () => {
    const first = buildPutTableDiscountBody(AB, amount(10)).items;
    // Feeds the first result, 6 and 2, back in as the lines' current discounts. Adding the new
    // shares on top would give 9 and 3 instead of 3 and 1.
    const discounted = { items: AB.items.map((l, i) => ({ ...l, discount: first[i].discount })) };
    const second = sentDiscounts(discounted, amount(5));
    expect(second).toEqual([3, 1]);
    // Per-unit values have to be multiplied by quantity before they add up to the discount: 3 × 1
    // + 1 × 2 = 5.
    expect(second[0] * 1 + second[1] * 2).toBe(5);
  });

  test.each([
    ['a fully paid line keeps its discount', { discount: 2 }, 2],
    ['a negative discount is sent as 0', { discount: -4 }, 0],
    ['a non-numeric discount is sent as 0', { discount: 'x' }, 0],
  ])('%s', (_name, extra, expected) => {
    // A is paid in full, so B takes the whole 5 and A shows only how a kept discount is cleaned up
    // before sending.
    const table = {
      items: [line('A', 10, 1, extra as Partial<TableLineItem>), line('B', 20, 1)],
      pays: [unitPay('A', 1, 10)],
    };
    const [a, b] = sentDiscounts(table, amount(5));
    expect(a).toBe(expected);
    expect(b).toBe(5);
  });

  test('with nothing to spread every line keeps its current discount', () => {
    // An amount of 0 spreads nothing, which is not the same as clearing: A's discount of 1 stays,
    // and B, having none, is sent as 0.
    const table = { items: [line('A', 10, 1, { discount: 1 }), line('B', 10, 1)] };
    expect(sentDiscounts(table, amount(0))).toEqual([1, 0]);
    // Here the discount is a real 5, but each unit is already paid, so no line can take it.
    const paid = { items: table.items, pays: [unitPay('A', 1, 9), unitPay('B', 1, 10)] };
    expect(computeDiscountDistributionContext(paid).hasDistributableLines).toBe(false);
    expect(sentDiscounts(paid, amount(5))).toEqual([1, 0]);
  });

  test('per-unit discounts never push a line below 0 in the totals', () => {
    // The 500 is capped at the base of 10, which brings the line to exactly 0.
    const table = { items: [line('A', 10, 1)] };
    const [d] = sentDiscounts(table, amount(500));
    expect(d).toBe(10);
  });
});

describe('the request body', () => {
  test('every line in order with its keys; defaults for status, person and vat', () => {
    // The numeric id must go out as text. The complimentary line weighs nothing, so B takes all 4,
    // and B's person of 0 is sent as 1.
    const table = {
      items: [
        line(7 as unknown as string, 10, 1, { vat: 10, status: 'complimentary', person: 2 }),
        line('B', 20, 1, { person: 0 }),
      ],
    };
    const body = buildPutTableDiscountBody(table, amount(4));
    expect(Object.keys(body)).toEqual(['items', 'discount']);
    expect(body.discount).toEqual({ value: 4, type: 'amount' });
    // Key order is checked on its own because toEqual ignores it.
    expect(body.items.map((item) => Object.keys(item))[0]).toEqual([
      'id',
      'name',
      'price',
      'quantity',
      'discount',
      'vat',
      'status',
      'person',
    ]);
    expect(body.items).toEqual([
      {
        id: '7',
        name: 'Ürün 7',
        price: 10,
        quantity: 1,
        discount: 0,
        vat: 10,
        status: 'complimentary',
        person: 2,
      },
      {
        id: 'B',
        name: 'Ürün B',
        price: 20,
        quantity: 1,
        discount: 4,
        vat: 0,
        status: 'active',
        person: 1,
      },
    ]);
  });
});

describe('sending the discount', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // One server serves the whole group; it is reset between tests and closed once at the end.
  afterEach(() => server.reset());
  afterAll(async () => {
    await server.close();
  });

  test('PUT /update-order carries op, items, discount and the revision in order', async () => {
    // The blank in the id shows that it survives the trip through the URL path.
    const table: Table = { _id: 't 1', name: 'Masa', revision: 4, items: [line('A', 30, 1)] };
    // The answer carries revision 5 while 4 is sent, so reading 5 below proves that the table
    // comes from the response.
    server.route('PUT', '/update-order/:id', { body: { data: { ...table, revision: 5 } } });
    const answered = await putTableDiscount(
      server.baseUrl,
      table._id,
      buildPutTableDiscountBody(table, percent(10)),
      table.revision,
    );
    expect(answered.revision).toBe(5);
    const [request] = server.requestsTo('PUT', '/update-order/:id');
    expect(request.params.id).toBe('t 1');
    expect(Object.keys(request.json as object)).toEqual([
      'op',
      'items',
      'discount',
      'expectedRevision',
    ]);
    expect(request.json).toMatchObject({
      op: 'discount',
      discount: { value: 10, type: 'percentage' },
    });
  });

  test('through the demo backend the lines and the table take the discount', async () => {
    // The order below expects revision 0, so the demo store has to be back at its starting state
    // first.
    resetDemoStore();
    const ordered = await postAddOrder(DEMO_BASE_URL, {
      tableId: 'table-a-02',
      user: 'Demo',
      items: [
        orderItem({ id: 'p1::Demo', name: 'Çay', price: 30 }),
        orderItem({ id: 'p2::Demo', name: 'Su', price: 10, quantity: 2 }),
      ],
      totalPerson: 1,
      print: false,
      orderedAt: '2026-01-01T00:00:00.000Z',
      expectedRevision: 0,
    });
    // The body is built from the table the order returned, so its lines and the revision sent with
    // it belong together. Lines of 30 and 2 × 10 split the 10 into 6 and 4, or 2 per unit of Su.
    const body = buildPutTableDiscountBody(ordered.table, amount(10));
    const updated = await putTableDiscount(
      DEMO_BASE_URL,
      'table-a-02',
      body,
      ordered.table.revision,
    );
    expect(updated.discount).toEqual({ value: 10, type: 'amount' });
    // Fetched again so that the check covers what was stored, not just what the update answered.
    const stored = await fetchTableById(DEMO_BASE_URL, 'table-a-02');
    const byName = Object.fromEntries((stored.items ?? []).map((l) => [l.name, l.discount]));
    expect(byName).toEqual({ Çay: 6, Su: 2 });

    // The first update moved the table past this revision, so sending the same one again must be
    // refused. The catch turns the rejection into a value; if the call succeeded, a table would
    // arrive here and fail the check.
    const stale = await putTableDiscount(
      DEMO_BASE_URL,
      'table-a-02',
      body,
      ordered.table.revision,
    ).catch((e: unknown) => e);
    expect(stale).toBeInstanceOf(StaleTableError);
  });
});
