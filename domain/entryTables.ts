// Door entry tables: module switch, guest counts, the door form, card numbers, search, order and names.
import type { EntryInfo, Table } from './records';

export const TABLE_NAME_SEPARATOR = ' / ';
export const DEFAULT_ENTRY_NAME = 'Giriş';

export const ENTRY_FORM_ERRORS = {
  noDepartment: 'Kartlı giriş salonu tanımlı değil.',
  noNameOrCard: 'Müşteri ismi veya kart no gerekli.',
  noGuests: 'Toplam kişi en az 1 olmalı.',
} as const;

export const QR_CARD_NO_ERROR = 'QR içinde geçerli kart numarası bulunamadı.';

/** The two `AppSettings` fields the entry module reads. */
export interface EntryModuleSettings {
  /** On only when exactly true. */
  entryModule?: unknown;
  entryDepartmentId?: unknown;
}

export interface EntryCounts {
  maleCount: number;
  femaleCount: number;
  totalPerson: number;
}

export interface OpenEntrySummary extends EntryCounts {
  entryCount: number;
}

/** The door form as typed; counts may still be texts. */
export interface CardEntryForm {
  entryDepartmentId?: string | null;
  customerName?: string | null;
  cardNo?: string | null;
  maleCount?: number | string | null;
  femaleCount?: number | string | null;
}

export type CardEntryValidation = { ok: true } | { ok: false; error: string };

export type QrCardNoResult = { ok: true; cardNo: string } | { ok: false; error: string };

type EntryTableLike = Pick<Table, 'type' | 'openTime' | 'items' | 'pays' | 'entryInfo'>;

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A count: numbers and numeric texts floored, negatives 0, anything else 0. */
export function readEntryCount(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return 0;
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.floor(n));
}

export function digitsOnly(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[^0-9]/g, '');
}

const TURKISH_CAPITAL_I = /[Iİ]/g;

/** Lower-cases by Turkish rules: "İ" becomes "i" and "I" becomes "ı". */
export function turkishLowerCase(text: string): string {
  return text.replace(TURKISH_CAPITAL_I, (letter) => (letter === 'I' ? 'ı' : 'i')).toLowerCase();
}

// The search and the sort run on every keystroke and list update over a few thousand tables.
// What they derive from each table (lower-cased texts, card digits, opening time) is kept by
// position beside the table and the source values it came from, so only a table whose fields
// changed is read afresh. A list seen before is served from its own columns; a new list starts
// from the columns used last, so an updated list that keeps most tables in place recomputes
// little. Flat arrays keep this linear where per-table or per-text hash lookups were not.
interface ColumnsCache<C> {
  byList: WeakMap<readonly object[], C>;
  last: C | undefined;
}

function columnsFor<C>(
  cache: ColumnsCache<C>,
  list: readonly object[],
  fresh: (from: C | undefined) => C,
): C {
  let columns = cache.byList.get(list);
  if (columns === undefined) {
    columns = fresh(cache.last);
    cache.byList.set(list, columns);
  }
  cache.last = columns;
  return columns;
}

// Positions past the end of the list would keep dropped tables alive.
function truncateColumns(columns: unknown[][], count: number): void {
  for (const column of columns) if (column.length > count) column.length = count;
}

interface SearchColumns {
  tables: unknown[];
  names: unknown[];
  customerNames: unknown[];
  cardNos: unknown[];
  accountNames: unknown[];
  /** The four searched fields lower-cased, joined by SEARCH_FIELD_SEPARATOR. */
  haystacks: string[];
  cardDigits: string[];
}

// Joined fields need one search per table instead of four; a query holding the separator
// itself is matched field by field instead.
const SEARCH_FIELD_SEPARATOR = '\u0000';

const searchColumnsCache: ColumnsCache<SearchColumns> = {
  byList: new WeakMap(),
  last: undefined,
};

function freshSearchColumns(from: SearchColumns | undefined): SearchColumns {
  return {
    tables: from ? from.tables.slice() : [],
    names: from ? from.names.slice() : [],
    customerNames: from ? from.customerNames.slice() : [],
    cardNos: from ? from.cardNos.slice() : [],
    accountNames: from ? from.accountNames.slice() : [],
    haystacks: from ? from.haystacks.slice() : [],
    cardDigits: from ? from.cardDigits.slice() : [],
  };
}

