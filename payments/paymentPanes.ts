// The two panes of a payment by product: units move one at a time between the unpaid rows and
// the rows to pay, and together the panes always hold the units the dialog was given.
import { roundMoney } from '../domain/money';
import type { PaymentRow } from '../domain/paymentState';

/**
 * A row of a pane. Lines of one product and user share an id, possibly at different prices, so
 * rows are told apart by their place in the rows the dialog was given, not by `id`.
 */
export type PaneRow = PaymentRow & { rowKey: string };

export type PaymentPanes = {
  unpaid: PaneRow[];
  toPay: PaneRow[];
};

export type MoveDirection = 'toPay' | 'back';

// Quantities may hold halves; keep float noise out of them.
function roundQuantity(quantity: number): number {
  return Math.round(quantity * 1e6) / 1e6;
}

function withQuantity(row: PaneRow, quantity: number, total: number): PaneRow {
  return { ...row, quantity, total };
}

/**
 * The units left unpaid are worth what the table will owe for them afterwards (their net price
 * rounded once); the units to pay take the rest of the row's total. Rounding each part on its
 * own would lose or add a kuruş: three units of 19/3 paid one by one would collect 18.99.
 */
function splitRowTotal(rowTotal: number, price: number, unpaidQuantity: number) {
  const unpaid = unpaidQuantity > 0 ? Math.min(rowTotal, roundMoney(unpaidQuantity * price)) : 0;
  return { unpaid, toPay: roundMoney(rowTotal - unpaid) };
}

export function copyRows(rows: readonly PaymentRow[]): PaneRow[] {
  return rows.map((row, index) => ({ ...row, rowKey: String(index) }));
}

export function initialPanes(items: readonly PaymentRow[]): PaymentPanes {
  return { unpaid: copyRows(items), toPay: [] };
}

/** Every row with its full quantity goes to pay, in the order of `items`. */
export function selectAllRows(items: readonly PaymentRow[]): PaymentPanes {
  return { unpaid: [], toPay: copyRows(items) };
}

/**
 * Moves one unit of the row with `rowKey`; a fractional rest below one unit (a half portion)
 * moves whole. Returns the panes unchanged when the row is not in the source pane.
 */
export function moveItem(
  panes: PaymentPanes,
  rowKey: string,
  direction: MoveDirection,
): PaymentPanes {
  const source = direction === 'toPay' ? panes.unpaid : panes.toPay;
  const target = direction === 'toPay' ? panes.toPay : panes.unpaid;
  const row = source.find((candidate) => candidate.rowKey === rowKey);
  if (!row) return panes;
  const step = Math.min(1, row.quantity);
  if (!(step > 0)) return panes;

  const left = roundQuantity(row.quantity - step);
  const existing = target.find((candidate) => candidate.rowKey === rowKey);
  const arrived = roundQuantity((existing?.quantity ?? 0) + step);
  const rowTotal = roundMoney(row.total + (existing?.total ?? 0));
  const split = splitRowTotal(rowTotal, row.price, direction === 'toPay' ? left : arrived);
  const sourceTotal = direction === 'toPay' ? split.unpaid : split.toPay;
  const targetTotal = direction === 'toPay' ? split.toPay : split.unpaid;

  const nextSource =
    left > 0
      ? source.map((candidate) =>
          candidate === row ? withQuantity(row, left, sourceTotal) : candidate,
        )
      : source.filter((candidate) => candidate !== row);
  const nextTarget = existing
    ? target.map((candidate) =>
        candidate === existing ? withQuantity(existing, arrived, targetTotal) : candidate,
      )
    : [...target, withQuantity(row, step, targetTotal)];

  return direction === 'toPay'
    ? { unpaid: nextSource, toPay: nextTarget }
    : { unpaid: nextTarget, toPay: nextSource };
}

/**
 * The panes of new rows with the units of `selected` moved to pay again, as far as the new rows
 * still hold them: a row is found by the line it was made from. Returns how many units could
 * not be selected again.
 */
export function reselectRows(
  panes: PaymentPanes,
  selected: readonly PaneRow[],
): { panes: PaymentPanes; missed: number } {
  let next = panes;
  let missed = 0;
  for (const wanted of selected) {
    const match = next.unpaid.find(
      (row) =>
        row.id === wanted.id &&
        (row.lineIndex === undefined || wanted.lineIndex === undefined
          ? row.listPrice === wanted.listPrice
          : row.lineIndex === wanted.lineIndex),
    );
    let left = wanted.quantity;
    while (match && left > 1e-9) {
      const source = next.unpaid.find((row) => row.rowKey === match.rowKey);
      if (!source) break;
      const step = Math.min(1, source.quantity);
      next = moveItem(next, match.rowKey, 'toPay');
      left = roundQuantity(left - step);
    }
    missed = roundQuantity(missed + Math.max(0, left));
  }
  return { panes: next, missed };
}
