// The bill sent from the payment dialog to InPOS TSM, which takes the payment there.
import { canTakePayment } from '../core/permissions';
import type { User } from '../core/user';
import { postInposTsm } from './fiscal/inposClient';
import { PAYMENT_FLOW_TEXTS } from './paymentFlowTexts';
import { errorText } from '../core/ui/errorText';

export type TsmFlowContext = {
  baseUrl: string;
  tableId: string;
  user: User | null | undefined;
  busy: boolean;
  setTsmSending: (sending: boolean) => void;
  setSuccess: (text: string | null) => void;
  setError: (text: string | null) => void;
};

export async function handleSendInposTsm(ctx: TsmFlowContext): Promise<void> {
  if (ctx.busy || !ctx.tableId.trim()) return;
  // Sending the bill to TSM takes the payment there, so it needs the same right.
  if (!canTakePayment(ctx.user)) {
    ctx.setError(PAYMENT_FLOW_TEXTS.noPaymentPermission);
    return;
  }
  ctx.setTsmSending(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const { message } = await postInposTsm(ctx.baseUrl, ctx.tableId);
    ctx.setSuccess(message);
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.tsmFailed));
  } finally {
    ctx.setTsmSending(false);
  }
}
