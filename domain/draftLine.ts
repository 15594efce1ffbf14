// An unsent cart line as the order and payment steps share it, and its totals.
import type { LineLog } from './records';

/** A portion as a cart line carries it. */
export interface DraftLineOption {
  key: string;
  name: string;
  price: number;
}

/** An extra as a cart line carries it. */
export interface DraftLineExtra {
  key: string;
  name: string;
  price: number;
  /** Always 1: an extra is chosen or not. */
  quantity: number;
}

export type DraftLineKind = 'treat' | 'waste';

/** One unsent cart line, held in memory by the screen that shows the cart. */
export interface DraftLine {
  /** "draft-{productId}-{ms}"; operations find the line by it. */
  id: string;
  productId: string;
  name: string;
  /** Unit price in the product currency, portion and extras included. */
  price: number;
  /** The product's price currency for the department. */
  currency: string;
  /** `price` in the app currency, rounded to 2 decimals. */
  accountUnitPrice: number;
  /** May be fractional (0.5, 1.5). */
  quantity: number;
  /** The product's department price before portion and extras. */
  unitBasePrice: number;
  option: DraftLineOption | null;
  /** In the product's order; empty when none. */
  extras: DraftLineExtra[];
  /** May carry the send-now and hold markers. */
  note?: string;
  /** Set together with both prices at 0. */
  lineKind?: DraftLineKind;
  logs?: LineLog[];
}

function isFreeLine(line: Pick<DraftLine, 'lineKind'>): boolean {
  return line.lineKind === 'treat' || line.lineKind === 'waste';
}

/** In the app currency; unrounded. */
export function draftLineNetTotal(line: DraftLine): number {
  return isFreeLine(line) ? 0 : line.accountUnitPrice * line.quantity;
}

/** In the line's own currency; unrounded. */
export function draftLineDisplayTotal(line: DraftLine): number {
  return isFreeLine(line) ? 0 : line.price * line.quantity;
}
