// Sending the cart as one order, with the lost-answer recovery, and printing the check of a table
// or of a counter sale. No React here: the view's hook turns the outcomes into banners and alerts.
import { buildAddOrderPayload, type AddOrderPayload } from '../domain/orderLines';
import { isInactiveTableItemStatus, type Table } from '../domain/records';
import { newRequestId } from '../core/requestId';
import { fetchTableById, StaleTableError } from '../core/tableService';
import type { DraftLine } from './draftLines';
import {
  applyPrinterCanVaryPerUser,
  buildPrintedOrdersUpdate,
  fetchPrinters,
  isOrderStoredOnTable,
  patchTable,
  postAddOrder,
  resolveCheckPrinterSelection,
  type CheckPrinterSelection,
} from './orderService';
import {
  buildCheckReceiptPayload,
  buildQuickSaleCheckReceiptPayload,
  postCheckReceipt,
} from './receiptService';
import { getQuickSaleCheckProductMeta, type OrderLineProductMeta } from './orderViewRules';
import { errorText } from '../core/ui/errorText';

export const NO_DRAFTS_SEND_MESSAGE = 'Sipariş göndermek için en az bir ürün ekleyin.';
export const MISSING_SEND_TARGET_MESSAGE = 'Sunucu bağlantısı veya masa bilgisi eksik.';
export const STALE_SEND_MESSAGE = 'Masa başka yerden güncellendi. Lütfen tekrar deneyin.';
export const SEND_FAILED_MESSAGE = 'Sipariş gönderilemedi.';
export const RECOVERED_ORDER_TITLE = 'Sipariş kaydedildi';
export const RECOVERED_ORDER_MESSAGE =
  'Bağlantı kesildi ancak sipariş masaya yazılmış görünüyor. Tekrar göndermeyin.';
export const UNKNOWN_ORDER_TITLE = 'Sipariş durumu belirsiz';
export const UNKNOWN_ORDER_BANNER =
  'Sipariş mutfağa ulaşmış olabilir de olmayabilir de. Masayı kontrol edin.';
export const RESEND_ORDER_BUTTON = 'Aynı Siparişi Gönder';
export const RESUMED_ORDER_STORED_MESSAGE =
  'Yanıtı alınamayan önceki sipariş masaya yazılmış görünüyor. Tekrar göndermeyin.';

export interface OrderSendInput {
  baseUrl: string;
  /** The table as it was when the send started. */
  table: Table;
  /** A copy of the cart taken when the send started. */
  drafts: readonly DraftLine[];
  actorName: string;
  print: boolean;
  /** The same on every retry of one batch of drafts. */
  orderRequestId: string;
  getProductMeta: (line: DraftLine) => OrderLineProductMeta;
  userPrinters: readonly string[] | null | undefined;
}

export type OrderSendOutcome =
  | { status: 'sent'; table: Table }
  /** The answer was lost but the re-read table proves the order stored. */
  | { status: 'recovered'; table: Table }
  /** The backend's current table, when the stale answer carried one with an `_id`. */
  | { status: 'stale'; table?: Table; message: string }
  /**
   * No answer, and nothing proves the order stored or not: the drafts stay and only the
   * waiter decides to send the same batch again. `table` is the re-read one, when it came.
   */
  | { status: 'unknown'; table?: Table; message: string };

/** Why a send cannot start, or none. */
export function validateOrderSend(
  drafts: readonly DraftLine[],
  baseUrl: string,
  table: Pick<Table, '_id'> | null | undefined,
): string | undefined {
  if (drafts.length === 0) return NO_DRAFTS_SEND_MESSAGE;
  if (!baseUrl.trim() || !table?._id) return MISSING_SEND_TARGET_MESSAGE;
  return undefined;
}

export function buildOrderSendPayload(input: OrderSendInput): AddOrderPayload {
  const metas = new Map<DraftLine, OrderLineProductMeta>();
  const metaOf = (line: DraftLine): OrderLineProductMeta => {
    let meta = metas.get(line);
    if (!meta) {
      meta = input.getProductMeta(line);
      metas.set(line, meta);
    }
    return meta;
  };
  return buildAddOrderPayload({
    tableId: input.table._id,
    username: input.actorName,
    draftLines: input.drafts,
    getProductMeta: metaOf,
    mapItem: (item, line) =>
      applyPrinterCanVaryPerUser(item, input.userPrinters, metaOf(line).printerCanVaryPerUser),
    totalPerson: input.table.totalPerson ?? 1,
    print: input.print,
    expectedRevision: input.table.revision,
    orderRequestId: input.orderRequestId,
  });
}

/** Posts the order; after a failure other than a stale table, checks whether it was stored. */
export async function sendDraftOrder(input: OrderSendInput): Promise<OrderSendOutcome> {
  const payload = buildOrderSendPayload(input);
  try {
    const result = await postAddOrder(input.baseUrl, payload);
    return { status: 'sent', table: result.table };
  } catch (failure) {
    if (failure instanceof StaleTableError) {
      const table = failure.table?._id ? failure.table : undefined;
      return table
        ? { status: 'stale', table, message: STALE_SEND_MESSAGE }
        : { status: 'stale', message: STALE_SEND_MESSAGE };
    }
    const message = errorText(failure, SEND_FAILED_MESSAGE);
    let reread: Table;
    try {
      reread = await fetchTableById(input.baseUrl, input.table._id);
    } catch {
      return { status: 'unknown', message };
    }
    if (isOrderStoredOnTable(input.table, reread, payload)) {
      return { status: 'recovered', table: reread };
    }
    return { status: 'unknown', table: reread, message };
  }
}

