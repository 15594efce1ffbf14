/*
 * Checks which stage a payment goes to, or which message refuses it, for users with different
 * permissions and with or without an invoice account. The route is a pure decision here, so each
 * case is one call and one comparison.
 */
import type { User } from '../core/user';
import { resolvePaymentRoute } from './paymentRoute';

const payer: User = {
  _id: 'u',
  username: 'ali',
  role: 'waiter',
  permissions: { canTakePayment: true },
};
/**
 * Without `canTakePayment` the refusal comes before the label is looked at.
 */
const noPayments: User = { _id: 'u', username: 'ali', role: 'waiter', permissions: {} };
const noCash: User = {
  _id: 'u',
  username: 'ali',
  role: 'waiter',
  permissions: { canTakePayment: true, cannotTakeCashPayment: true },
};
const fullAccount = {
  _id: 'acc-1',
  name: 'Ali',
  surname: 'Kaya',
  title: 'Kaya Ltd',
  taxNumber: '1234567890',
};

describe('resolvePaymentRoute', () => {
  // The rows follow the order of the checks. The first one breaks two rules at once, the guard and
  // the missing permission, to show that the guard's message is returned.
  it.each([
    [
      'the host guard wins over every permission',
      { paymentGuardMessage: 'Bekleyin', user: noPayments, label: 'Nakit' },
      'Bekleyin',
    ],
    ['no payment permission', { user: noPayments, label: 'Nakit' }, 'Ödeme alma yetkiniz yok.'],
    [
      'a type the user may not use',
      { user: noCash, label: 'Nakit' },
      'Bu ödeme tipi için yetkiniz yok.',
    ],
    [
      'a "diğer" type without its permission',
      { user: payer, label: 'Diğer' },
      'Bu ödeme tipi için yetkiniz yok.',
    ],
    [
      'an invoice account without a title',
      { user: payer, label: 'Nakit', invoiceAccount: { ...fullAccount, title: ' ' } },
      'Faturalı satış için müşteri ünvanı zorunludur.',
    ],
    [
      'an invoice sale on another type',
      { user: payer, label: 'Multinet', invoiceAccount: fullAccount },
      'Faturalı satış için Nakit veya Kredi Kartı seçin.',
    ],
  ])('refuses: %s', (_case, input, message) => {
    // The null account stands before the spread, so a case that brings its own account replaces
    // it.
    expect(resolvePaymentRoute({ invoiceAccount: null, ...input })).toEqual({
      kind: 'refused',
      message,
    });
  });

  // The padded, dotless `kredi karti` passes because the label is trimmed and lowercased before
  // the invoice check.
  it.each([
    ['Nakit', null, 'fiscal'],
    ['Kredi Kartı', null, 'fiscal'],
    ['Multinet', null, 'fiscal'],
    ['Havale', null, 'store'],
    [' kredi karti ', fullAccount, 'fiscal'],
  ])('sends %j with account %j to the %s stage', (label, invoiceAccount, kind) => {
    expect(resolvePaymentRoute({ user: payer, label, invoiceAccount })).toEqual({ kind });
  });
});
