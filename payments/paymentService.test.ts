/*
 * Runs the payment request against a local test server and checks what is sent, how the answer is
 * read and which error each failure becomes. Each case registers a reply for PUT /payment, calls
 * `putPayment` and inspects the result or the caught error; the server is shared by the group and
 * reset after each case. The errors fall into three groups: a stale table, a refusal with a
 * readable answer, and an unknown outcome. Request ids and body builders are tested without the
 * server, with the UUID source mocked.
 */
import * as Crypto from 'expo-crypto';

import type { Table } from '../domain/records';
import { StaleTableError } from '../core/tableService';
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import {
  AFTER_POS_SUCCESS_PREFIX,
  buildCounterSalePaymentBody,
  buildTablePaymentBody,
  newPaymentRequestId,
  PaymentApiError,
  putPayment,
  type CounterSalePaymentBody,
  type TablePaymentBody,
} from './paymentService';

// The mock has no return value by itself, so each id test must arrange one before it asks for an
// id.
jest.mock('expo-crypto', () => ({ randomUUID: jest.fn() }));

/**
 * Key order matters in this literal and in `saleBody`: the builder tests compare their JSON text,
 * so moving a key here makes them fail.
 */
const tableBody: TablePaymentBody = {
  tableId: 't1',
  expectedRevision: 3,
  paymentType: 'Nakit',
  payments: [
    { type: 'amount', item: 'Tutarsal Ödeme', price: 50, paymentType: 'Nakit', date: '2026-01-01' },
  ],
  closedBy: 'ali',
  department: 'dept-1',
};

const saleBody: CounterSalePaymentBody = {
  items: [],
  paymentType: 'Kredi Kartı',
  paymentRequestId: 'req-1',
  payments: [
    { type: 'amount', item: 'Tutarsal Ödeme', price: 20, paymentType: 'Kredi Kartı', date: 'd' },
  ],
  closedBy: 'admin',
  totalPerson: 1,
};

/**
 * Revision 4 is one past the `expectedRevision` of 3, as a table changed since it was read would
 * be.
 */
const table: Table = { _id: 't1', name: 'Masa 1', revision: 4 };

