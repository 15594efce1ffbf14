// Device sales against the demo backend on loopback, with the faults injected on the wire and
// the app restarted in between: a sale the device took is recorded, never sold again.
import type { Table } from '../domain/records';
import {
  drink,
  openTableOwing40,
  paidOnBackend,
  CASHIER,
  deviceSaleBackendPerSuite,
  TABLE_ID,
} from '../testing/deviceSaleLoopback';
import { storedTable } from '../demo/tablesStore';
import { deviceStorage, restartApp } from '../testing/restart';
import { buildAmountPay } from './paymentRequest';

/**
 * Both texts are written out instead of imported, so a change to what the cashier reads fails
 * these tests.
 */
const PREFIX = 'Mali fiş kesildi ancak sistem kaydı yapılamadı: ';
const DOUBT =
  'Cihazdan yanıt alınamadı: ödemenin alınıp alınmadığı bilinmiyor. Yeni ödeme almadan önce cihaza veya fişine bakın.';

/**
 * `typeof import` is used for types only and loads nothing; the modules themselves come from the
 * `require` calls in `app()`.
 */
type App = {
  flow: typeof import('./paymentFlow');
  quickSale: typeof import('./quickSaleSettlement');
  tableSettlement: typeof import('./tableSettlement');
  journal: typeof import('./paymentJournal');
  doubt: typeof import('./paymentDoubt');
};

/** The app's modules as the running app holds them; after `restartApp` a fresh set. */
function app(): App {
  return {
    flow: require('./paymentFlow'),
    quickSale: require('./quickSaleSettlement'),
    tableSettlement: require('./tableSettlement'),
    journal: require('./paymentJournal'),
    doubt: require('./paymentDoubt'),
  };
}

const device = deviceSaleBackendPerSuite();
beforeEach(async () => {
  // Has to run before the storage is cleared and used again: the disk-full test leaves a `setItem`
  // that rejects, and with it no later test could write its journal.
  jest.restoreAllMocks();
  // Emptied before the restart, so that the new modules cannot read an entry of the previous test.
  // An open entry for `TABLE_ID` would keep the next payment from reaching the device.
  await deviceStorage().clear();
  await restartApp();
});

/**
 * Tests compare these counts as absolute numbers, so they hold only when each test begins at zero.
 */
const deviceSales = () => device.deviceSales();
const paymentPuts = () => device.paymentPuts();

/**
 * `errors` also holds nulls, because the payment stages clear the old text with `setError(null)`
 * before they work. Tests therefore read the last element, not the first.
 */
type Seen = { errors: (string | null)[]; calls: string[] };

/**
 * `table` serves as the view the cashier saw, and its revision is what the pays are checked
 * against. Passing the same table again after a restart repeats the press on that old view.
 */
function context(flow: App['flow'], table: Table, seen: Seen) {
  return {
    baseUrl: ` ${device.baseUrl} `.trim(),
    tableId: TABLE_ID,
    seenTable: table,
    closedBy: 'ayse',
    user: CASHIER,
    isAmountPayment: true,
    // Answers at once with the first choice, so no dialog holds up the sale.
    pickDevice: async <T>(devices: T[]) => devices[0],
    pickVatSection: async <T>(options: T[]) => options[0],
    onClose: () => seen.calls.push('close'),
    onPartialSuccess: () => seen.calls.push('partial'),
    onFullSettlementSuccess: () => seen.calls.push('leave'),
    setPaymentBusy: () => undefined,
    setProgress: () => undefined,
    setSuccess: () => undefined,
    setError: (text: string | null) => seen.errors.push(text),
  } satisfies Parameters<typeof flow.runPayment>[0];
}

/**
 * The pay gets a new date on each call, so a second press is a different request even for the same
 * amount. What gets recorded after a restart must come from the journal, not from this object.
 */
function amountRequest(amount: number) {
  return {
    pays: [buildAmountPay(amount, 'Nakit', new Date().toISOString())],
    cartInput: {
      mode: 'amount' as const,
      amount,
      tableLineItems: [],
      remainingAccountTotal: amount,
    },
    label: 'Nakit',
    invoiceAccount: null,
  };
}

