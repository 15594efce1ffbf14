// What the demo backend keeps of the requests that leave a trace outside the tables: stock taken
// down, slips printed, archive records. A request that carries a `requestId` already applied on
// the same path is answered as the first time and applies nothing again; without an id every
// request applies, as before.
import { deepCopy, isRecord, textOf, type JsonRecord } from './values';

/** One printed receipt: its `type` query and the body as sent. */
export type DemoPrintedReceipt = { type: string; body: JsonRecord };

type StoredAnswer = { status: number; body: unknown };

const answersById = new Map<string, StoredAnswer>();
const stockDecreases = new Map<string, number>();
const printedReceipts: DemoPrintedReceipt[] = [];
const closedReceipts: JsonRecord[] = [];

/** The request's id, trimmed; empty when it carries none. */
export function requestIdOf(body: JsonRecord): string {
  return textOf(body.requestId).trim();
}

/**
 * Runs `apply` once per request id and path; a repeat gets the stored answer. A refusal is not
 * stored, so a request refused once may be applied by its retry.
 */
export function oncePerRequest(
  path: string,
  body: JsonRecord,
  apply: () => StoredAnswer,
): StoredAnswer {
  const id = requestIdOf(body);
  if (!id) return apply();
  const key = `${path}\n${id}`;
  const known = answersById.get(key);
  if (known) return { status: known.status, body: deepCopy(known.body) };
  const answer = apply();
  if (answer.status >= 200 && answer.status < 300) answersById.set(key, deepCopy(answer));
  return answer;
}

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** POST /update-stocks: each row's quantity is added to what its stock code lost. */
export function applyStockUpdate(body: JsonRecord): StoredAnswer {
  const rows = Array.isArray(body.items) ? body.items : [];
  const sign = body.type === 'decrease' ? 1 : -1;
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const code = textOf(row.stockCode).trim();
    if (!code) continue;
    stockDecreases.set(code, (stockDecreases.get(code) ?? 0) + sign * amountOf(row.quantity));
  }
  return { status: 200, body: { ok: true } };
}

export function recordPrintedReceipt(type: string, body: JsonRecord): StoredAnswer {
  printedReceipts.push({ type, body: deepCopy(body) });
  return { status: 200, body: { ok: true } };
}

export function recordClosedReceipt(body: JsonRecord): void {
  closedReceipts.push(deepCopy(body));
}

/** How much the demo stock of a code went down in total. */
export function demoStockDecreaseOf(stockCode: string): number {
  return stockDecreases.get(stockCode) ?? 0;
}

export function listDemoPrintedReceipts(): DemoPrintedReceipt[] {
  return printedReceipts.map((receipt) => deepCopy(receipt));
}

export function listDemoClosedReceipts(): JsonRecord[] {
  return closedReceipts.map((record) => deepCopy(record));
}

/** Forgets every trace and every id, with the tables' re-seeding. */
export function resetDemoRecords(): void {
  answersById.clear();
  stockDecreases.clear();
  printedReceipts.length = 0;
  closedReceipts.length = 0;
}
