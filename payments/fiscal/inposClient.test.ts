/*
 * Calls the InPOS client functions over real HTTP against a local test server and checks both
 * sides of each exchange: the request that arrives and the value or error the caller gets. A test
 * registers an answer for a method and path, runs the function with the server's base URL, then
 * reads the recorded requests or the settled promise. One server serves the whole run and is reset
 * after each test, which the checks on the number of requests depend on. The checkout time-out is
 * tested with short real delays, with an answer that never ends and with a fake clock.
 */
import { createServer } from 'node:http';

import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  getInposCheckService,
  getInposDeviceSections,
  getInposDeviceStatus,
  INPOS_GMP3_CHECKOUT_TIMEOUT_MS,
  postInposDeviceConnect,
  postInposDeviceLogin,
  postInposGmp3Checkout,
  postInposGmp3SaleCancel,
  postInposTsm,
  errorMessageFromInposBody,
} from './inposClient';

/**
 * Set in beforeAll, which runs after the describe bodies have built their tables. Rows that need
 * `server.baseUrl` therefore wrap the call in a function instead of reading it at once.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => {
  // Done here and not at the end of the fake-timer test, so a failure halfway through that test
  // can't leave a stopped clock to the tests after it.
  jest.useRealTimers();
  server.reset();
});

afterAll(async () => {
  await server.close();
});

/**
 * Members stand in the order the client writes them. A test that adds `serviceHost` by spreading
 * puts it last, as the client does, so the JSON texts can match.
 */
const checkoutBody = {
  payment_type: 1,
  serial_no: 'IN1',
  items: [{ name: 'Cay', price: 12.5, quantity: 2, section: 1 }],
};

describe('requests', () => {
  // Columns: label, call, method, URL with query, and the body expected on the wire, undefined for
  // a GET.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'check service',
      () => getInposCheckService(server.baseUrl, 'IN 1/2'),
      'GET',
      '/check-service?serial_no=IN%201%2F2',
      undefined,
    ],
    [
      'device status',
      () => getInposDeviceStatus(server.baseUrl, 'IN1&x'),
      'GET',
      '/device-status?serial_no=IN1%26x',
      undefined,
    ],
    [
      'device sections',
      () => getInposDeviceSections(server.baseUrl, 'IN1'),
      'GET',
      '/device-sections?serial_no=IN1',
      undefined,
    ],
    [
      'connect with port and host',
      () =>
        postInposDeviceConnect(server.baseUrl, {
          serial_no: 'IN1',
          port: 5000,
          serviceHost: '10.0.0.3',
        }),
      'POST',
      '/device-connect',
      { serial_no: 'IN1', port: 5000, serviceHost: '10.0.0.3' },
    ],
    [
      'connect without port and host',
      () => postInposDeviceConnect(server.baseUrl, { serial_no: 'IN1' }),
      'POST',
      '/device-connect',
      { serial_no: 'IN1' },
    ],
    [
      'login with a trimmed cashier name',
      () => postInposDeviceLogin(server.baseUrl, { serial_no: 'IN1', cashier_name: ' Ayşe ' }),
      'POST',
      '/device-login',
      { serial_no: 'IN1', cashier_name: 'Ayşe' },
    ],
    [
      'login with a blank cashier name',
      () => postInposDeviceLogin(server.baseUrl, { serial_no: 'IN1', cashier_name: '  ' }),
      'POST',
      '/device-login',
      { serial_no: 'IN1', cashier_name: 'Kasiyer' },
    ],
    [
      'cancel',
      () => postInposGmp3SaleCancel(server.baseUrl, { serial_no: 'IN1', serviceHost: 'h' }),
      'POST',
      '/gmp3/sale/cancel',
      { serial_no: 'IN1', serviceHost: 'h' },
    ],
    [
      'checkout',
      () => postInposGmp3Checkout(server.baseUrl, { ...checkoutBody, serviceHost: 'h' }),
      'POST',
      '/gmp3/sale/checkout',
      { ...checkoutBody, serviceHost: 'h' },
    ],
    [
      'TSM',
      () => postInposTsm(server.baseUrl, 'table-1'),
      'POST',
      '/inpos/tsm',
      { tableId: 'table-1' },
    ],
  ])('%s', async (_label, run, method, url, body) => {
    // The route is registered by path alone, while the query is checked on the recorded URL:
    // '/device-status?serial_no=IN1%26x' is served by '/device-status'.
    const path = url.split('?')[0];
    server.route(method, path, { body: { success: true } });
    await run();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    // Pins the encoding of the serial: 'IN 1/2' must arrive as 'IN%201%2F2'. Unencoded, the & in
    // 'IN1&x' would end the parameter and leave the serial 'IN1'.
    expect(request.url).toBe(url);
    expect(request.headers.accept).toBe('application/json');
    if (method === 'GET') {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toBe('');
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      // Compares text, not parsed objects, so the member order counts too: connect must send
      // serial_no, port, serviceHost in that order and leave out the ones not given.
      expect(request.body).toBe(JSON.stringify(body));
    }
  });

  // The text is the first of message, Message and error that is neither missing nor null. Without
  // one, a truthy `timedOut` (true or 1) picks the time-out wording and the status goes in
  // brackets. An answer that is not JSON fails with its own text, or with a fixed text when blank,
  // even on status 200.
  test.each<[string, number, unknown, string]>([
    ['message first', 500, { error: 'c', Message: 'b', message: 'a' }, 'a'],
    ['Message when message is null', 500, { message: null, Message: 'b', error: 'c' }, 'b'],
    ['error last', 400, { error: 'Seri yok' }, 'Seri yok'],
    ['timedOut without text', 504, { timedOut: true }, 'InPOS zaman asimi (504)'],
    ['a status 500 with timedOut', 500, { timedOut: 1, message: null }, 'InPOS zaman asimi (500)'],
    ['no text', 500, { timedOut: false }, 'InPOS istegi basarisiz (500)'],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['a blank body that is not JSON', 200, '   ', 'Gecersiz sunucu yaniti'],
  ])('a failure reads %s', async (_label, status, body, message) => {
    server.route('GET', '/device-status', { status, body });
    await expect(getInposDeviceStatus(server.baseUrl, 'IN1')).rejects.toThrow(message);
  });

  // A list is not a record, so [1, 2] reads as an empty status just like a missing body; callers
  // can read `ecr` and `sale` without checking the answer first.
  test.each<[string, unknown, object]>([
    ['a record', { success: true, ecr: { key: 'Idle' } }, { success: true, ecr: { key: 'Idle' } }],
    ['a list', [1, 2], {}],
    ['an empty body', undefined, {}],
  ])('device status as %s', async (_label, body, expected) => {
    server.route('GET', '/device-status', { body });
    await expect(getInposDeviceStatus(server.baseUrl, 'IN1')).resolves.toEqual(expected);
  });
});