const pos = {
  pickDevice: async <T>(devices: T[]) => devices[0],
  pickVatSection: async <T>(options: T[]) => options[0],
};

/**
 * Without `paymentRequestId` the call is a new sale; with the id of a held sale it asks for that
 * sale to be recorded.
 */
function counterSale(quickSale: App['quickSale'], paymentRequestId?: string) {
  return quickSale.settleQuickSaleFullPayment({
    baseUrl: device.baseUrl,
    table: { totalPerson: 1 },
    draftLines: [drink(1)],
    paymentTypeLabel: 'Nakit',
    closedBy: 'ayse',
    username: 'ayse',
    ...(paymentRequestId ? { paymentRequestId } : {}),
    pos,
  });
}

describe('a device sale whose record was refused, then a restart', () => {
  test('payment screen flow: the next press only records, the device is not asked again', async () => {
    const table = await openTableOwing40();
    // The device still takes the money; only storing the payment fails, which leaves a charged
    // entry in the journal.
    device.faults.refusePayments = true;
    const before = app();
    const seen: Seen = { errors: [], calls: [] };
    await before.flow.runPayment(context(before.flow, table, seen), amountRequest(30));
    expect(seen.errors.at(-1)).toBe(`${PREFIX}Veritabanı kapalı`);

    await restartApp();
    device.faults.refusePayments = false;
    const after = app();
    // `runPayment` loads the journal, finds the charged entry and goes to
    // `retryHeldChargedPayment`, so the amount passed here is not sold.
    const again: Seen = { errors: [], calls: [] };
    // The cashier rings the sale again on the same view, as a person would after a restart.
    await after.flow.runPayment(context(after.flow, table, again), amountRequest(30));

    expect(deviceSales()).toBe(1);
    // 30, not 60: the second press stored the held pay and added none of its own.
    expect(paidOnBackend()).toBe(30);
    // 30 of the 40 owed leaves the table open, so the host gets the new table before the dialog
    // closes.
    expect(again.calls).toEqual(['partial', 'close']);
    expect(after.journal.paymentJournalEntries()).toEqual([]);
  });

  test('one-tap table payment: after the restart it records the held sale and closes the table', async () => {
    const table = await openTableOwing40();
    device.faults.refusePayments = true;
    const before = app();
    const request = {
      baseUrl: device.baseUrl,
      tableId: TABLE_ID,
      paymentTypeLabel: 'Nakit',
      closedBy: 'ayse',
      amount: 40,
      tableLineItems: table.items,
      seenTable: table,
      pos,
    };
    // The one-tap path reports by throwing, where the dialog flow passes its text to `setError`.
    await expect(before.tableSettlement.settleTableFullAmountPayment(request)).rejects.toThrow(
      `${PREFIX}Veritabanı kapalı`,
    );

    await restartApp();
    device.faults.refusePayments = false;
    const after = app();
    await expect(
      after.tableSettlement.settleTableFullAmountPayment(request),
    ).resolves.toMatchObject({
      closed: true,
    });
    expect(deviceSales()).toBe(1);
    // One refused attempt before the restart and one that was stored after it.
    expect(paymentPuts()).toBe(2);
    // `?? null` lets an absent `openTime` count as closed, since `toBeNull` does not accept
    // undefined.
    expect(storedTable(TABLE_ID)?.openTime ?? null).toBeNull();
  });

  test('one-tap counter sale: a new press after the restart is stopped, the held sale only recorded', async () => {
    device.faults.refusePayments = true;
    const before = app();
    await expect(counterSale(before.quickSale)).rejects.toThrow(`${PREFIX}Veritabanı kapalı`);
    // Kept so that its body can be compared with the record sent after the restart.
    const [first] = device.backend.requests.filter((r) => r.url === '/payment');

    await restartApp();
    device.faults.refusePayments = false;
    const after = app();
    // The cart was lost with the restart; the cashier rings the sale again.
    const held = (await counterSale(after.quickSale).catch((e: unknown) => e)) as {
      name: string;
      paymentRequestId: string;
    };
    expect(held.name).toBe('HeldCounterSaleError');
    expect(deviceSales()).toBe(1);

    // Passing the held id back is what allows the record; the same id comes back as the result.
    await expect(counterSale(after.quickSale, held.paymentRequestId)).resolves.toBe(
      held.paymentRequestId,
    );
    const puts = device.backend.requests.filter((r) => r.url === '/payment');
    // The refused request and the final record. The stopped press in between sent nothing to the
    // backend.
    expect(puts).toHaveLength(2);
    // The record is the very sale the device took.
    expect(puts[1].body).toBe(first.body);
    expect(deviceSales()).toBe(1);
    expect(after.journal.paymentJournalEntries()).toEqual([]);
  });
});

