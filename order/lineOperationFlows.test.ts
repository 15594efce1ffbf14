/*
 * Exercises the operations on a bill line in its two states. A draft is changed in memory by
 * applyDraftOperation, which returns the new list along with what the screen should say, close or
 * print. A stored line goes through real HTTP requests to a local test server, whose request log
 * shows what was sent and what was held back. The server is started once and reset before each
 * test, and the table fixture's revision 7 against the answered 8 separates what was passed in
 * from what came back.
 */
import type { Table, TableLineItem } from '../domain/records';
import { startTestServer, type TestServer } from '../testing/testServer';
import { setCachedApiProducts } from './catalogue';
import type { DraftLine } from './draftLines';
import {
  applyDraftOperation,
  applyOrderedLineNote,
  applyOrderedLineStatus,
  printMarsDraft,
  type DraftOperationContext,
  type OrderedStatusInput,
} from './lineOperationFlows';

/**
 * A round rate that makes the conversions easy to follow: 10 USD is 400, and 100 is 2.5 USD.
 */
const USD_RATE = 40;
const context: DraftOperationContext = {
  actorName: 'ali',
  showForeignCurrencyInCart: false,
  // Both directions round to 2 decimals and leave any currency but USD as it is.
  toAccountAmount: (amount, currency) =>
    currency === 'USD' ? Math.round(amount * USD_RATE * 100) / 100 : amount,
  fromAccountAmount: (amount, currency) =>
    currency === 'USD' ? Math.round((amount / USD_RATE) * 100) / 100 : amount,
};

/**
 * Has 3 units, so a result quantity of 1 can be told apart from the whole line.
 */
function draft(fields: Partial<DraftLine> = {}): DraftLine {
  return {
    id: 'd1',
    productId: 'p1',
    name: 'Çay',
    price: 25,
    currency: 'TRY',
    accountUnitPrice: 25,
    quantity: 3,
    unitBasePrice: 25,
    option: null,
    extras: [],
    ...fields,
  };
}

