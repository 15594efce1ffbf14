// Closing a whole bill as treated (ikram) or cancelled (iptal): line statuses, stock or cancel
// receipts, the archive record, freeing the table and the SMS notice, strictly in that order.
import { fetchConfigByType } from '../core/configStore';
import type { User } from '../core/user';
import { getTableBaseName, getTableNameSuffix } from '../domain/entryTables';
import {
  isInactiveTableItemStatus,
  lineIdText,
  resolveTableCloseAction,
  type Table,
  type TableLineItem,
} from '../domain/records';
import { findApiProductInCache } from '../order/catalogue';
import {
  assertAdisyonActionPermission,
  extractProductIdFromLineId,
  shouldPrintOnCancel,
  type PrintSettings,
} from '../order/lineOperations';
import { patchTable } from '../order/orderService';
import {
  postSendSms,
  postUpdateStocks,
  resetTable,
  type StockDecreaseItem,
} from './adisyonService';
import { deleteTable } from './cardEntry';
import { putUpdateOrder } from '../core/tableService';
import {
  mapItemsForAdisyonArchive,
  postCancelledItemReceipt,
  postClosedReceipt,
  type CancelledReceiptItem,
  type ClosedReceiptPayload,
} from '../order/receiptService';
import { errorText } from '../core/ui/errorText';

export type AdisyonActionStatus = 'complimentary' | 'cancelled';

export interface AdisyonActionInput {
  baseUrl: string;
  table: Table;
  status: AdisyonActionStatus;
  /** Sent unchanged. */
  closedBy: string;
  user: User | null | undefined;
  /** Missing when no reason was asked. */
  reason?: string | null;
  printSettings?: PrintSettings | null;
  businessName?: string | null;
}

/** The `data` of the "smsSettings" document. */
export interface SmsSettings {
  /** Told of every treated bill when set. */
  anlikBildirimIkramTelefon?: unknown;
  /** Told of every cancelled bill when set. */
  anlikBildirimSilmeTelefon?: unknown;
  [key: string]: unknown;
}

const SMS_SETTINGS_TYPE = 'smsSettings';

function linesOf(table: Pick<Table, 'items'>): TableLineItem[] {
  return Array.isArray(table.items) ? table.items : [];
}

