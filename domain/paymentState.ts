// The payment summary of a table: rows, unpaid rows, totals and which way of paying may open.
import {
  DEFAULT_CURRENCY,
  getCurrencyRate,
  lineGrossTotal,
  lineNetTotal,
  netUnitPriceRaw,
  normalizeCurrencyCode,
  resolveLineCurrency,
  roundMoney,
  type MoneyRates,
} from './money';
import { lineIdText, type Table, type TableLineItem } from './records';
import { isRecord } from './json';
import { positiveNumber, readNumber, unpaidLineAmounts } from './paidUnits';

export {
  allocateUnitPays,
  findRowLine,
  lineOrderDate,
  unpaidLineAmounts,
  unpaidUnitsPerLine,
  type LinePaidShare,
  type UnpaidLineAmount,
} from './paidUnits';

/** The money settings every payment view passes; the same three the money formatter reads. */
export interface PaymentDisplayOptions {
  /** "TRY" when missing. */
  appCurrency?: string | null;
  /** An empty map when missing. */
  rates?: MoneyRates | null;
  /** Off when missing. */
  showForeignCurrencyInCart?: boolean | null;
}

/** One bill line as the payment screens show it. */
export interface PaymentRow {
  id: string;
  name: string;
  /** In an unpaid row: the unpaid units. */
  quantity: number;
  /** Unit price in the app currency. */
  listPrice: number;
  /** Net unit price, not rounded. */
  price: number;
  /** Net total; in an unpaid row the net total of the unpaid units. */
  total: number;
  /** The currency the display amounts are in. */
  currency: string;
  displayListPrice: number;
  displayPrice: number;
  displayTotal: number;
  /**
   * The place of the row's line among the table's lines. Lines of one product and user share
   * an id, so a pay made from the row takes its snapshot from this line, not the first with the id.
   */
  lineIndex?: number;
}

export interface TablePaymentState {
  /** One row per line, inactive lines included, in line order. */
  orderItems: PaymentRow[];
  /** Rows that still have unpaid units, with those units as quantity. */
  unpaidOrderItems: PaymentRow[];
  grossSubTotal: number;
  subTotal: number;
  paidTotal: number;
  /** Never below 0. */
  remainingTotal: number;
  hasItems: boolean;
  canOpenAmountPay: boolean;
  canOpenProductPay: boolean;
}
export function sumPaidFromPays(pays: unknown): number {
  if (!Array.isArray(pays)) return 0;
  let sum = 0;
  for (const pay of pays) {
    if (!isRecord(pay) || (pay.type !== 'amount' && pay.type !== 'unit')) continue;
    const price = readNumber(pay.price);
    if (Number.isFinite(price) && price >= 0) sum += price;
  }
  return roundMoney(sum);
}

export function paidUnitsByLineId(pays: unknown): Map<string, number> {
  const paid = new Map<string, number>();
  if (!Array.isArray(pays)) return paid;
  for (const pay of pays) {
    if (!isRecord(pay) || pay.type !== 'unit' || !isRecord(pay.product)) continue;
    const id = lineIdText(pay.product.id);
    if (id === '') continue;
    const units = positiveNumber(pay.quantity) ?? positiveNumber(pay.product.quantity) ?? 0;
    if (units > 0) paid.set(id, (paid.get(id) ?? 0) + units);
  }
  return paid;
}

export function hasAmountPaymentInPays(pays: unknown): boolean {
  return Array.isArray(pays) && pays.some((pay) => isRecord(pay) && pay.type === 'amount');
}
/** The display settings of one computation, with the conversion per line currency kept. */
interface DisplayContext {
  appCurrency: string;
  showForeign: boolean;
  rates: MoneyRates;
  /** Line currency as stored -> its display code and the factor from the app currency. */
  conversions: Map<unknown, { currency: string; factor: number | undefined }>;
}

function makeDisplayContext(options: PaymentDisplayOptions): DisplayContext {
  return {
    appCurrency: options.appCurrency ?? DEFAULT_CURRENCY,
    showForeign: options.showForeignCurrencyInCart === true,
    rates: options.rates ?? {},
    conversions: new Map(),
  };
}

// Same result as accountAmountToDisplay, with the rate looked up once per line currency.
function conversionFor(context: DisplayContext, lineCurrency: unknown) {
  let conversion = context.conversions.get(lineCurrency);
  if (!conversion) {
    const currency = resolveLineCurrency(lineCurrency, context.appCurrency);
    const app = normalizeCurrencyCode(context.appCurrency);
    const factor =
      currency === app ? undefined : (getCurrencyRate(context.rates, app, currency) ?? 1);
    conversion = { currency, factor };
    context.conversions.set(lineCurrency, conversion);
  }
  return conversion;
}

function toDisplay(amount: number, factor: number | undefined): number {
  if (factor === undefined) return amount;
  return Number.isFinite(amount) ? roundMoney(amount * factor) : 0;
}

function enrichPaymentRow(
  line: TableLineItem,
  listPrice: number,
  price: number,
  total: number,
  context: DisplayContext,
  lineIndex: number,
): PaymentRow {
  let currency = context.appCurrency;
  let factor: number | undefined;
  if (!context.showForeign) ({ currency, factor } = conversionFor(context, line.currency));
  return {
    id: lineIdText(line.id),
    name: line.name,
    quantity: line.quantity,
    listPrice,
    price,
    total,
    currency,
    displayListPrice: toDisplay(listPrice, factor),
    displayPrice: toDisplay(price, factor),
    displayTotal: toDisplay(total, factor),
    lineIndex,
  };
}
function buildUnpaidRows(
  lines: readonly TableLineItem[],
  pays: unknown,
  context: DisplayContext,
): PaymentRow[] {
  const unpaid = unpaidLineAmounts(lines, pays);
  const unpaidRows: PaymentRow[] = [];
  lines.forEach((line, index) => {
    const { units, total, price } = unpaid[index];
    if (!(units > 0)) return;
    const row = enrichPaymentRow(line, line.price, price, total, context, index);
    row.quantity = units;
    unpaidRows.push(row);
  });
  return unpaidRows;
}

export function computeTablePaymentState(
  table: Pick<Table, 'items' | 'pays'>,
  options: PaymentDisplayOptions = {},
): TablePaymentState {
  const lines = Array.isArray(table.items) ? table.items : [];
  const pays: unknown = table.pays;
  const context = makeDisplayContext(options);
  const orderItems = lines.map((line, index) =>
    enrichPaymentRow(line, line.price, netUnitPriceRaw(line), lineNetTotal(line), context, index),
  );
  let grossSubTotal = 0;
  for (const line of lines) grossSubTotal += lineGrossTotal(line);
  let rowsTotal = 0;
  for (const row of orderItems) rowsTotal += row.total;
  const paidTotal = sumPaidFromPays(pays);
  const remainingTotal = Math.max(0, roundMoney(rowsTotal - paidTotal));
  const unpaidOrderItems = buildUnpaidRows(lines, pays, context);
  const hasItems = orderItems.length > 0;
  return {
    orderItems,
    unpaidOrderItems,
    grossSubTotal,
    subTotal: roundMoney(rowsTotal),
    paidTotal,
    remainingTotal,
    hasItems,
    canOpenAmountPay: hasItems && remainingTotal > 0,
    canOpenProductPay:
      unpaidOrderItems.length > 0 && remainingTotal > 0 && !hasAmountPaymentInPays(pays),
  };
}
