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
  unpaidLineNetTotal,
  type MoneyRates,
} from './money';
import { isInactiveTableItemStatus, lineIdText, type Table, type TableLineItem } from './records';
import { isRecord } from './json';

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

/** Numbers as they are, texts holding a number converted; anything else is no number. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function positiveNumber(value: unknown): number | undefined {
  const n = readNumber(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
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

function quantityOf(line: TableLineItem): number {
  const q = Number(line.quantity);
  return Number.isNaN(q) ? 0 : q;
}

// Quantities may hold halves; keep float noise out of what is left.
function roundQuantity(quantity: number): number {
  return Math.round(quantity * 1e6) / 1e6;
}

/** What the unit pays hold of one line. */
export interface LinePaidShare {
  /** Units paid on this line. */
  units: number;
  /** Money paid for those units, rounded to kuruş. */
  amount: number;
}

/** A unit pay as the allocation reads it. */
interface UnitPayReading {
  id: string;
  units: number;
  amount: number;
  /** The line's unit price the pay was made at, when it holds one. */
  listPrice: number | undefined;
  /** The line's order time, when the pay holds it. */
  date: string | undefined;
  left: number;
  pieces: { index: number; units: number }[];
}

function readUnitPays(pays: unknown): UnitPayReading[] {
  if (!Array.isArray(pays)) return [];
  const readings: UnitPayReading[] = [];
  for (const pay of pays) {
    if (!isRecord(pay) || pay.type !== 'unit' || !isRecord(pay.product)) continue;
    const id = lineIdText(pay.product.id);
    if (id === '') continue;
    const units = positiveNumber(pay.quantity) ?? positiveNumber(pay.product.quantity) ?? 0;
    if (!(units > 0)) continue;
    const amount = readNumber(pay.price);
    const listPrice = readNumber(pay.product.price);
    const date = pay.product.date;
    readings.push({
      id,
      units,
      amount: Number.isFinite(amount) && amount >= 0 ? roundMoney(amount) : 0,
      listPrice: Number.isFinite(listPrice) ? listPrice : undefined,
      date: typeof date === 'string' && date !== '' ? date : undefined,
      left: units,
      pieces: [],
    });
  }
  return readings;
}

/** The table line a row was made from: the one at its place when that still bears its id. */
export function findRowLine<T extends Pick<TableLineItem, 'id'>>(
  row: Pick<PaymentRow, 'id' | 'lineIndex'>,
  lines: readonly T[],
): T | undefined {
  const placed = row.lineIndex === undefined ? undefined : lines[row.lineIndex];
  if (placed && lineIdText(placed.id) === row.id) return placed;
  return lines.find((line) => lineIdText(line.id) === row.id);
}

/** The order time of a line, as a unit pay made from it holds it. */
export function lineOrderDate(line: Pick<TableLineItem, 'date' | 'orderedAt'>): string | undefined {
  const date = line.date ?? line.orderedAt;
  return typeof date === 'string' && date !== '' ? date : undefined;
}

function sameKurus(a: number, b: number): boolean {
  return Math.round(a * 100) === Math.round(b * 100);
}

type PayLineMatch = (pay: UnitPayReading, line: TableLineItem) => boolean;

const samePrice: PayLineMatch = (pay, line) =>
  pay.listPrice !== undefined && sameKurus(pay.listPrice, Number(line.price));

const datedAlike: PayLineMatch = (pay, line) =>
  pay.date !== undefined &&
  pay.date === lineOrderDate(line) &&
  (pay.listPrice === undefined || samePrice(pay, line));
const undatedAlike: PayLineMatch = (pay, line) =>
  pay.date === undefined && lineOrderDate(line) === undefined && samePrice(pay, line);

// Strictest first: a pay goes to the line it was made from before any other line may take it.
// Only what a discount leaves alone tells lines apart, so a discount never moves a paid unit.
const PAY_LINE_MATCHES: readonly PayLineMatch[] = [datedAlike, undatedAlike, samePrice, () => true];