describe('putPayment', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.reset());
  afterAll(async () => {
    await server.close();
  });

  it('PUTs the body as JSON and reads the answer', async () => {
    server.route('PUT', '/payment', {
      body: {
        success: true,
        closed: 1,
        data: table,
        remaining: 0,
        message: 'ok',
        receipt: { no: 5 },
      },
    });

    const result = await putPayment(server.baseUrl, tableBody);

    const [request] = server.requestsTo('PUT', '/payment');
    // Compared as raw text, so a change in key order or formatting would show.
    expect(request.body).toBe(JSON.stringify(tableBody));
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    // The 1 sent as `closed` comes out as `true`.
    expect(result).toEqual({
      success: true,
      closed: true,
      data: table,
      remaining: 0,
      message: 'ok',
      receipt: { no: 5 },
    });
  });

  // An answer that is not an object still counts as stored but not closed. Only the boolean
  // `false` turns `success` off, so the text 'false' reads as true. Fields of the wrong type are
  // left out: `data` without `_id`, `remaining` as text, `message` as a number.
  it.each([
    ['an empty body', undefined, { success: true, closed: false }],
    ['a list', '[1]', { success: true, closed: false }],
    [
      'success false and data without _id',
      { success: false, closed: 0, data: { name: 'x' }, remaining: 'NaN', message: 3 },
      { success: false, closed: false },
    ],
    ['success as text', { success: 'false' }, { success: true, closed: false }],
  ])('reads %s', async (_name, body, expected) => {
    server.route('PUT', '/payment', { body });
    await expect(putPayment(server.baseUrl, saleBody)).resolves.toEqual(expected);
  });

  // Spaces alone count as empty. The check throws inside an async function, so it arrives as a
  // rejection.
  it('refuses an empty base URL before sending', async () => {
    await expect(putPayment('  ', tableBody)).rejects.toThrow('Sunucu adresi eksik');
  });

  it.each([false, true])(
    'raises StaleTableError on 409 STALE_TABLE (after a fiscal sale: %p) without the prefix',
    async (afterPosSuccess) => {
      server.route('PUT', '/payment', {
        status: 409,
        body: { error: 'STALE_TABLE', message: 'Masa değişti', data: table },
      });
      // The catch turns the rejection into a value to inspect; if the call succeeded, `failure`
      // would be the result and the class check would fail.
      const failure = await putPayment(server.baseUrl, tableBody, { afterPosSuccess }).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(StaleTableError);
      expect((failure as StaleTableError).message).toBe('Masa değişti');
      expect((failure as StaleTableError).table).toEqual(table);
    },
  );

  // The body's `message` is preferred over its `error`, and the text with the status stands in
  // when there is neither. A 409 whose `error` is not STALE_TABLE is an ordinary refusal, so it
  // can carry the fiscal prefix.
  it.each([
    [500, { error: 'db' }, false, 'db'],
    [500, { error: 'db' }, true, 'Mali fiş kesildi ancak sistem kaydı yapılamadı: db'],
    [400, undefined, false, 'Ödeme kaydı başarısız (400)'],
    [409, { error: 'LOCKED' }, false, 'LOCKED'],
    [409, { message: 'Kilitli', error: 'STALE' }, false, 'Kilitli'],
    [
      409,
      undefined,
      true,
      'Mali fiş kesildi ancak sistem kaydı yapılamadı: Ödeme kaydı başarısız (409)',
    ],
  ])('refuses status %i as PaymentApiError', async (status, body, afterPosSuccess, text) => {
    server.route('PUT', '/payment', { status, body });
    const failure = await putPayment(server.baseUrl, tableBody, { afterPosSuccess }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PaymentApiError);
    // The id is undefined because a table body has no `paymentRequestId`; `afterPosSuccess` comes
    // back as it was passed.
    expect(failure).toMatchObject({
      name: 'PaymentApiError',
      message: text,
      httpStatus: status,
      afterPosSuccess,
      paymentRequestId: undefined,
    });
  });

  it('carries the request id of a refused counter sale', async () => {
    server.route('PUT', '/payment', { status: 500, body: { message: 'x' } });
    const failure = await putPayment(server.baseUrl, saleBody).catch((e: unknown) => e);
    expect(failure).toMatchObject({ paymentRequestId: 'req-1', afterPosSuccess: false });
  });

  // The stale check runs outside both try blocks, so its error leaves `putPayment` unwrapped: no
  // prefix, no status and no request id, even after a fiscal sale.
  it('a stale answer without a readable table fails with a plain error, without the prefix', async () => {
    server.route('PUT', '/payment', {
      status: 409,
      body: { error: 'STALE_TABLE', message: 'Masa değişti', data: { name: 'no id' } },
    });
    const failure = await putPayment(server.baseUrl, tableBody, { afterPosSuccess: true }).catch(
      (e: unknown) => e,
    );
    expect(failure).not.toBeInstanceOf(PaymentApiError);
    expect(failure).not.toBeInstanceOf(StaleTableError);
    expect((failure as Error).message).toBe('Masa değişti');
  });

  // Once sent, a failure without a readable answer may hide a stored payment: it keeps the id.
  it('an unreachable server fails with the network message as an outcome-unknown PaymentApiError', async () => {
    const baseUrl = await refusedBaseUrl();
    const failure = await putPayment(baseUrl, saleBody, { afterPosSuccess: true }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PaymentApiError);
    // Status 0 marks that no answer came at all.
    expect(failure).toMatchObject({
      paymentRequestId: 'req-1',
      afterPosSuccess: true,
      outcomeUnknown: true,
      httpStatus: 0,
    });
    // A string given to `toMatch` is a substring test, so text after the address is allowed.
    expect((failure as Error).message).toMatch(
      `${AFTER_POS_SUCCESS_PREFIX}Sunucuya ulasilamadi (${baseUrl})`,
    );
  });

  // The two ways to lose an answer differ in status: a dropped connection fails the fetch and
  // gives 0, while an HTML page arrives with its status and fails in parsing, so 502 is kept.
  it.each([
    ['the connection dropped after the request', { hangUp: true }, 0],
    ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 502],
  ])('%s keeps the request id and reads as outcome unknown', async (_name, reply, status) => {
    server.route('PUT', '/payment', reply);
    const failure = await putPayment(server.baseUrl, saleBody).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentApiError);
    expect(failure).toMatchObject({
      paymentRequestId: 'req-1',
      afterPosSuccess: false,
      outcomeUnknown: true,
      httpStatus: status,
    });
    expect((failure as Error).message).not.toContain(AFTER_POS_SUCCESS_PREFIX);
  });

  // A readable refusal settles the matter: the payment was turned down, so the flag keeps its
  // default of false.
  it('a refusal with an answer is not outcome unknown', async () => {
    server.route('PUT', '/payment', { status: 400, body: { message: 'Masa acik degil' } });
    const failure = await putPayment(server.baseUrl, saleBody).catch((e: unknown) => e);
    expect(failure).toMatchObject({ outcomeUnknown: false, httpStatus: 400 });
  });
});

