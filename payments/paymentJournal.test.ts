// Device sales against the demo backend on loopback, with the faults injected on the wire and
// the app restarted in between: a sale the device took is recorded, never sold again.
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { storedTable } from '../demo/tablesStore';
import { computeTablePaymentState } from '../domain/paymentState';
import { buildAddOrderPayload } from '../domain/orderLines';
import type { Table } from '../domain/records';
import type { DraftLine } from '../order/draftLines';
import { postAddOrder } from '../order/orderService';
import { startDemoLoopback, type DemoLoopback } from '../testing/demoLoopback';
import { restartApp } from '../testing/restart';

const TABLE_ID = 'table-a-01';
const SALE_PATH = '/hugin/pclink/complete-sale';
const HUGIN = {
  status: true,
  name: 'Hugin',
  serialNo: 'HG-1',
  ip: '10.0.0.9',
  softwareId: 'sw',
  hardwareId: 'hw',
};
const PREFIX = 'Mali fiş kesildi ancak sistem kaydı yapılamadı: ';
const DOUBT =
  'Cihazdan yanıt alınamadı: ödemenin alınıp alınmadığı bilinmiyor. Yeni ödeme almadan önce cihaza veya fişine bakın.';

type App = {
  flow: typeof import('./paymentFlow');
  settlements: typeof import('./settlements');
  journal: typeof import('./paymentJournal');
  doubt: typeof import('./paymentDoubt');
};

type Storage = typeof import('@react-native-async-storage/async-storage').default;

/** The device storage of the running app (each restart has its own stand-in, same contents). */
function deviceStorage(): Storage {
  const loaded = require('@react-native-async-storage/async-storage');
  return (loaded.default ?? loaded) as Storage;
}

/** The app's modules as the running app holds them; after `restartApp` a fresh set. */
function app(): App {
  const modules = {
    flow: require('./paymentFlow'),
    settlements: require('./settlements'),
    journal: require('./paymentJournal'),
    doubt: require('./paymentDoubt'),
  };
  // A fresh module registry loads the preset's fetch stand-in again; the wire needs Node's.
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
  return modules;
}

let backend: DemoLoopback;
/** What the device stand-in was asked to do, and how each ended. */
let refusePayments: boolean;
let saleAnswer: 'pass' | 'drop-after' | 'drop-before' | 'refuse';

beforeAll(async () => {
  backend = await startDemoLoopback();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  jest.restoreAllMocks();
  resetDemoStore();
  await deviceStorage().clear();
  await restartApp();
  backend.requests.length = 0;
  refusePayments = false;
  saleAnswer = 'pass';
  backend.setOverride((request) => {
    if (request.url.startsWith('/config/posSettings'))
      return { body: { data: { hugins: [HUGIN] } } };
    if (request.url === SALE_PATH && saleAnswer === 'refuse')
      return { body: { success: false, message: 'Kart reddedildi' } };
    if (request.method === 'PUT' && request.url === '/payment' && refusePayments)
      return { status: 500, body: { message: 'Veritabanı kapalı' } };
    return undefined;
  });
  backend.setFault((request) =>
    request.url === SALE_PATH && (saleAnswer === 'drop-after' || saleAnswer === 'drop-before')
      ? saleAnswer
      : 'pass',
  );
});

function deviceSales(): number {
  return backend.requests.filter((r) => r.url === SALE_PATH && r.status !== undefined).length;
}

function paymentPuts(): number {
  return backend.requests.filter((r) => r.method === 'PUT' && r.url === '/payment').length;
}

function drink(quantity: number): DraftLine {
  return {
    id: 'd1',
    productId: 'prod-drink-01',
    name: 'İçecek',
    price: 20,
    currency: 'TRY',
    accountUnitPrice: 20,
    quantity,
    unitBasePrice: 20,
    option: null,
    extras: [],
  };
}

async function openTableOwing40(): Promise<Table> {
  const ordered = await postAddOrder(
    DEMO_BASE_URL,
    buildAddOrderPayload({
      tableId: TABLE_ID,
      username: 'Demo',
      draftLines: [drink(2)],
      getProductMeta: () => ({ vat: 10 }),
    }),
  );
  return ordered.table;
}

function paidOnBackend(): number {
  const table = storedTable(TABLE_ID);
  return table ? computeTablePaymentState(table).paidTotal : 0;
}

type Seen = { errors: (string | null)[]; calls: string[] };