/**
 * Which line each unit pay paid. Pays name a line only by id, and lines of one product ordered
 * by one user share "{productId}::{user}", possibly at different prices (the price changed
 * between two orders, or a merge brought the other table's lines). So each pay goes first to
 * the line of its own order time, then to a line of its unit price, and only then to the
 * lines of its id in line order. The money of a pay spread over several lines goes
 * to each at its net price, the last taking the rest, so nothing paid is lost or counted twice.
 */
export function allocateUnitPays(lines: readonly TableLineItem[], pays: unknown): LinePaidShare[] {
  const capacity = lines.map((line) =>
    isInactiveTableItemStatus(line.status) ? 0 : Math.max(0, quantityOf(line)),
  );
  const byId = new Map<string, number[]>();
  lines.forEach((line, index) => {
    if (!(capacity[index] > 0)) return;
    const id = lineIdText(line.id);
    const group = byId.get(id);
    if (group) group.push(index);
    else byId.set(id, [index]);
  });
  const readings = readUnitPays(pays);
  for (const matches of PAY_LINE_MATCHES) {
    for (const pay of readings) {
      for (const index of byId.get(pay.id) ?? []) {
        if (!(pay.left > 0)) break;
        if (!(capacity[index] > 0) || !matches(pay, lines[index])) continue;
        const units = Math.min(pay.left, capacity[index]);
        capacity[index] = roundQuantity(capacity[index] - units);
        pay.left = roundQuantity(pay.left - units);
        pay.pieces.push({ index, units });
      }
    }
  }
  return shareMoney(lines, readings);
}

/**
 * The money of each pay over the lines its units went to: each piece at most its units' net
 * worth and at most what its line still owes, the last piece the rest, and a rest beyond that
 * to pieces with room left. So a line is never paid more than it owes while another line of
 * the same pay owes money, and no kuruş of a pay is lost.
 */
function shareMoney(lines: readonly TableLineItem[], readings: UnitPayReading[]): LinePaidShare[] {
  const shares = lines.map((): LinePaidShare => ({ units: 0, amount: 0 }));
  const owed = lines.map((line) => lineNetTotal(line));
  const give = (index: number, amount: number) => {
    shares[index].amount = roundMoney(shares[index].amount + amount);
    owed[index] = roundMoney(owed[index] - amount);
  };
  for (const pay of readings) {
    let rest = pay.amount;
    pay.pieces.forEach((piece, position) => {
      shares[piece.index].units = roundQuantity(shares[piece.index].units + piece.units);
      const last = position === pay.pieces.length - 1 && !(pay.left > 0);
      const worth = roundMoney(netUnitPriceRaw(lines[piece.index]) * piece.units);
      const room = Math.max(0, owed[piece.index]);
      const amount = Math.min(rest, room, last ? rest : worth);
      give(piece.index, amount);
      rest = roundMoney(rest - amount);
    });
    for (const piece of pay.pieces) {
      if (!(rest > 0)) break;
      const amount = Math.min(rest, Math.max(0, owed[piece.index]));
      give(piece.index, amount);
      rest = roundMoney(rest - amount);
    }
    // More than the lines owe: the last line takes it, so the money still counts as paid.
    const lastPiece = pay.pieces[pay.pieces.length - 1];
    if (rest > 0 && lastPiece) give(lastPiece.index, rest);
  }
  return shares;
}

/** Unpaid units of each line, in line order; 0 for inactive lines. */
export function unpaidUnitsPerLine(lines: readonly TableLineItem[], pays: unknown): number[] {
  const shares = allocateUnitPays(lines, pays);
  return lines.map((line, index) => {
    if (isInactiveTableItemStatus(line.status)) return 0;
    return Math.max(0, roundQuantity(quantityOf(line) - shares[index].units));
  });
}

/** The unpaid units of a line, what they still owe and their net unit price. */
export interface UnpaidLineAmount {
  units: number;
  total: number;
  price: number;
}

