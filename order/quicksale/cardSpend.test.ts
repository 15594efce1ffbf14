/*
 * Builds card spend attempts and runs them through the send and check functions, asserting the
 * kind of outcome each returns. Cases that need a particular reply set it as a route on a local
 * test server, which is reset before each test. The case that sends twice talks to the demo
 * backend instead, because it needs a backend that remembers request ids between calls. A check
 * judges by request ids when the card's spendings carry them, and by the balance alone otherwise,
 * so the cases are grouped along that split.
 */
import { DEMO_BASE_URL } from '../../demo/seed';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { fetchCardBalanceByCardNo } from './cardBalanceService';
import {
  checkCardSpend,
  newCardSpendAttempt,
  sendCardSpend,
  SPEND_BALANCE_MOVED_MESSAGE,
  SPEND_CHECK_FAILED_MESSAGE,
} from './cardSpend';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

/**
 * The balance is 100 before the spend and two teas at 12.5 make 25, so a taken spend leaves 75 and
 * an untouched card 100. The attempt stores the amount it is given without adding up the items, so
 * 25 is passed each time.
 */
const card = { _id: 'c1', cardNo: '55', customerName: 'Ece', remainingBalance: 100 };
const tea = { productId: 'p1', name: 'Çay', quantity: 2, price: 12.5 };

describe('checkCardSpend, with a backend that keeps no request ids', () => {
  test.each([
    ['dropped by the amount', 75, 'charged'],
    ['dropped by the amount, to the cent', 75.004, 'charged'],
    ['unchanged', 100, 'not-charged'],
  ])('a balance %s (%d) reads as %s', async (_label, remainingBalance, kind) => {
    // The spending row has no requestId, so the balance decides. For 75.004 the distance to 100 -
    // 25 is 0.004, under the 0.005 tolerance, and still reads as charged.
    server.route('GET', '/card-balance/by-card/:cardNo', {
      body: { ...card, remainingBalance, items: [{ total: 25 }] },
    });
    const attempt = newCardSpendAttempt(card, [tea], 25);
    await expect(checkCardSpend(server.baseUrl, attempt)).resolves.toMatchObject({ kind });
  });

  test('a balance moved by another amount cannot tell, and says so', async () => {
    // 60 is 15 away from the charged balance and 40 from the untouched one, so neither comparison
    // holds.
    server.route('GET', '/card-balance/by-card/:cardNo', {
      body: { ...card, remainingBalance: 60 },
    });
    await expect(
      checkCardSpend(server.baseUrl, newCardSpendAttempt(card, [tea], 25)),
    ).resolves.toEqual({ kind: 'unknown', message: SPEND_BALANCE_MOVED_MESSAGE });
  });

  test.each([
    ['a lost answer', { hangUp: true }],
    ['a failure', { status: 500 }],
    ['an answer without a card', { body: { ok: true } }],
  ])('a card read that ends in %s cannot tell', async (_label, reply) => {
    server.route('GET', '/card-balance/by-card/:cardNo', reply);
    await expect(
      checkCardSpend(server.baseUrl, newCardSpendAttempt(card, [tea], 25)),
    ).resolves.toEqual({ kind: 'unknown', message: SPEND_CHECK_FAILED_MESSAGE });
  });
});

describe('checkCardSpend, with a backend that keeps them on the spendings', () => {
  test('finds the spend by its id even when another spend moved the balance too', async () => {
    // Created before the route, because the reply has to contain its generated id. The balance of
    // 55 is 100 - 25 - 20, which the balance rule alone would call unknown.
    const attempt = newCardSpendAttempt(card, [tea], 25);
    server.route('GET', '/card-balance/by-card/:cardNo', {
      body: {
        ...card,
        remainingBalance: 55,
        items: [
          { total: 25, requestId: attempt.requestId },
          { total: 20, requestId: 'other-terminal' },
        ],
      },
    });
    await expect(checkCardSpend(server.baseUrl, attempt)).resolves.toMatchObject({
      kind: 'charged',
      card: { remainingBalance: 55 },
    });
  });

  test('a balance that dropped by the amount without the id is not this spend', async () => {
    // 75 would pass the balance rule, but a single id among the spendings is enough to make the
    // ids decide alone.
    server.route('GET', '/card-balance/by-card/:cardNo', {
      body: { ...card, remainingBalance: 75, items: [{ total: 25, requestId: 'other' }] },
    });
    await expect(
      checkCardSpend(server.baseUrl, newCardSpendAttempt(card, [tea], 25)),
    ).resolves.toMatchObject({ kind: 'not-charged' });
  });
});

test('an attempt sent twice is charged once by the demo backend and found on the card', async () => {
  const loaded = await fetchCardBalanceByCardNo(DEMO_BASE_URL, '940001');
  const attempt = newCardSpendAttempt(loaded, [tea], 25);
  expect(await sendCardSpend(DEMO_BASE_URL, attempt)).toMatchObject({
    kind: 'charged',
    card: { remainingBalance: 475 },
  });
  // The same request id goes out again: the answer is still charged, with 475 left. A second
  // deduction would leave 450.
  expect(await sendCardSpend(DEMO_BASE_URL, attempt)).toMatchObject({
    kind: 'charged',
    card: { remainingBalance: 475 },
  });
  await expect(checkCardSpend(DEMO_BASE_URL, attempt)).resolves.toMatchObject({
    kind: 'charged',
  });
  // Same card, items and amount under a new id. The card now stands exactly 25 below the loaded
  // balance, so only the ids can tell that this attempt was not the one charged.
  const other = newCardSpendAttempt(loaded, [tea], 25);
  expect(other.requestId).not.toBe(attempt.requestId);
  await expect(checkCardSpend(DEMO_BASE_URL, other)).resolves.toMatchObject({
    kind: 'not-charged',
  });
});

test('a refusal and a lost answer come back as results', async () => {
  server.route('POST', '/card-balance/:id/spend', { status: 400, body: { message: 'Pasif kart' } });
  const attempt = newCardSpendAttempt(card, [tea], 25);
  await expect(sendCardSpend(server.baseUrl, attempt)).resolves.toEqual({
    kind: 'refused',
    message: 'Pasif kart',
  });
  // Routing the same path again replaces the 400 reply. With no answer at all the spend may have
  // been taken, so it must not come back as refused.
  server.route('POST', '/card-balance/:id/spend', { hangUp: true });
  await expect(sendCardSpend(server.baseUrl, attempt)).resolves.toMatchObject({
    kind: 'unconfirmed',
  });
});
