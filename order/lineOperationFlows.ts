// What a result of the product operations dialog does: to a draft line in the cart, or to an
// ordered line on the backend (status, note markers, permanent price, cancel and send-now tickets).
import {
  applyMarsNote,
  bekletLogType,
  createMarsBekletLog,
  draftLineToOrderItem,
  isBekletNote,
  isMarsNote,
  toggleBekletNote,
} from '../domain/orderLines';
import {
  lineIdText,
  normalizeTableLineItem,
  type Table,
  type TableLineItem,
} from '../domain/records';
import { putUpdateOrder, type ItemNoteOp, type ItemStatusOp } from '../core/tableService';
import { findApiProductInCache, resolveProductPriceAmount } from './catalogue';
import type { DraftLine } from './draftLines';
import {
  extractProductIdFromLineId,
  shouldPrintOnCancel,
  tableItemOperationToStatus,
  type PrintSettings,
} from './lineOperations';
import { applyPrinterCanVaryPerUser, putProductPricing } from './orderService';
import {
  postCancelledItemReceipt,
  sendOrderReceipts,
  type CancelledItemReceiptPayload,
} from './receiptService';
import type { OrderLineProductMeta } from './orderViewRules';
import type { ProductOperationResult } from './ProductOperationsModal';

/**
 * Re-exported so that callers of these flows can take the result type from here, next to the
 * functions that consume it.
 */
export type { ProductOperationResult };

/**
 * Plain text for an alert. The flows only return it and never open an alert themselves.
 */
export interface AlertText {
  title: string;
  message: string;
}

/**
 * The two converters are opposites: toAccountAmount fills a line's accountUnitPrice from its
 * price, and fromAccountAmount goes back the other way. The currency they receive is that of the
 * line, not of the account.
 */
export interface DraftOperationContext {
  actorName: string;
  showForeignCurrencyInCart: boolean;
  toAccountAmount: (amount: number, currency?: string | null) => number;
  fromAccountAmount: (amount: number, currency?: string | null) => number;
}

/**
 * The drafts array is a new one on each path, even when nothing changed, so the caller can store
 * it without touching the list it passed in.
 */
export interface DraftOperationOutcome {
  drafts: DraftLine[];
  /** False only when the result was refused and the dialog stays. */
  closeDialog: boolean;
  alert?: AlertText;
  /** The changed draft to print at once (a send-now). */
  marsLine?: DraftLine;
}

/**
 * Used by the draft alert and by the error applyOrderedLineNote throws, so both kinds of line
 * refuse a second send-now in the same words.
 */
export const ALREADY_MARS_MESSAGE = 'Bu ürün zaten marş edilmiş';
export const MARS_PRINTED_MESSAGE = 'Ürün marş edildi ve yazdırıldı';
export const MARS_PRINT_FAILED_MESSAGE = 'Marş fişi gönderilemedi';
export const HELD_MESSAGE = 'Ürün bekletildi';
export const HOLD_REMOVED_MESSAGE = 'Bekletme kaldırıldı';
export const ORDERED_STATUS_FAILED_MESSAGE = 'Urun islemi kaydedilemedi';
export const ORDERED_NOTE_FAILED_MESSAGE = 'İşlem kaydedilemedi';
export const LINE_NOT_FOUND_MESSAGE = 'Urun satiri bulunamadi';
export const MARS_LINE_NOT_HOLDABLE_MESSAGE = 'Marş edilmiş ürün bekletilemez';

/**
 * Matches by id and keeps the position in the cart. The other entries stay the same objects, and
 * an id that is not in the list gives back an equal copy.
 */
function replaceLine(drafts: readonly DraftLine[], line: DraftLine): DraftLine[] {
  return drafts.map((entry) => (entry.id === line.id ? line : entry));
}

/**
 * Appends to the log without mutating the old line or its array. A line that has no logs yet
 * starts from an empty list.
 */
function withLog(line: DraftLine, note: string, log: ReturnType<typeof createMarsBekletLog>) {
  return { ...line, note, logs: [...(line.logs ?? []), log] };
}

