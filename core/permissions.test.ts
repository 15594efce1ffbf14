import type { PaymentType } from '../payments/paymentTypes';
import {
  canAccessMobileApp,
  canApplyDiscount,
  canMergeTables,
  canMoveTable,
  canPrintReceipt,
  canSplitTable,
  canTakeCardPayment,
  canTakeCashPayment,
  canTakePayment,
  canUsePaymentType,
  filterOtherPaymentTypes,
  findCardPaymentType,
  findNakitPaymentType,
  INVOICE_SALE_PAYMENT_TYPE,
  isBekosOnlyPaymentType,
  isCardSaleRole,
  isDigerRestrictedPaymentType,
  isEntryRole,
  isInvoiceSalePaymentType,
  isOtherPaymentTypeSelected,
  isPavoCardPaymentMethod,
  isPavoPaymentMethod,
  isPosCashPaymentType,
  isWaiterRole,
  pickAllowedPaymentTypeId,
  requiresPosIntegration,
  type UserPermissions,
} from './permissions';
import type { User } from './user';

const withPermissions = (permissions: UserPermissions, role = 'admin'): User => ({
  _id: 'u1',
  username: 'ayse',
  role,
  permissions,
});

const payer = withPermissions({ canTakePayment: true });
const payerNoCash = withPermissions({ canTakePayment: true, cannotTakeCashPayment: true });
const payerDiger = withPermissions({ canTakePayment: true, diger: true });

const types = (...names: string[]): PaymentType[] =>
  names.map((name, index) => ({ _id: `p${index}`, name }));

describe('roles', () => {
  test.each<[string, User | null | undefined, boolean, boolean, boolean]>([
    ['waiter with blanks and a capital', { role: '  Waiter ' }, false, false, true],
    ['Entry with a capital', { role: 'Entry' }, true, false, false],
    ['card-sale', { role: 'card-sale' }, false, true, false],
    ['admin', { role: 'admin' }, false, false, false],
    ['no role', { _id: 'u' }, false, false, false],
    ['a role that is not a text', { role: 5 as unknown as string }, false, false, false],
    ['no user', null, false, false, false],
  ])('%s', (_label, user, entry, cardSale, waiter) => {
    expect([isEntryRole(user), isCardSaleRole(user), isWaiterRole(user)]).toEqual([
      entry,
      cardSale,
      waiter,
    ]);
  });

  test.each<[string, User | null, boolean]>([
    ['card-sale without permissions', { role: 'card-sale' }, true],
    ['entry without permissions', { role: ' ENTRY ' }, true],
    ['waiter with canUseElTerminali', withPermissions({ canUseElTerminali: true }, 'waiter'), true],
    ['waiter with "true"', withPermissions({ canUseElTerminali: 'true' }, 'waiter'), false],
    ['admin with 1', withPermissions({ canUseElTerminali: 1 }), false],
    ['waiter without permissions', { role: 'waiter' }, false],
    ['no user', null, false],
  ])('canAccessMobileApp: %s', (_label, user, expected) => {
    expect(canAccessMobileApp(user)).toBe(expected);
  });
});

describe('permission checks', () => {
  const checks = [
    ['canApplyDiscount', canApplyDiscount],
    ['canMoveTable', canMoveTable],
    ['canSplitTable', canSplitTable],
    ['canMergeTables', canMergeTables],
    ['canPrintReceipt', canPrintReceipt],
    ['canTakePayment', canTakePayment],
  ] as const;

  test.each(checks)('%s counts only an exactly true flag', (flag, check) => {
    expect(check(withPermissions({ [flag]: true }))).toBe(true);
    expect(check(withPermissions({ [flag]: 'true' }))).toBe(false);
    expect(check(withPermissions({ [flag]: 1 }))).toBe(false);
    expect(check(withPermissions({}))).toBe(false);
    expect(check({ _id: 'u' })).toBe(false);
    expect(check(null)).toBe(false);
  });

  test.each<[string, User, boolean, boolean]>([
    ['payer', payer, true, true],
    ['payer denied cash', payerNoCash, false, true],
    [
      'denied cash flag as text',
      withPermissions({ canTakePayment: true, cannotTakeCashPayment: 'true' }),
      true,
      true,
    ],
    ['no canTakePayment', withPermissions({ cannotTakeCashPayment: false }), false, false],
  ])('%s: cash %j, card %j', (_label, user, cash, card) => {
    expect(canTakeCashPayment(user)).toBe(cash);
    expect(canTakeCardPayment(user)).toBe(card);
  });
});

describe('canUsePaymentType', () => {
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
