import type { PaymentType } from '../domain/backendRecords';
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
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

function hasRole(user: MaybeUser, role: string): boolean {
  return normalizeName(user?.role) === role;
}

/** True only when the user's flag is exactly true. */
export function hasPermission(user: MaybeUser, flag: PermissionFlag): boolean {
  const permissions = user?.permissions;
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
  return canTakePayment(user) && !hasPermission(user, 'cannotTakeCashPayment');
}

export function canTakeCardPayment(user: MaybeUser): boolean {
  return canTakePayment(user);
}

// ---- payment-type names ----

export const NAKIT_PAYMENT_NAME = 'nakit';
export const CARD_PAYMENT_NAMES: readonly string[] = ['kredi kartı', 'kredi karti'];
export const POS_INTEGRATION_PAYMENT_NAMES: readonly string[] = [
  'nakit',
  'kredi kartı',
  'kredi karti',
  'dollar',
  'euro',
  'pounds',
];
export const POS_CASH_TYPES: readonly string[] = ['Nakit', 'Dollar', 'Euro', 'Pounds'];
export const BEKOS_ONLY_TYPES: readonly string[] = [
  'Pluxee',
  'Multinet',
  'Setcard',
  'Edenred',
  'Tokenflex',
  'Cari',
];
export const DIGER_PAYMENT_NAMES: readonly string[] = [
  'diğer',
  'diger',
  'diğer kredi kartı',
  'diger kredi karti',
  'diğer nakit',
  'diger nakit',
];

export const INVOICE_SALE_PAYMENT_TYPE_ID = 'local-faturali-satis';
export const INVOICE_SALE_PAYMENT_TYPE: PaymentType = Object.freeze({
  _id: INVOICE_SALE_PAYMENT_TYPE_ID,
  name: 'Faturalı Satış',
});

const POS_CASH_NAMES = POS_CASH_TYPES.map((name) => name.toLowerCase());
const BEKOS_ONLY_NAMES = BEKOS_ONLY_TYPES.map((name) => name.toLowerCase());

function nameIn(name: unknown, names: readonly string[]): boolean {
  return names.includes(normalizeName(name));
}

export function requiresPosIntegration(name: unknown): boolean {
  return nameIn(name, POS_INTEGRATION_PAYMENT_NAMES);
}

export const isPavoPaymentMethod = requiresPosIntegration;

export function isPavoCardPaymentMethod(name: unknown): boolean {
  return nameIn(name, CARD_PAYMENT_NAMES);
}

export function isPosCashPaymentType(name: unknown): boolean {
  return nameIn(name, POS_CASH_NAMES);
}

export function isBekosOnlyPaymentType(name: unknown): boolean {
  return nameIn(name, BEKOS_ONLY_NAMES);
}

export function isDigerRestrictedPaymentType(name: unknown): boolean {
  return nameIn(name, DIGER_PAYMENT_NAMES);
}

export function isInvoiceSalePaymentType(
  idOrType: string | Pick<PaymentType, '_id'> | null | undefined,
): boolean {
  const id = typeof idOrType === 'string' ? idOrType : idOrType?._id;
  return id === INVOICE_SALE_PAYMENT_TYPE_ID;
}

export function canUsePaymentType(user: MaybeUser, name: unknown): boolean {
  if (!canTakePayment(user)) return false;
  if (isDigerRestrictedPaymentType(name) && !hasPermission(user, 'diger')) return false;
  if (normalizeName(name) === NAKIT_PAYMENT_NAME) {
    return !hasPermission(user, 'cannotTakeCashPayment');
  }
  return true;
}

/** The `_id` to preselect: the first allowed "nakit", else the first allowed type, else "". */
export function pickAllowedPaymentTypeId(
  paymentTypes: readonly PaymentType[] | null | undefined,
  user: MaybeUser,
): string {
  const allowed = (paymentTypes ?? []).filter((type) => canUsePaymentType(user, type.name));
  const chosen =
    allowed.find((type) => normalizeName(type.name) === NAKIT_PAYMENT_NAME) ?? allowed[0];
  return chosen?._id ?? '';
}

export function findNakitPaymentType<T extends PaymentType>(
  paymentTypes: readonly T[] | null | undefined,
): T | undefined {
  return (paymentTypes ?? []).find((type) => normalizeName(type.name) === NAKIT_PAYMENT_NAME);
}

export function findCardPaymentType<T extends PaymentType>(
  paymentTypes: readonly T[] | null | undefined,
): T | undefined {
  return (paymentTypes ?? []).find((type) => isPavoCardPaymentMethod(type.name));
}

/** The other payment types: no POS-integration names, no "diğer" names without `diger`. */
export function filterOtherPaymentTypes<T extends PaymentType>(
  paymentTypes: readonly T[] | null | undefined,
  user: MaybeUser,
): T[] {
  const mayUseDiger = hasPermission(user, 'diger');
  return (paymentTypes ?? []).filter(
    (type) =>
      !requiresPosIntegration(type.name) &&
      (mayUseDiger || !isDigerRestrictedPaymentType(type.name)),
  );
}

export function isOtherPaymentTypeSelected(
  selectedId: string | null | undefined,
  cashType: Pick<PaymentType, '_id'> | null | undefined,
  cardType: Pick<PaymentType, '_id'> | null | undefined,
): boolean {
  if (!selectedId) return false;
  return selectedId !== cashType?._id && selectedId !== cardType?._id;
}