/** One send: the drafts as they were when it started, under one request id; kept on the device until answered. */
export type OrderBatch = { orderRequestId: string; lines: readonly DraftLine[] };

/**
 * The cart once a batch is stored: what was sent leaves, what the waiter entered meanwhile
 * (new lines, units added with "+") stays.
 */
export function removeSentDrafts(
  current: readonly DraftLine[],
  sent: readonly DraftLine[],
): DraftLine[] {
  const sentById = new Map(sent.map((line) => [line.id, line]));
  const left: DraftLine[] = [];
  for (const line of current) {
    const sentLine = sentById.get(line.id);
    if (!sentLine) {
      left.push(line);
      continue;
    }
    const remaining = Math.round((line.quantity - sentLine.quantity) * 1000) / 1000;
    if (remaining > 0) left.push({ ...line, quantity: remaining });
  }
  return left;
}

/** A batch can be sent again under its id only while the cart still holds all of it. */
export function isBatchInCart(batch: OrderBatch, current: readonly DraftLine[]): boolean {
  return batch.lines.every((sent) =>
    current.some((line) => line.id === sent.id && line.quantity >= sent.quantity),
  );
}

/** The batch a send takes: the one in doubt while the cart still holds it, else the cart anew. */
export function nextOrderBatch(
  drafts: readonly DraftLine[],
  inDoubt: OrderBatch | null,
): OrderBatch {
  if (inDoubt && isBatchInCart(inDoubt, drafts)) return inDoubt;
  // One id a batch, kept for the retries of that batch.
  return { orderRequestId: newRequestId('ord'), lines: [...drafts] };
}

/** The cart, and the batch left in doubt, once a send of `batch` has its outcome. */
export function settleOrderBatch(
  drafts: readonly DraftLine[],
  batch: OrderBatch,
  outcome: OrderSendOutcome,
): { drafts: DraftLine[]; inDoubt: OrderBatch | null } {
  if (outcome.status === 'sent' || outcome.status === 'recovered') {
    return { drafts: removeSentDrafts(drafts, batch.lines), inDoubt: null };
  }
  // A stale answer is a refusal: nothing of the batch was stored, the next send is a new one.
  return { drafts: [...drafts], inDoubt: outcome.status === 'unknown' ? batch : null };
}

/** What an unknown outcome tells the waiter: the failure, the doubt, and the table now. */
export function describeUnknownOrder(message: string, table: Table | undefined): string {
  const doubt =
    'Sipariş mutfağa ulaşmış olabilir de olmayabilir de; ürünler sepette duruyor. ' +
    'Masayı kontrol edin ve yalnızca eksikse aynı siparişi yeniden gönderin.';
  if (!table) return `${message}\n\n${doubt}\n\nMasanın son durumu okunamadı.`;
  const lines = (Array.isArray(table.items) ? table.items : []).filter(
    (line) => !isInactiveTableItemStatus(line.status),
  );
  const shown = lines.slice(0, 8).map((line) => `${line.quantity} × ${line.name}`);
  if (lines.length > shown.length) shown.push(`ve ${lines.length - shown.length} satır daha`);
  const now = shown.length > 0 ? `Masada şu an: ${shown.join(', ')}.` : 'Masada şu an ürün yok.';
  return `${message}\n\n${doubt}\n\n${now}`;
}

export const NO_CHECK_PERMISSION_TITLE = 'Yetki';
export const NO_CHECK_PERMISSION_MESSAGE = 'Hesap yazdırma yetkiniz yok.';
export const NO_PRINTER_MESSAGE = 'Yazıcı bulunamadı.';
export const PRINTERS_FAILED_MESSAGE = 'Yazıcılar yüklenemedi';
export const CHECK_FAILED_MESSAGE = 'Hesap yazdırılamadı';
export const CHECK_PRINTING_TITLE = 'Hesap';
export const CHECK_PRINTING_MESSAGE = 'Adisyon yazdırılıyor.';

/** The check printers of the first page of 100; failures carry the Turkish text to show. */
export async function loadCheckPrinterSelection(baseUrl: string): Promise<CheckPrinterSelection> {
  try {
    return resolveCheckPrinterSelection(await fetchPrinters(baseUrl, 1, 100));
  } catch (failure) {
    throw new Error(errorText(failure, PRINTERS_FAILED_MESSAGE));
  }
}

export interface TableCheckInput {
  baseUrl: string;
  table: Table;
  actorName: string;
  printerId: string;
  /** Gets the table marked as printed, before the check itself is posted. */
  onTableMarked: (table: Table) => void;
}

/** Marks the table printed, then prints the check of the table as answered. */
export async function printTableCheck(input: TableCheckInput): Promise<void> {
  const marked = await patchTable(
    input.baseUrl,
    input.table._id,
    buildPrintedOrdersUpdate(input.table),
  );
  input.onTableMarked(marked);
  await postCheckReceipt(
    input.baseUrl,
    buildCheckReceiptPayload(marked, input.actorName, input.printerId),
  );
}

export async function printQuickSaleCheck(input: {
  baseUrl: string;
  tableName: string | null | undefined;
  drafts: readonly DraftLine[];
  actorName: string;
  printerId: string;
}): Promise<void> {
  const payload = buildQuickSaleCheckReceiptPayload(
    input.drafts,
    input.actorName,
    input.printerId,
    input.tableName,
    (line) => getQuickSaleCheckProductMeta(input.baseUrl, line),
  );
  await postCheckReceipt(input.baseUrl, payload);
}
