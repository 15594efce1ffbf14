import { roundMoney } from '../../domain/money';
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

function buildProductCart(input: ProductCartBuildInput): PosCartLine[] {
  const lines = recordsOf(input.tableLineItems);
  return recordsOf(input.rightItems).map((row) => {
    const line = lines.find((item) => item.id != null && String(item.id) === String(row.id));
    return { name: row.name, price: row.price, quantity: row.quantity, vat: lineVat(line) };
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

function wholeAmountLine(amount: number): PosCartLine[] {
  return [{ name: GENERAL_PAYMENT_NAME, price: amount, quantity: 1, vat: DEFAULT_POS_VAT }];
}

/**
 * An amount without a chosen section is spread over the table's VAT rates in proportion to
 * what each rate holds, so the fiscal receipt shows the right tax.
 */
function buildAmountCart(input: AmountCartBuildInput): PosCartLine[] {
  const { amount } = input;
  const buckets = vatBuckets(input.tableLineItems);
  if (buckets.length === 0) return wholeAmountLine(amount);

  const total = buckets.reduce((sum, bucket) => sum + bucket.sum, 0);
  const exact = Math.abs(amount - input.remainingAccountTotal) < 0.01;
  const shares: VatBucket[] = [];
  let retained = 0;
  buckets.forEach((bucket, index) => {
    const isLast = index === buckets.length - 1;
    const raw = exact && isLast ? amount - retained : (amount * bucket.sum) / total;
    const share = Math.min(Math.max(raw, 0), bucket.sum);
    if (share < 0.01) return;
    shares.push({ vat: bucket.vat, sum: share });
    retained += share;
  });
  if (shares.length === 0) return wholeAmountLine(amount);

  const difference = amount - retained;
  if (!exact && Math.abs(difference) > 0.01) {
    const last = shares[shares.length - 1];
    last.sum = roundMoney(Math.max(0.01, last.sum + difference));
  }
  const single = shares.length === 1;
  return shares.map((share) => ({
    name: single ? GENERAL_PAYMENT_NAME : `${GENERAL_PAYMENT_NAME} (KDV ${share.vat}%)`,
    price: share.sum,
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
      price: input.amount,
      quantity: 1,
      vat: input.amountVatRate,
    };
    if (input.vatSection != null) line.vatSection = input.vatSection;
    return [line];
  }
  return buildAmountCart(input);
}
