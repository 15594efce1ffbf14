// The table discount: the base it is measured against, its spreading over the unpaid units of
// the lines as per-unit discounts, and the body of the update-order operation "discount".
import { discountPerUnit, lineGrossTotal, lineNetTotal, roundMoney } from '../domain/money';
import {
  allocateUnitPays,
  hasAmountPaymentInPays,
  paidUnitsByLineId,
  sumPaidFromPays,
  unpaidLineAmounts,
  unpaidUnitsPerLine,
} from '../domain/paymentState';
import {
  isInactiveTableItemStatus,
  lineIdText,
  type Table,
  type TableDiscount,
  type TableLineItem,
} from '../domain/records';
import type { DiscountItem } from '../core/tableService';

export type { TableDiscount } from '../domain/records';

export type DiscountHintKind = 'remaining_net' | 'unpaid_gross' | 'full_gross';

/** The label of each base kind, as the discount dialog shows it. */
export const DISCOUNT_HINT_LABELS: Readonly<Record<DiscountHintKind, string>> = Object.freeze({
  remaining_net: 'Kalan tutar',
  unpaid_gross: 'İndirilebilir brüt',
  full_gross: 'Brüt toplam',
});

export interface DiscountContextLine {
  /** The line's id as text. */
  lineId: string;
  line: TableLineItem;
  /** Units already paid by unit pays, at most the quantity. */
  paidQty: number;
  /** Money those units were paid with. */
  paidAmount: number;
  remainingQty: number;
  /** Price times the remaining units; 0 for an inactive line, which takes no discount. */
  eligibleGross: number;
  /** Net total of the remaining units; 0 for an inactive line. */
  eligibleNet: number;
  isFullyPaidByUnit: boolean;
}

export interface DiscountDistributionContext {
  paidUnits: Map<string, number>;
  hasAmountPay: boolean;
  hasUnitPay: boolean;
  /** One entry per table line, in table order. */
  lines: DiscountContextLine[];
  subTotal: number;
  paidTotal: number;
  remainingNet: number;
  distributionBase: number;
  hintKind: DiscountHintKind;
  hasDistributableLines: boolean;
}

function quantityOf(line: TableLineItem): number {
  const q = Number(line.quantity);
  return Number.isNaN(q) ? 0 : q;
}

function priceOf(line: TableLineItem): number {
  const price = Number(line.price);
  return Number.isFinite(price) ? price : 0;
}

/**
 * Paid units per line in table order. Lines of one product ordered by one user share an id,
 * so the units paid on an id are used up by its lines one after another (active lines first,
 * as the payment state counts them) instead of each such line counting them all.
 */
function paidQuantities(lines: readonly TableLineItem[], pays: unknown): number[] {
  const unpaid = unpaidUnitsPerLine(lines, pays);
  const left = paidUnitsByLineId(pays);
  const paid = lines.map((line, index) => {
    if (isInactiveTableItemStatus(line.status)) return 0;
    const taken = Math.max(0, quantityOf(line) - unpaid[index]);
    const id = lineIdText(line.id);
    left.set(id, (left.get(id) ?? 0) - taken);
    return taken;
  });
  lines.forEach((line, index) => {
    if (!isInactiveTableItemStatus(line.status)) return;
    const id = lineIdText(line.id);
    const available = Math.max(0, left.get(id) ?? 0);
    const taken = Math.min(available, Math.max(0, quantityOf(line)));
    left.set(id, available - taken);
    paid[index] = taken;
  });
  return paid;
}

function sumRounded(values: readonly number[]): number {
  return roundMoney(values.reduce((sum, value) => sum + value, 0));
}

export function computeDiscountDistributionContext(
  table: Pick<Table, 'items' | 'pays'>,
): DiscountDistributionContext {
  const items = Array.isArray(table.items) ? table.items : [];
  const pays: unknown = table.pays;
  const paidQty = paidQuantities(items, pays);
  const paidShares = allocateUnitPays(items, pays);
  const owed = unpaidLineAmounts(items, pays);
  const lines = items.map((line, index): DiscountContextLine => {
    const quantity = quantityOf(line);
    const paid = paidQty[index];
    const remainingQty = Math.max(0, quantity - paid);
    const inactive = isInactiveTableItemStatus(line.status);
    return {
      lineId: lineIdText(line.id),
      line,
      paidQty: paid,
      paidAmount: paidShares[index].amount,
      remainingQty,
      eligibleGross: inactive ? 0 : roundMoney(priceOf(line) * remainingQty),
      // What the units left still owe, which a discount given after some were paid lowered.
      eligibleNet: inactive || !(remainingQty > 0) ? 0 : owed[index].total,
      isFullyPaidByUnit: remainingQty === 0 && paid > 0,
    };
  });
  const hasAmountPay = hasAmountPaymentInPays(pays);
  const hasUnitPay = lines.some((entry) => entry.paidQty > 0);
  const subTotal = sumRounded(items.map(lineNetTotal));
  const paidTotal = sumPaidFromPays(pays);
  const remainingNet = roundMoney(Math.max(0, subTotal - paidTotal));

  let hintKind: DiscountHintKind;
  let distributionBase: number;
  if (hasAmountPay) {
    hintKind = 'remaining_net';
    distributionBase = remainingNet;
  } else if (hasUnitPay) {
    hintKind = 'unpaid_gross';
    distributionBase = sumRounded(
      lines.filter((entry) => entry.remainingQty > 0).map((entry) => entry.eligibleGross),
    );
  } else {
    hintKind = 'full_gross';
    distributionBase = sumRounded(items.map(lineGrossTotal));
  }

  return {
    paidUnits: paidUnitsByLineId(pays),
    hasAmountPay,
    hasUnitPay,
    lines,
    subTotal,
    paidTotal,
    remainingNet,
    distributionBase,
    hintKind,
    hasDistributableLines: lines.some(
      (entry) =>
        entry.remainingQty > 0 &&
        !entry.isFullyPaidByUnit &&
        !isInactiveTableItemStatus(entry.line.status),
    ),
  };
}