describe('a device sale that ends without a clear answer', () => {
  test('is left in doubt: no press or restart runs the device again', async () => {
    const table = await openTableOwing40();
    // The sale counts on the device although its answer never arrives, so the app cannot tell it
    // from a sale that did not happen.
    device.faults.sale = 'drop-after';
    const { flow, journal } = app();
    const seen: Seen = { errors: [], calls: [] };
    await flow.runPayment(context(flow, table, seen), amountRequest(30));
    expect(seen.errors.at(-1)).toBe(DOUBT);
    const [entry] = journal.paymentJournalEntries();
    expect(entry).toMatchObject({ state: 'in-doubt', amount: 30, label: 'Nakit', kind: 'table' });
    expect(entry.device).toMatchObject({ type: 'hugins', name: 'Hugin' });

    // The device would now answer normally, so a press that wrongly reached it would succeed and
    // raise the count to 2.
    device.faults.sale = 'pass';
    await flow.runPayment(context(flow, table, seen), amountRequest(30));
    await restartApp();
    const after = app();
    await after.flow.runPayment(context(after.flow, table, seen), amountRequest(30));
    // The one-tap path must stop at the same entry that the dialog flow left, even though it asks
    // for 40 instead of 30.
    await expect(
      after.tableSettlement.settleTableFullAmountPayment({
        baseUrl: device.baseUrl,
        tableId: TABLE_ID,
        paymentTypeLabel: 'Nakit',
        amount: 40,
        seenTable: table,
        pos,
      }),
    ).rejects.toMatchObject({ name: 'PaymentInDoubtError', entryId: entry.id });
    expect(deviceSales()).toBe(1);
    // While the outcome is unknown nothing is stored either, because the backend would show money
    // that may not have been taken.
    expect(paymentPuts()).toBe(0);
  });

  test('"the device took it": recorded once, without another sale', async () => {
    const table = await openTableOwing40();
    device.faults.sale = 'drop-after';
    const { flow, journal } = app();
    const seen: Seen = { errors: [], calls: [] };
    await flow.runPayment(context(flow, table, seen), amountRequest(30));
    const [entry] = journal.paymentJournalEntries();

    await restartApp();
    const after = app();
    // Only the entry id and the answer are handed over, so the 30 to record has to come from the
    // journal read after the restart.
    await after.flow.answerTablePaymentDoubt(context(after.flow, table, seen), entry.id, true);
    expect(paidOnBackend()).toBe(30);
    expect(deviceSales()).toBe(1);
    expect(paymentPuts()).toBe(1);
    expect(after.journal.paymentJournalEntries()).toEqual([]);
  });

  test('"the device did not take it": the entry is closed with the reason and a new sale may run', async () => {
    const table = await openTableOwing40();
    // The connection drops before the sale counts. The app sees the same doubt as with
    // 'drop-after', which is why only the cashier can settle it.
    device.faults.sale = 'drop-before';
    const { flow, journal } = app();
    const seen: Seen = { errors: [], calls: [] };
    await flow.runPayment(context(flow, table, seen), amountRequest(30));
    const [entry] = journal.paymentJournalEntries();
    expect(journal.isInDoubt(entry)).toBe(true);
    expect(deviceSales()).toBe(0);

    await flow.answerTablePaymentDoubt(context(flow, table, seen), entry.id, false);
    // A settled entry can still be looked up by its id, with the reason it was closed.
    expect(journal.paymentJournalEntry(entry.id)).toMatchObject({
      state: 'settled',
      settledReason: 'Kasiyer: cihaz parayı almadı',
    });

    device.faults.sale = 'pass';
    // The settled entry no longer blocks the table, so this press goes through to the device: its
    // count rises from 0 to 1.
    await flow.runPayment(context(flow, table, seen), amountRequest(30));
    expect(deviceSales()).toBe(1);
    expect(paidOnBackend()).toBe(30);
  });

  test('a counter sale in doubt is answered from the journal alone, also after a restart', async () => {
    device.faults.sale = 'drop-after';
    const before = app();
    const failure = (await counterSale(before.quickSale).catch((e: unknown) => e)) as {
      name: string;
      entryId: string;
    };
    expect(failure.name).toBe('PaymentInDoubtError');

    await restartApp();
    device.faults.sale = 'pass';
    const after = app();
    // Doubt also stops a new counter sale, though there is no table to tie the two together.
    await expect(counterSale(after.quickSale)).rejects.toMatchObject({
      name: 'PaymentInDoubtError',
    });
    // No cart is passed, only the entry id and the cashier's name, so the payment must be rebuilt
    // from the journal.
    await expect(after.doubt.answerDeviceTook(failure.entryId, 'ayse')).resolves.toEqual({
      kind: 'counter-recorded',
    });
    expect(deviceSales()).toBe(1);
    const puts = device.backend.requests.filter((r) => r.url === '/payment');
    expect(puts).toHaveLength(1);
    // The entry id doubles as the payment's request id, which ties the record to the sale the
    // device was asked for.
    expect(JSON.parse(puts[0].body).paymentRequestId).toBe(failure.entryId);
  });

  test('an intent cut off by a killed app reads back in doubt', async () => {
    const before = app();
    // Writes the intent and never ends it, as when the app dies during the device call.
    await before.journal.writePaymentIntent({
      kind: 'table',
      id: 'pay-cut',
      baseUrl: device.baseUrl,
      tableId: TABLE_ID,
      tableName: 'A1',
      label: 'Kredi Kartı',
      amount: 25,
      pays: [],
    });
    // In the same run the sale may still be going on, so it is not yet in doubt and the cashier is
    // not asked about it.
    expect(before.journal.isInDoubt(before.journal.paymentJournalEntry('pay-cut')!)).toBe(false);

    await restartApp();
    const after = app();
    await after.journal.restorePaymentJournal();
    // After a restart no running call can still bring the answer, so the unfinished intent becomes
    // a question for the cashier.
    expect(after.journal.paymentJournalEntry('pay-cut')?.state).toBe('in-doubt');
  });
});