interface OpenTimeColumns {
  tables: unknown[];
  openTimes: unknown[];
  times: number[];
}

const openTimeColumnsCache: ColumnsCache<OpenTimeColumns> = {
  byList: new WeakMap(),
  last: undefined,
};

function freshOpenTimeColumns(from: OpenTimeColumns | undefined): OpenTimeColumns {
  return {
    tables: from ? from.tables.slice() : [],
    openTimes: from ? from.openTimes.slice() : [],
    times: from ? from.times.slice() : [],
  };
}

export function isEntryModuleEnabled(settings: EntryModuleSettings | null | undefined): boolean {
  return (
    settings != null && settings.entryModule === true && !isBlankText(settings.entryDepartmentId)
  );
}

export function getEntryDepartmentId(
  settings: EntryModuleSettings | null | undefined,
): string | undefined {
  return isEntryModuleEnabled(settings) ? trimmedText(settings?.entryDepartmentId) : undefined;
}

export function isOpenEntryTable(table: Pick<Table, 'type' | 'openTime'>): boolean {
  return table.type === 'entry' && !isBlankText(table.openTime);
}

export function isEmptyEntryTable(table: Pick<Table, 'type' | 'items' | 'pays'>): boolean {
  if (table.type !== 'entry') return false;
  const items = Array.isArray(table.items) ? table.items : [];
  const pays = Array.isArray(table.pays) ? table.pays : [];
  return items.length === 0 && pays.length === 0;
}

export function getEntryCounts(table: Pick<Table, 'entryInfo' | 'totalPerson'>): EntryCounts {
  const info: Partial<Record<keyof EntryInfo, unknown>> = table.entryInfo ?? {};
  const maleCount = readEntryCount(info.maleCount);
  const femaleCount = readEntryCount(info.femaleCount);
  if (maleCount + femaleCount > 0) {
    return { maleCount, femaleCount, totalPerson: maleCount + femaleCount };
  }
  return { maleCount: 0, femaleCount: 0, totalPerson: readEntryCount(table.totalPerson) };
}

export function summarizeOpenEntries(
  tables: readonly (EntryTableLike & Pick<Table, 'totalPerson'>)[],
): OpenEntrySummary {
  const summary: OpenEntrySummary = { maleCount: 0, femaleCount: 0, totalPerson: 0, entryCount: 0 };
  for (const table of tables) {
    if (!isOpenEntryTable(table)) continue;
    const counts = getEntryCounts(table);
    summary.maleCount += counts.maleCount;
    summary.femaleCount += counts.femaleCount;
    summary.totalPerson += counts.totalPerson;
    summary.entryCount += 1;
  }
  return summary;
}

export function validateCardEntryForm(form: CardEntryForm): CardEntryValidation {
  if (isBlankText(form.entryDepartmentId))
    return { ok: false, error: ENTRY_FORM_ERRORS.noDepartment };
  if (isBlankText(form.customerName) && digitsOnly(form.cardNo) === '') {
    return { ok: false, error: ENTRY_FORM_ERRORS.noNameOrCard };
  }
  if (readEntryCount(form.maleCount) + readEntryCount(form.femaleCount) < 1) {
    return { ok: false, error: ENTRY_FORM_ERRORS.noGuests };
  }
  return { ok: true };
}

export function buildEntryInfo(form: CardEntryForm): EntryInfo {
  const info: EntryInfo = {};
  const customerName = trimmedText(form.customerName);
  if (customerName) info.customerName = customerName;
  const cardNo = digitsOnly(form.cardNo);
  if (cardNo) info.cardNo = cardNo;
  info.maleCount = readEntryCount(form.maleCount);
  info.femaleCount = readEntryCount(form.femaleCount);
  return info;
}

export function buildEntryTableName(
  customerName: string | null | undefined,
  cardNo: string | null | undefined,
): string {
  return trimmedText(customerName) || digitsOnly(cardNo) || DEFAULT_ENTRY_NAME;
}

