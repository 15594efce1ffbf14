// Move, merge and split of a whole table: one PUT each, answered with both tables.
import { errorMessageFromBody, fetchWithNetworkError, joinUrl, parseJsonResponse } from './network';
import type { Table } from '../domain/records';
import type { ItemTransfer } from '../domain/transfers';
import { throwIfStaleTable, unwrapTablePayload } from './tableService';
import { errorText } from '../core/ui/errorText';
import { isRecord } from '../domain/json';

/** The body of /move-order, /merge-order and /split-order; no revision is ever sent. */
export interface TableTransferRequest {
  sourceId: string;
  targetId: string;
  /** Trimmed; "user" when blank. */
  performedBy: string;
  /** Split only: guest count for the target. */
  totalPerson?: number;
  /** Split only: at least one row. */
  itemTransfers?: ItemTransfer[];
}

export interface TableTransferResult {
  /** Null when the answer holds none, and always when the source was deleted. */
  source: Table | null;
  target: Table;
  sourceDeleted: boolean;
  /** The answer's top-level `message` when it is text. */
  message?: string;
}

type TransferKind = {
  path: string;
  fallback: string;
  invalidAnswer: string;
};

const MOVE: TransferKind = {
  path: '/move-order',
  fallback: 'Masa tasinamadi',
  invalidAnswer: 'Masa tasima yaniti gecersiz',
};

const MERGE: TransferKind = {
  path: '/merge-order',
  fallback: 'Masalar birlestirilemedi',
  invalidAnswer: 'Masa birlestirme yaniti gecersiz',
};

const SPLIT: TransferKind = {
  path: '/split-order',
  fallback: 'Masa bolunemedi',
  invalidAnswer: 'Masa bolme yaniti gecersiz',
};

const DEFAULT_PERFORMER = 'user';

/**
 * The transfer may have been carried out but its answer was lost: no connection, no answer in
 * time, a 5xx, or a success that could not be read. Sending it again could move units twice;
 * the tables must be read again first.
 */
export class TransferAnswerLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferAnswerLostError';
  }
}

export type TransferSendOptions = {
  /** How long to wait for the answer; the network entry's default when missing. */
  timeoutMs?: number;
};
export const TARGET_TABLE_MISSING_MESSAGE = 'Hedef masa yaniti alinamadi';

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function validate(request: TableTransferRequest, split: boolean): void {
  if (isBlank(request.sourceId) || isBlank(request.targetId)) {
    throw new Error('sourceId ve targetId gerekli');
  }
  if (isBlank(request.performedBy)) throw new Error('performedBy gerekli');
  if (request.sourceId === request.targetId) throw new Error('Kaynak ve hedef ayni masa olamaz');
  if (split && (!Array.isArray(request.itemTransfers) || request.itemTransfers.length === 0)) {
    throw new Error('Bolunecek urun secin');
  }
}

/** A source table in an answer: an object holding an `_id` key, else none. */
export function unwrapOptionalTable(value: unknown): Table | null {
  if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, '_id')) return null;
  return value as unknown as Table;
}

function readTransferAnswer(body: unknown, kind: TransferKind): TableTransferResult {
  // Only a scalar is an invalid answer; a list holds no target table and fails as such below.
  if (typeof body !== 'object' || body === null) throw new Error(kind.invalidAnswer);
  const answer = body as Record<string, unknown>;
  const payload = isRecord(answer.data) ? answer.data : answer;
  const rawTarget =
    payload.target === undefined || payload.target === null ? payload : payload.target;
  let target: Table;
  try {
    target = unwrapTablePayload(rawTarget);
  } catch {
    throw new Error(TARGET_TABLE_MISSING_MESSAGE);
  }
  const sourceDeleted = Boolean(payload.sourceDeleted);
  const result: TableTransferResult = {
    source: sourceDeleted ? null : unwrapOptionalTable(payload.source),
    target,
    sourceDeleted,
  };
  if (typeof answer.message === 'string') result.message = answer.message;
  return result;
}