describe('getInposDeviceSections', () => {
  // Ids and rates given as text become numbers, so '2' and '10' give 2 and 10. A missing rate
  // counts as 20, and a missing name is built from the rate: { SectionId: 6, VatRate: 8 } becomes
  // 'KDV 8'. A null `data` passes on to `Sections` and then `sections`, but a `data` that is a
  // record stops the search and gives an empty list. Dropped entries are non-records, ids of 0 or
  // below, 'a' (NaN) and {} (id defaults to 0).
  test.each<[string, unknown, unknown]>([
    [
      'data with every spelling',
      {
        data: [
          { SectionId: 1, Name: 'Gida', VatRate: 1 },
          { sectionId: '2', name: 'Icecek', vatRate: '10' },
          { id: 3, vat: 20 },
          { SectionId: 4 },
        ],
      },
      [
        { SectionId: 1, Name: 'Gida', VatRate: 1 },
        { SectionId: 2, Name: 'Icecek', VatRate: 10 },
        { SectionId: 3, Name: 'KDV 20', VatRate: 20 },
        { SectionId: 4, Name: 'KDV 20', VatRate: 20 },
      ],
    ],
    [
      'Sections when data is null',
      { data: null, Sections: [{ SectionId: 5 }] },
      [{ SectionId: 5, Name: 'KDV 20', VatRate: 20 }],
    ],
    [
      'sections last',
      { sections: [{ SectionId: 6, VatRate: 8 }] },
      [{ SectionId: 6, Name: 'KDV 8', VatRate: 8 }],
    ],
    [
      'entries without a usable id are dropped',
      {
        data: [
          null,
          'x',
          { SectionId: 0 },
          { SectionId: -1 },
          { SectionId: 'a' },
          {},
          { SectionId: 7 },
        ],
      },
      [{ SectionId: 7, Name: 'KDV 20', VatRate: 20 }],
    ],
    ['a list that is not a list', { data: { SectionId: 1 } }, []],
    ['an empty body', undefined, []],
  ])('%s', async (_label, body, expected) => {
    server.route('GET', '/device-sections', { body });
    await expect(getInposDeviceSections(server.baseUrl, 'IN1')).resolves.toEqual(expected);
  });
});