export function getEntryGuestLabel(table: Pick<Table, 'name' | 'entryInfo'>): string {
  return (
    trimmedText(table.entryInfo?.customerName) ||
    trimmedText(table.name) ||
    trimmedText(table.entryInfo?.cardNo) ||
    DEFAULT_ENTRY_NAME
  );
}

export function parseQrCardNo(scanned: string | null | undefined): QrCardNoResult {
  const cardNo = digitsOnly(scanned ?? '');
  return cardNo ? { ok: true, cardNo } : { ok: false, error: QR_CARD_NO_ERROR };
}

export function findTableByCardNo<T extends Pick<Table, 'entryInfo'>>(
  tables: readonly T[],
  cardNo: string | null | undefined,
): T | undefined {
  const wanted = digitsOnly(cardNo);
  if (!wanted) return undefined;
  return tables.find((table) => digitsOnly(table.entryInfo?.cardNo) === wanted);
}

export function isCardNoAlreadyInUse(
  tables: readonly Pick<Table, '_id' | 'entryInfo'>[],
  cardNo: string | null | undefined,
  exceptId?: string | null,
): boolean {
  const wanted = digitsOnly(cardNo);
  if (!wanted) return false;
  return tables.some(
    (table) =>
      (exceptId == null || table._id !== exceptId) &&
      digitsOnly(table.entryInfo?.cardNo) === wanted,
  );
}

type SearchableTable = Pick<Table, 'name' | 'entryInfo' | 'account'>;

// The needle is trimmed, so matching the untrimmed field gives the same answer.
function lowerText(value: unknown): string {
  return typeof value === 'string' ? turkishLowerCase(value) : '';
}

function cardDigitsOf(cardNo: unknown): string {
  return typeof cardNo === 'string' || typeof cardNo === 'number' ? digitsOnly(cardNo) : '';
}

function matchesFieldByField(table: SearchableTable, needle: string, needleDigits: string) {
  const info = table.entryInfo;
  return (
    lowerText(table.name).includes(needle) ||
    lowerText(info?.customerName).includes(needle) ||
    lowerText(info?.cardNo).includes(needle) ||
    lowerText(table.account?.name).includes(needle) ||
    (needleDigits !== '' && cardDigitsOf(info?.cardNo).includes(needleDigits))
  );
}

/** Matches name, guest name, card number and account name; digits also match inside card numbers. */
export function filterTablesByEntrySearch<T extends SearchableTable>(
  tables: T[],
  query: string | null | undefined,
): T[] {
  const needle = turkishLowerCase(trimmedText(query));
  if (!needle) return tables;
  const needleDigits = digitsOnly(needle);
  if (needle.includes(SEARCH_FIELD_SEPARATOR)) {
    return tables.filter((table) => matchesFieldByField(table, needle, needleDigits));
  }
  const columns = columnsFor(searchColumnsCache, tables, freshSearchColumns);
  const count = tables.length;
  truncateColumns(Object.values(columns), count);
  const matches: T[] = [];
  for (let i = 0; i < count; i++) {
    const table = tables[i];
    const info = table.entryInfo;
    const name: unknown = table.name;
    const customerName: unknown = info?.customerName;
    const cardNo: unknown = info?.cardNo;
    const accountName: unknown = table.account?.name;
    if (
      columns.tables[i] !== table ||
      columns.names[i] !== name ||
      columns.customerNames[i] !== customerName ||
      columns.cardNos[i] !== cardNo ||
      columns.accountNames[i] !== accountName
    ) {
      columns.tables[i] = table;
      columns.names[i] = name;
      columns.customerNames[i] = customerName;
      columns.cardNos[i] = cardNo;
      columns.accountNames[i] = accountName;
      columns.haystacks[i] = [name, customerName, cardNo, accountName]
        .map(lowerText)
        .join(SEARCH_FIELD_SEPARATOR);
      columns.cardDigits[i] = cardDigitsOf(cardNo);
    }
    if (
      columns.haystacks[i].includes(needle) ||
      (needleDigits !== '' && columns.cardDigits[i].includes(needleDigits))
    ) {
      matches.push(table);
    }
  }
  return matches;
}

