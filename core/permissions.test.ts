/*
 * Pins how the role name and the permission flags on a user record turn into yes-or-no answers.
 * Role checks must ignore case and surrounding blanks, while a flag counts only as the boolean
 * true. Users with flags come from one small builder, and the tables pair each user with the
 * expected answers, including users with no role, no permissions or no record at all.
 */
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
  isCardSaleRole,
  isEntryRole,
  isWaiterRole,
  type UserPermissions,
} from './permissions';
import type { User } from '../domain/backendRecords';

/**
 * The role defaults to admin, which no check treats specially, so the answer depends on the flags
 * alone.
 */
const withPermissions = (permissions: UserPermissions, role = 'admin'): User => ({
  _id: 'u1',
  username: 'ayse',
  role,
  permissions,
});

const payer = withPermissions({ canTakePayment: true });
const payerNoCash = withPermissions({ canTakePayment: true, cannotTakeCashPayment: true });

describe('roles', () => {
  // The three booleans stand for entry, card sale and waiter, in that order. The numeric role must
  // give three times false instead of throwing on a text method.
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

  // Entry and card-sale users pass with no permissions object; a waiter or an admin needs the
  // flag.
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
  // Each name is both the test title and the flag key set on the user, so it must equal the flag
  // its function reads.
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

  // A denial written as the text "true" does not count either, so that payer may still take cash.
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
