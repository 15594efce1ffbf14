/*
 * Answers what a user may do from two independent parts of the user record: the role name and the
 * permission flags. Role checks normalize the text before comparing, and permission checks read
 * one flag strictly. A missing user, role or permissions object gives false instead of an error,
 * so callers can pass a user that is not loaded yet.
 */
import type { User, UserPermissions } from '../domain/backendRecords';

export type { UserPermissions };

export type PermissionFlag = keyof UserPermissions & string;

export const ENTRY_ROLE = 'entry';
export const CARD_SALE_ROLE = 'card-sale';
export const WAITER_ROLE = 'waiter';

type MaybeUser = User | null | undefined;

// Plain toLowerCase is locale-independent: a dotted capital "İ" becomes "i" plus a combining dot,
// so "NAKİT" is deliberately not "nakit".
function normalizeName(value: unknown): string {
  // A value that is not text becomes empty, which equals none of the role constants.
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

function hasRole(user: MaybeUser, role: string): boolean {
  // Only the user's side is normalized, so the role passed in must already be trimmed and lower
  // case: " ENTRY " matches "entry".
  return normalizeName(user?.role) === role;
}

/** True only when the user's flag is exactly true. */
export function hasPermission(user: MaybeUser, flag: PermissionFlag): boolean {
  const permissions = user?.permissions;
  // The null test is needed because typeof null is also "object".
  return typeof permissions === 'object' && permissions !== null && permissions[flag] === true;
}

// ---- roles ----

export function isEntryRole(user: MaybeUser): boolean {
  return hasRole(user, ENTRY_ROLE);
}

export function isCardSaleRole(user: MaybeUser): boolean {
  return hasRole(user, CARD_SALE_ROLE);
}

export function isWaiterRole(user: MaybeUser): boolean {
  return hasRole(user, WAITER_ROLE);
}

/** Door and card-sale staff always; everyone else needs `canUseElTerminali`. */
export function canAccessMobileApp(user: MaybeUser): boolean {
  if (isEntryRole(user) || isCardSaleRole(user)) return true;
  return hasPermission(user, 'canUseElTerminali');
}

// ---- permission checks ----

export function canApplyDiscount(user: MaybeUser): boolean {
  return hasPermission(user, 'canApplyDiscount');
}

export function canMoveTable(user: MaybeUser): boolean {
  return hasPermission(user, 'canMoveTable');
}

export function canSplitTable(user: MaybeUser): boolean {
  return hasPermission(user, 'canSplitTable');
}

export function canMergeTables(user: MaybeUser): boolean {
  return hasPermission(user, 'canMergeTables');
}

export function canPrintReceipt(user: MaybeUser): boolean {
  return hasPermission(user, 'canPrintReceipt');
}

export function canTakePayment(user: MaybeUser): boolean {
  return hasPermission(user, 'canTakePayment');
}

export function canTakeCashPayment(user: MaybeUser): boolean {
  // A denial flag that is absent or not exactly true leaves cash allowed to whoever may take
  // payments.
  return canTakePayment(user) && !hasPermission(user, 'cannotTakeCashPayment');
}

export function canTakeCardPayment(user: MaybeUser): boolean {
  // The cash denial is deliberately not consulted here.
  return canTakePayment(user);
}
