/*
 * Runs Pavo sales over real HTTP against a test server that is started once and reset after each
 * test. A typical test registers the backend's answer, makes a sale with the shared device and
 * cart, and then checks the result or the recorded request. The tables separate three ways of not
 * succeeding: a declined sale, a failed request, and an unclear outcome marked with unknown: true.
 * That mark is what tells a caller that the payment may have gone through.
 */
import { refusedBaseUrl, startTestServer, type TestServer } from '../../testing/testServer';
import { postPavoCompleteSale, processPavoPayment, errorMessageFromPavoBody } from './pavoClient';
import { mapRawToActiveDevice } from './posDevices';
import type { PosCartLine, PosDeviceSaleInput } from './posTypes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// The test that expects zero requests depends on earlier ones being gone.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const cart: PosCartLine[] = [
  { name: 'Genel Ödeme (KDV 10%)', price: 60, quantity: 1, vat: 10 },
  { name: 'Genel Ödeme (KDV 20%)', price: 40, quantity: 1, vat: 20 },
];
/**
 * The serial and address carry spaces on purpose; the request is expected to hold them trimmed.
 */
const pavo = mapRawToActiveDevice('pavos', {
  status: true,
  name: 'Pavo',
  serialNumber: ' PV-1 ',
  ip: ' 10.0.0.5 ',
});

/**
 * A function rather than a constant, because server is assigned only in beforeAll and its baseUrl
 * cannot be read while the module loads. Overrides are spread last, so they replace the defaults.
 */
function sale(overrides: Partial<PosDeviceSaleInput> = {}): PosDeviceSaleInput {
  return {
    baseUrl: server.baseUrl,
    device: pavo,
    paymentMethod: 'Kredi Kartı',
    cart,
    ...overrides,
  };
}

test('sends the cart with the trimmed serial and address, and succeeds on status 4', async () => {
  server.route('POST', '/pavo/complete-sale', { body: { StatusId: 4 } });
  await expect(processPavoPayment(sale())).resolves.toEqual({ ok: true });
  const [request] = server.requestsTo('POST', '/pavo/complete-sale');
  // Compares the raw text, so the order of the members counts as well as their values.
  expect(request.body).toBe(
    JSON.stringify({
      cart,
      paymentMethod: 'Kredi Kartı',
      deviceSerial: 'PV-1',
      deviceIp: '10.0.0.5',
      isInvoice: false,
    }),
  );
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers['content-type']).toBe('application/json');
});

test('an invoice sale sends isInvoice and the account record whole', async () => {
  const account = { _id: 'acc1', name: 'Ali', title: 'Ali Ltd', taxNumber: '123 456 7890', x: 1 };
  server.route('POST', '/pavo/complete-sale', { body: { Data: '{"StatusId":4}' } });
  await expect(processPavoPayment(sale({ invoiceCustomer: account }))).resolves.toEqual({
    ok: true,
  });
  const [request] = server.requestsTo('POST', '/pavo/complete-sale');
  expect(request.json).toEqual({
    cart,
    paymentMethod: 'Kredi Kartı',
    deviceSerial: 'PV-1',
    deviceIp: '10.0.0.5',
    isInvoice: true,
    account,
  });
  // The toEqual above ignores member order, so the keys are checked separately; account comes
  // last.
  expect(Object.keys(request.json as object)).toEqual([
    'cart',
    'paymentMethod',
    'deviceSerial',
    'deviceIp',
    'isInvoice',
    'account',
  ]);
});

// In the last row ipAddress is filled but ip is blank, and the sale must still fail: a blank ip is
// not replaced.
test.each<[string, Record<string, unknown>]>([
  ['serialNo only (Pavo reads serialNumber alone)', { serialNo: 'PV-2', ip: '10.0.0.5' }],
  ['a blank serial', { serialNumber: '   ', ip: '10.0.0.5' }],
  ['no address', { serialNumber: 'PV-1' }],
  ['a blank address', { serialNumber: 'PV-1', ip: ' ', ipAddress: '10.0.0.7' }],
])('a device with %s fails before any request', async (_label, record) => {
  const device = mapRawToActiveDevice('pavos', { status: true, ...record });
  await expect(processPavoPayment(sale({ device }))).resolves.toEqual({
    ok: false,
    message: 'Pavo cihaz seri no veya IP eksik',
  });
  // Shows that the check runs before anything is sent, so no sale can have started on the
  // terminal.
  expect(server.requests).toHaveLength(0);
});

