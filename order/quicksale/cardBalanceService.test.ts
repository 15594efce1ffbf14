/*
 * Checks the card lookup and the spend against a local HTTP server, and the all-or-nothing rule
 * against the demo backend. Routes are set per test and cleared between tests, so each case
 * decides the answer it gets. The spend cases separate three outcomes the caller must treat
 * differently: taken, refused and unknown. The last group tests the record helpers without any
 * request.
 */
import { DEMO_BASE_URL } from '../../demo/seed';
import { failureOf } from '../../testing/failureOf';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  CardSpendUnconfirmedError,
  fetchCardBalanceByCardNo,
  spendCardBalance,
  toSelectedCardBalance,
  unwrapCardPayload,
  type CardSpendItem,
} from './cardBalanceService';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// Clears routes and recorded requests, which the checks for zero requests rely on.
beforeEach(() => server.reset());

/**
 * The record as the backend sends it; its four fields are exactly those a selected card keeps.
 */
const card = { _id: 'c1', cardNo: '1001', customerName: 'Ayşe', remainingBalance: 120.5 };
/**
 * The price has three decimals on purpose: it must reach the backend unrounded.
 */
const tea: CardSpendItem = { productId: 'p1', name: 'Çay', quantity: 2, price: 12.345 };

describe('fetchCardBalanceByCardNo', () => {
  test('trims and encodes the number as one path segment and reads the card', async () => {
    server.route('GET', '/card-balance/by-card/:cardNo', { body: { data: card } });
    const result = await fetchCardBalanceByCardNo(server.baseUrl, ' 10/01 ');
    expect(result).toEqual({
      _id: 'c1',
      cardNo: '1001',
      customerName: 'Ayşe',
      remainingBalance: 120.5,
    });
    const [request] = server.requestsTo('GET', '/card-balance/by-card/:cardNo');
    // The slash must be encoded, or the number would split into two path segments and miss the
    // route.
    expect(request.url).toBe('/card-balance/by-card/10%2F01');
    expect(request.params.cardNo).toBe('10/01');
    expect(request.headers.accept).toBe('application/json');
  });

  test('a blank number is refused before any request', async () => {
    await expect(fetchCardBalanceByCardNo(server.baseUrl, '   ')).rejects.toThrow(
      'Kart numarasi gerekli',
    );
    expect(server.requests).toHaveLength(0);
  });

  // Bodies without a message get a fallback by status, while a message or error text from the
  // backend wins. In the last row the status is 200 but the body is not JSON, so the parser's own
  // error, carrying that text, comes through.
  test.each([
    [404, {}, 'Kart bulunamadi'],
    [500, '', 'Baglanti hatasi (500)'],
    [400, { message: 'Kart pasif' }, 'Kart pasif'],
    [403, { error: 'Yasak' }, 'Yasak'],
    [200, { ok: true }, 'Kart verisi alinamadi'],
    [200, { data: null }, 'Kart verisi alinamadi'],
    [200, '<html>oops</html>', '<html>oops</html>'],
  ])('status %s with %j fails with %s', async (status, body, message) => {
    server.route('GET', '/card-balance/by-card/:cardNo', { status, body });
    await expect(fetchCardBalanceByCardNo(server.baseUrl, '1')).rejects.toThrow(message);
  });
});

