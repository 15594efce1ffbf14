// What the payment dialog does once the user starts a payment: the sale passes a fiscal device
// when it needs one, kept in the device journal, then the pays are stored against the revision
// of the table the cashier saw.
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import { StaleTableError } from '../core/tableService';
import { heldChargedPayment, sumPays } from './chargedPayments';
import type { PickPosDevice, PickVatSection } from './fiscal/posTypes';
import { afterPosSuccessText } from './paymentService';
import { runJournaledDeviceSale } from './journaledSale';
import { answerDeviceNotTaken, answerDeviceTook } from './paymentDoubt';
import { PAYMENT_FLOW_TEXTS } from './paymentFlowTexts';
import {
  blockingTableEntry,
  isInDoubt,
  isPaymentJournalLoaded,
  loadPaymentJournal,
  newJournalId,
  PAYMENT_DOUBT_TEXT,
} from './paymentJournal';
import type { PaymentRequest } from './paymentRequest';
import { resolvePaymentRoute } from './paymentRoute';
import {
  chargedNotice,
  confirmTableUnchanged,
  recordChargedTablePays,
  recordHeldChargedPayment,
  sendTablePays,
  type RecordTableOutcome,
} from './tablePaymentRecord';
import { errorText } from '../core/ui/errorText';

/** What the stages read of the dialog and its host, and how they report back. */
export type PaymentFlowContext = {
  baseUrl: string;
  tableId: string;
  /** The table the dialog shows: the pays were computed from it and are sent against it. */
  seenTable: Pick<Table, 'revision' | 'department'>;
  /** The user's name; "admin" is sent in place of an empty one. */
  closedBy: string;
  user: User | null | undefined;
  paymentGuardMessage?: string | null;
  isAmountPayment: boolean;
  pickDevice: PickPosDevice;
  pickVatSection: PickVatSection;
  onClose: () => void;
  onPartialSuccess: (table: Table) => void;
  onFullSettlementSuccess: () => void;
  setPaymentBusy: (busy: boolean) => void;
  setProgress: (text: string | null) => void;
  setSuccess: (text: string | null) => void;
  /** `keepOnReset`: the text stays when the host's new rows reset the dialog. */
  setError: (text: string | null, keepOnReset?: boolean) => void;
};

function closedByOf(ctx: PaymentFlowContext): string {
  return ctx.closedBy ? ctx.closedBy : 'admin';
}

/** Tells the dialog and its host how a record ended. */
function applyRecordOutcome(
  ctx: PaymentFlowContext,
  outcome: RecordTableOutcome,
  charged: boolean,
): void {
  if (outcome.kind === 'recorded') {
    if (outcome.closed) {
      ctx.onClose();
      ctx.onFullSettlementSuccess();
    } else if (outcome.table) {
      ctx.onPartialSuccess(outcome.table);
      ctx.onClose();
    } else {
      // Stored, but the table could not be read afterwards.
      ctx.setError(outcome.readFailure ?? PAYMENT_FLOW_TEXTS.failed);
    }
    return;
  }
  // When the table moved on, what the backend holds now replaces the dialog's view before
  // anything is sent again; an unchanged revision means nothing was stored.
  const moved = outcome.table && outcome.table.revision !== ctx.seenTable.revision;
  if (outcome.table && moved) ctx.onPartialSuccess(outcome.table);
  if (charged) {
    ctx.setError(chargedNotice(outcome), true);
  } else if (outcome.kind === 'stale') {
    ctx.setError(PAYMENT_FLOW_TEXTS.stale, true);
  } else {
    const failure = outcome.kind === 'failed' ? outcome.failure : undefined;
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed), Boolean(moved));
  }
}

export async function runPayment(ctx: PaymentFlowContext, request: PaymentRequest): Promise<void> {
  const route = resolvePaymentRoute({
    paymentGuardMessage: ctx.paymentGuardMessage,
    user: ctx.user,
    label: request.label,
    invoiceAccount: request.invoiceAccount,
  });
  if (route.kind === 'refused') {
    ctx.setError(route.message);
    return;
  }
  // After a restart the journal may not be read yet; what it holds decides what a press may do.
  if (!isPaymentJournalLoaded()) {
    ctx.setPaymentBusy(true);
    try {
      await loadPaymentJournal();
    } finally {
      ctx.setPaymentBusy(false);
    }
  }
  const open = blockingTableEntry(ctx.baseUrl, ctx.tableId);
  // A device sale of this table still waiting for its record is all a press may do.
  if (open?.state === 'charged') {
    await retryHeldChargedPayment(ctx);
    return;
  }
  // An unknown device outcome is answered by the cashier first; a running sale is left alone.
  if (open) {
    if (isInDoubt(open)) ctx.setError(PAYMENT_DOUBT_TEXT, true);
    return;
  }
  if (route.kind === 'fiscal') await runPosPaymentThenPersistRows(ctx, request);
  else await executePaymentWithNewRows(ctx, request);
}

