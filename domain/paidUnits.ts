// Which line of a bill each unit paid by product belongs to, and what the units left still owe.
import { lineNetTotal, netUnitPriceRaw, roundMoney, unpaidLineNetTotal } from './money';
import type { PaymentRow } from './paymentState';
import { isInactiveTableItemStatus, lineIdText, type TableLineItem } from './records';
import { isRecord } from './json';

/** A pay's field: numbers as they are, texts holding a number converted, else no number. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function positiveNumber(value: unknown): number | undefined {
  const n = readNumber(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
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
