import { resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';

type Card = {
  _id: string;
  cardNo: string;
  balance: number;
  remainingBalance: number;
  items: unknown[];
};

const lookup = (cardNo: string) =>
  demoCall<Card>('GET', `/card-balance/by-card/${encodeURIComponent(cardNo)}`);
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
  const card = (await lookup(' 1001 ')).body;
  expect(card).toMatchObject({
    _id: 'demo-card-1001',
    cardNo: '1001',
    balance: 500,
    remainingBalance: 500,
    items: [],
  });

  const over = await spend(card._id, [item(1, 300), item(1, 300)]);
  expect(over).toMatchObject({ status: 400, body: { message: 'Yetersiz bakiye' } });
  expect((await lookup('1001')).body).toMatchObject({ remainingBalance: 500, items: [] });

  const all = await spend(card._id, [item(2, 250)]);
  expect(all.body).toMatchObject({ remainingBalance: 0, balance: 500 });
  expect(all.body.items).toEqual([
    expect.objectContaining({ quantity: 2, price: 250, total: 500 }),
  ]);
  expect((await spend(card._id, [item(1, 0.01)])).body.message).toBe('Yetersiz bakiye');
});

test('small spendings are rounded to the cent, and cards outlive a re-seed of the tables', async () => {
  const card = (await lookup('2002')).body;
  await spend(card._id, [item(1, 0.1), item(1, 0.2)]);
  resetDemoStore();
  expect((await lookup('2002')).body.remainingBalance).toBe(499.7);
});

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

test.each([
  ['an unknown card', 'demo-card-never', [item(1, 1)], 404, 'Kart bulunamadi'],
  ['no items', 'demo-card-4004', [], 400, 'En az bir urun gerekli'],
  ['items that are not a list', 'demo-card-4004', 'x', 400, 'En az bir urun gerekli'],
])('a spend on %s is refused', async (_case, cardId, items, status, message) => {
  await lookup('4004');
  expect(await spend(cardId, items)).toMatchObject({ status, body: { message } });
});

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