async function exchange(
  baseUrl: string,
  request: TableTransferRequest,
  kind: TransferKind,
  timeoutMs: number | undefined,
): Promise<{ response: Response; body: unknown }> {
  let response: Response | undefined;
  try {
    response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, kind.path), {
      method: 'PUT',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      timeoutMs,
    });
    return { response, body: await parseJsonResponse(response) };
  } catch (failure) {
    // An unreadable refusal is still a refusal; anything else (a time-out among them) may hide
    // a transfer carried out.
    if (response && response.status >= 400 && response.status < 500) throw failure;
    throw new TransferAnswerLostError(errorText(failure, kind.fallback));
  }
}

async function sendTransfer(
  baseUrl: string,
  request: TableTransferRequest,
  kind: TransferKind,
  options: TransferSendOptions = {},
): Promise<TableTransferResult> {
  validate(request, kind === SPLIT);
  const { response, body } = await exchange(baseUrl, request, kind, options.timeoutMs);
  throwIfStaleTable(response, body);
  if (response.status >= 500) {
    throw new TransferAnswerLostError(
      errorMessageFromBody(body, `${kind.fallback} (${response.status})`),
    );
  }
  if (response.status < 200 || response.status > 299) {
    throw new Error(errorMessageFromBody(body, `${kind.fallback} (${response.status})`));
  }
  try {
    return readTransferAnswer(body, kind);
  } catch (failure) {
    throw new TransferAnswerLostError(errorText(failure, kind.invalidAnswer));
  }
}

export function putMoveOrder(
  baseUrl: string,
  request: TableTransferRequest,
  options?: TransferSendOptions,
): Promise<TableTransferResult> {
  return sendTransfer(baseUrl, request, MOVE, options);
}

export function putMergeOrder(
  baseUrl: string,
  request: TableTransferRequest,
  options?: TransferSendOptions,
): Promise<TableTransferResult> {
  return sendTransfer(baseUrl, request, MERGE, options);
}

export function putSplitOrder(
  baseUrl: string,
  request: TableTransferRequest,
  options?: TransferSendOptions,
): Promise<TableTransferResult> {
  return sendTransfer(baseUrl, request, SPLIT, options);
}

// ---- executors ----

export interface TableTransferInput {
  baseUrl: string;
  /** Only `_id` is read. */
  source: Pick<Table, '_id'>;
  /** Only `_id` is read. */
  target: Pick<Table, '_id'>;
  /** The acting name; a blank one is sent as "user". */
  username: string;
  timeoutMs?: number;
}

export interface TableSplitInput extends TableTransferInput {
  itemTransfers: ItemTransfer[];
  /** 1 when missing. */
  totalPerson?: number;
}

export interface TableMoveOutcome {
  targetTable: Table;
  /** Null when the source was deleted. */
  resetSourceTable: Table | null;
  sourceDeleted: boolean;
}

export interface TableMergeOutcome {
  targetTable: Table;
  /** Null when the source was deleted. */
  sourceTable: Table | null;
  sourceDeleted: boolean;
}

export type TableSplitOutcome = TableMergeOutcome;

function performerName(username: string): string {
  const trimmed = typeof username === 'string' ? username.trim() : '';
  return trimmed || DEFAULT_PERFORMER;
}

function baseRequest({ source, target, username }: TableTransferInput): TableTransferRequest {
  return { sourceId: source._id, targetId: target._id, performedBy: performerName(username) };
}

export async function executeTableMove(input: TableTransferInput): Promise<TableMoveOutcome> {
  const result = await putMoveOrder(input.baseUrl, baseRequest(input), input);
  return {
    targetTable: result.target,
    resetSourceTable: result.sourceDeleted ? null : result.source,
    sourceDeleted: result.sourceDeleted,
  };
}

export async function executeTableMerge(input: TableTransferInput): Promise<TableMergeOutcome> {
  const result = await putMergeOrder(input.baseUrl, baseRequest(input), input);
  return {
    targetTable: result.target,
    sourceTable: result.sourceDeleted ? null : result.source,
    sourceDeleted: result.sourceDeleted,
  };
}

export async function executeTableSplit(input: TableSplitInput): Promise<TableSplitOutcome> {
  const request: TableTransferRequest = {
    ...baseRequest(input),
    totalPerson: input.totalPerson ?? 1,
    itemTransfers: input.itemTransfers,
  };
  const result = await putSplitOrder(input.baseUrl, request, input);
  return {
    targetTable: result.target,
    sourceTable: result.sourceDeleted ? null : result.source,
    sourceDeleted: result.sourceDeleted,
  };
}