function context(flow: App['flow'], table: Table, seen: Seen) {
  return {
    baseUrl: ` ${backend.baseUrl} `.trim(),
    tableId: TABLE_ID,
    seenTable: table,
    closedBy: 'ayse',
    user: { _id: 'u1', username: 'ayse', role: 'admin', permissions: { canTakePayment: true } },
    isAmountPayment: true,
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

function amountRequest(flow: App['flow'], amount: number) {
  return {
    pays: [flow.buildAmountPay(amount, 'Nakit', new Date().toISOString())],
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

function counterSale(settlements: App['settlements'], paymentRequestId?: string) {
  return settlements.settleQuickSaleFullPayment({
    baseUrl: backend.baseUrl,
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
    refusePayments = true;
    const before = app();
    const seen: Seen = { errors: [], calls: [] };
    await before.flow.runPayment(context(before.flow, table, seen), amountRequest(before.flow, 30));
    expect(seen.errors.at(-1)).toBe(`${PREFIX}Veritabanı kapalı`);

    await restartApp();
    refusePayments = false;
    const after = app();
    const again: Seen = { errors: [], calls: [] };
    // The cashier rings the sale again on the same view, as a person would after a restart.
    await after.flow.runPayment(context(after.flow, table, again), amountRequest(after.flow, 30));

    expect(deviceSales()).toBe(1);
    expect(paidOnBackend()).toBe(30);
    expect(again.calls).toEqual(['partial', 'close']);
    expect(after.journal.paymentJournalEntries()).toEqual([]);
  });

  test('one-tap table payment: after the restart it records the held sale and closes the table', async () => {
    const table = await openTableOwing40();
    refusePayments = true;
    const before = app();
    const request = {
      baseUrl: backend.baseUrl,
      tableId: TABLE_ID,
      paymentTypeLabel: 'Nakit',
      closedBy: 'ayse',
      amount: 40,
      tableLineItems: table.items,
      seenTable: table,
      pos,
    };
    await expect(before.settlements.settleTableFullAmountPayment(request)).rejects.toThrow(
      `${PREFIX}Veritabanı kapalı`,
    );

    await restartApp();
    refusePayments = false;
    const after = app();
    await expect(after.settlements.settleTableFullAmountPayment(request)).resolves.toMatchObject({
      closed: true,
    });
    expect(deviceSales()).toBe(1);
    expect(paymentPuts()).toBe(2);
    expect(storedTable(TABLE_ID)?.openTime ?? null).toBeNull();
  });

  test('one-tap counter sale: a new press after the restart is stopped, the held sale only recorded', async () => {
    refusePayments = true;
    const before = app();
    await expect(counterSale(before.settlements)).rejects.toThrow(`${PREFIX}Veritabanı kapalı`);
    const [first] = backend.requests.filter((r) => r.url === '/payment');

    await restartApp();
    refusePayments = false;
    const after = app();
    // The cart was lost with the restart; the cashier rings the sale again.
    const held = (await counterSale(after.settlements).catch((e: unknown) => e)) as {
      name: string;
      paymentRequestId: string;
    };
    expect(held.name).toBe('HeldCounterSaleError');
    expect(deviceSales()).toBe(1);

    await expect(counterSale(after.settlements, held.paymentRequestId)).resolves.toBe(
      held.paymentRequestId,
    );
    const puts = backend.requests.filter((r) => r.url === '/payment');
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
    saleAnswer = 'drop-after';
    const { flow, journal } = app();
    const seen: Seen = { errors: [], calls: [] };
    await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));
    expect(seen.errors.at(-1)).toBe(DOUBT);
    const [entry] = journal.paymentJournalEntries();
    expect(entry).toMatchObject({ state: 'in-doubt', amount: 30, label: 'Nakit', kind: 'table' });
    expect(entry.device).toMatchObject({ type: 'hugins', name: 'Hugin' });

    saleAnswer = 'pass';
    await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));
    await restartApp();
    const after = app();
    await after.flow.runPayment(context(after.flow, table, seen), amountRequest(after.flow, 30));
    await expect(
      after.settlements.settleTableFullAmountPayment({
        baseUrl: backend.baseUrl,
        tableId: TABLE_ID,
        paymentTypeLabel: 'Nakit',
        amount: 40,
        seenTable: table,
        pos,
      }),
    ).rejects.toMatchObject({ name: 'PaymentInDoubtError', entryId: entry.id });
    expect(deviceSales()).toBe(1);
    expect(paymentPuts()).toBe(0);
  });

  test('"the device took it": recorded once, without another sale', async () => {
    const table = await openTableOwing40();
    saleAnswer = 'drop-after';
    const { flow, journal } = app();
    const seen: Seen = { errors: [], calls: [] };
    await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));
    const [entry] = journal.paymentJournalEntries();

    await restartApp();
    const after = app();
    await after.flow.answerTablePaymentDoubt(context(after.flow, table, seen), entry.id, true);
    expect(paidOnBackend()).toBe(30);
    expect(deviceSales()).toBe(1);
    expect(paymentPuts()).toBe(1);
    expect(after.journal.paymentJournalEntries()).toEqual([]);
  });

  test('"the device did not take it": the entry is closed with the reason and a new sale may run', async () => {
    const table = await openTableOwing40();
    saleAnswer = 'drop-before';
    const { flow, journal } = app();
    const seen: Seen = { errors: [], calls: [] };
    await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));
    const [entry] = journal.paymentJournalEntries();
    expect(journal.isInDoubt(entry)).toBe(true);
    expect(deviceSales()).toBe(0);

    await flow.answerTablePaymentDoubt(context(flow, table, seen), entry.id, false);
    expect(journal.paymentJournalEntry(entry.id)).toMatchObject({
      state: 'settled',
      settledReason: 'Kasiyer: cihaz parayı almadı',
    });

    saleAnswer = 'pass';
    await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));
    expect(deviceSales()).toBe(1);
    expect(paidOnBackend()).toBe(30);
  });

  test('a counter sale in doubt is answered from the journal alone, also after a restart', async () => {
    saleAnswer = 'drop-after';
    const before = app();
    const failure = (await counterSale(before.settlements).catch((e: unknown) => e)) as {
      name: string;
      entryId: string;
    };
    expect(failure.name).toBe('PaymentInDoubtError');

    await restartApp();
    saleAnswer = 'pass';
    const after = app();
    await expect(counterSale(after.settlements)).rejects.toMatchObject({
      name: 'PaymentInDoubtError',
    });
    await expect(after.doubt.answerDeviceTook(failure.entryId, 'ayse')).resolves.toEqual({
      kind: 'counter-recorded',
    });
    expect(deviceSales()).toBe(1);
    const puts = backend.requests.filter((r) => r.url === '/payment');
    expect(puts).toHaveLength(1);
    expect(JSON.parse(puts[0].body).paymentRequestId).toBe(failure.entryId);
  });

  test('an intent cut off by a killed app reads back in doubt', async () => {
    const before = app();
    await before.journal.writePaymentIntent({
      kind: 'table',
      id: 'pay-cut',
      baseUrl: backend.baseUrl,
      tableId: TABLE_ID,
      tableName: 'A1',
      label: 'Kredi Kartı',
      amount: 25,
      pays: [],
    });
    expect(before.journal.isInDoubt(before.journal.paymentJournalEntry('pay-cut')!)).toBe(false);

    await restartApp();
    const after = app();
    await after.journal.restorePaymentJournal();
    expect(after.journal.paymentJournalEntry('pay-cut')?.state).toBe('in-doubt');
  });
});

