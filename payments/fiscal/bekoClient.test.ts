/*
 * Runs the Beko client over real HTTP against a local test server and checks both what goes out
 * and how each answer is read. A test registers a route with a canned answer, calls the client and
 * then looks at the recorded request or the result. The sale cases keep two kinds of failure
 * apart: a plain refusal, and an open outcome marked `unknown`, after which the register may have
 * taken the money. One server serves the whole file and is reset after each test, so routes and
 * counts belong to a single test.
 */
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  fetchBekoFiscalInfos,
  postBekoCompleteSale,
  processBekoPayment,
  errorMessageFromBekoBody,
} from './bekoClient';
import { mapRawToActiveDevice } from './posDevices';
import type { PosCartLine, PosDeviceSaleInput } from './posTypes';

/**
 * Assigned in `beforeAll`, which runs after the `test.each` tables are built. Only code that runs
 * inside a test may read it, so the tables hold plain data.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// The checks that count requests or take the first one need an empty record at the start of each
// test.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const cart: PosCartLine[] = [{ name: 'Ödeme', price: 50, quantity: 1, vat: 10, vatSection: 2 }];
const beko = mapRawToActiveDevice('bekos', { status: true, name: 'Beko', ip: ' 10.0.0.6 ' });

/**
 * Built on each call, because `server.baseUrl` exists only once the server has started. Overrides
 * come last and replace the defaults.
 */
function sale(overrides: Partial<PosDeviceSaleInput> = {}): PosDeviceSaleInput {
  return { baseUrl: server.baseUrl, device: beko, paymentMethod: 'Multinet', cart, ...overrides };
}

describe('processBekoPayment', () => {
  test('sends ip, cart and payment method, and succeeds on success true', async () => {
    server.route('POST', '/beko/wired/complete-sale', { body: { success: true } });
    const account = { _id: 'acc1', name: 'Ali' };
    await expect(processBekoPayment(sale({ invoiceCustomer: account }))).resolves.toEqual({
      ok: true,
    });
    // Compared as text, so the member order ip, cart, paymentMethod counts too, and an added
    // customer member would fail it.
    const [request] = server.requestsTo('POST', '/beko/wired/complete-sale');
    // No customer data goes to Beko, even in an invoice sale.
    expect(request.body).toBe(JSON.stringify({ ip: '10.0.0.6', cart, paymentMethod: 'Multinet' }));
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
  });

  // Both records trim to the empty text, which ends the sale before the request is built.
  test.each([
    ['no address', {}],
    ['a blank address', { ip: '  ' }],
  ])('a device with %s fails before any request', async (_label, record) => {
    const device = mapRawToActiveDevice('bekos', { status: true, ...record });
    await expect(processBekoPayment(sale({ device }))).resolves.toEqual({
      ok: false,
      message: 'Beko cihaz IP adresi tanımlı değil',
    });
    expect(server.requests).toHaveLength(0);
  });

  // Each row is a clear refusal. `toEqual` would fail on an extra `unknown: true`, so the rows
  // also pin that a 4xx answer or `HasError` is not taken for an open outcome. `HasError` wins
  // even beside `success: true`. An empty `Message` is still picked over the status text, and only
  // then gives way to the general sale text, which is why that row shows no (400).
  test.each<[string, number, unknown, string]>([
    ['success as the text "true"', 200, { success: 'true' }, 'Beko ödemesi alınamadı'],
    [
      'refused with Message',
      200,
      { success: false, Message: 'Kagit yok', message: 'x' },
      'Kagit yok',
    ],
    [
      'refused with message when Message is null',
      200,
      { success: false, Message: null, message: 'Kisim yok' },
      'Kisim yok',
    ],
    ['refused without text', 200, { success: 0 }, 'Beko ödemesi alınamadı'],
    [
      'HasError with Message',
      200,
      { HasError: true, success: true, Message: 'Z raporu gerekli' },
      'Z raporu gerekli',
    ],
    ['HasError without text', 200, { HasError: true, success: true }, 'Beko odeme alinamadi'],
    ['a failed status reads no error member', 400, { error: 'e' }, 'Beko odeme alinamadi (400)'],
    ['a failure whose text is empty', 400, { Message: '' }, 'Beko ödemesi alınamadı'],
  ])('%s', async (_label, status, body, message) => {
    server.route('POST', '/beko/wired/complete-sale', { status, body });
    await expect(processBekoPayment(sale())).resolves.toEqual({ ok: false, message });
  });

  // The second row has status 200, yet its body cannot be read as JSON. Whether the sale went
  // through is then not known, so it is marked like a 5xx.
  test.each<[string, number, unknown, string]>([
    [
      'a 5xx status with message',
      500,
      { message: 'Cihaz yanit vermedi', error: 'e' },
      'Cihaz yanit vermedi',
    ],
    ['a body that is not JSON', 200, 'Bad Gateway', 'Bad Gateway'],
  ])('%s leaves the outcome in doubt', async (_label, status, body, message) => {
    server.route('POST', '/beko/wired/complete-sale', { status, body });
    await expect(processBekoPayment(sale())).resolves.toEqual({
      ok: false,
      unknown: true,
      message,
    });
  });

  // The answer comes back whole, with members the client does not read itself, such as
  // `receiptNo`.
  test('postBekoCompleteSale gives the answer', async () => {
    server.route('POST', '/beko/wired/complete-sale', { body: { success: true, receiptNo: 7 } });
    await expect(
      postBekoCompleteSale(server.baseUrl, { ip: '1', cart, paymentMethod: 'Nakit' }),
    ).resolves.toEqual({ success: true, receiptNo: 7 });
  });
});

