// Which operations a cart or bill line offers to a user, the whole-bill permissions, and the
// reason and cancel-receipt settings behind them.
import { hasPermission } from '../core/permissions';
import type { User } from '../core/user';
import { extractProductIdFromItemId } from '../domain/orderLines';
import { TABLE_ITEM_STATUS, type TableItemStatus } from '../domain/records';
import { isRecord } from '../domain/json';

export type ProductOperation =
  'note' | 'beklet' | 'mars' | 'treat' | 'waste' | 'cancel' | 'changePrice' | 'changeQuantity';

/** The operations that give a stored line a status. */
export type TableItemOperation = 'cancel' | 'treat' | 'waste' | 'changePrice';

export type LineKind = 'draft' | 'ordered';

export type ReasonKey = 'cancelled' | 'complimentary' | 'waste';

/** Per reason key: `enabled` exactly true makes a reason compulsory. */
export type ReasonsSettings = Partial<Record<ReasonKey, { enabled?: unknown } | null>> & {
  /**
   * Admits other keys, which lets isReasonRequired look up any string.
   */
  [key: string]: unknown;
};

export interface PrintSettings {
  /** Exactly true: no cancel receipt after a cancel. */
  adisyonIptaldeiptalfisicikarma?: unknown;
  [key: string]: unknown;
}

type OrderPermission =
  | 'canOfferProduct'
  | 'canWasteProduct'
  | 'canDeleteProduct'
  | 'canChangeProductPrice'
  | 'kaliciFiyatDegistir'
  | 'urunmarsbeklet';

/**
 * The sequence matters, because the filter in getAvailableProductOperations keeps it.
 */
const DRAFT_OPERATIONS: readonly ProductOperation[] = [
  'note',
  'beklet',
  'mars',
  'treat',
  'waste',
  'cancel',
  'changePrice',
  'changeQuantity',
];

/**
 * Leaves out note and changeQuantity, which are offered for drafts only.
 */
const ORDERED_OPERATIONS: readonly ProductOperation[] = [
  'beklet',
  'mars',
  'treat',
  'waste',
  'cancel',
  'changePrice',
];

/**
 * An operation without an entry here is offered to everyone, even when there is no user. A new
 * operation that needs a right must therefore be added to this map as well as to the lists.
 */
const OPERATION_PERMISSION: Partial<Record<ProductOperation, OrderPermission>> = {
  treat: 'canOfferProduct',
  waste: 'canWasteProduct',
  cancel: 'canDeleteProduct',
  changePrice: 'canChangeProductPrice',
  mars: 'urunmarsbeklet',
  beklet: 'urunmarsbeklet',
};

/** In the order the operations modal shows them. */
export function getAvailableProductOperations(
  kind: LineKind,
  user: User | null | undefined,
): ProductOperation[] {
  const all = kind === 'draft' ? DRAFT_OPERATIONS : ORDERED_OPERATIONS;
  // With only canOfferProduct set, a draft keeps note, treat and changeQuantity: the first and
  // last have no flag, and treat has its flag granted.
  return all.filter((operation) => {
    const flag = OPERATION_PERMISSION[operation];
    return flag === undefined || hasPermission(user, flag);
  });
}

/**
 * A flag of its own: canChangeProductPrice alone allows a new price on the line, not this.
 */
export function canPermanentPriceChange(user: User | null | undefined): boolean {
  return hasPermission(user, 'kaliciFiyatDegistir');
}

/**
 * Shares its flag with the treat operation on a single line, as the cancel check below does with
 * cancel.
 */
export function canAdisyonIkramEt(user: User | null | undefined): boolean {
  return hasPermission(user, 'canOfferProduct');
}

export function canAdisyonIptalEt(user: User | null | undefined): boolean {
  return hasPermission(user, 'canDeleteProduct');
}

export function canMarsBekletProduct(user: User | null | undefined): boolean {
  return hasPermission(user, 'urunmarsbeklet');
}

/** Checked before a whole-bill treat or cancel is sent. */
export function assertAdisyonActionPermission(user: User | null | undefined, status: string): void {
  // Only these two statuses are guarded; others return without a check. A refusal is an exception,
  // so the call has to come before the request.
  if (status === TABLE_ITEM_STATUS.complimentary && !canAdisyonIkramEt(user)) {
    throw new Error('İkram etme yetkiniz bulunmamaktadır.');
  }
  if (status === TABLE_ITEM_STATUS.cancelled && !canAdisyonIptalEt(user)) {
    throw new Error('İptal etme yetkiniz bulunmamaktadır.');
  }
}

/**
 * A full Record, so the compiler asks for a status whenever TableItemOperation grows.
 */
const OPERATION_STATUS: Record<TableItemOperation, TableItemStatus> = {
  cancel: TABLE_ITEM_STATUS.cancelled,
  treat: TABLE_ITEM_STATUS.complimentary,
  waste: TABLE_ITEM_STATUS.waste,
  changePrice: TABLE_ITEM_STATUS.changedPrice,
};

export function tableItemOperationToStatus(operation: string): TableItemStatus | undefined {
  // The argument may be any string, so only own keys count. A plain lookup of 'toString' would
  // return an inherited function, and the cast holds only after this test.
  return Object.prototype.hasOwnProperty.call(OPERATION_STATUS, operation)
    ? OPERATION_STATUS[operation as TableItemOperation]
    : undefined;
}

/** Stored-line ids are "{productId}::{user}" or "{productId}_{ms}_{random}". */
export function extractProductIdFromLineId(lineId: string): string {
  // Both 'p1::ali' and 'p1_1700000000000_abc' give 'p1'.
  return extractProductIdFromItemId(lineId);
}

export function operationToReasonKey(operation: string): ReasonKey | undefined {
  if (operation === 'cancel') return 'cancelled';
  if (operation === 'treat') return 'complimentary';
  if (operation === 'waste') return 'waste';
  // A price change ends here too, so it has no reason setting to look up.
  return undefined;
}

export function isReasonRequired(
  settings: ReasonsSettings | null | undefined,
  key: ReasonKey | string,
): boolean {
  // Missing or malformed settings never make a reason compulsory.
  if (!isRecord(settings)) return false;
  const entry = settings[key];
  return isRecord(entry) && entry.enabled === true;
}

export function shouldPrintOnCancel(settings: PrintSettings | null | undefined): boolean {
  // Prints unless told otherwise: absent settings, or a value such as 1 or 'true', still give a
  // receipt.
  return !(isRecord(settings) && settings.adisyonIptaldeiptalfisicikarma === true);
}
