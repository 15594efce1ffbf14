// PUT /payment: stores new pays on a table, or records a whole counter sale in one go.

import {
  errorMessageFromBody,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import type { OrderItem } from '../domain/orderLines';
import type { Pay, Table } from '../domain/records';
import { newRequestId } from '../core/requestId';
import { throwIfStaleTable } from '../core/tableService';
import { errorText } from '../core/ui/errorText';
import { isRecord } from '../domain/json';

export const AFTER_POS_SUCCESS_PREFIX = 'Mali fiş kesildi ancak sistem kaydı yapılamadı: ';

/** Pays for an existing table; keys in the order the backend expects them. */
export interface TablePaymentBody {
  tableId: string;
  /** The revision read just before this request; absent when the table carries none. */
  expectedRevision?: number;
  /** Name of the payment type. */
  paymentType: string;
  payments: Pay[];
  /** "admin" stands in for an empty name. */
  closedBy: string;
  /** Present only when not empty. */
  department?: string;
}

/** A counter sale recorded in one go; it has no `tableId`. */
export interface CounterSalePaymentBody {
  tableId?: undefined;
  items: OrderItem[];
  paymentType: string;
  /** Kept across retries so the backend can spot a repeated sale. */
  paymentRequestId: string;
  /** One pay of the amount kind. */
  payments: Pay[];
  closedBy: string;
  totalPerson: number;
}

export type PutPaymentBody = TablePaymentBody | CounterSalePaymentBody;

export interface TablePaymentInput {
  /** The table as read from the backend just before the payment. */
  table: Pick<Table, '_id' | 'revision' | 'department'>;
  paymentType: string;
  payments: Pay[];
  closedBy: string;
}

/** The table form with its keys in order; revision and department only when the table has them. */
export function buildTablePaymentBody(input: TablePaymentInput): TablePaymentBody {
  const { table } = input;
  const hasRevision = typeof table.revision === 'number' && Number.isFinite(table.revision);
  const hasDepartment = typeof table.department === 'string' && table.department !== '';
  return {
    tableId: table._id,
    ...(hasRevision ? { expectedRevision: table.revision } : {}),
    paymentType: input.paymentType,
    payments: input.payments,
    closedBy: input.closedBy,
    ...(hasDepartment ? { department: table.department } : {}),
  };
}

export interface CounterSalePaymentInput {
  items: OrderItem[];
  paymentType: string;
  paymentRequestId: string;
  payments: Pay[];
  closedBy: string;
  /** The counter-sale table's guest count; 1 when it has none. */
  totalPerson?: number | null;
}

export function buildCounterSalePaymentBody(
  input: CounterSalePaymentInput,
): CounterSalePaymentBody {
  return {
    items: input.items,
    paymentType: input.paymentType,
    paymentRequestId: input.paymentRequestId,
    payments: input.payments,
    closedBy: input.closedBy,
    totalPerson: input.totalPerson ?? 1,
  };
}

export interface PutPaymentOptions {
  /** A fiscal device has already taken the money for this payment. */
  afterPosSuccess?: boolean;
}

export interface PutPaymentResult {
  /** False only when the answer says exactly false. */
  success: boolean;
  /** The payment settled the table or the sale. */
  closed: boolean;
  receipt?: unknown;
  /** The table after the payment, when the answer holds one with `_id`. */
  data?: Table;
  remaining?: number;
  message?: string;
}

/** A payment request failed: refused by the backend, or its answer never arrived whole. */
export class PaymentApiError extends Error {
  /** The answer's status; 0 when no answer came. */
  readonly httpStatus: number;
  readonly afterPosSuccess: boolean;
  readonly paymentRequestId?: string;
  /** The request may have been stored: the connection failed or the answer could not be read. */
  readonly outcomeUnknown: boolean;

  constructor(
    message: string,
    httpStatus: number,
    afterPosSuccess: boolean,
    paymentRequestId?: string,
    outcomeUnknown = false,
  ) {
    super(message);
    this.name = 'PaymentApiError';
    this.httpStatus = httpStatus;
    this.afterPosSuccess = afterPosSuccess;
    this.paymentRequestId = paymentRequestId;
    this.outcomeUnknown = outcomeUnknown;
  }
}

/** The text shown for a failure after a device took the money: it always says so first. */
export function afterPosSuccessText(reason: string): string {
  return reason.startsWith(AFTER_POS_SUCCESS_PREFIX)
    ? reason
    : `${AFTER_POS_SUCCESS_PREFIX}${reason}`;
}

export function readPutPaymentResult(body: unknown): PutPaymentResult {
  if (!isRecord(body)) return { success: true, closed: false };
  const result: PutPaymentResult = {
    success: body.success !== false,
    closed: Boolean(body.closed),
  };
  if ('receipt' in body) result.receipt = body.receipt;
  if (isRecord(body.data) && '_id' in body.data) result.data = body.data as unknown as Table;
  if (typeof body.remaining === 'number' && Number.isFinite(body.remaining)) {
    result.remaining = body.remaining;
  }
  if (typeof body.message === 'string') result.message = body.message;
  return result;
}

export async function putPayment(
  baseUrl: string,
  body: PutPaymentBody,
  options: PutPaymentOptions = {},
): Promise<PutPaymentResult> {
  if (typeof baseUrl !== 'string' || baseUrl.trim() === '') throw new Error('Sunucu adresi eksik');
  const requestId: unknown = (body as { paymentRequestId?: unknown }).paymentRequestId;
  const paymentRequestId = typeof requestId === 'string' ? requestId : undefined;
  const afterPosSuccess = options.afterPosSuccess === true;
  // Once the request has left, any failure to get a readable answer leaves the outcome open:
  // the error keeps the request id so a retry can be recognised as the same payment.
  const unknownOutcome = (failure: unknown, status: number) => {
    const text = errorText(failure, 'Ödeme kaydı yanıtı alınamadı');
    return new PaymentApiError(
      afterPosSuccess ? afterPosSuccessText(text) : text,
      status,
      afterPosSuccess,
      paymentRequestId,
      true,
    );
  };
  let response: Response;
  try {
    response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/payment'), {
      method: 'PUT',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (failure) {
    throw unknownOutcome(failure, 0);
  }
  let answer: unknown;
  try {
    answer = await parseJsonResponse(response);
  } catch (failure) {
    throw unknownOutcome(failure, response.status);
  }
  // A stale table wins even after a fiscal sale: the screen must take over the current table.
  throwIfStaleTable(response, answer);
  if (response.ok) return readPutPaymentResult(answer);
  const text = errorMessageFromBody(answer, `Ödeme kaydı başarısız (${response.status})`);
  throw new PaymentApiError(
    afterPosSuccess ? afterPosSuccessText(text) : text,
    response.status,
    afterPosSuccess,
    paymentRequestId,
  );
}

/** A random UUID when the platform offers one, else "pay-{ms}-{9 base-36 characters}". */
export function newPaymentRequestId(): string {
  return newRequestId('pay');
}