describe('applyDraftOperation', () => {
  // A bystander placed before the target, to show that an operation touches only the line with the
  // given id.
  const other = draft({ id: 'd2', name: 'Su' });

  // The result type is read off applyDraftOperation itself, so the cases follow its signature. An
  // expected null means that the line is gone.
  it.each<
    [string, DraftLine, Parameters<typeof applyDraftOperation>[2], Partial<DraftLine> | null]
  >([
    ['cancel removes the whole line', draft(), { type: 'cancel', quantity: 1 }, null],
    [
      'treat keeps the units at price 0',
      draft(),
      { type: 'treat', quantity: 1 },
      { lineKind: 'treat', price: 0, accountUnitPrice: 0, quantity: 3 },
    ],
    [
      'waste keeps the units at price 0',
      draft(),
      { type: 'waste', quantity: 1 },
      { lineKind: 'waste', price: 0, accountUnitPrice: 0 },
    ],
    [
      'note replaces the note',
      draft({ note: 'eski' }),
      { type: 'note', text: 'az şekerli' },
      { note: 'az şekerli' },
    ],
    [
      'a USD price change converts into the app currency',
      draft({ currency: 'USD', price: 2, accountUnitPrice: 80 }),
      { type: 'changePrice', price: 10, quantity: 1 },
      { price: 10, accountUnitPrice: 400 },
    ],
    ['quantity change', draft(), { type: 'changeQuantity', quantity: 7 }, { quantity: 7 }],
    [
      'hold adds the marker',
      draft({ note: 'az' }),
      { type: 'beklet', quantity: 3 },
      { note: 'az **BEKLET**' },
    ],
    [
      'hold again removes it',
      draft({ note: 'az **BEKLET**' }),
      { type: 'beklet', quantity: 3 },
      { note: 'az' },
    ],
    [
      'send-now drops the hold marker',
      draft({ note: '**BEKLET**' }),
      { type: 'mars', quantity: 3 },
      { note: '**MARŞ**' },
    ],
  ])('%s', (_case, line, result, expected) => {
    const outcome = applyDraftOperation([other, line], 'd1', result, context);
    const changed = outcome.drafts.find((entry) => entry.id === 'd1');
    if (expected === null) expect(changed).toBeUndefined();
    else expect(changed).toMatchObject(expected);
    // Identity, not equality: the untouched line must be the same object, not a copy.
    expect(outcome.drafts[0]).toBe(other);
    expect(outcome.closeDialog).toBe(true);
  });

  // The flag decides which side the typed price belongs to. Here 100 is the app-currency price and
  // 100 / 40 = 2.5 USD is derived; without the flag, the typed 10 was USD and became 400.
  it('edits the app-currency price when cart amounts show in the app currency', () => {
    const outcome = applyDraftOperation(
      [draft({ currency: 'USD', price: 2, accountUnitPrice: 80 })],
      'd1',
      { type: 'changePrice', price: 100, quantity: 1 },
      { ...context, showForeignCurrencyInCart: true },
    );
    expect(outcome.drafts[0]).toMatchObject({ accountUnitPrice: 100, price: 2.5 });
  });

  it.each([
    ['', 'Ürün bekletildi'],
    ['**BEKLET**', 'Bekletme kaldırıldı'],
  ])('hold on %p logs the toggle and says %p', (note, message) => {
    // The result carries no quantity, so the log below takes all 3 units of the line.
    const outcome = applyDraftOperation([draft({ note })], 'd1', { type: 'beklet' }, context);
    expect(outcome.alert).toEqual({ title: 'Başarılı', message });
    expect(outcome.drafts[0].logs).toEqual([
      expect.objectContaining({
        type: note ? 'beklet_kaldir' : 'beklet',
        performedBy: 'ali',
        quantity: 3,
      }),
    ]);
  });

  it('refuses a second send-now and keeps the dialog open', () => {
    const line = draft({ note: '**MARŞ**' });
    const outcome = applyDraftOperation([line], 'd1', { type: 'mars' }, context);
    expect(outcome).toMatchObject({
      closeDialog: false,
      alert: { title: 'Uyarı', message: 'Bu ürün zaten marş edilmiş' },
    });
    expect(outcome.marsLine).toBeUndefined();
    // The refusal leaves the line without a second marker and without a log entry.
    expect(outcome.drafts[0]).toEqual(line);
  });

  it('hands a fired draft over for printing with its "mars" log', () => {
    const outcome = applyDraftOperation([draft()], 'd1', { type: 'mars' }, context);
    // `marsLine` is the changed line, with the marker and log already on it, ready to be printed.
    expect(outcome.marsLine).toMatchObject({ note: '**MARŞ**', logs: [{ type: 'mars' }] });
    // There is no message at this point, unlike for a hold or a note.
    expect(outcome.alert).toBeUndefined();
  });

  it('says "Ürün notu kaydedildi." after a note', () => {
    expect(
      applyDraftOperation([draft()], 'd1', { type: 'note', text: 'x' }, context).alert,
    ).toEqual({ title: 'Not', message: 'Ürün notu kaydedildi.' });
  });
});