/** Applies one result to a draft line; an unknown line or result changes nothing. */
export function applyDraftOperation(
  drafts: readonly DraftLine[],
  draftId: string,
  result: ProductOperationResult,
  context: DraftOperationContext,
): DraftOperationOutcome {
  const line = drafts.find((entry) => entry.id === draftId);
  // Closes the dialog although nothing changes, so a draft that has meanwhile left the cart, or an
  // unusable quantity, does not leave the dialog open.
  const unchanged: DraftOperationOutcome = { drafts: [...drafts], closeDialog: true };
  if (!line) return unchanged;
  switch (result.type) {
    case 'cancel':
      return { drafts: drafts.filter((entry) => entry.id !== draftId), closeDialog: true };
    case 'treat':
    case 'waste': {
      const lineKind = result.type;
      // Both prices go to 0 together. If only one were cleared, the line would still show an
      // amount in the other currency view.
      const changed: DraftLine = { ...line, lineKind, price: 0, accountUnitPrice: 0 };
      return { drafts: replaceLine(drafts, changed), closeDialog: true };
    }
    case 'note': {
      // The text replaces the whole note and is not added to it; a result without text empties the
      // note.
      const changed: DraftLine = { ...line, note: result.text ?? '' };
      return {
        drafts: replaceLine(drafts, changed),
        closeDialog: true,
        alert: { title: 'Not', message: 'Ürün notu kaydedildi.' },
      };
    }
    case 'changePrice': {
      // Anything but a number counts as 0, so the arithmetic below never receives undefined.
      const entered = typeof result.price === 'number' ? result.price : 0;
      // The flag tells which currency the entry was typed in; the other price is derived, so the
      // pair stays in step. If one line unit were worth 2 account units, typing 10 with the flag
      // on stores accountUnitPrice 10 and price 5; with it off, price 10 and accountUnitPrice 20.
      const changed: DraftLine = context.showForeignCurrencyInCart
        ? {
            ...line,
            accountUnitPrice: entered,
            price: context.fromAccountAmount(entered, line.currency),
          }
        : {
            ...line,
            price: entered,
            accountUnitPrice: context.toAccountAmount(entered, line.currency),
          };
      return { drafts: replaceLine(drafts, changed), closeDialog: true };
    }
    case 'changeQuantity': {
      // Written as a negated comparison so that NaN is refused along with 0 and negatives, since
      // NaN > 0 is false. Fractions such as 0.5 pass.
      if (typeof result.quantity !== 'number' || !(result.quantity > 0)) return unchanged;
      return {
        drafts: replaceLine(drafts, { ...line, quantity: result.quantity }),
        closeDialog: true,
      };
    }
    case 'beklet': {
      // Taken from the note before it is toggled. Read afterwards, it would log and announce the
      // opposite action.
      const logType = bekletLogType(line.note);
      const log = createMarsBekletLog(logType, context.actorName, line.quantity);
      const changed = withLog(line, toggleBekletNote(line.note), log);
      const message = logType === 'beklet_kaldir' ? HOLD_REMOVED_MESSAGE : HELD_MESSAGE;
      return {
        drafts: replaceLine(drafts, changed),
        closeDialog: true,
        alert: { title: 'Başarılı', message },
      };
    }
    case 'mars': {
      // Checked before anything is logged, so a repeated send-now adds no second log entry and
      // yields no marsLine to print.
      if (isMarsNote(line.note)) {
        return {
          drafts: [...drafts],
          closeDialog: false,
          alert: { title: 'Uyarı', message: ALREADY_MARS_MESSAGE },
        };
      }
      const log = createMarsBekletLog('mars', context.actorName, line.quantity);
      const changed = withLog(line, applyMarsNote(line.note), log);
      // The same object goes into the cart and out as marsLine, so the ticket carries the marked
      // note. Nothing is printed here; the caller hands marsLine to printMarsDraft.
      return { drafts: replaceLine(drafts, changed), closeDialog: true, marsLine: changed };
    }
    default:
      return unchanged;
  }
}