function parseOpenTime(openTime: string): number {
  const trimmed = openTime.trim();
  if (trimmed === '') return 0;
  const time = Date.parse(trimmed);
  return Number.isFinite(time) ? time : 0;
}

/** The opening time of each table of the list, by position; 0 when it is not readable. */
function openTimesOf(tables: readonly Pick<Table, 'openTime'>[]): number[] {
  const columns = columnsFor(openTimeColumnsCache, tables, freshOpenTimeColumns);
  const count = tables.length;
  truncateColumns(Object.values(columns), count);
  for (let i = 0; i < count; i++) {
    const table = tables[i];
    const openTime: unknown = table.openTime;
    if (columns.tables[i] !== table || columns.openTimes[i] !== openTime) {
      columns.tables[i] = table;
      columns.openTimes[i] = openTime;
      columns.times[i] = typeof openTime === 'string' ? parseOpenTime(openTime) : 0;
    }
  }
  return columns.times;
}

/**
 * Stable newest-first order. When every time is a whole number and the times span little enough,
 * each entry gets the exact key (max − time) · count + index and the native numeric sort does the
 * rest; otherwise a comparator sort gives the same order.
 */
function byTimeDescending<T>(items: readonly T[], times: readonly number[]): T[] {
  const count = items.length;
  let min = Infinity;
  let max = -Infinity;
  let whole = true;
  for (const time of times) {
    if (time < min) min = time;
    if (time > max) max = time;
    if (!Number.isInteger(time)) whole = false;
  }
  if (count > 1 && whole && (max - min + 1) * count <= Number.MAX_SAFE_INTEGER) {
    const keys = new Float64Array(count);
    for (let i = 0; i < count; i++) keys[i] = (max - times[i]) * count + i;
    keys.sort();
    const sorted = new Array<T>(count);
    for (let i = 0; i < count; i++) sorted[i] = items[keys[i] % count];
    return sorted;
  }
  const order = items.map((_, index) => index);
  order.sort((a, b) => times[b] - times[a] || a - b);
  return order.map((index) => items[index]);
}

/** Other tables first in their order, then entry tables newest first; unreadable times last. */
export function sortTablesForDisplay<T extends Pick<Table, 'type' | 'openTime'>>(
  tables: readonly T[],
): T[] {
  const others: T[] = [];
  // Timed entries and those counting as time 0 (or, oddly, before 1970) are ordered apart,
  // so the wide gap between the two groups does not defeat the fast path.
  const timed: T[] = [];
  const timedAt: number[] = [];
  const untimed: T[] = [];
  const untimedAt: number[] = [];
  const times = openTimesOf(tables);
  for (let i = 0; i < tables.length; i++) {
    const table = tables[i];
    if (table.type !== 'entry') {
      others.push(table);
      continue;
    }
    const time = times[i];
    if (time > 0) {
      timed.push(table);
      timedAt.push(time);
    } else {
      untimed.push(table);
      untimedAt.push(time);
    }
  }
  return others.concat(byTimeDescending(timed, timedAt), byTimeDescending(untimed, untimedAt));
}

export function getTableBaseName(name: string | null | undefined): string {
  const trimmed = trimmedText(name);
  const separator = trimmed.indexOf(TABLE_NAME_SEPARATOR);
  if (separator >= 0) return trimmed.slice(0, separator).trim();
  const slash = trimmed.indexOf('/');
  if (slash >= 0) return trimmed.slice(0, slash).trim();
  return trimmed;
}

export function getTableNameSuffix(name: string | null | undefined): string {
  const trimmed = trimmedText(name);
  const separator = trimmed.indexOf(TABLE_NAME_SEPARATOR);
  return separator >= 0 ? trimmed.slice(separator + TABLE_NAME_SEPARATOR.length).trim() : '';
}

export function formatTableDisplayName(
  base: string | null | undefined,
  suffix?: string | null,
): string {
  const trimmedBase = trimmedText(base);
  const trimmedSuffix = trimmedText(suffix);
  return trimmedSuffix ? `${trimmedBase}${TABLE_NAME_SEPARATOR}${trimmedSuffix}` : trimmedBase;
}
