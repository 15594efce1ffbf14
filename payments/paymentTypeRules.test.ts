/*
 * Pins the payment-type name rules with tables of names, users and expected answers. Every case
 * runs against plain in-memory records, so nothing is shared between tests and their order does
 * not matter. Users differ only in their permission flags, and payment types get ids from their
 * list position. The names mix case, outer blanks and Turkish letters, because matching depends on
 * how a name is trimmed and lower-cased before it is compared.
 */
import type { PaymentType, User, UserPermissions } from '../domain/backendRecords';
import {
  canUsePaymentType,
  filterOtherPaymentTypes,
  findCardPaymentType,
  findNakitPaymentType,
  INVOICE_SALE_PAYMENT_TYPE,
  isBekosOnlyPaymentType,
  isDigerRestrictedPaymentType,
  isInvoiceSalePaymentType,
  isOtherPaymentTypeSelected,
  isPavoCardPaymentMethod,
  isPavoPaymentMethod,
  isPosCashPaymentType,
  pickAllowedPaymentTypeId,
  requiresPosIntegration,
} from './paymentTypeRules';

/**
 * The role defaults to admin, yet rows built with it still expect a refusal when `canTakePayment`
 * is the text "true". The permission flags decide these cases, not the role.
 */
const withPermissions = (permissions: UserPermissions, role = 'admin'): User => ({
  _id: 'u1',
  username: 'ayse',
  role,
  permissions,
});

const payer = withPermissions({ canTakePayment: true });
const payerNoCash = withPermissions({ canTakePayment: true, cannotTakeCashPayment: true });
const payerDiger = withPermissions({ canTakePayment: true, diger: true });

/**
 * Ids follow the argument order: `types('Nakit', 'Kredi Kartı')` yields p0 and p1, so an expected
 * id in a test states which position must win.
 */
const types = (...names: string[]): PaymentType[] =>
  names.map((name, index) => ({ _id: `p${index}`, name }));

describe('canUsePaymentType', () => {
  // The cash ban covers the exact name "nakit" after trimming and lower-casing, so " NAKIT " is
  // refused while "Dollar" passes, although it counts as POS cash elsewhere. "Diğer Nakit" depends
  // on the `diger` flag.
  test.each<[string, User | null, string, boolean]>([
    [
      '"true" as text takes no payment',
      withPermissions({ canTakePayment: 'true' }),
      'Kredi Kartı',
      false,
    ],
    ['no user', null, 'Nakit', false],
    ['payer, cash', payer, 'Nakit', true],
    ['payer denied cash, cash', payerNoCash, ' NAKIT ', false],
    ['payer denied cash, card', payerNoCash, 'Kredi Kartı', true],
    ['payer denied cash, other type', payerNoCash, 'Yemek Kartı', true],
    ['payer denied cash, "Dollar"', payerNoCash, 'Dollar', true],
    ['no diger, "  Diğer Nakit "', payer, '  Diğer Nakit ', false],
    ['no diger, "Diger"', payer, 'Diger', false],
    ['with diger, "  Diğer Nakit "', payerDiger, '  Diğer Nakit ', true],
    ['dotted capital İ does not make "nakit"', payerNoCash, 'NAKİT', true],
  ])('%s', (_label, user, name, expected) => {
    expect(canUsePaymentType(user, name)).toBe(expected);
  });
});

describe('pickAllowedPaymentTypeId', () => {
  // Expected ids are list positions. With ' nakit ' second, p1 wins over the card at p0; with cash
  // denied, p1 wins because p0 was filtered out first.
  test.each<[string, PaymentType[], User | null, string]>([
    ['empty list', [], payer, ''],
    ['no payment right', types('Nakit'), withPermissions({ canTakePayment: 'true' }), ''],
    ['cash comes first even when listed later', types('Kredi Kartı', ' nakit '), payer, 'p1'],
    ['no cash allowed: first allowed one', types('Nakit', 'Kredi Kartı'), payerNoCash, 'p1'],
    ['diğer skipped without the flag', types('Diğer', 'Ticket'), payer, 'p1'],
    ['nothing allowed', types('Nakit', 'diger'), payerNoCash, ''],
  ])('%s', (_label, list, user, expected) => {
    expect(pickAllowedPaymentTypeId(list, user)).toBe(expected);
  });
});

