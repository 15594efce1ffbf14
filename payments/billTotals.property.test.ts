// Generated bills paid the way the payment dialog pays them: whatever happened to a bill, the
// unpaid rows it offers add up to what is left to pay, to the kuruş, and every unit paid by
// product stays on the line the guest paid.
import { toKurus } from '../domain/amountText';
import { allocateUnitPays, computeTablePaymentState, lineOrderDate } from '../domain/paymentState';
import {
  isInactiveTableItemStatus,
  lineIdText,
  type Pay,
  type Table,
  type TableLineItem,
} from '../domain/records';
import { seededRandom } from '../testing/seededRandom';
import { buildPutTableDiscountBody, computeDiscountDistributionContext } from './discount';
import { buildAmountPay, buildUnitPays } from './paymentRequest';
import { initialPanes, moveItem } from './paymentPanes';

type Random = () => number;

const PRODUCTS = ['cay', 'kahve', 'tost'];
const WAITERS = ['ali', 'ayse'];

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function chance(random: Random, p: number): boolean {
  return random() < p;
}

/** A bill being built: its table and the clock and prices its orders are taken at. */
type Bill = { table: Table; clock: number; serial: number; prices: Map<string, number> };

function newBill(random: Random, name: string): Bill {
  const prices = new Map(PRODUCTS.map((product) => [product, 5 + Math.floor(random() * 40)]));
  return { table: { _id: name, name, items: [], pays: [] }, clock: 0, serial: 0, prices };
}

/** One order: a few lines of one waiter, all with the order's time, as an add-order stores them. */
function order(random: Random, bill: Bill): void {
  bill.clock += 1;
  // Older backends keep no order time on a line.
  const date = chance(random, 0.8) ? `2026-12-28T10:${String(bill.clock).padStart(2, '0')}` : null;
  const user = pick(random, WAITERS);
  const count = 1 + Math.floor(random() * 3);
  for (let n = 0; n < count; n += 1) {
    const product = pick(random, PRODUCTS);
    // Prices change between orders; the lines already stored keep theirs.
    if (chance(random, 0.4)) {
      bill.prices.set(product, 5 + Math.floor(random() * 40) + pick(random, [0, 0.25, 0.5, 0.75]));
    }
    const kind = random();
    bill.serial += 1;
    const line: TableLineItem = {
      id: `${product}::${user}`,
      // The name tells the lines apart in this test only; the app never reads it for that.
      name: `${bill.table._id}-${product}-${bill.serial}`,
      price: kind < 0.1 ? 0 : (bill.prices.get(product) ?? 10),
      quantity: pick(random, [1, 1, 2, 3, 4, 1.5]),
      ...(date ? { date, orderedAt: date } : {}),
      ...(kind < 0.1 ? { status: 'complimentary' } : {}),
      ...(kind > 0.92 ? { status: 'cancelled' } : {}),
    };
    bill.table.items = [...(bill.table.items ?? []), line];
  }
}

function appendPays(table: Table, pays: Pay[]): void {
  table.pays = [...(table.pays ?? []), ...pays];
}

/** Taps some units over to the right pane and pays them, as the dialog does. */
function payByProduct(random: Random, bill: Bill): void {
  const state = computeTablePaymentState(bill.table);
  if (!state.canOpenProductPay) return;
  let panes = initialPanes(state.unpaidOrderItems);
  const taps = 1 + Math.floor(random() * 5);
  for (let tap = 0; tap < taps && panes.unpaid.length > 0; tap += 1) {
    panes = moveItem(panes, pick(random, panes.unpaid).rowKey, 'toPay');
    if (chance(random, 0.15) && panes.toPay.length > 0) {
      panes = moveItem(panes, pick(random, panes.toPay).rowKey, 'back');
    }
  }
  if (panes.toPay.length === 0) return;
  bill.clock += 1;
  const built = buildUnitPays(panes.toPay, bill.table.items ?? [], 'Nakit', `pay-${bill.clock}`);
  if (!built.ok) throw new Error(`No line for row ${built.missingRowId}`);
  appendPays(bill.table, built.pays);
}

function payByAmount(random: Random, bill: Bill): void {
  const state = computeTablePaymentState(bill.table);
  if (!state.canOpenAmountPay) return;
  const kurus = 1 + Math.floor(random() * toKurus(state.remainingTotal));
  appendPays(bill.table, [buildAmountPay(kurus / 100, 'Nakit', `pay-${bill.clock}`)]);
}

/** A table discount as the discount dialog sends it and the backend stores it, line by line. */
function discount(random: Random, bill: Bill): void {
  const context = computeDiscountDistributionContext(bill.table);
  if (!(context.distributionBase > 0) || !context.hasDistributableLines) return;
  const value = chance(random, 0.5)
    ? { type: 'percentage' as const, value: pick(random, [5, 10, 12.5, 33, 50, 100]) }
    : {
        type: 'amount' as const,
        value: Math.max(0.01, Math.floor(random() * context.distributionBase * 100) / 100),
      };
  const body = buildPutTableDiscountBody(bill.table, value);
  bill.table.items = (bill.table.items ?? []).map((line, index) => ({
    ...line,
    discount: body.items[index].discount,
  }));
  bill.table.discount = value;
}

