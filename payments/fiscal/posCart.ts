import { toKurus } from '../../domain/amountText';
import type {
  AmountCartBuildInput,
  CartBuildInput,
  PosCartLine,
  PosCartSourceLine,
  ProductCartBuildInput,
} from './posTypes';

/** The rate a line is sold at when its own VAT is not known. */
export const DEFAULT_POS_VAT = 20;
const AMOUNT_ITEM_NAME = 'Ödeme';
const GENERAL_PAYMENT_NAME = 'Genel Ödeme';
const UNPAYABLE_STATUSES = ['waste', 'complimentary', 'cancelled'];

/** A number or numeric text, when finite; blank texts and other kinds count as missing. */
function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim()) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function lineVat(line: PosCartSourceLine | undefined): number {
  return finiteNumber(line?.vat) ?? DEFAULT_POS_VAT;
}

/** The entries that are records; a table read from the backend may hold nulls or no list. */
function recordsOf<T extends object>(list: readonly (T | null | undefined)[] | undefined): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
}

function finiteOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * A row's units at a whole-kuruş price that add up to the row's total. Devices round each unit
 * price to kuruş, so three units of 6.3333 would take 18.99 of 19: when the units cannot share
 * one price, the last unit goes on its own line with the kuruş left over.
 */
function productLines(
  row: ProductCartBuildInput['rightItems'][number],
  vat: number,
): PosCartLine[] {
  const quantity = finiteOr(row.quantity, 0);
  const totalKurus = toKurus(finiteOr(row.total, finiteOr(row.price, 0) * quantity));
  if (!(quantity > 0)) return [{ name: row.name, price: row.price, quantity: row.quantity, vat }];
  const unitKurus = Math.round(totalKurus / quantity);
  if (toKurus((unitKurus * quantity) / 100) === totalKurus || !Number.isInteger(quantity)) {
    return [{ name: row.name, price: unitKurus / 100, quantity, vat }];
  }
  const lastKurus = totalKurus - unitKurus * (quantity - 1);
  return [
    { name: row.name, price: unitKurus / 100, quantity: quantity - 1, vat },
    { name: row.name, price: lastKurus / 100, quantity: 1, vat },
  ];
}

function buildProductCart(input: ProductCartBuildInput): PosCartLine[] {
  const lines = recordsOf(input.tableLineItems);
  return recordsOf(input.rightItems).flatMap((row) => {
    const line = lines.find((item) => item.id != null && String(item.id) === String(row.id));
    return productLines(row, lineVat(line));
  });
}

function isPayable(line: PosCartSourceLine): boolean {
  if (line.status == null) return true;
  return !UNPAYABLE_STATUSES.includes(String(line.status).toLowerCase());
}

type VatBucket = { vat: number; sum: number };

function vatBuckets(lines: readonly PosCartSourceLine[]): VatBucket[] {
  const sums = new Map<number, number>();
  for (const line of recordsOf(lines)) {
    if (!isPayable(line)) continue;
    const vat = lineVat(line);
    const amount = (finiteNumber(line.price) ?? 0) * (finiteNumber(line.quantity) ?? 0);
    sums.set(vat, (sums.get(vat) ?? 0) + amount);
  }
  return [...sums.entries()]
    .map(([vat, sum]) => ({ vat, sum }))
    .filter((bucket) => bucket.sum > 0)
    .sort((a, b) => a.vat - b.vat);
}

function wholeAmountLine(kurus: number): PosCartLine[] {
  return [{ name: GENERAL_PAYMENT_NAME, price: kurus / 100, quantity: 1, vat: DEFAULT_POS_VAT }];
}

/**
 * An amount without a chosen section is spread over the table's VAT rates in proportion to
 * what each rate holds, so the fiscal receipt shows the right tax. Shares are whole kuruş and
 * the last one takes what is left, so the lines add up to the amount exactly.
 */
function buildAmountCart(input: AmountCartBuildInput): PosCartLine[] {
  const amountKurus = toKurus(input.amount);
  const buckets = vatBuckets(input.tableLineItems)
    .map((bucket) => ({ vat: bucket.vat, sum: toKurus(bucket.sum) }))
    .filter((bucket) => bucket.sum > 0);
  if (buckets.length === 0 || !(amountKurus > 0)) return wholeAmountLine(amountKurus);

  const total = buckets.reduce((sum, bucket) => sum + bucket.sum, 0);
  const shares: VatBucket[] = [];
  let retained = 0;
  buckets.forEach((bucket, index) => {
    const isLast = index === buckets.length - 1;
    const share = isLast
      ? amountKurus - retained
      : Math.min(Math.floor((amountKurus * bucket.sum) / total), bucket.sum);
    if (share <= 0) return;
    shares.push({ vat: bucket.vat, sum: share });
    retained += share;
  });

  const single = shares.length === 1;
  return shares.map((share) => ({
    name: single ? GENERAL_PAYMENT_NAME : `${GENERAL_PAYMENT_NAME} (KDV ${share.vat}%)`,
    price: share.sum / 100,
    quantity: 1,
    vat: share.vat,
  }));
}

/** The cart sold on the device for a payment by product or by amount. */
export function buildPosCart(input: CartBuildInput): PosCartLine[] {
  if (input.mode === 'product') return buildProductCart(input);
  if (typeof input.amountVatRate === 'number' && Number.isFinite(input.amountVatRate)) {
    const line: PosCartLine = {
      name: input.amountItemName ?? AMOUNT_ITEM_NAME,
      price: toKurus(input.amount) / 100,
      quantity: 1,
      vat: input.amountVatRate,
    };
    if (input.vatSection != null) line.vatSection = input.vatSection;
    return [line];
  }
  return buildAmountCart(input);
}