describe('newPaymentRequestId', () => {
  const randomUUID = Crypto.randomUUID as jest.Mock;

  it('uses the platform UUID', () => {
    randomUUID.mockReturnValue('0b7e8c5c-3b4a-4c8e-9f1a-2d3e4f5a6b7c');
    expect(newPaymentRequestId()).toBe('0b7e8c5c-3b4a-4c8e-9f1a-2d3e4f5a6b7c');
  });

  // A UUID source may fail by throwing or by returning nothing, and both must still yield an id,
  // since a counter sale cannot be recognised on a retry without one.
  it.each([
    [
      'throws',
      () =>
        randomUUID.mockImplementation(() => {
          throw new Error('no native module');
        }),
    ],
    ['gives nothing', () => randomUUID.mockReturnValue(undefined)],
  ])('falls back to pay-{ms}-{base 36} when the UUID source %s', (_name, arrange) => {
    arrange();
    const before = Date.now();
    const id = newPaymentRequestId();
    const match = /^pay-(\d+)-([0-9a-z]{1,9})$/.exec(id);
    expect(match).not.toBeNull();
    // The digits are the clock in milliseconds, so they cannot lie before the time noted ahead of
    // the call.
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    // Two calls can fall in the same millisecond; the base 36 part then has to tell them apart.
    expect(newPaymentRequestId()).not.toBe(id);
  });
});

describe('payment bodies', () => {
  const payments = tableBody.payments;

  it('writes the table form in key order, with revision and department only when present', () => {
    const full = buildTablePaymentBody({
      table: { _id: 't1', revision: 3, department: 'dept-1' },
      paymentType: 'Nakit',
      payments,
      closedBy: 'ali',
    });
    // `toEqual` ignores key order, so the JSON texts are compared instead.
    expect(JSON.stringify(full)).toBe(JSON.stringify(tableBody));

    // With no revision and an empty department, both keys must be missing altogether, not present
    // with an undefined or empty value.
    const bare = buildTablePaymentBody({
      table: { _id: 't1', department: '' },
      paymentType: 'Nakit',
      payments,
      closedBy: 'admin',
    });
    expect(Object.keys(bare)).toEqual(['tableId', 'paymentType', 'payments', 'closedBy']);
  });

  // `totalPerson` is not passed, so the expected 1 comes from the builder's default.
  it('writes the counter-sale form in key order with one guest by default', () => {
    const body = buildCounterSalePaymentBody({
      items: [],
      paymentType: 'Kredi Kartı',
      paymentRequestId: 'req-1',
      payments: saleBody.payments,
      closedBy: 'admin',
    });
    expect(JSON.stringify(body)).toBe(JSON.stringify(saleBody));
    // The missing `tableId` is what sets this form apart from the table form.
    expect(body).not.toHaveProperty('tableId');
  });
});