test('a journal the device cannot write stops the payment before the device is called', async () => {
  const table = await openTableOwing40();
  const { flow, journal } = app();
  // Loaded while storage still works, so the failing write is met by the payment itself and not by
  // the first load.
  await journal.loadPaymentJournal();
  jest.spyOn(deviceStorage(), 'setItem').mockRejectedValue(new Error('disk full'));
  const seen: Seen = { errors: [], calls: [] };
  await flow.runPayment(context(flow, table, seen), amountRequest(30));

  expect(seen.errors.at(-1)).toBe(
    'Ödeme kaydı cihaza yazılamadı; ödeme alınmadı. Cihaz hafızasını kontrol edip tekrar deneyin.',
  );
  expect(deviceSales()).toBe(0);
  expect(paymentPuts()).toBe(0);
  // The failed intent must not stay in memory either, or it could block the table for a sale that
  // was never tried.
  expect(journal.paymentJournalEntries()).toEqual([]);
});

test('a clear refusal on the device closes the entry; the next press is a new sale', async () => {
  const table = await openTableOwing40();
  device.faults.sale = 'refuse';
  const { flow, journal } = app();
  const seen: Seen = { errors: [], calls: [] };
  await flow.runPayment(context(flow, table, seen), amountRequest(30));
  // The device's own reason appears without the prefix, since no money was taken.
  expect(seen.errors.at(-1)).toBe('Kart reddedildi');
  expect(journal.paymentJournalEntries()).toEqual([]);

  device.faults.sale = 'pass';
  await flow.runPayment(context(flow, table, seen), amountRequest(30));
  // The refused attempt counts too: one refused and one taken, with only the second paid on the
  // backend.
  expect(deviceSales()).toBe(2);
  expect(paidOnBackend()).toBe(30);
});
