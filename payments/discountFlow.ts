// A discount from the payment dialog, sent against the revision of the table it shows.
import { canApplyDiscount } from '../core/permissions';
import type { User } from '../core/user';
import type { Table, TableDiscount } from '../domain/records';
import { putTableDiscount } from '../core/tableService';
import { buildPutTableDiscountBody } from './discount';
import { PAYMENT_FLOW_TEXTS } from './paymentFlowTexts';
import { errorText } from '../core/ui/errorText';

export type DiscountFlowContext = {
  baseUrl: string;
  tableId: string;
  currentTable: Table;
  user: User | null | undefined;
  /** Another discount, payment or TSM send runs: a second "Uygula" does nothing. */
  busy: boolean;
  onDiscountApplied: (table: Table) => void;
  closeDiscountDialog: () => void;
  setDiscountApplying: (applying: boolean) => void;
  setSuccess: (text: string | null) => void;
  setError: (text: string | null) => void;
};

/** Sent against the revision the dialog holds; the table is not read again first. */
export async function handleDiscountApply(
  ctx: DiscountFlowContext,
  discount: TableDiscount,
): Promise<void> {
  if (ctx.busy) return;
  if (!canApplyDiscount(ctx.user)) {
    ctx.setError(PAYMENT_FLOW_TEXTS.noDiscountPermission);
    return;
  }
  ctx.setDiscountApplying(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const body = buildPutTableDiscountBody(ctx.currentTable, discount);
    const revision = ctx.currentTable.revision;
    const table = await putTableDiscount(ctx.baseUrl, ctx.tableId, body, revision ?? undefined);
    ctx.onDiscountApplied(table);
    ctx.closeDiscountDialog();
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.discountFailed));
  } finally {
    ctx.setDiscountApplying(false);
  }
}