/** Prints a send-now draft on its own; it stays in the cart and goes with the order later. */
export async function printMarsDraft(input: {
  baseUrl: string;
  line: DraftLine;
  meta: OrderLineProductMeta;
  userPrinters: readonly string[] | null | undefined;
  actorName: string;
  table: Table;
}): Promise<void> {
  // Made without a user name: the ticket's item must not look like the stored order line.
  const item = applyPrinterCanVaryPerUser(
    draftLineToOrderItem(input.line, input.meta, undefined),
    input.userPrinters,
    input.meta.printerCanVaryPerUser,
  );
  // The list holds this one item, whatever else is in the cart. A table without a head count
  // counts as 1 person, while a stored 0 stays 0, because ?? replaces only null and undefined.
  await sendOrderReceipts(
    input.baseUrl,
    [item],
    input.actorName,
    input.table,
    input.table.totalPerson ?? 1,
  );
}

/**
 * Compares ids in the text form lineIdText gives, so lineId must be in that form too. A table
 * whose items are not an array simply has no match.
 */
function findTableLine(table: Table, lineId: string): TableLineItem | undefined {
  const items = Array.isArray(table.items) ? table.items : [];
  return items.find((line) => lineIdText(line.id) === lineId);
}

/**
 * Spread into update bodies. Without a numeric revision the key is left out altogether, while
 * revision 0 is still sent because the test is on type, not truthiness.
 */
function revisionOf(table: Table): { expectedRevision?: number } {
  return typeof table.revision === 'number' ? { expectedRevision: table.revision } : {};
}

/**
 * Looks only in the product cache, so it answers undefined for a product that is not there and
 * each caller needs its own fallback.
 */
function cachedProductCurrency(baseUrl: string, table: Table, lineId: string): string | undefined {
  const product = findApiProductInCache(baseUrl, extractProductIdFromLineId(lineId));
  return product ? resolveProductPriceAmount(product, table.department ?? '').currency : undefined;
}

export interface OrderedStatusInput {
  baseUrl: string;
  table: Table;
  lineId: string;
  operation: 'cancel' | 'treat' | 'waste' | 'changePrice';
  quantity: number;
  reason?: string;
  /**
   * In the currency the cart shows, so showForeignCurrencyInCart decides how it is converted. It
   * is used only for changePrice.
   */
  price?: number;
  /**
   * Counts only with changePrice, and only when exactly true; the product's own price is then
   * written as well as the line's.
   */
  permanent?: boolean;
  actorName: string;
  showForeignCurrencyInCart: boolean;
  printSettings: PrintSettings | null | undefined;
  toAccountAmount: (amount: number, currency?: string | null) => number;
  fromAccountAmount: (amount: number, currency?: string | null) => number;
}

/** Gives a stored line a status (or a new price); answers the new table. */
export async function applyOrderedLineStatus(input: OrderedStatusInput): Promise<Table> {
  const { baseUrl, table, lineId, operation } = input;
  const status = tableItemOperationToStatus(operation);
  // Stops before any request when the operation maps to no status, which also narrows the type for
  // the body below.
  if (!status) throw new Error(ORDERED_STATUS_FAILED_MESSAGE);
  const entered = typeof input.price === 'number' ? input.price : 0;
  if (operation === 'changePrice' && input.permanent === true) {
    const productId = extractProductIdFromLineId(lineId);
    const currency = cachedProductCurrency(baseUrl, table, lineId) ?? 'TRY';
    // The product's price is kept in the product's currency, so an entry typed in the account
    // currency is converted back first; otherwise it is stored as typed.
    const productPrice = input.showForeignCurrencyInCart
      ? input.fromAccountAmount(entered, currency)
      : entered;
    // Stored first: when the product keeps its price the line must keep its price too.
    await putProductPricing(baseUrl, productId, productPrice, currency);
  }
  const line = findTableLine(table, lineId);
  // Uses || and not ??, so an empty currency on the line also falls through to the cached product
  // and then to TRY.
  const lineCurrency =
    (typeof line?.currency === 'string' && line.currency) ||
    cachedProductCurrency(baseUrl, table, lineId) ||
    'TRY';
  // The line's price is sent as an account amount, the reverse of the product price above. At 2
  // account units per line unit, an entry of 10 goes out as 10 with the flag on and 20 with it
  // off. The other operations send 0.
  let price = 0;
  if (operation === 'changePrice') {
    price = input.showForeignCurrencyInCart
      ? entered
      : input.toAccountAmount(entered, lineCurrency);
  }
  const body: ItemStatusOp = {
    op: 'itemStatus',
    itemId: lineId,
    quantity: input.quantity,
    status,
    reason: input.reason ?? null,
    price,
    performedBy: input.actorName,
    ...revisionOf(table),
  };
  // Awaited before the receipt, so an update that fails prints no cancel ticket.
  const updated = await putUpdateOrder(baseUrl, table._id, body);
  // The line comes from the table as it was before the update. If it was not found there, the
  // status is still sent but no ticket is made.
  if (operation === 'cancel' && line && shouldPrintOnCancel(input.printSettings)) {
    await postCancelledItemReceipt(baseUrl, buildCancelReceipt(input, line, table));
  }
  return updated;
}

