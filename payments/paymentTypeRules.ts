// Rules over payment-type names: which go through the POS device, which are cash or meal cards,
// which need the "diğer" right, and the local invoice sale type.
import { canTakePayment, hasPermission } from '../core/permissions';
import type { PaymentType, User } from '../domain/backendRecords';

type MaybeUser = User | null | undefined;

// Plain toLowerCase is locale-independent: a dotted capital "İ" becomes "i" plus a combining dot,
// so "NAKİT" is deliberately not "nakit".
function normalizeName(value: unknown): string {
  // Values that are not strings end up as a name found in none of the lists, so the predicates
  // answer false for them rather than throw.
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export const NAKIT_PAYMENT_NAME = 'nakit';
/**
 * Both spellings are needed because `toLowerCase` turns a plain "I" into a dotted "i": "KREDI
 * KARTI" becomes "kredi karti", whereas "Kredi Kartı" keeps its dotless "ı".
 */
export const CARD_PAYMENT_NAMES: readonly string[] = ['kredi kartı', 'kredi karti'];
/**
 * Entries must be trimmed and lower case, since they are compared directly with a normalised name;
 * "Euro" written here would never match.
 */
export const POS_INTEGRATION_PAYMENT_NAMES: readonly string[] = [
  'nakit',
  'kredi kartı',
  'kredi karti',
  'dollar',
  'euro',
  'pounds',
];
/**
 * Kept in display case, so membership has to be tested through the lower-cased copy below and not
 * against this list.
 */
export const POS_CASH_TYPES: readonly string[] = ['Nakit', 'Dollar', 'Euro', 'Pounds'];
export const BEKOS_ONLY_TYPES: readonly string[] = [
  'Pluxee',
  'Multinet',
  'Setcard',
  'Edenred',
  'Tokenflex',
  'Cari',
];
/**
 * Whole names, not prefixes: a new "diğer ..." type stays unrestricted until it is listed here in
 * each spelling that should match.
 */
export const DIGER_PAYMENT_NAMES: readonly string[] = [
  'diğer',
  'diger',
  'diğer kredi kartı',
  'diger kredi karti',
  'diğer nakit',
  'diger nakit',
];

export const INVOICE_SALE_PAYMENT_TYPE_ID = 'local-faturali-satis';
/**
 * The freeze is shallow, which is enough because both fields are strings.
 */
export const INVOICE_SALE_PAYMENT_TYPE: PaymentType = Object.freeze({
  _id: INVOICE_SALE_PAYMENT_TYPE_ID,
  name: 'Faturalı Satış',
});

/**
 * Built once when the module loads, so the lower-casing is not repeated per lookup.
 */
const POS_CASH_NAMES = POS_CASH_TYPES.map((name) => name.toLowerCase());
const BEKOS_ONLY_NAMES = BEKOS_ONLY_TYPES.map((name) => name.toLowerCase());

function nameIn(name: unknown, names: readonly string[]): boolean {
  return names.includes(normalizeName(name));
}

export function requiresPosIntegration(name: unknown): boolean {
  return nameIn(name, POS_INTEGRATION_PAYMENT_NAMES);
}

/**
 * The same function under a second name; changing the integration list changes both answers.
 */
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
  // Only the id counts. A record named "Faturalı Satış" with id "p9" is not the invoice sale, and
  // null or undefined gives false.
  const id = typeof idOrType === 'string' ? idOrType : idOrType?._id;
  return id === INVOICE_SALE_PAYMENT_TYPE_ID;
}

export function canUsePaymentType(user: MaybeUser, name: unknown): boolean {
  if (!canTakePayment(user)) return false;
  // A diğer name that passes here also escapes the cash ban below: "diğer nakit" is not equal to
  // "nakit", so a user with both `diger` and `cannotTakeCashPayment` may use it.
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
  // Permissions are applied before the search for cash, so a forbidden "nakit" can never be
  // preselected; the first remaining type is taken instead.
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
  // List order decides between two card entries, not the order of the spellings in
  // `CARD_PAYMENT_NAMES`.
  return (paymentTypes ?? []).find((type) => isPavoCardPaymentMethod(type.name));
}

/** The other payment types: no POS-integration names, no "diğer" names without `diger`. */
export function filterOtherPaymentTypes<T extends PaymentType>(
  paymentTypes: readonly T[] | null | undefined,
  user: MaybeUser,
): T[] {
  // Read once for the whole list. The right to take payments is not checked here, so the result
  // says what to list, not what the user may use.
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
  // Without this guard an empty selection would differ from both ids and count as another type.
  if (!selectedId) return false;
  // A missing cash or card type yields undefined, which no selected id equals, so it excludes
  // nothing.
  return selectedId !== cashType?._id && selectedId !== cardType?._id;
}