/** Another table merged in: its lines after the target's, its pays after the target's. */
function mergeFrom(random: Random, bill: Bill, seed: number): void {
  const source = newBill(seededRandom(seed), `${bill.table._id}m${seed}`);
  order(random, source);
  order(random, source);
  if (chance(random, 0.7)) payByProduct(random, source);
  if (chance(random, 0.2)) payByAmount(random, source);
  bill.table.items = [...(bill.table.items ?? []), ...(source.table.items ?? [])];
  appendPays(bill.table, source.table.pays ?? []);
}

function kurusOfRows(table: Table): number {
  return computeTablePaymentState(table).unpaidOrderItems.reduce(
    (sum, row) => sum + toKurus(row.total),
    0,
  );
}

function amountPaidKurus(table: Table): number {
  return (table.pays ?? []).reduce(
    (sum, pay) => sum + (pay.type === 'amount' ? toKurus(Number(pay.price)) : 0),
    0,
  );
}

/** Lines the pays cannot tell apart: one id, one unit price, one order time. */
function classOf(line: TableLineItem): string {
  return `${lineIdText(line.id)}|${toKurus(line.price)}|${lineOrderDate(line) ?? ''}`;
}

/** Units each class of lines was paid, from the lines the guest actually paid. */
function paidUnitsByClass(table: Table): Map<string, number> {
  const byName = new Map((table.items ?? []).map((line) => [line.name, line]));
  const paid = new Map<string, number>();
  for (const pay of table.pays ?? []) {
    if (pay.type !== 'unit') continue;
    const line = byName.get(pay.product.name);
    if (!line) throw new Error(`Paid a line that is not there: ${pay.product.name}`);
    paid.set(classOf(line), (paid.get(classOf(line)) ?? 0) + pay.quantity);
  }
  return paid;
}

function allocatedUnitsByClass(table: Table): Map<string, number> {
  const items = table.items ?? [];
  const allocated = new Map<string, number>();
  allocateUnitPays(items, table.pays).forEach((share, index) => {
    if (!(share.units > 0)) return;
    const key = classOf(items[index]);
    allocated.set(key, (allocated.get(key) ?? 0) + share.units);
  });
  return allocated;
}

function rounded(map: Map<string, number>): Record<string, number> {
  return Object.fromEntries([...map].map(([key, units]) => [key, Math.round(units * 1e6) / 1e6]));
}

function expectBillAddsUp(table: Table, history: string[]): void {
  const state = computeTablePaymentState(table);
  const rows = kurusOfRows(table);
  const remaining = toKurus(state.remainingTotal);
  // Amount pays take money off the bill without naming units; the rows still hold those units.
  const expected = Math.max(0, rows - amountPaidKurus(table));
  if (expected !== remaining) {
    throw new Error(
      `Rows ${rows} kuruş less amounts paid ${amountPaidKurus(table)} is not the remaining ` +
        `${remaining} after ${history.join(', ')}: ${JSON.stringify(table)}`,
    );
  }
  for (const row of state.unpaidOrderItems) {
    const line = (table.items ?? [])[row.lineIndex ?? -1];
    expect(line && !isInactiveTableItemStatus(line.status)).toBe(true);
    expect(row.quantity).toBeLessThanOrEqual(Number(line?.quantity));
  }
  expect(rounded(allocatedUnitsByClass(table))).toEqual(rounded(paidUnitsByClass(table)));
}

type Step = [name: string, run: (random: Random, bill: Bill, seed: number) => void];

const STEPS: readonly Step[] = [
  ['order', (random, bill) => order(random, bill)],
  ['product pay', (random, bill) => payByProduct(random, bill)],
  ['product pay', (random, bill) => payByProduct(random, bill)],
  ['product pay', (random, bill) => payByProduct(random, bill)],
  ['amount pay', (random, bill) => (chance(random, 0.3) ? payByAmount(random, bill) : undefined)],
  ['discount', (random, bill) => discount(random, bill)],
  ['merge', (random, bill, seed) => mergeFrom(random, bill, seed)],
];

describe('generated bills', () => {
  const SEEDS = Array.from({ length: 400 }, (_, index) => index + 1);

  test.each(SEEDS)(
    'bill %i: the unpaid rows add up to what is left, each unit on its line',
    (seed) => {
      const random = seededRandom(seed);
      const bill = newBill(random, `t${seed}`);
      const history: string[] = [];
      order(random, bill);
      order(random, bill);
      expectBillAddsUp(bill.table, history);
      const length = 4 + Math.floor(random() * 8);
      for (let step = 0; step < length; step += 1) {
        const [name, run] = pick(random, STEPS);
        run(random, bill, seed * 1000 + step);
        history.push(name);
        expectBillAddsUp(bill.table, history);
      }
    },
  );

  test('paying every row left closes a bill paid only by product', () => {
    for (const seed of SEEDS.slice(0, 100)) {
      const random = seededRandom(seed);
      const bill = newBill(random, `c${seed}`);
      order(random, bill);
      order(random, bill);
      payByProduct(random, bill);
      if (chance(random, 0.5)) discount(random, bill);
      if (chance(random, 0.5)) mergeFrom(random, bill, seed + 7);
      if (chance(random, 0.5)) discount(random, bill);
      // Paid on by amount, the bill is no longer paid by product.
      if (amountPaidKurus(bill.table) > 0) continue;
      const state = computeTablePaymentState(bill.table);
      const built = buildUnitPays(state.unpaidOrderItems, bill.table.items ?? [], 'Nakit', 'end');
      if (!built.ok) throw new Error(`No line for row ${built.missingRowId}`);
      appendPays(bill.table, built.pays);
      expect(computeTablePaymentState(bill.table).remainingTotal).toBe(0);
    }
  });
});
