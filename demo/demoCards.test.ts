/*
 * Sends card lookups and spends through the demo test client and checks balances, refusals and
 * repeated request ids. A lookup creates the card, so it has to come before a spend on that
 * number. Cards live as long as the module and are not reset between tests, which is why the tests
 * use separate card numbers and each expects a fresh 500.
 */
import { resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';

type Card = {
  _id: string;
  cardNo: string;
  balance: number;
  remainingBalance: number;
  items: unknown[];
};

/**
 * The number is encoded because it may hold blanks or a slash, which would otherwise change the
 * path.
 */
const lookup = (cardNo: string) =>
  demoCall<Card>('GET', `/card-balance/by-card/${encodeURIComponent(cardNo)}`);
/**
 * `items` is unknown so that tests can send lists and rows of the wrong shape.
 */
const spend = (cardId: string, items: unknown) =>
  demoCall<Card & { message?: string }>(
    'POST',
    `/card-balance/${encodeURIComponent(cardId)}/spend`,
    { items },
  );

const item = (quantity: unknown, price: unknown) => ({
  productId: 'prod-drink-01',
  name: 'Çay',
  quantity,
  price,
});

test('a card starts with 500 and is spent whole or not at all', async () => {
  // The blanks around the number must be dropped, or this would make a different card than '1001'.
  const card = (await lookup(' 1001 ')).body;
  expect(card).toMatchObject({
    _id: 'demo-card-1001',
    cardNo: '1001',
    balance: 500,
    remainingBalance: 500,
    items: [],
  });

  // Each row alone fits into 500, but together they need 600. Nothing may be taken, not even the
  // first row.
  const over = await spend(card._id, [item(1, 300), item(1, 300)]);
  expect(over).toMatchObject({ status: 400, body: { message: 'Yetersiz bakiye' } });
  expect((await lookup('1001')).body).toMatchObject({ remainingBalance: 500, items: [] });

  const all = await spend(card._id, [item(2, 250)]);
  expect(all.body).toMatchObject({ remainingBalance: 0, balance: 500 });
  expect(all.body.items).toEqual([
    expect.objectContaining({ quantity: 2, price: 250, total: 500 }),
  ]);
  // The card is at exactly 0 now, so even one cent is too much.
  expect((await spend(card._id, [item(1, 0.01)])).body.message).toBe('Yetersiz bakiye');
});

test('small spendings are rounded to the cent, and cards outlive a re-seed of the tables', async () => {
  const card = (await lookup('2002')).body;
  // In floating point 0.1 + 0.2 is slightly more than 0.3; without rounding the balance would not
  // equal 499.7 exactly.
  await spend(card._id, [item(1, 0.1), item(1, 0.2)]);
  resetDemoStore();
  expect((await lookup('2002')).body.remainingBalance).toBe(499.7);
});

// The cases share card 3003, which works only because each refusal leaves it at 500 with no items.
// Rows that are no objects are skipped, so that spend sums to 0 and is refused as well.
test.each([
  ['a negative price', [item(1, -50)]],
  ['a negative quantity', [item(-2, 10)]],
  ['a zero amount', [item(1, 0)]],
  ['a negative row beside a positive one', [item(1, 5), item(1, -20)]],
  ['rows that are no objects', ['x', 3]],
])('a spend with %s is refused and never raises the balance', async (_case, items) => {
  const card = (await lookup('3003')).body;
  const answer = await spend(card._id, items);
  expect(answer.status).toBe(400);
  expect(answer.body.message).toBe('Harcama tutari sifirdan buyuk olmali');
  expect((await lookup('3003')).body).toMatchObject({ remainingBalance: 500, items: [] });
});

// The unknown card is sent with a valid item, so the 404 can only come from the card.
test.each([
  ['an unknown card', 'demo-card-never', [item(1, 1)], 404, 'Kart bulunamadi'],
  ['no items', 'demo-card-4004', [], 400, 'En az bir urun gerekli'],
  ['items that are not a list', 'demo-card-4004', 'x', 400, 'En az bir urun gerekli'],
])('a spend on %s is refused', async (_case, cardId, items, status, message) => {
  // Makes the card that the later cases address by its id.
  await lookup('4004');
  expect(await spend(cardId, items)).toMatchObject({ status, body: { message } });
});

// The id contains the raw card number, blank and slash included, so it must survive encoding in
// the spend path.
test('a card number with other characters is found again by its id', async () => {
  const card = (await lookup('A 5/5')).body;
  expect(card._id).toBe('demo-card-A 5/5');
  expect((await spend(card._id, [item(1, 5)])).body.remainingBalance).toBe(495);
});

test('a blank card number is refused', async () => {
  expect(await lookup('  ')).toMatchObject({
    status: 400,
    body: { message: 'Kart numarasi gerekli' },
  });
});

describe('a spend request id', () => {
  const spendWithId = (cardId: string, items: unknown, requestId: string) =>
    demoCall<Card>('POST', `/card-balance/${encodeURIComponent(cardId)}/spend`, {
      items,
      requestId,
    });

  test('is applied once: the repeat answers the card as it stands', async () => {
    const card = (await lookup('6006')).body;
    const first = await spendWithId(card._id, [item(2, 30)], 'req-1');
    expect(first.body.remainingBalance).toBe(440);
    // Taking 2 * 30 from 500 leaves 440. The repeat must answer 440 again, not 380, and add no
    // second item.
    const repeat = await spendWithId(card._id, [item(2, 30)], 'req-1');
    expect(repeat).toMatchObject({ status: 200, body: { remainingBalance: 440 } });
    expect(repeat.body.items).toHaveLength(1);
    expect(repeat.body.items[0]).toMatchObject({ requestId: 'req-1', total: 60 });
    const other = await spendWithId(card._id, [item(1, 40)], 'req-2');
    expect(other.body.remainingBalance).toBe(400);
  });

  // An id is recorded only once the balance has been reduced. Were it recorded on refusal, the
  // retry with 100 would answer success while leaving the balance at 500.
  test('that was refused does not count as applied', async () => {
    const card = (await lookup('7007')).body;
    expect((await spendWithId(card._id, [item(1, 600)], 'req-big')).status).toBe(400);
    const retry = await spendWithId(card._id, [item(1, 100)], 'req-big');
    expect(retry.body.remainingBalance).toBe(400);
  });

  // Applied ids are kept per card; one common set would take the second card's spend for a repeat
  // and leave it at 500.
  test('belongs to its card: the same id on another card is a spend of its own', async () => {
    const a = (await lookup('8008')).body;
    const b = (await lookup('8009')).body;
    await spendWithId(a._id, [item(1, 10)], 'shared');
    expect((await spendWithId(b._id, [item(1, 10)], 'shared')).body.remainingBalance).toBe(490);
  });
});
