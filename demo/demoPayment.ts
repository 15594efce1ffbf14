// PUT /payment in demo mode: a table payment appends pays and closes the bill once nothing is
// left; a counter sale touches no table and is kept by its request id, so a retry after a lost
// answer gets the first result back instead of a second sale.
import { computeTablePaymentState } from '../domain/paymentState';
import { resolveTableCloseAction, type Table } from '../domain/records';
import {
  badRequest,
  cloneTable,
  currentRevision,
  ensureStore,
  getStoredPaymentResult,
  isOpenTable,
  nextRevision,
  NO_ORDER_LINES_MESSAGE,
  notFoundRefusal,
  removeTable,
  resetDemoTable,
  saveTable,
  staleRefusal,
  storedTable,
  storePaymentResult,
  type StoredPaymentResult,
  type StoreResult,
} from './tablesStore';
import { TABLE_NOT_OPEN_MESSAGE } from './updateOrder';
import {
  deepCopy,
  finiteNumberOf,
  isRecord,
  listOf,
  nowIso,
  textOf,
  type JsonRecord,
} from './values';

export const PAYMENT_LINES_REQUIRED_MESSAGE = 'Odeme satiri gerekli';

/** What is left at most counts as paid: the bill closes. */
const CLOSE_TOLERANCE = 0.01;

/**
 * `table` comes with a partial payment and `receipt` with a closed bill, not both together.
 * `existing` is set just on a counter sale answered from its kept result.
 */
export type PaymentResult = StoreResult<{
  closed: boolean;
  remaining: number;
  table?: Table;
  receipt?: JsonRecord;
  existing?: boolean;
}>;

function paymentTypeOf(body: JsonRecord): string {
  return textOf(body.paymentType);
}

/**
 * An empty string counts as given and is kept; a missing or non-string value becomes 'admin'.
 */
function closedByOf(body: JsonRecord): string {
  return typeof body.closedBy === 'string' ? body.closedBy : 'admin';
}

/**
 * Both refusals come before the lookup, so even a retry has to carry lines and payments to get its
 * kept result. Refusals are not stored, and the id stays free for a corrected request.
 */
function counterSale(body: JsonRecord, paymentRequestId: string): PaymentResult {
  const items = listOf(body.items);
  const payments = listOf(body.payments);
  if (items.length === 0) return badRequest(NO_ORDER_LINES_MESSAGE);
  if (payments.length === 0) return badRequest(PAYMENT_LINES_REQUIRED_MESSAGE);
  if (paymentRequestId) {
    const stored = getStoredPaymentResult(paymentRequestId);
    // The spread marks a new object, so the kept result itself stays without `existing`.
    if (stored) return { ...stored, existing: true };
  }
  // The total is what was paid, not the sum of the items. Rows without a finite price are skipped:
  // prices 75 and 'x' plus a row that is no object give 75.
  let total = 0;
  for (const payment of payments) {
    const price = isRecord(payment) ? finiteNumberOf(payment.price) : undefined;
    if (price !== undefined) total += price;
  }
  const result: StoredPaymentResult = {
    ok: true,
    closed: true,
    remaining: 0,
    receipt: {
      saleType: 'hizli',
      paymentType: paymentTypeOf(body),
      closedBy: closedByOf(body),
      total,
      items: deepCopy(items),
      payments: deepCopy(payments),
      date: nowIso(),
    },
  };
  if (paymentRequestId) storePaymentResult(paymentRequestId, result);
  return result;
}

/**
 * All refusals come before the first change, so a refused payment leaves the table and its
 * revision as they were.
 */
function tablePayment(tableId: string, body: JsonRecord): PaymentResult {
  const stored = storedTable(tableId);
  if (!stored) return notFoundRefusal();
  if (!isOpenTable(stored)) return badRequest(TABLE_NOT_OPEN_MESSAGE);
  // A body without a numeric expectedRevision skips this check and pays on whatever the table
  // holds now.
  if (
    typeof body.expectedRevision === 'number' &&
    body.expectedRevision !== currentRevision(stored)
  ) {
    return { ...staleRefusal(stored), error: 'STALE_TABLE' };
  }
  const payments = listOf(body.payments);
  if (payments.length === 0) return badRequest(PAYMENT_LINES_REQUIRED_MESSAGE);

  // Changes go to a clone; the stored table is replaced only by saveTable.
  const table = cloneTable(stored);
  table.pays = [...(table.pays ?? []), ...(deepCopy(payments) as NonNullable<Table['pays']>)];
  table.revision = nextRevision(stored);
  table.lastActivityAt = nowIso();
  const paid = saveTable(table);

  const { remainingTotal } = computeTablePaymentState(paid);
  // The rest is computed from all pays on the saved table, earlier ones too: a bill of 40 after
  // two payments of 10 leaves 20 and stays open.
  if (remainingTotal > CLOSE_TOLERANCE) {
    return { ok: true, closed: false, remaining: remainingTotal, table: paid };
  }
  // Built before the table is removed or reset, while its items and pays are still at hand.
  const receipt: JsonRecord = {
    tableName: paid.name,
    department: paid.department,
    paymentType: paymentTypeOf(body),
    closedBy: closedByOf(body),
    items: paid.items ?? [],
    pays: paid.pays ?? [],
    date: nowIso(),
  };
  // A table that stays gets a second revision step from the reset, on top of the one for the
  // payment.
  if (resolveTableCloseAction(paid) === 'delete') removeTable(paid._id);
  else resetDemoTable(paid._id);
  return { ok: true, closed: true, remaining: 0, receipt };
}

/**
 * A body that is not an object is read as {}, and a blank table id means a counter sale, so such a
 * body ends as one refused for lack of lines.
 */
export function putPaymentDemo(body: unknown): PaymentResult {
  ensureStore();
  const raw: JsonRecord = isRecord(body) ? body : {};
  const tableId = textOf(raw.tableId).trim();
  const paymentRequestId = textOf(raw.paymentRequestId).trim();
  return tableId ? tablePayment(tableId, raw) : counterSale(raw, paymentRequestId);
}