describe('payment-type names', () => {
  // Names must match in full: "Diğer Kredi Kartı" is a diğer name but not a card name, and "diger
  // karti" matches no list at all. "KREDI KARTI" still counts as a card because its lower-case
  // form is the dotless-free spelling "kredi karti".
  test.each<[string, boolean, boolean, boolean, boolean, boolean]>([
    // name, POS integration, card, POS cash, Beko only, diğer
    [' Nakit ', true, false, true, false, false],
    ['NAKIT', true, false, true, false, false],
    ['NAKİT', false, false, false, false, false],
    ['Kredi Kartı', true, true, false, false, false],
    ['KREDI KARTI', true, true, false, false, false],
    ['Dollar', true, false, true, false, false],
    ['euro', true, false, true, false, false],
    ['Pounds', true, false, true, false, false],
    ['Multinet', false, false, false, true, false],
    [' cari ', false, false, false, true, false],
    ['Tokenflex', false, false, false, true, false],
    ['Diğer Kredi Kartı', false, false, false, false, true],
    ['diger karti', false, false, false, false, false],
    ['', false, false, false, false, false],
  ])('%j', (name, pos, card, cash, beko, diger) => {
    // Comparing the five answers as one array lets a failing row show all of them together instead
    // of stopping at the first mismatch.
    expect([
      requiresPosIntegration(name),
      isPavoCardPaymentMethod(name),
      isPosCashPaymentType(name),
      isBekosOnlyPaymentType(name),
      isDigerRestrictedPaymentType(name),
    ]).toEqual([pos, card, cash, beko, diger]);
    expect(isPavoPaymentMethod(name)).toBe(pos);
  });

  test('find the cash and the card type by name, first match in order', () => {
    // The ids are p0 to p3 in this order. "NAKIT" at p2 and "Nakit" at p3 both normalise to the
    // cash name, so p2 proves that the earlier entry wins.
    const list = types('Ticket', ' kredi karti', 'NAKIT', 'Nakit');
    expect(findNakitPaymentType(list)?._id).toBe('p2');
    expect(findCardPaymentType(list)?._id).toBe('p1');
    expect(findNakitPaymentType(types('NAKİT'))).toBeUndefined();
    expect(findCardPaymentType([])).toBeUndefined();
  });

  test.each<[string, User | null, string[]]>([
    ['without diger', payer, ['Multinet', 'Ticket']],
    ['with diger', payerDiger, ['Multinet', 'diğer nakit', 'Ticket', 'Diger']],
  ])('filterOtherPaymentTypes %s', (_label, user, expected) => {
    // Nakit, Euro and both card spellings drop out for either user as POS-integration names. The
    // two diğer names then stay only for the user holding the flag, and the survivors keep their
    // list order.
    const list = types(
      'Nakit',
      'Multinet',
      'Kredi Kartı',
      ' diğer nakit ',
      'kredi karti',
      'Ticket',
      'Diger',
      'Euro',
    );
    // The filter returns the records with their names unchanged, so ' diğer nakit ' still carries
    // its blanks and is trimmed here for comparison.
    expect(filterOtherPaymentTypes(list, user).map((t) => t.name.trim())).toEqual(expected);
  });

  test.each<[string, unknown, boolean]>([
    ['the id', 'local-faturali-satis', true],
    ['the record', INVOICE_SALE_PAYMENT_TYPE, true],
    ['a record with that id', { _id: 'local-faturali-satis', name: 'X' }, true],
    ['a record named Faturalı Satış with another id', { _id: 'p9', name: 'Faturalı Satış' }, false],
    ['another id', 'local-nakit', false],
    ['nothing', undefined, false],
  ])('isInvoiceSalePaymentType: %s', (_label, value, expected) => {
    // The cast only satisfies the compiler; records and undefined reach the function as they are.
    expect(isInvoiceSalePaymentType(value as string)).toBe(expected);
  });

  test('the invoice-sale type', () => {
    expect(INVOICE_SALE_PAYMENT_TYPE).toEqual({
      _id: 'local-faturali-satis',
      name: 'Faturalı Satış',
    });
  });

  const cash = { _id: 'cash' };
  const card = { _id: 'card' };
  // A null cash or card type stands for one missing from the list. It must not match a real
  // selection, so "p7" still counts as another type when both are null.
  test.each<[string, string, typeof cash | null, typeof card | null, boolean]>([
    ['nothing selected', '', cash, card, false],
    ['the cash type', 'cash', cash, card, false],
    ['the card type, cash missing', 'card', null, card, false],
    ['another type', 'p7', cash, card, true],
    ['another type, both missing', 'p7', null, null, true],
  ])('isOtherPaymentTypeSelected: %s', (_label, selected, cashType, cardType, expected) => {
    expect(isOtherPaymentTypeSelected(selected, cashType, cardType)).toBe(expected);
  });
});