describe('postInposGmp3Checkout', () => {
  // A checkout can fail in two ways: by status, or by `success: false` inside a 200 answer. Each
  // has its own fallback text.
  test.each<[string, number, unknown, string]>([
    [
      'success false with Message',
      200,
      { success: false, Message: 'Kart okunamadi' },
      'Kart okunamadi',
    ],
    ['success false without text', 200, { success: false }, 'InPOS GMP3 odeme basarisiz'],
    ['a failed status', 500, {}, 'InPOS istegi basarisiz (500)'],
  ])('%s fails', async (_label, status, body, message) => {
    server.route('POST', '/gmp3/sale/checkout', { status, body });
    await expect(postInposGmp3Checkout(server.baseUrl, checkoutBody)).rejects.toThrow(message);
  });

  // The client compares with `=== false`, so the falsy 0 still counts as passed and the body comes
  // back unchanged.
  test('success missing or any other value passes', async () => {
    server.route('POST', '/gmp3/sale/checkout', { body: { receipt: 3, success: 0 } });
    await expect(postInposGmp3Checkout(server.baseUrl, checkoutBody)).resolves.toEqual({
      receipt: 3,
      success: 0,
    });
  });

  test('an answer that does not come in time fails with the time-out text', async () => {
    // The answer would take 5000 ms against a limit of 50 ms. The expected text still says 240s
    // because it is a constant, not built from `timeoutMs`.
    server.route('POST', '/gmp3/sale/checkout', { delayMs: 5000, body: { success: true } });
    const started = Date.now();
    await expect(
      postInposGmp3Checkout(server.baseUrl, checkoutBody, { timeoutMs: 50 }),
    ).rejects.toThrow('InPOS odeme zaman asimina ugradi (240s)');
    // Shows that the call gave up on its own instead of waiting out the 5000 ms.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a body that keeps streaming past the time-out fails the same way', async () => {
    // Headers arrive at once; the time-out covers reading the answer too.
    const slow = createServer((_req, res) => {
      // Sends the headers and the start of a JSON object but never ends the response, so a limit
      // that stopped at the headers would leave the client waiting for the rest.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":');
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', () => resolve()));
    const address = slow.address() as { port: number };
    try {
      await expect(
        postInposGmp3Checkout(`http://127.0.0.1:${address.port}`, checkoutBody, {
          timeoutMs: 100,
        }),
      ).rejects.toThrow('InPOS odeme zaman asimina ugradi (240s)');
    } finally {
      // `close` waits for open connections, and this response was never ended, so the connections
      // have to be cut first or the test could hang here.
      slow.closeAllConnections();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });

  test('the default time-out is 240000 ms', async () => {
    expect(INPOS_GMP3_CHECKOUT_TIMEOUT_MS).toBe(240000);
    // The request still travels over real sockets, which need these three functions to run.
    // `setTimeout` is faked, so 240 seconds pass at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.route('POST', '/gmp3/sale/checkout', { delayMs: 10_000_000, body: { success: true } });
    // Both outcomes are turned into text straight away, so the rejection that comes while the
    // clock is moved on already has a handler.
    const outcome = postInposGmp3Checkout(server.baseUrl, checkoutBody).then(
      () => 'answered',
      (failure: Error) => failure.message,
    );
    // Waits until the request has reached the server, yielding through the real `setImmediate`; a
    // wait on `setTimeout` would never end while the clock stands still.
    while (server.requestsTo('POST', '/gmp3/sale/checkout').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await jest.advanceTimersByTimeAsync(INPOS_GMP3_CHECKOUT_TIMEOUT_MS - 1);
    // The second promise is already resolved, so 'pending' wins unless the checkout has settled.
    // At 239999 ms it must not have; the next millisecond brings the time-out.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('InPOS odeme zaman asimina ugradi (240s)');
  });
});

describe('postInposTsm', () => {
  // On success the body's text is trimmed and handed back as the message; with none, or one of
  // spaces, the fixed sent text takes its place.
  test.each<[string, unknown, string]>([
    ['the body text, trimmed', { message: '  Gonderildi  ' }, 'Gonderildi'],
    ['Message', { Message: 'Tamam' }, 'Tamam'],
    ['no text', {}, "Hesap TSM'e gönderildi"],
    ['a blank text', { message: '   ' }, "Hesap TSM'e gönderildi"],
  ])('success gives %s', async (_label, body, message) => {
    server.route('POST', '/inpos/tsm', { body });
    await expect(postInposTsm(server.baseUrl, 't1')).resolves.toEqual({ message });
  });

  // This call has its own fallback, which does not look at `timedOut`: the 504 row gets the same
  // wording as the 404 one, unlike the other InPOS calls.
  test.each<[number, unknown, string]>([
    [500, { message: 'TSM kapali' }, 'TSM kapali'],
    [404, {}, 'InPOS TSM istegi basarisiz (404)'],
    [504, { timedOut: true }, 'InPOS TSM istegi basarisiz (504)'],
  ])('a %s answer raises its text', async (status, body, message) => {
    server.route('POST', '/inpos/tsm', { status, body });
    await expect(postInposTsm(server.baseUrl, 't1')).rejects.toThrow(message);
  });
});

describe('InPOS failure text', () => {
  // 0 is neither missing nor null, so it is used and becomes '0'. The fallback 'fb' comes in only
  // when none of the keys holds a value.
  test.each<[unknown, string]>([
    [{ message: null, Message: 'I' }, 'I'],
    [{ message: null, error: 0 }, '0'],
    [{ message: null }, 'fb'],
  ])('%j gives %j', (body, expected) => {
    expect(errorMessageFromInposBody(body, 'fb')).toBe(expected);
  });
});
