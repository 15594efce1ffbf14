// Who may take a payment, and whether it passes a fiscal device before it is stored.
import { canTakePayment } from '../core/permissions';
import {
  canUsePaymentType,
  isBekosOnlyPaymentType,
  requiresPosIntegration,
} from './paymentTypeRules';
import type { User } from '../core/user';
import { USE_BACKEND_POS_API } from './fiscal/posTypes';
import { validateInvoiceAccountForPavo, type InvoiceAccount } from './invoiceAccounts';
import { PAYMENT_FLOW_TEXTS } from './paymentFlowTexts';
import { isInvoiceEligiblePayment } from './paymentRequest';

/**
 * A refusal carries the text to show; the other two kinds carry nothing, as the caller already
 * holds the label and account.
 */
export type PaymentRoute = { kind: 'refused'; message: string } | { kind: 'fiscal' | 'store' };

/** Who may pay, and whether the sale passes a fiscal device first; the first refusal wins. */
export function resolvePaymentRoute(input: {
  paymentGuardMessage?: string | null;
  user: User | null | undefined;
  label: string;
  invoiceAccount: InvoiceAccount | null;
}): PaymentRoute {
  const { user, label, invoiceAccount } = input;
  // An empty guard text counts as no guard.
  if (input.paymentGuardMessage) return { kind: 'refused', message: input.paymentGuardMessage };
  if (!canTakePayment(user)) {
    return { kind: 'refused', message: PAYMENT_FLOW_TEXTS.noPaymentPermission };
  }
  if (!canUsePaymentType(user, label)) {
    return { kind: 'refused', message: PAYMENT_FLOW_TEXTS.paymentTypeNotAllowed };
  }
  // Without an account the label alone decides the stage. With `USE_BACKEND_POS_API` off, even a
  // type that needs a device goes straight to `store`.
  if (!invoiceAccount) {
    const needsDevice = requiresPosIntegration(label) || isBekosOnlyPaymentType(label);
    return { kind: USE_BACKEND_POS_API && needsDevice ? 'fiscal' : 'store' };
  }
  // Account data is checked before the label, so an account without a title is reported first even
  // when the payment type is wrong too.
  const check = validateInvoiceAccountForPavo(invoiceAccount);
  if (!check.ok) return { kind: 'refused', message: check.message };
  if (!isInvoiceEligiblePayment(label)) {
    return { kind: 'refused', message: PAYMENT_FLOW_TEXTS.invoiceNeedsCashOrCard };
  }
  // An invoice sale goes to the fiscal stage whatever `USE_BACKEND_POS_API` says, unlike the
  // branch without an account.
  return { kind: 'fiscal' };
}
