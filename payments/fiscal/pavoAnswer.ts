// Pavo answers arrive in several wrappings (a top-level record, `Data` holding JSON text, nested
// Sale/Result/Response records), so the status, code and message are searched breadth-first.
import { isRecord } from './deviceRequest';

/** What is found in a Pavo answer; each field may be missing. */
export interface PavoSaleResult {
  statusId?: number;
  errorCode?: number;
  message?: string;
}

/** The status id of a completed sale. */
export const PAVO_SALE_COMPLETED_STATUS = 4;

/**
 * Texts for a code that came without any message; a code not listed here is shown as its number.
 */
export const PAVO_DECLINE_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  47: 'Müşteri adı boş olamaz',
  51: 'Fatura ünvanı boş olamaz',
  52: 'Geçersiz müşteri VKN',
  53: 'Geçersiz müşteri TCKN',
});

/** Fragments of a lower-cased text and the code they stand for; the first found wins. */
const PAVO_CODE_FRAGMENTS: readonly (readonly [string, number])[] = [
  ['müşteri adı boş', 47],
  ['customernamecannotbeempty', 47],
  ['geçersiz müşteri tckn', 53],
  ['invalidcustomertckn', 53],
  ['geçersiz müşteri vkn', 52],
  ['invalidcustomervkn', 52],
  ['fatura ünvanı boş', 51],
  ['customercompanynamecannotbeempty', 51],
];

/**
 * Counted from 0 at the answer itself, so objects at depths 0 to 6 are read and those at depth 6
 * are not opened further.
 */
const MAX_WALK_DEPTH = 6;
const NESTED_MEMBERS = ['Sale', 'Result', 'Response', 'sale', 'result', 'response'];
const OWN_MESSAGE_MEMBERS = ['Message', 'ErrorMessage', 'message', 'errorMessage', 'Description'];

type Obj = Record<string, unknown>;

/** The code a failure text stands for; lower-cased language-neutrally, so "I" reads as "i". */
export function inferPavoErrorCode(text: string): number | undefined {
  // toLowerCase ignores the locale: "GEÇERSIZ" becomes "geçersiz", as the fragments need, where
  // Turkish rules would write a dotless ı.
  const lower = text.toLowerCase();
  return PAVO_CODE_FRAGMENTS.find(([fragment]) => lower.includes(fragment))?.[1];
}

/**
 * Only null and undefined count as absent. An empty string, 0 or false is returned and stops the
 * search, even if a later member holds something usable.
 */
function firstPresent(object: Obj, members: readonly string[]): unknown {
  for (const member of members) {
    const value = object[member];
    if (value != null) return value;
  }
  return undefined;
}

function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Blank text must be caught here, because Number('') is 0 and would pass as a real status or
  // code.
  if (typeof value === 'string' && value.trim()) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function ownMessage(object: Obj): string | undefined {
  const value = firstPresent(object, OWN_MESSAGE_MEMBERS);
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

type ErrorsFinding = { code?: number; message?: string };

/**
 * Reads one object's error list, which may be a single text or a mix of texts and records. All
 * messages are joined with a space, while the code is the first one found, so two errors meaning
 * 47 and 53 give both texts and code 47.
 */
function readErrors(object: Obj): ErrorsFinding {
  const errors = firstPresent(object, ['Errors', 'errors']);
  if (typeof errors === 'string') {
    const text = errors.trim();
    return text ? { code: inferPavoErrorCode(text), message: text } : {};
  }
  if (!Array.isArray(errors)) return {};
  const messages: string[] = [];
  let code: number | undefined;
  for (const element of errors) {
    if (typeof element === 'string') {
      const text = element.trim();
      if (!text) continue;
      messages.push(text);
      code ??= inferPavoErrorCode(text);
    } else if (isRecord(element)) {
      // Code is tried before ErrorCode, and a Code that is not numeric also gives way: code "x"
      // with ErrorCode "53" yields 53. A code from an earlier element is kept.
      code ??=
        finiteNumber(firstPresent(element, ['Code', 'code'])) ??
        finiteNumber(firstPresent(element, ['ErrorCode', 'errorCode']));
      const message = ownMessage(element);
      if (message) {
        messages.push(message);
        code ??= inferPavoErrorCode(message);
      }
    }
  }
  return { code, message: messages.length > 0 ? messages.join(' ') : undefined };
}

/**
 * Fills only the fields still undefined, so objects must be passed in order of precedence. The
 * fields may come from different objects: status 2 at the top with code 51 under Sale gives both.
 */
function mergeInto(result: PavoSaleResult, object: Obj): void {
  const errors = readErrors(object);
  result.statusId ??= finiteNumber(firstPresent(object, ['StatusId', 'statusId']));
  // The object's own code comes before one found in its error list, but that list still beats an
  // ErrorCode deeper down.
  result.errorCode ??=
    finiteNumber(firstPresent(object, ['ErrorCode', 'errorCode'])) ?? errors.code;
  result.message ??= ownMessage(object) ?? errors.message;
}

function parsedDataObject(object: Obj): Obj | undefined {
  const data = firstPresent(object, ['Data', 'data']);
  if (typeof data !== 'string' || !data.trim()) return undefined;
  // Data may be ordinary text, so a parse failure means there is nothing to walk, not that the
  // answer is bad.
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The order of this list decides which object wins within a level: parsed Data text, then the
 * named members, then the remaining values.
 */
function children(object: Obj): Obj[] {
  const found: Obj[] = [];
  const data = parsedDataObject(object);
  if (data) found.push(data);
  for (const member of NESTED_MEMBERS) {
    const value = object[member];
    if (isRecord(value)) found.push(value);
  }
  // This adds the named members a second time; the visited set in extractPavoSaleResult drops the
  // repeats.
  for (const value of Object.values(object)) {
    if (isRecord(value)) found.push(value);
  }
  return found;
}

/** The first status id, error code and message found, walking the answer breadth-first. */
export function extractPavoSaleResult(answer: unknown): PavoSaleResult {
  const result: PavoSaleResult = {};
  if (!isRecord(answer)) return result;
  // Compared by identity, so it catches repeated references, not equal copies.
  const visited = new Set<Obj>();
  let level: Obj[] = [answer];
  for (let depth = 0; level.length > 0; depth += 1) {
    const next: Obj[] = [];
    for (const object of level) {
      if (visited.has(object)) continue;
      visited.add(object);
      mergeInto(result, object);
      if (depth < MAX_WALK_DEPTH) next.push(...children(object));
    }
    // A whole level is merged before the next begins, which is why a shallow status beats a deeper
    // one listed earlier.
    level = next;
  }
  return result;
}

/** The text shown for a declined Pavo sale. */
export function buildDeclineMessage(result: PavoSaleResult): string {
  if (result.message) return result.message;
  // Compared with undefined rather than by truthiness, so a code or status of 0 is still shown.
  if (result.errorCode === undefined) {
    return result.statusId === undefined
      ? 'Ödeme alınamadı'
      : `Ödeme reddedildi (durum: ${result.statusId})`;
  }
  return PAVO_DECLINE_TEXTS[result.errorCode] ?? `Ödeme reddedildi (kod: ${result.errorCode})`;
}