test('a journal the device cannot write stops the payment before the device is called', async () => {
  const table = await openTableOwing40();
  const { flow, journal } = app();
  await journal.loadPaymentJournal();
  jest.spyOn(deviceStorage(), 'setItem').mockRejectedValue(new Error('disk full'));
  const seen: Seen = { errors: [], calls: [] };
  await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));

  expect(seen.errors.at(-1)).toBe(
    'Ödeme kaydı cihaza yazılamadı; ödeme alınmadı. Cihaz hafızasını kontrol edip tekrar deneyin.',
  );
  expect(deviceSales()).toBe(0);
  expect(paymentPuts()).toBe(0);
  expect(journal.paymentJournalEntries()).toEqual([]);
});

test('a clear refusal on the device closes the entry; the next press is a new sale', async () => {
  const table = await openTableOwing40();
  saleAnswer = 'refuse';
  const { flow, journal } = app();
  const seen: Seen = { errors: [], calls: [] };
  await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));
  expect(seen.errors.at(-1)).toBe('Kart reddedildi');
  expect(journal.paymentJournalEntries()).toEqual([]);

  saleAnswer = 'pass';
  await flow.runPayment(context(flow, table, seen), amountRequest(flow, 30));
  expect(deviceSales()).toBe(2);
  expect(paidOnBackend()).toBe(30);
});