// Here the backend answered clearly, so the expected result has no unknown mark, and toEqual would
// fail if one were set. In the first row the top-level status 2 is found before the 4 under Sale,
// so the sale is not taken as completed.
test.each<[string, number, unknown, string]>([
  [
    'a top-level status other than 4, with Sale 4',
    200,
    { StatusId: 2, Sale: { StatusId: 4 } },
    'Ödeme reddedildi (durum: 2)',
  ],
  ['an error text', 200, { StatusId: 2, Errors: ['Geçersiz müşteri VKN'] }, 'Geçersiz müşteri VKN'],
  ['an error code only', 200, { StatusId: 2, Errors: [{ Code: 52 }] }, 'Geçersiz müşteri VKN'],
  ['status 9 and nothing else', 200, { StatusId: 9 }, 'Ödeme reddedildi (durum: 9)'],
  ['an unknown error code', 200, { ErrorCode: 12 }, 'Ödeme reddedildi (kod: 12)'],
])('declined: %s', async (_label, status, body, message) => {
  server.route('POST', '/pavo/complete-sale', { status, body });
  await expect(processPavoPayment(sale())).resolves.toEqual({ ok: false, message });
});

// The HasError rows carry StatusId 4 to show that the flag wins: the request function throws
// before the status is looked at. Any truthy value counts, such as 1. The empty message in the
// last row is replaced by the fallback given to deviceFailure.
test.each<[string, number, unknown, string]>([
  [
    'HasError with a Message',
    200,
    { HasError: true, Message: 'Cihaz mesgul', StatusId: 4 },
    'Cihaz mesgul',
  ],
  ['HasError without text', 200, { HasError: 1, StatusId: 4 }, 'Odeme alinamadi'],
  ['a failed status with message before error', 400, { error: 'e', message: 'm' }, 'm'],
  ['a failed status with error', 400, { error: 'Pavo kapali' }, 'Pavo kapali'],
  ['a failure whose text is empty', 400, { message: '' }, 'Pavo ödemesi alınamadı'],
])('request failure: %s', async (_label, status, body, message) => {
  server.route('POST', '/pavo/complete-sale', { status, body });
  await expect(processPavoPayment(sale())).resolves.toEqual({ ok: false, message });
});

// A 400 above is a plain failure, while 500 and 502 leave it open whether the card was charged.
// The first row's text has Turkish letters because it comes from buildDeclineMessage; the 500
// row's text is built in the client without them.
test.each<[string, number, unknown, string]>([
  ['an answer that says nothing', 200, undefined, 'Ödeme alınamadı'],
  ['a failed status with Message before message', 502, { message: 'b', Message: 'a' }, 'a'],
  ['a failed status without text', 500, { other: 1 }, 'Odeme alinamadi (500)'],
  ['a body that is not JSON', 200, 'Bad Gateway', 'Bad Gateway'],
])('no clear answer: %s leaves the outcome in doubt', async (_label, status, body, message) => {
  server.route('POST', '/pavo/complete-sale', { status, body });
  await expect(processPavoPayment(sale())).resolves.toEqual({ ok: false, unknown: true, message });
});

test('postPavoCompleteSale returns the answer and raises the refusal text', async () => {
  server.route('POST', '/pavo/complete-sale', { body: { StatusId: 4, Data: 'x' } });
  const body = {
    cart,
    paymentMethod: 'Nakit',
    deviceSerial: 'S',
    deviceIp: 'I',
    isInvoice: false,
  };
  // Data stays the raw text here; parsing it is left to extractPavoSaleResult.
  await expect(postPavoCompleteSale(server.baseUrl, body)).resolves.toEqual({
    StatusId: 4,
    Data: 'x',
  });
  // The same path gets a new answer for the second call. Its empty body has no text to show, so
  // the message falls back to the one with the status number.
  server.route('POST', '/pavo/complete-sale', { status: 404, body: {} });
  await expect(postPavoCompleteSale(server.baseUrl, body)).rejects.toThrow('Odeme alinamadi (404)');
});

test('an unreachable backend fails with the network text', async () => {
  const baseUrl = await refusedBaseUrl();
  const result = await processPavoPayment(sale({ baseUrl }));
  expect(result.ok).toBe(false);
  expect(result.message).toContain(`Sunucuya ulasilamadi (${baseUrl})`);
});

describe('Pavo failure text', () => {
  test.each<[unknown, string]>([
    [{ error: 'E' }, 'E'],
    [{ Message: 'P', error: 'E' }, 'P'],
  ])('%j gives %j', (body, expected) => {
    expect(errorMessageFromPavoBody(body, 'fb')).toBe(expected);
  });
});