/** How much of the discount a line takes, relative to the others. */
export function lineDiscountWeight(
  entry: DiscountContextLine,
  context: Pick<DiscountDistributionContext, 'hintKind'>,
): number {
  if (!(entry.remainingQty > 0) || entry.isFullyPaidByUnit) return 0;
  switch (context.hintKind) {
    case 'remaining_net':
      return entry.eligibleNet;
    case 'unpaid_gross':
      return entry.eligibleGross;
    default:
      return lineGrossTotal(entry.line);
  }
}

/** The money amount to spread; a percentage is not capped here (the dialog refuses > 100). */
export function targetTableDiscount(base: number, discount: TableDiscount): number {
  const value = Number(discount.value);
  if (!(base > 0) || !(value > 0)) return 0;
  if (discount.type === 'amount') return roundMoney(Math.min(value, base));
  return roundMoney((base * value) / 100);
}

/**
 * The new per-unit discount of every line, in table order. The paid units keep their old
 * discount; each share falls on the unpaid units, replacing their old discount.
 */
export function distributeTableDiscountToLines(
  lines: readonly TableLineItem[],
  discount: TableDiscount,
  context: DiscountDistributionContext,
): number[] {
  const result = lines.map((line) => discountPerUnit(line));
  const rows = context.lines
    .map((entry, index) => ({ entry, index, weight: lineDiscountWeight(entry, context) }))
    .filter((row) => row.weight > 0 && row.index < lines.length);
  const total = targetTableDiscount(context.distributionBase, discount);
  const weightSum = rows.reduce((sum, row) => sum + row.weight, 0);
  if (!(total > 0) || rows.length === 0 || !(weightSum > 0)) return result;

  let given = 0;
  rows.forEach((row, position) => {
    let share: number;
    if (position < rows.length - 1) {
      share = roundMoney((total * row.weight) / weightSum);
      given = roundMoney(given + share);
    } else {
      // The last row takes what is left, so the shares add up to the total exactly.
      share = roundMoney(total - given);
    }
    const line = lines[row.index];
    const quantity = quantityOf(line);
    const paid = row.entry.paidQty;
    if (paid > 0 && quantity > 0) {
      // The paid units keep the discount they were paid with. Taken from their pays, not from
      // the line's averaged per-unit discount, which after an earlier discount also holds the
      // share of the units not yet paid and would let the line fall below what was paid for it.
      const paidDiscount = Math.max(0, roundMoney(priceOf(line) * paid - row.entry.paidAmount));
      result[row.index] = (paidDiscount + share) / quantity;
    } else if (quantity > 0) {
      result[row.index] = share / quantity;
    } else {
      result[row.index] = 0;
    }
  });
  return result;
}

/**
 * The new per-unit discount by line id. Lines that share an id share one entry here (the last
 * one wins); the request body is built line by line and does not depend on this map.
 */
export function distributeTableDiscountToUnits(
  lines: readonly TableLineItem[],
  discount: TableDiscount,
  context: DiscountDistributionContext,
): Map<string, number> {
  const perLine = distributeTableDiscountToLines(lines, discount, context);
  const byId = new Map<string, number>();
  lines.forEach((line, index) => byId.set(lineIdText(line.id), perLine[index]));
  return byId;
}

function discountItem(line: TableLineItem, discount: number): DiscountItem {
  const person = line.person;
  return {
    id: lineIdText(line.id),
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    discount,
    vat: line.vat ?? 0,
    status: typeof line.status === 'string' && line.status !== '' ? line.status : 'active',
    person: typeof person === 'number' && Number.isFinite(person) && person > 0 ? person : 1,
  };
}

/** `items` and `discount` of the "discount" operation; every line goes, in table order. */
export function buildPutTableDiscountBody(
  table: Pick<Table, 'items' | 'pays'>,
  discount: TableDiscount,
): { items: DiscountItem[]; discount: TableDiscount } {
  const lines = Array.isArray(table.items) ? table.items : [];
  const context = computeDiscountDistributionContext(table);
  const perLine = distributeTableDiscountToLines(lines, discount, context);
  return {
    items: lines.map((line, index) => discountItem(line, perLine[index])),
    discount: { value: discount.value, type: discount.type },
  };
}