describe('ordered line operations against the backend', () => {
  let server: TestServer;
  // The part of the id before "::" is the product id, which the permanent-price test expects in
  // the product request.
  const SERVER_LINE: TableLineItem = {
    id: 'p9::ali',
    name: 'Köfte',
    price: 40,
    quantity: 3,
    ordered: true,
    stockCode: 'KFT',
    note: '',
  };
  // The space in the id checks that it survives the trip through the URL. Revision 7 is what
  // updates must send as `expectedRevision`.
  const table: Table = {
    _id: 't 1',
    name: 'Masa 1',
    department: 'd1',
    revision: 7,
    totalPerson: 2,
    items: [SERVER_LINE],
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    // Tests count requests, some expecting none, so nothing may be left over from the test before.
    // The routes are set again afterwards, which also undoes a route that one test replaced.
    server.reset();
    // Answers the table at the next revision, the line carrying the note that was sent.
    server.route('PUT', '/update-order/:id', (request) => {
      const sent = request.json as { note?: string };
      // A status update sends no note and gets the line back as it was.
      const answered = sent.note === undefined ? SERVER_LINE : { ...SERVER_LINE, note: sent.note };
      // Answers revision 8, so a returned 8 proves that the result is the server's table and not
      // the one passed in.
      return { body: { data: { ...table, revision: 8, items: [answered] } } };
    });
    server.route('POST', '/receipt', { body: { ok: true } });
    server.route('PUT', '/products/:id', { body: { ok: true } });
  });

  // A function rather than a constant, because the server's address exists only once `beforeAll`
  // has run.
  function statusInput(fields: Partial<OrderedStatusInput>): OrderedStatusInput {
    return {
      baseUrl: server.baseUrl,
      table,
      lineId: 'p9::ali',
      operation: 'cancel',
      quantity: 1,
      actorName: 'ali',
      showForeignCurrencyInCart: false,
      printSettings: {},
      toAccountAmount: context.toAccountAmount,
      fromAccountAmount: context.fromAccountAmount,
      ...fields,
    };
  }

  it('cancels one unit with price 0 and prints a cancel receipt of that unit', async () => {
    const updated = await applyOrderedLineStatus(statusInput({ reason: 'soğudu' }));
    expect(updated.revision).toBe(8);
    const [update] = server.requestsTo('PUT', '/update-order/:id');
    expect(update.params.id).toBe('t 1');
    // The unit is stored at price 0, and the revision the caller last saw goes along with it.
    expect(update.json).toEqual({
      op: 'itemStatus',
      itemId: 'p9::ali',
      quantity: 1,
      status: 'cancelled',
      reason: 'soğudu',
      price: 0,
      performedBy: 'ali',
      expectedRevision: 7,
    });
    const [receipt] = server.requestsTo('POST', '/receipt');
    expect(receipt.query.type).toBe('cancelled-item');
    // The receipt shows the line's original price of 40, not the 0 that was stored, and only the
    // one cancelled unit.
    expect(receipt.json).toEqual({
      data: { canceledBy: 'ali', tableName: 'Masa 1', quantity: 1, reason: 'soğudu' },
      items: [{ id: 'p9::ali', name: 'Köfte', quantity: 1, price: 40, stockCode: 'KFT' }],
    });
  });

  it.each<[string, Partial<OrderedStatusInput>]>([
    ['a treat', { operation: 'treat' }],
    [
      'a cancel with the receipt switched off',
      { printSettings: { adisyonIptaldeiptalfisicikarma: true } },
    ],
  ])('prints no cancel receipt for %s', async (_case, fields) => {
    await applyOrderedLineStatus(statusInput(fields));
    expect(server.requestsTo('POST', '/receipt')).toHaveLength(0);
    // A missing reason is sent as an explicit null rather than left out.
    expect(
      (server.requestsTo('PUT', '/update-order/:id')[0].json as { reason: unknown }).reason,
    ).toBeNull();
  });

  it('stores a permanent price first, in the product currency, and then the line price', async () => {
    // The cached product is where the currency comes from: the stored line has none, and the
    // department price is in USD.
    setCachedApiProducts(server.baseUrl, 'c', [
      {
        _id: 'p9',
        name: 'Köfte',
        departments: [{ id: 'd1', price: { price: 1, currency: 'USD' } }],
      },
    ]);
    await applyOrderedLineStatus(
      statusInput({ operation: 'changePrice', price: 2, permanent: true, quantity: 3 }),
    );
    const [pricing] = server.requestsTo('PUT', '/products/:id');
    expect(pricing.params.id).toBe('p9');
    // The typed 2 goes to the product unconverted, labelled with the product's currency.
    expect((pricing.json as { pricing: { basePrice: unknown } }).pricing.basePrice).toEqual({
      price: 2,
      currency: 'USD',
    });
    // The line is priced in the app currency: 2 × 40 = 80.
    expect(server.requestsTo('PUT', '/update-order/:id')[0].json).toMatchObject({
      status: 'changedPrice',
      price: 80,
      quantity: 3,
      reason: null,
    });
  });

  // Also proves the order of the two requests: if the line went first, its update would be in the
  // log despite the failure.
  it('keeps the line when the permanent price cannot be stored', async () => {
    // Replaces the default route for this test only; the backend's message must reach the caller
    // as the error.
    server.route('PUT', '/products/:id', { status: 500, body: { message: 'Fiyat kilitli' } });
    await expect(
      applyOrderedLineStatus(statusInput({ operation: 'changePrice', price: 5, permanent: true })),
    ).rejects.toThrow('Fiyat kilitli');
    // A failed price change must not leave the line at a price that the product does not have.
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(0);
  });

  it.each([
    ['', '**BEKLET**', 'beklet', 'Ürün bekletildi'],
    ['**BEKLET**', '', 'beklet_kaldir', 'Bekletme kaldırıldı'],
  ])('holds a stored line with note %p', async (note, newNote, logType, message) => {
    // The stored line and `rowNote` carry the same note here, so both agree on whether the line is
    // held.
    const held = { ...table, items: [{ ...SERVER_LINE, note }] };
    const result = await applyOrderedLineNote({
      baseUrl: server.baseUrl,
      table: held,
      lineId: 'p9::ali',
      kind: 'beklet',
      quantity: 2,
      rowNote: note,
      actorName: 'ali',
    });
    expect(result.message).toBe(message);
    // The whole new note is sent, not just the marker, together with the log type for the
    // direction of the toggle.
    expect(server.requestsTo('PUT', '/update-order/:id')[0].json).toEqual({
      op: 'itemNote',
      itemId: 'p9::ali',
      note: newNote,
      logType,
      quantity: 2,
      performedBy: 'ali',
      expectedRevision: 7,
    });
    // Neither holding nor releasing prints anything.
    expect(server.requestsTo('POST', '/receipt')).toHaveLength(0);
  });

  it('fires a held stored line and prints the chosen units on an order ticket', async () => {
    // The held line also has a plain note, to show that firing swaps the marker and keeps "az".
    const held = { ...table, items: [{ ...SERVER_LINE, note: 'az **BEKLET**', course: 2 }] };
    const result = await applyOrderedLineNote({
      baseUrl: server.baseUrl,
      table: held,
      lineId: 'p9::ali',
      kind: 'mars',
      quantity: 2,
      rowNote: 'az **BEKLET**',
      actorName: 'ali',
    });
    expect(result.message).toBe('Ürün marş edildi ve yazdırıldı');
    expect(server.requestsTo('PUT', '/update-order/:id')[0].json).toMatchObject({
      note: 'az **MARŞ**',
      logType: 'mars',
    });
    const [ticket] = server.requestsTo('POST', '/receipt');
    expect(ticket.query.type).toBe('order');
    // The ticket carries the 2 chosen units out of 3 and the note as it reads after firing.
    expect(ticket.json).toMatchObject({
      data: { staffName: 'ali', tableName: 'Masa 1', totalPerson: 2 },
      items: [{ id: 'p9::ali', quantity: 2, note: 'az **MARŞ**', printed: false }],
      tableId: 't 1',
    });
  });

  it.each([
    ['beklet' as const, 'Marş edilmiş ürün bekletilemez'],
    ['mars' as const, 'Bu ürün zaten marş edilmiş'],
  ])('refuses %s on a line already fired, sending nothing', async (kind, message) => {
    // The marker is on the stored line while `rowNote` below is empty, so the refusal must come
    // from the table's own data.
    const fired = { ...table, items: [{ ...SERVER_LINE, note: '**MARŞ**' }] };
    await expect(
      applyOrderedLineNote({
        baseUrl: server.baseUrl,
        table: fired,
        lineId: 'p9::ali',
        kind,
        quantity: 1,
        rowNote: '',
        actorName: 'ali',
      }),
    ).rejects.toThrow(message);
    // The check runs before any request, so the backend sees nothing of a refused operation.
    expect(server.requests).toHaveLength(0);
  });

  // The table can change while a dialog is open; the operation then fails with this message.
  it('fails with "Urun satiri bulunamadi" for a line the table no longer holds', async () => {
    await expect(
      applyOrderedLineNote({
        baseUrl: server.baseUrl,
        table: { ...table, items: [] },
        lineId: 'p9::ali',
        kind: 'mars',
        quantity: 1,
        rowNote: '',
        actorName: 'ali',
      }),
    ).rejects.toThrow('Urun satiri bulunamadi');
  });

  it('prints a fired draft without a user, with the user printers when the product allows', async () => {
    await printMarsDraft({
      baseUrl: server.baseUrl,
      line: draft({ note: '**MARŞ**', productId: 'p9' }),
      meta: { vat: 10, printers: ['mutfak'], printerCanVaryPerUser: true },
      userPrinters: ['kat2'],
      actorName: 'ali',
      table,
    });
    const [ticket] = server.requestsTo('POST', '/receipt');
    const item = (ticket.json as { items: Record<string, unknown>[] }).items[0];
    // A draft has no stored line id, so the ticket item gets one made of the product id, digits
    // and a short random-looking suffix.
    expect(item.id).toMatch(/^p9_\d+_[0-9a-z]{1,7}$/);
    // `actorName` is passed in, yet the printed item must not carry a user or a `realID`.
    expect(item).not.toHaveProperty('user');
    expect(item).not.toHaveProperty('realID');
    // The user's printers replace the product's rather than being added to them.
    expect(item.printers).toEqual(['kat2']);
  });
});