describe('fetchBekoFiscalInfos', () => {
  test('asks with the encoded address and gives the sections in order', async () => {
    const sections = [
      { sectionNo: 1, name: 'Gida', taxPercent: 100 },
      { sectionNo: 2, name: 'Icecek', taxPercent: 2000 },
    ];
    server.route('GET', '/beko/wired/fiscal-infos', { body: { sections, serial: 'B1' } });
    const infos = await fetchBekoFiscalInfos(server.baseUrl, '10.0.0.6 &x=1');
    expect(infos.sections).toEqual(sections);
    const [request] = server.requests;
    // Unencoded, the `&x=1` would arrive as a second query parameter. Encoded, the space, `&` and
    // `=` become %20, %26 and %3D, and the server reads back one `ip`.
    expect(request.url).toBe('/beko/wired/fiscal-infos?ip=10.0.0.6%20%26x%3D1');
    expect(request.query).toEqual({ ip: '10.0.0.6 &x=1' });
    expect(request.headers.accept).toBe('application/json');
    // A GET carries no body, so the client sets the content type only for other methods.
    expect(request.headers['content-type']).toBeUndefined();
  });

  // A `sections` member that is present but unusable gives an empty list and no error; only a
  // missing member raises, as the next table shows.
  test.each<[string, unknown, unknown[]]>([
    ['sections null', { sections: null }, []],
    ['sections not a list', { sections: 'x' }, []],
    [
      'entries that are not records are dropped',
      { sections: [null, 3, { sectionNo: 1 }] },
      [{ sectionNo: 1 }],
    ],
  ])('%s', async (_label, body, sections) => {
    server.route('GET', '/beko/wired/fiscal-infos', { body });
    await expect(fetchBekoFiscalInfos(server.baseUrl, 'ip')).resolves.toMatchObject({ sections });
  });

  // An empty answer is read as {}, so it fails for want of `sections`. On a 2xx status the body's
  // `Message` is not used; on a failed status it is.
  test.each<[string, number, unknown, string]>([
    ['a 2xx answer without sections', 200, { Message: 'yok' }, 'Beko kisim bilgisi alinamadi'],
    ['a 2xx list answer', 200, [], 'Beko kisim bilgisi alinamadi'],
    ['an empty 2xx answer', 200, undefined, 'Beko kisim bilgisi alinamadi'],
    ['a failed status with Message', 503, { Message: 'Beko kapali' }, 'Beko kapali'],
    ['a failed status without text', 500, {}, 'Beko kisim bilgisi alinamadi (500)'],
  ])('%s raises', async (_label, status, body, message) => {
    server.route('GET', '/beko/wired/fiscal-infos', { status, body });
    await expect(fetchBekoFiscalInfos(server.baseUrl, 'ip')).rejects.toThrow(message);
  });
});

describe('Beko failure text', () => {
  // The last row shows that `error` is not read, even when it is the only text there.
  test.each<[unknown, string]>([
    [{ Message: 'B', message: 'm' }, 'B'],
    [{ message: 'm', error: 'E' }, 'm'],
    [{ error: 'E' }, 'fb'],
  ])('%j gives %j', (body, expected) => {
    expect(errorMessageFromBekoBody(body, 'fb')).toBe(expected);
  });
});