describe('spendCardBalance', () => {
  test('posts the items and the request id, to the encoded id, and reads the lowered card', async () => {
    // Two teas at 12.345 cost 24.69, and 120.50 less 24.69 leaves 95.81.
    server.route('POST', '/card-balance/:id/spend', {
      body: { ...card, remainingBalance: 95.81 },
    });
    const result = await spendCardBalance(server.baseUrl, ' a b ', [tea], 'req-1');
    expect(result?.remainingBalance).toBe(95.81);
    const [request] = server.requestsTo('POST', '/card-balance/:id/spend');
    expect(request.url).toBe('/card-balance/a%20b/spend');
    expect(request.headers['content-type']).toBe('application/json');
    // The request id must travel with the items: a repeated spend is recognised by it.
    expect(request.json).toEqual({ items: [tea], requestId: 'req-1' });
  });

  test.each([
    ['', [tea], 'Kart gerekli'],
    ['c1', [], 'En az bir urun gerekli'],
  ])('id %j with %j items is refused before any request', async (id, items, message) => {
    await expect(spendCardBalance(server.baseUrl, id, items, 'r')).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  // A 4xx means nothing was charged. The 422 row has a body that cannot be parsed, and that error
  // is passed on unchanged because the status is below 500.
  test.each([
    [404, {}, 'Baglanti hatasi (404)'],
    [400, { message: 'Yetersiz bakiye' }, 'Yetersiz bakiye'],
    [422, '<html>no</html>', '<html>no</html>'],
  ])('a refusal, status %s with %j, fails with %s', async (status, body, message) => {
    server.route('POST', '/card-balance/:id/spend', { status, body });
    const failure = await failureOf(spendCardBalance(server.baseUrl, 'c1', [tea], 'r'));
    expect(failure.message).toBe(message);
    // The class matters as much as the text: it tells the caller whether the card must be read
    // again.
    expect(failure).not.toBeInstanceOf(CardSpendUnconfirmedError);
  });

  // The result is null and not an error, since a caller seeing a failure could charge the card a
  // second time.
  test.each([[{ done: true }], [{ data: null }], ['<html>ok</html>'], ['']])(
    'a 2xx answer %j without a card record still counts as charged',
    async (body) => {
      server.route('POST', '/card-balance/:id/spend', { status: 200, body });
      await expect(spendCardBalance(server.baseUrl, 'c1', [tea], 'r')).resolves.toBeNull();
    },
  );

  // A dropped connection fails inside the request itself, a 5xx only after an answer; both must
  // end in the same error class.
  test.each([
    ['a lost answer', { hangUp: true }, /Sunucuya ulasilamadi/],
    ['a server failure', { status: 502, body: 'Bad Gateway' }, /^Baglanti hatasi \(502\)$/],
    ['a server failure with a text', { status: 500, body: { message: 'db' } }, /^db$/],
  ])('%s leaves the outcome unknown', async (_label, reply, message) => {
    server.route('POST', '/card-balance/:id/spend', reply);
    const failure = await failureOf(spendCardBalance(server.baseUrl, 'c1', [tea], 'r'));
    expect(failure).toBeInstanceOf(CardSpendUnconfirmedError);
    expect(failure.message).toMatch(message);
  });

  test('the demo backend spends all or nothing', async () => {
    const loaded = await fetchCardBalanceByCardNo(DEMO_BASE_URL, '777001');
    expect(loaded.remainingBalance).toBe(500);
    // Each row alone fits the balance of 500, but together they come to 600, so the sum has to be
    // checked before anything is taken.
    const tooMuch = [
      { ...tea, quantity: 1, price: 300 },
      { ...tea, quantity: 1, price: 300 },
    ];
    await expect(spendCardBalance(DEMO_BASE_URL, loaded._id, tooMuch, 'r-1')).rejects.toThrow(
      'Yetersiz bakiye',
    );
    // Read again to show that the refused spend took nothing, not even the first row.
    expect((await fetchCardBalanceByCardNo(DEMO_BASE_URL, '777001')).remainingBalance).toBe(500);
    const spent = await spendCardBalance(DEMO_BASE_URL, loaded._id, [tea], 'r-2');
    // 500 less 2 x 12.345 is 475.31.
    expect(spent?.remainingBalance).toBe(475.31);
    await expect(spendCardBalance(DEMO_BASE_URL, 'no-such-card', [tea], 'r-3')).rejects.toThrow(
      'Kart bulunamadi',
    );
  });
});

describe('card records', () => {
  test('the selected card fills missing fields and refuses a balance that is no number', () => {
    expect(toSelectedCardBalance({ _id: 'x', cardNo: '' })).toEqual({
      _id: 'x',
      cardNo: '',
      customerName: '',
      remainingBalance: 0,
    });
    // Text that is no number would become NaN, and a total compared with NaN is never greater, so
    // any cart would pass.
    expect(
      toSelectedCardBalance({ _id: 'x', cardNo: '1', remainingBalance: 'lots' as never })
        .remainingBalance,
    ).toBe(0);
  });

  // In turn: no object, an array, a `data` that is not a record, and a record without `_id`.
  test.each([[null], [[card]], [{ data: 'x' }], [{ cardNo: '1' }]])('%j holds no card', (body) => {
    expect(() => unwrapCardPayload(body)).toThrow('Kart verisi alinamadi');
  });
});
