/*
 * Runs the payment-type fetch against a local HTTP test server and checks the request sent, the
 * list returned and the error texts. One server is started for all tests and reset after each, so
 * every test sets its own route before fetching. The fallback list is checked without any request.
 */
import { failureOf } from '../testing/failureOf';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  FALLBACK_PAYMENT_TYPES,
  fetchPaymentTypes,
  PAYMENT_TYPES_FETCH_LIMIT,
} from './paymentTypes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

test('asks for the limit and returns the list as it comes', async () => {
  // The extra field on the first entry shows that records come back unaltered, not reduced to id
  // and name.
  const list = [
    { _id: 'p1', name: 'Nakit', extra: 1 },
    { _id: 'p2', name: 'Sodexo' },
  ];
  server.route('GET', '/paymentTypes', { body: { data: list, total: 2 } });
  expect(await fetchPaymentTypes(server.baseUrl)).toEqual(list);
  expect(server.requests[0].url).toBe(`/paymentTypes?limit=${PAYMENT_TYPES_FETCH_LIMIT}`);
  expect(PAYMENT_TYPES_FETCH_LIMIT).toBe(99);
  expect(server.requests[0].headers.accept).toBe('application/json');
});

// The `data` key is present in both bodies, which is what separates an empty list from a format
// error.
test.each([
  ['data an object', { data: { a: 1 } }],
  ['data null', { data: null }],
])('%s gives an empty list', async (_label, body) => {
  server.route('GET', '/paymentTypes', { body });
  expect(await fetchPaymentTypes(server.baseUrl)).toEqual([]);
});

// The first two rows fail despite status 200 because no `data` key is found. The 500 row has no
// text to show, so the status goes into the message, while the 401 row shows the server's own
// text.
test.each([
  ['a list as the whole body', 200, [], 'Odeme tipi listesi beklenen formatta degil'],
  ['an empty body', 200, undefined, 'Odeme tipi listesi beklenen formatta degil'],
  ['a failure without text', 500, undefined, 'Odeme tipleri alinamadi (500)'],
  ['a failure with error', 401, { error: 'Yetkisiz' }, 'Yetkisiz'],
  ['a body that is not JSON', 200, 'Bad Gateway', 'Bad Gateway'],
])('%s fails', async (_label, status, body, message) => {
  server.route('GET', '/paymentTypes', { status, body });
  expect((await failureOf(fetchPaymentTypes(server.baseUrl))).message).toBe(message);
});

test('the fallback list is cash then card', () => {
  expect(FALLBACK_PAYMENT_TYPES).toEqual([
    { _id: 'local-nakit', name: 'Nakit' },
    { _id: 'local-kk', name: 'Kredi Kartı' },
  ]);
});
