// The pieces of a whole-bill treat or cancel: stock rows, cancel slips, the archive record, the
// base name and the SMS notice. The run that sends them in order is in adisyonAction.ts.
import { fetchConfigByType } from '../core/configStore';
import { errorText } from '../core/ui/errorText';
import { getTableBaseName, getTableNameSuffix } from '../domain/entryTables';
import { lineIdText, type Table, type TableLineItem } from '../domain/records';
import { findApiProductInCache } from '../order/catalogue';
import { extractProductIdFromLineId } from '../order/lineOperations';
import { patchTable } from '../order/orderService';
import type { ClosedReceiptPayload } from '../order/closedReceiptService';
import {
  mapItemsForAdisyonArchive,
  type CancelledItemReceiptPayload,
  type CancelledReceiptItem,
} from '../order/receiptService';
import { postSendSms, type StockDecreaseItem } from './adisyonService';
import type { AdisyonActionStatus } from './adisyonRunJournal';

/** The `data` of the "smsSettings" document. */
export interface SmsSettings {
  /** Told of every treated bill when set. */
  anlikBildirimIkramTelefon?: unknown;
  /** Told of every cancelled bill when set. */
  anlikBildirimSilmeTelefon?: unknown;
  [key: string]: unknown;
}

const SMS_SETTINGS_TYPE = 'smsSettings';

export function linesOf(table: Pick<Table, 'items'>): TableLineItem[] {
  return Array.isArray(table.items) ? table.items : [];
}

export function reasonOrNull(reason: string | null | undefined): string | null {
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

export function prefixed(prefix: string, failure: unknown): Error {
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
  requestId,
}: {
  baseUrl: string;
  status: AdisyonActionStatus;
  closedBy: string;
  table: Table;
  updatedItems: readonly TableLineItem[];
  reason?: string | null;
  businessName?: string | null;
  /** Sent along, so a backend that keeps ids sends one notice per run. */
  requestId?: string;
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
    const body = { telefon: String(phone), mesaj: lines.join('\n') };
    await postSendSms(baseUrl, requestId ? { ...body, requestId } : body);
  } catch {
    // The bill is closed already; a lost notice must not turn that into a failure.
  }
}

export function cancelReceiptOf(
  line: TableLineItem,
  closedBy: string,
  tableName: string,
  reason: string | null,
): CancelledItemReceiptPayload {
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