/** Records the held device sale of the table, without any new device sale. */
export async function retryHeldChargedPayment(ctx: PaymentFlowContext): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const outcome = await recordHeldChargedPayment(ctx.baseUrl, ctx.tableId, closedByOf(ctx));
    if (outcome) applyRecordOutcome(ctx, outcome, true);
  } catch (failure) {
    ctx.setError(afterPosSuccessText(errorText(failure, PAYMENT_FLOW_TEXTS.failed)), true);
  } finally {
    ctx.setPaymentBusy(false);
  }
}

/** The cashier's answer to a device sale of this table whose outcome is unknown. */
export async function answerTablePaymentDoubt(
  ctx: PaymentFlowContext,
  entryId: string,
  took: boolean,
): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const result = took
      ? await answerDeviceTook(entryId, closedByOf(ctx))
      : await answerDeviceNotTaken(entryId);
    if (result.kind === 'table') applyRecordOutcome(ctx, result.outcome, true);
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed), true);
  } finally {
    ctx.setPaymentBusy(false);
  }
}

export async function runPosPaymentThenPersistRows(
  ctx: PaymentFlowContext,
  request: PaymentRequest,
): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  ctx.setProgress(PAYMENT_FLOW_TEXTS.takingPayment);
  try {
    let fresh: Table;
    try {
      fresh = await confirmTableUnchanged(ctx.baseUrl, ctx.tableId, ctx.seenTable);
    } catch (failure) {
      if (failure instanceof StaleTableError) {
        ctx.onPartialSuccess(failure.table);
        ctx.setError(PAYMENT_FLOW_TEXTS.stale, true);
      } else {
        ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed));
      }
      return;
    }
    const entryId = newJournalId();
    const sale = await runJournaledDeviceSale(
      {
        kind: 'table',
        id: entryId,
        baseUrl: ctx.baseUrl,
        tableId: ctx.tableId,
        tableName: typeof fresh.name === 'string' ? fresh.name : '',
        label: request.label,
        amount: sumPays(request.pays),
        pays: request.pays,
      },
      {
        baseUrl: ctx.baseUrl,
        paymentMethod: request.label,
        cartBuildInput: request.cartInput,
        isAmountPayment: ctx.isAmountPayment,
        ...(request.invoiceAccount ? { invoiceCustomer: request.invoiceAccount } : {}),
        pickDevice: ctx.pickDevice,
        pickVatSection: ctx.pickVatSection,
        onProgress: (text) => ctx.setProgress(text),
      },
    );
    if (sale.kind === 'refused') {
      if (!sale.cancelled) ctx.setError(sale.message || PAYMENT_FLOW_TEXTS.posFailed);
      return;
    }
    if (sale.kind === 'in-doubt') {
      ctx.setError(PAYMENT_DOUBT_TEXT, true);
      return;
    }
    const charged = sale.kind === 'charged';
    const record = {
      baseUrl: ctx.baseUrl,
      tableId: ctx.tableId,
      label: request.label,
      pays: request.pays,
      closedBy: closedByOf(ctx),
      seen: fresh,
    };
    const outcome = charged
      ? await recordChargedTablePays({ ...record, entryId })
      : await sendTablePays({ ...record, afterPosSuccess: false });
    applyRecordOutcome(ctx, outcome, charged);
  } catch (failure) {
    const text = errorText(failure, PAYMENT_FLOW_TEXTS.posFailed);
    // Whatever failed after the device took the money, the cashier is told it was taken.
    if (heldChargedPayment(ctx.baseUrl, ctx.tableId)) ctx.setError(afterPosSuccessText(text), true);
    else ctx.setError(text);
  } finally {
    ctx.setPaymentBusy(false);
    ctx.setProgress(null);
  }
}

/** The store stage without a device sale: the pays go against the table the dialog shows. */
export async function executePaymentWithNewRows(
  ctx: PaymentFlowContext,
  request: PaymentRequest,
): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const outcome = await sendTablePays({
      baseUrl: ctx.baseUrl,
      tableId: ctx.tableId,
      label: request.label,
      pays: request.pays,
      closedBy: closedByOf(ctx),
      seen: ctx.seenTable,
      afterPosSuccess: false,
    });
    applyRecordOutcome(ctx, outcome, false);
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed));
  } finally {
    ctx.setPaymentBusy(false);
  }
}
