/*
 * Checks the Hugin sale client over real HTTP against a local test server: which device settings
 * go into the request, which missing ones stop the sale early, and how answers turn into results.
 * Each test registers a route, runs a sale built from a raw device record, and compares the
 * recorded request or the result. A refusal gives a plain failure, while a 5xx or unreadable
 * answer is marked `unknown`, since the sale's outcome is then open. The server is shared by the
 * file and reset after each test.
 */
import { startTestServer, type TestServer } from '../../testing/testServer';
import { postHuginCompleteSale, processHuginPayment } from './huginClient';
import { mapRawToActiveDevice } from './posDevices';
import type { PosCartLine, PosDeviceSaleInput } from './posTypes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// Without the reset, the check for zero requests would also count the sales of earlier tests.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const cart: PosCartLine[] = [{ name: 'Çorba', price: 90, quantity: 2, vat: 10 }];
/**
 * Padded values show which members get trimmed. The two serial members differ, so a test can tell
 * which one was sent.
 */
const huginRecord = {
  status: true,
  name: 'Hugin',
  ip: ' 10.0.0.8 ',
  port: ' 4444 ',
  softwareId: ' SW1 ',
  hardwareId: ' HW1 ',
  serialNo: ' HG-1 ',
  serialNumber: 'OTHER',
};

/**
 * The raw record goes through `mapRawToActiveDevice`, so these tests cover the mapping together
 * with the client. A customer is set on each sale, and the exact bodies compared below have no
 * member for it.
 */
function sale(record: Record<string, unknown> = huginRecord): PosDeviceSaleInput {
  return {
    baseUrl: server.baseUrl,
    device: mapRawToActiveDevice('hugins', record),
    paymentMethod: 'Nakit',
    cart,
    invoiceCustomer: { _id: 'acc1' },
  };
}

describe('processHuginPayment', () => {
  test('sends the trimmed identifiers and the untrimmed port, and succeeds on success true', async () => {
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    await expect(processHuginPayment(sale())).resolves.toEqual({ ok: true });
    const [request] = server.requestsTo('POST', '/hugin/pclink/complete-sale');
    // The text comparison fixes the member order as well as the values. `serialNo` wins over
    // `serialNumber` when both are filled, and the port alone keeps its spaces.
    expect(request.body).toBe(
      JSON.stringify({
        cart,
        paymentMethod: 'Nakit',
        ip: '10.0.0.8',
        port: ' 4444 ',
        softwareId: 'SW1',
        hardwareId: 'HW1',
        serialNo: 'HG-1',
      }),
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });

  test('serialNumber stands in for a missing serialNo; no port is sent without one', async () => {
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    // Taking `serialNo` out of the record leaves `serialNumber` as the only serial. The port is
    // then put back as null, which must leave the member out of the body instead of sending null.
    const { serialNo: _serialNo, port: _port, ...record } = huginRecord;
    await expect(processHuginPayment(sale({ ...record, port: null }))).resolves.toEqual({
      ok: true,
    });
    const [request] = server.requestsTo('POST', '/hugin/pclink/complete-sale');
    expect(request.json).toEqual({
      cart,
      paymentMethod: 'Nakit',
      ip: '10.0.0.8',
      softwareId: 'SW1',
      hardwareId: 'HW1',
      serialNo: 'OTHER',
    });
  });

  test('a numeric port is sent as text', async () => {
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    await processHuginPayment(sale({ ...huginRecord, port: 4444 }));
    expect(server.requests[0].json).toMatchObject({ port: '4444' });
  });

  // Each change is spread over the full record, so exactly one requirement is broken per row. The
  // blank `serialNo` row differs from a missing one: ' ' counts as given, so 'OTHER' is not used
  // in its place and the sale stops.
  test.each<[string, Record<string, unknown>]>([
    ['no address', { ip: undefined }],
    ['a blank softwareId', { softwareId: '  ' }],
    ['no hardwareId', { hardwareId: null }],
    ['a blank serialNo (serialNumber is not read then)', { serialNo: ' ' }],
    ['no serial at all', { serialNo: undefined, serialNumber: undefined }],
  ])('a device with %s fails before any request', async (_label, change) => {
    await expect(processHuginPayment(sale({ ...huginRecord, ...change }))).resolves.toEqual({
      ok: false,
      message: 'Hugin ayarları eksik (IP, softwareId, hardwareId, serialNo)',
    });
    expect(server.requests).toHaveLength(0);
  });

  // An empty expected message stands for a successful sale, as in the `HasError` row. Hugin
  // answers differ from Beko ones here: `HasError` does not stop a sale and `Message` with a
  // capital is not read. In the other rows `toEqual` also rules out an `unknown` mark.
  test.each<[string, number, unknown, string]>([
    ['refused with message', 200, { success: false, message: 'Fis acik' }, 'Fis acik'],
    ['refused reads no Message', 200, { success: false, Message: 'x' }, 'Hugin ödemesi alınamadı'],
    ['success as text', 200, { success: 'true' }, 'Hugin ödemesi alınamadı'],
    ['a truthy HasError is not a request failure', 200, { HasError: true, success: true }, ''],
    ['a failed status reads no error member', 400, { error: 'e' }, 'Hugin odeme alinamadi (400)'],
    ['a failure whose text is empty', 400, { message: '' }, 'Hugin ödemesi alınamadı'],
  ])('%s', async (_label, status, body, message) => {
    server.route('POST', '/hugin/pclink/complete-sale', { status, body });
    const expected = message ? { ok: false, message } : { ok: true };
    await expect(processHuginPayment(sale())).resolves.toEqual(expected);
  });

  // The status 200 row is in doubt because its body is not JSON, so nothing in it tells whether
  // the device completed the sale.
  test.each<[string, number, unknown, string]>([
    ['a 5xx status with message', 500, { message: 'PCLink kapali' }, 'PCLink kapali'],
    ['a body that is not JSON', 200, 'Bad Gateway', 'Bad Gateway'],
  ])('%s leaves the outcome in doubt', async (_label, status, body, message) => {
    server.route('POST', '/hugin/pclink/complete-sale', { status, body });
    await expect(processHuginPayment(sale())).resolves.toEqual({
      ok: false,
      unknown: true,
      message,
    });
  });

  // A refusal with a 2xx status is returned, not thrown; turning `success: false` into a failure
  // is left to `processHuginPayment`. The body also shows that the port may be left out.
  test('postHuginCompleteSale gives the answer', async () => {
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: false } });
    const body = {
      cart,
      paymentMethod: 'Nakit',
      ip: 'i',
      softwareId: 's',
      hardwareId: 'h',
      serialNo: 'n',
    };
    await expect(postHuginCompleteSale(server.baseUrl, body)).resolves.toEqual({ success: false });
  });
});