/**
 * Uses the cancelled quantity in both the header and the item, not the line's own. Cancelling 1 of
 * a line of 3 gives a ticket for 1.
 */
export function buildCancelReceipt(
  input: Pick<OrderedStatusInput, 'actorName' | 'quantity' | 'reason'>,
  line: TableLineItem,
  table: Table,
): CancelledItemReceiptPayload {
  const data: CancelledItemReceiptPayload['data'] = {
    canceledBy: input.actorName,
    tableName: table.name,
    quantity: input.quantity,
  };
  // An empty or missing reason leaves the field out; stockCode below is likewise added only when
  // it is a string.
  if (input.reason) data.reason = input.reason;
  const item: CancelledItemReceiptPayload['items'][number] = {
    id: lineIdText(line.id),
    name: line.name,
    quantity: input.quantity,
    price: line.price,
  };
  if (typeof line.stockCode === 'string') item.stockCode = line.stockCode;
  return { data, items: [item] };
}

export interface OrderedNoteInput {
  baseUrl: string;
  /** The current table, which may be newer than the row the dialog opened with. */
  table: Table;
  lineId: string;
  kind: 'mars' | 'beklet';
  quantity: number;
  /** The note of the row the dialog opened with; it names the hold alert. */
  rowNote: string;
  actorName: string;
}

/** Sets the send-now or toggles the hold marker of a stored line; a send-now is printed. */
export async function applyOrderedLineNote(
  input: OrderedNoteInput,
): Promise<{ table: Table; message: string }> {
  const { baseUrl, table, lineId, kind } = input;
  const line = findTableLine(table, lineId);
  // The new note is built from the stored one, so there is nothing to send without the line.
  if (!line) throw new Error(LINE_NOT_FOUND_MESSAGE);
  const oldNote = typeof line.note === 'string' ? line.note : '';
  // A sent line can be neither held nor sent again; only the wording depends on the kind. Throwing
  // here keeps the backend untouched.
  if (isMarsNote(oldNote)) {
    throw new Error(kind === 'beklet' ? MARS_LINE_NOT_HOLDABLE_MESSAGE : ALREADY_MARS_MESSAGE);
  }
  const note = kind === 'beklet' ? toggleBekletNote(oldNote) : applyMarsNote(oldNote);
  // The body carries the complete new note, while logType is read from the old one, because it
  // names the change being made and not the resulting state.
  const body: ItemNoteOp = {
    op: 'itemNote',
    itemId: lineId,
    note,
    logType: kind === 'beklet' ? bekletLogType(oldNote) : 'mars',
    quantity: input.quantity,
    performedBy: input.actorName,
    ...revisionOf(table),
  };
  const updated = await putUpdateOrder(baseUrl, table._id, body);
  if (kind === 'mars') {
    // Prefers the line as the backend answered it, and falls back to the earlier row when the
    // answer holds no line with this id.
    const answered = findTableLine(updated, lineId) ?? line;
    // These fields must follow the spread to win over the stored values: the requested quantity, a
    // note that surely has the send-now marker, and printed set back to false.
    const ticketLine = {
      ...normalizeTableLineItem(answered),
      quantity: input.quantity,
      note: applyMarsNote(oldNote),
      printed: false,
    };
    await sendOrderReceipts(
      baseUrl,
      [ticketLine],
      input.actorName,
      updated,
      updated.totalPerson ?? 1,
    );
    return { table: updated, message: MARS_PRINTED_MESSAGE };
  }
  return {
    table: updated,
    message: isBekletNote(input.rowNote) ? HOLD_REMOVED_MESSAGE : HELD_MESSAGE,
  };
}
