// A table's whole remainder paid in one tap, against the revision the cashier saw: the device
// first when the payment type needs one, then the pays recorded on the table.
import type { Table, TableLineItem } from '../domain/records';
import { StaleTableError } from '../core/tableService';
import {
  blockingTableEntry,
  isInDoubt,
  loadPaymentJournal,
  newJournalId,
  PaymentInDoubtError,
} from './paymentJournal';
import { PaymentApiError } from './paymentService';
import {
  amountPay,
  closedByName,
  isBlank,
  runFiscalStep,
  SETTLEMENT_TEXTS,
  type SettlementPosHooks,
} from './settlementSteps';
import {
  chargedNotice,
  confirmTableUnchanged,
  recordChargedTablePays,
  recordHeldChargedPayment,
  sendTablePays,
  type RecordTableOutcome,
} from './tablePaymentRecord';

/** The fiscal step of a table's full payment was cancelled in a picker; callers show nothing. */
export class TableFullPaymentCancelledError extends Error {
  constructor(message: string = SETTLEMENT_TEXTS.cancelled) {
    super(message);
    this.name = 'TableFullPaymentCancelledError';
  }
}

export interface TableFullSettlementRequest {
  baseUrl: string;
  tableId: string;
  /** The payment type's name. */
  paymentTypeLabel: string;
  closedBy?: string | null;
  /** The remaining amount to settle. */
  amount: number;
  /** The table's lines, for the VAT split of the fiscal cart. */
  tableLineItems?: readonly TableLineItem[] | null;
  /** The table the amount was computed from; a newer one on the backend stops the payment. */
  seenTable: Pick<Table, 'revision' | 'department'>;
  pos?: SettlementPosHooks;
}

export interface TableFullSettlementResult {
  /** The payment settled the table. */
  closed: boolean;
  /** The table after the payment; may be absent when it closed. */
  table?: Table;
}

/** A table payment that did not go through; `table` is what the backend holds now, when known. */
export class TablePaymentRecordError extends PaymentApiError {
  readonly table?: Table;

  constructor(
    message: string,
    source: { httpStatus: number; afterPosSuccess: boolean; outcomeUnknown: boolean },
    table?: Table,
  ) {
    super(message, source.httpStatus, source.afterPosSuccess, undefined, source.outcomeUnknown);
    this.name = 'TablePaymentRecordError';
    this.table = table;
  }
}

function settledResult(outcome: RecordTableOutcome, charged: boolean): TableFullSettlementResult {
  if (outcome.kind === 'recorded') {
    return outcome.table
      ? { closed: outcome.closed, table: outcome.table }
      : { closed: outcome.closed };
  }
  if (outcome.kind === 'stale' && !charged) throw new StaleTableError(outcome.table);
  const failure = outcome.kind === 'failed' ? outcome.failure : undefined;
  if (charged) {
    throw new TablePaymentRecordError(
      chargedNotice(outcome),
      {
        httpStatus: failure instanceof PaymentApiError ? failure.httpStatus : 0,
        afterPosSuccess: true,
        outcomeUnknown: outcome.kind === 'failed',
      },
      outcome.table,
    );
  }
  if (failure instanceof PaymentApiError) {
    throw new TablePaymentRecordError(failure.message, failure, outcome.table);
  }
  throw failure instanceof Error ? failure : new Error(SETTLEMENT_TEXTS.posFailed);
}

/**
 * Pays a table's whole remainder against the revision the cashier saw. A device sale already
 * held for the table is only recorded again; a table that changed meanwhile stops the payment
 * before the device runs.
 */
export async function settleTableFullAmountPayment(
  request: TableFullSettlementRequest,
): Promise<TableFullSettlementResult> {
  const { baseUrl, tableId, amount } = request;
  if (isBlank(baseUrl)) throw new Error(SETTLEMENT_TEXTS.missingBaseUrl);
  if (isBlank(tableId)) throw new Error(SETTLEMENT_TEXTS.missingTable);
  const closedBy = closedByName(request.closedBy);
  await loadPaymentJournal();
  const open = blockingTableEntry(baseUrl, tableId);
  if (open && isInDoubt(open)) throw new PaymentInDoubtError(open.id);
  const held = await recordHeldChargedPayment(baseUrl, tableId, closedBy);
  if (held) return settledResult(held, true);
  if (open) throw new Error(SETTLEMENT_TEXTS.saleRunning);
  if (!(typeof amount === 'number' && amount > 0)) throw new Error(SETTLEMENT_TEXTS.nothingToPay);

  const fresh = await confirmTableUnchanged(baseUrl, tableId, request.seenTable);
  const pays = [amountPay(amount, request.paymentTypeLabel)];
  const entryId = newJournalId();
  const afterPosSuccess = await runFiscalStep({
    baseUrl,
    paymentTypeLabel: request.paymentTypeLabel,
    amount,
    tableLineItems: request.tableLineItems ?? [],
    pos: request.pos,
    cancelError: TableFullPaymentCancelledError,
    intent: {
      kind: 'table',
      id: entryId,
      baseUrl,
      tableId,
      tableName: typeof fresh.name === 'string' ? fresh.name : '',
      label: request.paymentTypeLabel,
      amount,
      pays,
    },
  });

  const record = {
    baseUrl,
    tableId,
    label: request.paymentTypeLabel,
    pays,
    closedBy,
    seen: fresh,
  };
  const outcome = afterPosSuccess
    ? await recordChargedTablePays({ ...record, entryId })
    : await sendTablePays({ ...record, afterPosSuccess: false });
  return settledResult(outcome, afterPosSuccess);
}