function reasonOrNull(reason: string | null | undefined): string | null {
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

function prefixed(prefix: string, failure: unknown): Error {
  const message = errorText(failure, '');
  return new Error(message ? `${prefix}: ${message}` : `${prefix}.`);
}

export function hasPaidItems(table: Pick<Table, 'pays'>): boolean {
  return Array.isArray(table.pays) && table.pays.length > 0;
}

export function isExcludedFromStockDecrease(line: Pick<TableLineItem, 'status'>): boolean {
  return typeof line.status === 'string' && line.status.toLowerCase() === 'cancelled';
}

function trimmedCode(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The line's own stock code and recipe, else those of its product in the catalogue cache. */
export function resolveStockFields(
  baseUrl: string,
  line: TableLineItem,
): { stockCode: string; recipe: unknown } {
  let stockCode = trimmedCode(line.stockCode);
  let recipe: unknown = line.recipe === undefined ? null : line.recipe;
  if (stockCode) return { stockCode, recipe };
  const product = findApiProductInCache(
    baseUrl,
    extractProductIdFromLineId(lineIdText(line.id)),
  ) as { stockCode?: unknown; recipe?: unknown } | undefined;
  if (!product) return { stockCode, recipe };
  const cachedCode = trimmedCode(product.stockCode);
  if (cachedCode) stockCode = cachedCode;
  if (recipe === null && Object.prototype.hasOwnProperty.call(product, 'recipe')) {
    recipe = product.recipe ?? null;
  }
  return { stockCode, recipe };
}

export function buildStockDecreaseItems(
  baseUrl: string,
  lines: readonly TableLineItem[],
): StockDecreaseItem[] {
  const rows: StockDecreaseItem[] = [];
  for (const line of lines) {
    if (isExcludedFromStockDecrease(line)) continue;
    const { stockCode, recipe } = resolveStockFields(baseUrl, line);
    if (!stockCode) continue;
    rows.push({
      id: line.realID ? line.realID : lineIdText(line.id),
      stockCode,
      quantity: line.quantity,
      name: line.name,
      recipe,
    });
  }
  return rows;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The archive record of a treated or cancelled bill, from the table after the status update. */
export function buildAdisyonArchivePayload(
  table: Table,
  closedBy: string,
  status: AdisyonActionStatus,
  reason?: string | null,
): ClosedReceiptPayload {
  const user = typeof table.user === 'string' && table.user !== '' ? table.user : closedBy;
  const openTime =
    typeof table.openTime === 'string' && table.openTime !== ''
      ? table.openTime
      : new Date().toISOString();
  return {
    saleType: 'masali',
    type: status,
    tableName: table.name,
    department: table.department,
    adisyonNo: table.adisyonNo ?? 0,
    fisNo: table.fisNo ?? 0,
    openTime,
    totalPerson: numberOr(table.totalPerson, 1),
    user,
    closedBy,
    serviceCharge: table.serviceCharge?.value ?? 0,
    discount: numberOr(table.discount?.value, 0),
    items: mapItemsForAdisyonArchive(linesOf(table), user, status, reasonOrNull(reason)),
    pays: Array.isArray(table.pays) ? table.pays : [],
    reason: reasonOrNull(reason),
  };
}

/** A table that carries a given name after " / " gets its base name back. */
export async function restorePhysicalTableBaseName(baseUrl: string, table: Table): Promise<void> {
  if (table.type === 'entry') return;
  if (!getTableNameSuffix(table.name)) return;
  await patchTable(baseUrl, table._id, { name: getTableBaseName(table.name) });
}

function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** Best effort: a missing number, a failed settings read or a failed SMS is ignored. */
export async function sendAdisyonActionSms({
  baseUrl,
  status,
  closedBy,
  table,
  updatedItems,
  reason,
  businessName,
}: {
  baseUrl: string;
  status: AdisyonActionStatus;
  closedBy: string;
  table: Table;
  updatedItems: readonly TableLineItem[];
  reason?: string | null;
  businessName?: string | null;
}): Promise<void> {
  if (typeof baseUrl !== 'string' || baseUrl.trim() === '') return;
  try {
    const settings = (await fetchConfigByType(baseUrl, SMS_SETTINGS_TYPE)) as SmsSettings;
    const treat = status === 'complimentary';
    const phone = treat ? settings.anlikBildirimIkramTelefon : settings.anlikBildirimSilmeTelefon;
    if (!isSet(phone) || String(phone).trim() === '') return;
    const firm = (typeof businessName === 'string' ? businessName.trim() : '') || 'Firma';
    const givenReason = reasonOrNull(reason);
    const lines = [
      `${firm} ${treat ? 'ikram' : 'silme/iptal'} işlemi yapmıştır.`,
      `Personel: ${closedBy}`,
      `Masa: ${table.name}`,
      `Adisyon No: ${table.adisyonNo ?? ''}`,
      givenReason !== null ? `Sebep: ${givenReason}` : '',
      'Ürünler:',
      ...updatedItems.map((item) => `${item.quantity}x ${item.name}`),
    ];
    await postSendSms(baseUrl, { telefon: String(phone), mesaj: lines.join('\n') });
  } catch {
    // The bill is closed already; a lost notice must not turn that into a failure.
  }
}

function cancelReceiptOf(
  line: TableLineItem,
  closedBy: string,
  tableName: string,
  reason: string | null,
) {
  const data: { canceledBy: string; tableName: string; quantity: number; reason?: string } = {
    canceledBy: closedBy,
    tableName,
    quantity: line.quantity,
  };
  if (reason !== null) data.reason = reason;
  return {
    data,
    // The line goes out as stored (a null stock code included).
    items: [
      {
        ...line,
        id: lineIdText(line.id),
        printers: Array.isArray(line.printers) ? line.printers : [],
      } as CancelledReceiptItem,
    ],
  };
}

/**
 * How far a run on one bill got. A retry after a later step failed resumes here, so stock is
 * taken down and each slip printed once. In memory only: it serves the retry from the menu.
 */
type AdisyonProgress = {
  /** Backend, status and bill (its open time): a new bill on the same table starts afresh. */
  key: string;
  /** The table as the accepted status update gave it back. */
  updated: Table;
  /** Lines of the bill as they stood when the update was accepted. */
  lines: TableLineItem[];
  /** The lines this run moved from active to the status; only they get a cancel slip. */
  changed: TableLineItem[];
  reason: string | null;
  stockDone: boolean;
  /** Slips printed so far, in the order of `changed`. */
  printed: number;
  archived: boolean;
  freed: Table | null;
};

const progressByTable = new Map<string, AdisyonProgress>();

function progressKey(baseUrl: string, table: Table, status: AdisyonActionStatus): string {
  return JSON.stringify([baseUrl, status, table.openTime]);
}

/** Forgets every unfinished run, so each test starts from a clean slate. */
export function forgetAdisyonProgress(): void {
  progressByTable.clear();
}

async function acceptStatus(
  input: AdisyonActionInput,
  key: string,
  reason: string | null,
): Promise<AdisyonProgress> {
  const { baseUrl, table, status, closedBy } = input;
  let updated: Table;
  try {
    // The revision makes a stale bill fail here, before anything is printed or taken off stock.
    updated = await putUpdateOrder(baseUrl, table._id, {
      op: 'itemStatusBulk',
      status,
      reason,
      performedBy: closedBy,
      expectedRevision: table.revision,
    });
  } catch (failure) {
    throw prefixed('Masa güncellenemedi', failure);
  }
  const lines = linesOf(table);
  const progress: AdisyonProgress = {
    key,
    updated,
    lines,
    changed: lines.filter((line) => !isInactiveTableItemStatus(line.status)),
    reason,
    stockDone: false,
    printed: 0,
    archived: false,
    freed: null,
  };
  progressByTable.set(table._id, progress);
  return progress;
}

async function freeTable(baseUrl: string, table: Table, updated: Table): Promise<Table> {
  if (resolveTableCloseAction(table) === 'delete') {
    await deleteTable(baseUrl, table._id);
    return updated;
  }
  try {
    await restorePhysicalTableBaseName(baseUrl, updated);
  } catch {
    // A table left with its given name is still reset and usable.
  }
  return resetTable(baseUrl, table._id);
}

/**
 * Closes the whole bill: the line statuses first (with the table's revision), then the stock
 * of a treat or the cancel slips of the lines this run cancelled, the archive record, freeing
 * the table and the SMS. A failure leaves the steps done in place; running again for the same
 * bill resumes at the failed step. Gives the reset table, or the updated one when deleted.
 */
export async function executeAdisyonAction(input: AdisyonActionInput): Promise<Table> {
  const { baseUrl, table, status, closedBy } = input;
  assertAdisyonActionPermission(input.user, status);
  if (typeof table.openTime !== 'string' || table.openTime.trim() === '') {
    throw new Error('Masa açık değil.');
  }
  if (hasPaidItems(table)) {
    throw new Error('Ödemesi alınan ürünler var! Adisyonu kapatamazsınız.');
  }

  const key = progressKey(baseUrl, table, status);
  const known = progressByTable.get(table._id);
  const progress =
    known && known.key === key ? known : await acceptStatus(input, key, reasonOrNull(input.reason));
  const { updated, reason } = progress;

  if (status === 'complimentary' && !progress.stockDone) {
    const rows = buildStockDecreaseItems(baseUrl, progress.lines);
    if (rows.length > 0) {
      try {
        await postUpdateStocks(baseUrl, { items: rows, type: 'decrease' });
      } catch (failure) {
        throw prefixed('Stok güncellenemedi', failure);
      }
    }
    progress.stockDone = true;
  }

  if (status === 'cancelled' && shouldPrintOnCancel(input.printSettings)) {
    while (progress.printed < progress.changed.length) {
      const line = progress.changed[progress.printed];
      await postCancelledItemReceipt(baseUrl, cancelReceiptOf(line, closedBy, table.name, reason));
      progress.printed += 1;
    }
  }

  if (!progress.archived) {
    try {
      await postClosedReceipt(
        baseUrl,
        buildAdisyonArchivePayload(updated, closedBy, status, reason),
      );
    } catch (failure) {
      throw prefixed('Fiş kaydedilemedi', failure);
    }
    progress.archived = true;
  }

  if (!progress.freed) progress.freed = await freeTable(baseUrl, table, updated);
  const result = progress.freed;
  progressByTable.delete(table._id);

  await sendAdisyonActionSms({
    baseUrl,
    status,
    closedBy,
    table,
    updatedItems: linesOf(updated),
    reason,
    businessName: input.businessName,
  });
  return result;
}