/**
 * The unpaid units of each line with what they still owe: the line's net total less what its
 * pays brought. A discount given after some units were paid falls wholly on the units left,
 * so what they owe is not their number times the line's averaged net price. The lines of one
 * id together owe what their net totals less their pays leave, to the kuruş: lines the pays
 * cannot tell apart may differ by a kuruş of discount, and such a kuruş goes to the last line
 * of the id with units left rather than being lost on a line paid in full.
 */
export function unpaidLineAmounts(
  lines: readonly TableLineItem[],
  pays: unknown,
): UnpaidLineAmount[] {
  const shares = allocateUnitPays(lines, pays);
  const amounts = lines.map((line, index): UnpaidLineAmount => {
    const share = shares[index];
    const units = isInactiveTableItemStatus(line.status)
      ? 0
      : Math.max(0, roundQuantity(quantityOf(line) - share.units));
    const price = netUnitPriceRaw(line);
    const total = unpaidLineNetTotal(line, units);
    if (!(units > 0) || (!(share.units > 0) && share.amount === 0)) return { units, total, price };
    return withTotal(
      { units, total, price },
      Math.max(0, roundMoney(lineNetTotal(line) - share.amount)),
    );
  });
  const groups = new Map<string, number[]>();
  lines.forEach((line, index) => {
    const id = lineIdText(line.id);
    const group = groups.get(id);
    if (group) group.push(index);
    else groups.set(id, [index]);
  });
  for (const group of groups.values()) {
    const open = group.filter((index) => amounts[index].units > 0);
    if (open.length === 0) continue;
    const owedKurus = group.reduce(
      (sum, index) =>
        sum + Math.round(lineNetTotal(lines[index]) * 100) - Math.round(shares[index].amount * 100),
      0,
    );
    let diff =
      Math.max(0, owedKurus) -
      open.reduce((sum, index) => sum + Math.round(amounts[index].total * 100), 0);
    for (let position = open.length - 1; position >= 0 && diff !== 0; position -= 1) {
      const index = open[position];
      const shownKurus = Math.round(amounts[index].total * 100);
      const change = diff > 0 ? diff : Math.max(diff, -shownKurus);
      amounts[index] = withTotal(amounts[index], (shownKurus + change) / 100);
      diff -= change;
    }
  }
  // A kuruş overpaid on one product, or a pay whose line is gone, still counts as paid: the
  // rows never ask for more than the bill's lines less its unit pays.
  const owedKurus =
    lines.reduce((sum, line) => sum + Math.round(lineNetTotal(line) * 100), 0) -
    unitPaysKurus(pays);
  trimTotals(amounts, Math.max(0, owedKurus));
  return amounts;
}

function unitPaysKurus(pays: unknown): number {
  if (!Array.isArray(pays)) return 0;
  let sum = 0;
  for (const pay of pays) {
    if (!isRecord(pay) || pay.type !== 'unit') continue;
    const price = readNumber(pay.price);
    if (Number.isFinite(price) && price >= 0) sum += Math.round(price * 100);
  }
  return sum;
}

/** Takes whole kuruş off the last rows until they add up to no more than `limitKurus`. */
function trimTotals(amounts: UnpaidLineAmount[], limitKurus: number): void {
  let excess =
    amounts.reduce(
      (sum, amount) => sum + (amount.units > 0 ? Math.round(amount.total * 100) : 0),
      0,
    ) - limitKurus;
  for (let index = amounts.length - 1; index >= 0 && excess > 0; index -= 1) {
    if (!(amounts[index].units > 0)) continue;
    const shownKurus = Math.round(amounts[index].total * 100);
    const cut = Math.min(excess, shownKurus);
    if (cut > 0) amounts[index] = withTotal(amounts[index], (shownKurus - cut) / 100);
    excess -= cut;
  }
}

/** The amount with another total; its unit price follows unless the total is its own. */
function withTotal(amount: UnpaidLineAmount, total: number): UnpaidLineAmount {
  if (sameKurus(total, amount.total)) return amount;
  return { units: amount.units, total, price: total / amount.units };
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
