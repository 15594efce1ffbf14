// Two terminals on one restaurant, each with its own loopback server in front of the shared
// demo backend, and one answer in five lost after the backend handled it. Seeded random runs of
// add-order, pay by amount (also as an invoice sale), pay by product, move, merge and split, with
// lost device answers answered truthfully by the cashier, now or later, and app restarts between
// steps; the backend's own view of every payment and the device's own count of its sales are the
// truth the figures are counted from.
import {
  addOrderToDemoTable,
  currentRevision,
  resetDemoStore,
  storedTable,
} from '../demo/tablesStore';
import { computeTablePaymentState } from '../domain/paymentState';
import { buildAddOrderPayload } from '../domain/orderLines';
import { lineIdText, type Pay, type Table } from '../domain/records';
import { buildItemTransfers } from '../domain/transfers';
import type { DraftLine } from '../order/draftLines';
import type { SentTableTransfer } from '../core/transferRecovery';
import {
  startDemoLoopback,
  type DemoLoopback,
  type DemoLoopbackFault,
  type DemoLoopbackRequest,
} from '../testing/demoLoopback';
import { HUGIN, SALE_PATH } from '../testing/deviceSaleLoopback';
import { restartApp } from '../testing/restart';
import type { ActivePosDevice } from './fiscal/posTypes';
import { buildAmountPay, preparePayment, type PaymentRequest } from './paymentRequest';
import { initialPanes, moveItem } from './paymentPanes';
import { seededRandom } from '../testing/seededRandom';

type App = {
  flow: typeof import('./paymentFlow');
  journal: typeof import('./paymentJournal');
  orders: typeof import('../order/orderService');
  tables: typeof import('../core/tableService');
  transfers: typeof import('../core/tableTransfers');
  recovery: typeof import('../core/transferRecovery');
};

/** The app's modules as the running app holds them; a restart loads a fresh set. */
function loadApp(): App {
  return {
    flow: require('./paymentFlow'),
    journal: require('./paymentJournal'),
    orders: require('../order/orderService'),
    tables: require('../core/tableService'),
    transfers: require('../core/tableTransfers'),
    recovery: require('../core/transferRecovery'),
  };
}

let app: App = loadApp();

const RUNS = 100;
const STEPS = 20;
/** Runs stop early past this, so a loaded machine still finishes well inside the time-out. */
const TIME_BUDGET_MS = 25_000;
const LOSS = 0.2;
/** A device sale's answer lost: half of them after the device sold, half before it saw the sale. */
const DEVICE_LOSS = 0.15;
const RESTART = 0.05;
const INVOICE = 0.15;
const TABLES = ['table-a-01', 'table-a-02', 'table-a-03', 'table-a-04'];
const PAVO_SALE_PATH = '/pavo/complete-sale';
const SALE_PATHS = [SALE_PATH, PAVO_SALE_PATH];
// Invoice sales go to the register that carries the customer.
const PAVO = {
  status: true,
  name: 'Pavo',
  serialNumber: 'PV-1',
  ip: '10.0.0.8',
  vats: [{ Name: 'KDV10', VatRate: 10 }],
};
const ACCOUNT = {
  _id: 'acc-1',
  name: 'Ali',
  surname: 'Kaya',
  title: 'Kaya Ltd',
  taxNumber: '1234567890',
};
const PRODUCTS = [
  { id: 'prod-drink-01', price: 15 },
  { id: 'prod-drink-02', price: 22.5 },
  { id: 'prod-food-01', price: 70 },
];
const PAYMENT_TYPES = [
  { _id: 'pt-cash', name: 'Nakit' },
  // Beko-only: no such device is active, so it is recorded without a device sale.
  { _id: 'pt-multi', name: 'Multinet' },
];

type Figures = {
  runs: number;
  steps: number;
  payments: number;
  invoiceSales: number;
  merges: number;
  restarts: number;
  deviceSales: number;
  answersLost: number;
  deviceAnswersLost: number;
  doubtsAnsweredTaken: number;
  doubtsAnsweredNotTaken: number;
  interleavedOrders: number;
  notices: number;
  /** Charges no bill could take any more, listed for the cashier to settle by hand. */
  leftForCashier: number;
  recordedTwice: number;
  deviceTwice: number;
  deviceUnrecorded: number;
  deviceOutsideJournal: number;
  paidAboveLines: number;
  lineErrors: number;
};

type Terminal = {
  name: string;
  backend: DemoLoopback;
  /** The tables as this terminal last read them. */
  view: Map<string, Table>;
};

/** What the backend really did, counted as each request reaches it. */
type Truth = {
  applied: Map<string, number>;
  added: Map<string, number>;
  closed: Map<string, number>;
  paidAboveLines: number;
};

function payKey(pay: unknown): string {
  const record = pay as Record<string, unknown>;
  const product = record.product as Record<string, unknown> | undefined;
  return JSON.stringify([
    record.type,
    record.paymentType,
    Number(record.price),
    record.date,
    record.quantity ?? null,
    product ? lineIdText(product.id) : null,
  ]);
}

function addTally(tally: Map<string, number>, key: string, amount: number) {
  tally.set(key, Math.round(((tally.get(key) ?? 0) + amount) * 1000) / 1000);
}

function productOfLine(id: unknown): string {
  return lineIdText(id).split('::')[0];
}

function lineQuantities(table: Table, into: Map<string, number>) {
  for (const line of table.items ?? [])
    addTally(into, productOfLine(line.id), Number(line.quantity) || 0);
}

/** Mirrors the backend's acceptance rule, so a payment is judged before the backend applies it. */
function observePayment(truth: Truth, request: DemoLoopbackRequest) {
  const body = JSON.parse(request.body) as {
    tableId?: string;
    expectedRevision?: number;
    payments?: Pay[];
  };
  const table = body.tableId ? storedTable(body.tableId) : undefined;
  const pays = Array.isArray(body.payments) ? body.payments : [];
  if (!table || !table.openTime || pays.length === 0) return;
  if (typeof body.expectedRevision === 'number' && body.expectedRevision !== currentRevision(table))
    return;
  for (const pay of pays) addTally(truth.applied, payKey(pay), 1);
  const state = computeTablePaymentState(table);
  const sum = pays.reduce((total, pay) => total + Number(pay.price), 0);
  let above = sum > state.remainingTotal + 0.01;
  const unitsLeft = new Map<string, number>();
  for (const row of state.unpaidOrderItems) addTally(unitsLeft, row.id, row.quantity);
  for (const pay of pays) {
    if (pay.type !== 'unit') continue;
    const id = lineIdText(pay.product.id);
    addTally(unitsLeft, id, -pay.quantity);
    if ((unitsLeft.get(id) ?? 0) < -1e-9) above = true;
  }
  if (above) truth.paidAboveLines += 1;
  if (state.remainingTotal - sum <= 0.01) lineQuantities(table, truth.closed);
}

function draft(product: { id: string; price: number }, quantity: number, id: string): DraftLine {
  return {
    id,
    productId: product.id,
    name: product.id,
    price: product.price,
    currency: 'TRY',
    accountUnitPrice: product.price,
    quantity,
    unitBasePrice: product.price,
    option: null,
    extras: [],
  };
}

async function readTable(
  terminal: Terminal,
  tableId: string,
  attempts = 1,
): Promise<Table | undefined> {
  for (let i = 0; i < attempts; i += 1) {
    try {
      const table = await app.tables.fetchTableById(terminal.backend.baseUrl, tableId);
      terminal.view.set(tableId, table);
      return table;
    } catch {
      // A lost answer: the view stays as it was.
    }
  }
  return undefined;
}

function pick<T>(rng: () => number, list: readonly T[]): T | undefined {
  return list.length ? list[Math.floor(rng() * list.length)] : undefined;
}

function hasOpenBill(table: Table | undefined): boolean {
  return Boolean(table?.openTime) && (table?.items ?? []).length > 0;
}

/**
 * After a lost transfer answer, as the order view does: the app reads both tables back and
 * judges the transfer; only one shown as not done is sent again. A read that failed is tried
 * again; an outcome the tables cannot tell is left alone (the waiter would be asked).
 */
async function recoverLostTransfer(
  terminal: Terminal,
  sourceId: string,
  targetId: string,
  sent: SentTableTransfer,
  resend: () => Promise<unknown>,
): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const recovery = await app.recovery.recoverTableTransfer(
      terminal.backend.baseUrl,
      sourceId,
      targetId,
      sent,
    );
    if (recovery.outcome === 'done') return;
    if (recovery.outcome === 'unknown') {
      if (recovery.reason) continue;
      return;
    }
    try {
      await resend();
      return;
    } catch {
      // Lost again: read back once more.
    }
  }
}

async function runOnce(seed: number, terminals: Terminal[], figures: Figures): Promise<void> {
  const rng = seededRandom(seed);
  resetDemoStore();
  await app.journal.resetPaymentJournal();
  const truth: Truth = {
    applied: new Map(),
    added: new Map(),
    closed: new Map(),
    paidAboveLines: 0,
  };
  let payingTable: string | null = null;
  /** Device sales of each journal entry, counted as the device receives them. */
  const salesOfEntry = new Map<string, number>();
  /** The pays of every sale a device made, by its journal entry. */
  const charged = new Map<string, Pay[]>();
  /** What the device really did for each entry left in doubt: the cashier reads it off the slip. */
  const doubtTruth = new Map<string, boolean>();

  /** The journal entry whose device sale is running on this terminal, when there is one. */
  function runningEntry(terminal: Terminal) {
    return app.journal
      .paymentJournalEntries()
      .find(
        (entry) =>
          entry.state === 'started' &&
          entry.kind === 'table' &&
          app.journal.sameBaseUrl(entry.baseUrl, terminal.backend.baseUrl),
      );
  }

  for (const terminal of terminals) {
    terminal.view.clear();
    terminal.backend.requests.length = 0;
    terminal.backend.setOverride((request) => {
      if (request.url.startsWith('/config/posSettings'))
        return { body: { data: { hugins: [HUGIN], pavos: [PAVO] } } };
      if (request.url === PAVO_SALE_PATH) return { body: { StatusId: 4 } };
      // The other terminal orders on the table while the device prints: the record goes stale.
      if (SALE_PATHS.includes(request.url) && payingTable && rng() < 0.3) {
        const result = addOrderToDemoTable(payingTable, {
          user: 'Mehmet',
          items: [
            {
              id: 'prod-drink-01::Mehmet',
              productId: 'prod-drink-01',
              name: 'prod-drink-01',
              price: 15,
              quantity: 1,
            },
          ],
          print: false,
        });
        if (result.ok) {
          addTally(truth.added, 'prod-drink-01', 1);
          figures.interleavedOrders += 1;
        }
      }
      return undefined;
    });
    terminal.backend.setFault((request) => {
      if (request.method === 'PUT' && request.url === '/payment') observePayment(truth, request);
      if (SALE_PATHS.includes(request.url)) return deviceSale(terminal, rng() < DEVICE_LOSS);
      const losable =
        request.url === '/payment' ||
        request.url.startsWith('/table') ||
        request.url === '/move-order' ||
        request.url === '/split-order';
      if (losable && rng() < LOSS) {
        figures.answersLost += 1;
        return 'drop-after';
      }
      return 'pass';
    });
  }

  /** The device stand-in: counts each sale it makes against the journal entry behind it. */
  function deviceSale(terminal: Terminal, lose: boolean): DemoLoopbackFault {
    const fault: DemoLoopbackFault = lose ? (rng() < 0.5 ? 'drop-after' : 'drop-before') : 'pass';
    if (lose) figures.deviceAnswersLost += 1;
    const entry = runningEntry(terminal);
    if (fault === 'drop-before') {
      if (entry) doubtTruth.set(entry.id, false);
      return fault;
    }
    figures.deviceSales += 1;
    if (!entry || entry.kind !== 'table') {
      figures.deviceOutsideJournal += 1;
      return fault;
    }
    salesOfEntry.set(entry.id, (salesOfEntry.get(entry.id) ?? 0) + 1);
    // A new sale while an earlier one of this bill is charged or in doubt: a blind second charge.
    const unresolved = app.journal
      .paymentJournalEntries()
      .some(
        (other) =>
          other.id !== entry.id &&
          other.kind === 'table' &&
          other.tableId === entry.tableId &&
          app.journal.sameBaseUrl(other.baseUrl, entry.baseUrl) &&
          (other.state === 'charged' || app.journal.isInDoubt(other)),
      );
    if (unresolved) figures.deviceTwice += 1;
    charged.set(entry.id, entry.pays);
    doubtTruth.set(entry.id, true);
    return fault;
  }

  function paymentContext(
    terminal: Terminal,
    tableId: string,
    isAmount: boolean,
    invoice: boolean,
  ) {
    return {
      baseUrl: terminal.backend.baseUrl,
      tableId,
      seenTable: terminal.view.get(tableId) as Table,
      closedBy: terminal.name,
      user: {
        _id: terminal.name,
        username: terminal.name,
        role: 'admin',
        permissions: { canTakePayment: true },
      },
      isAmountPayment: isAmount,
      pickDevice: async (devices: ActivePosDevice[]) =>
        devices.find((device) => device.type === (invoice ? 'pavos' : 'hugins')),
      pickVatSection: async <T>(options: T[]) => options[0],
      onClose: () => undefined,
      onPartialSuccess: (table: Table) => terminal.view.set(tableId, table),
      onFullSettlementSuccess: () => terminal.view.delete(tableId),
      setPaymentBusy: () => undefined,
      setProgress: () => undefined,
      setSuccess: () => undefined,
      setError: (text: string | null) => {
        if (text?.includes('bu hesaba işlenemiyor')) figures.notices += 1;
      },
    };
  }

  /**
   * What the cashier does with the table's open journal entry: "Kaydı Tekrarla" for a charged
   * sale, and for one in doubt the truthful answer read off the device, now or (`mayWait`) later.
   */
  async function settleOpenEntry(
    terminal: Terminal,
    tableId: string,
    context: ReturnType<typeof paymentContext>,
    request: PaymentRequest,
    mayWait: boolean,
  ) {
    for (let press = 0; press < 6; press += 1) {
      const open = app.journal.blockingTableEntry(terminal.backend.baseUrl, tableId);
      if (!open) return;
      if (app.journal.isInDoubt(open)) {
        if (mayWait && rng() < 0.5) return;
        const took = doubtTruth.get(open.id) === true;
        if (took) figures.doubtsAnsweredTaken += 1;
        else figures.doubtsAnsweredNotTaken += 1;
        await app.flow.answerTablePaymentDoubt(context, open.id, took);
      } else if (open.state === 'charged') {
        await app.flow.runPayment(context, request);
      } else {
        return;
      }
    }
  }

  async function pay(
    terminal: Terminal,
    tableId: string,
    request: PaymentRequest,
    isAmount: boolean,
    mayWait = true,
  ) {
    payingTable = tableId;
    const context = paymentContext(terminal, tableId, isAmount, request.invoiceAccount !== null);
    const salesBefore = figures.deviceSales;
    await app.journal.loadPaymentJournal();
    // An entry left open before (a doubt, a charge) comes first, unless the cashier presses
    // "pay" without looking: then the press itself must not sell again.
    await settleOpenEntry(terminal, tableId, context, request, true);
    await app.flow.runPayment(context, request);
    await settleOpenEntry(terminal, tableId, context, request, mayWait);
    payingTable = null;
    // One payment the cashier meant, two sales on the device: the guest paid twice.
    if (figures.deviceSales - salesBefore > 1) figures.deviceTwice += 1;
    figures.payments += 1;
    if (request.invoiceAccount) figures.invoiceSales += 1;
  }

  for (let step = 0; step < STEPS; step += 1) {
    figures.steps += 1;
    if (rng() < RESTART) {
      // Both phones are restarted: what survives is on the device and on the backend.
      await restartApp();
      app = loadApp();
      await app.journal.restorePaymentJournal();
      for (const each of terminals) each.view.clear();
      figures.restarts += 1;
    }
    const terminal = terminals[Math.floor(rng() * terminals.length)];
    const tableId = pick(rng, TABLES) as string;
    // Socket updates arrive late or not at all: half the time the view is refreshed first.
    if (rng() < 0.5 || !terminal.view.has(tableId)) await readTable(terminal, tableId);
    const view = terminal.view.get(tableId);
    const action = rng();

    if (action < 0.3 || !hasOpenBill(view)) {
      const product = pick(rng, PRODUCTS) as (typeof PRODUCTS)[number];
      const quantity = 1 + Math.floor(rng() * 3);
      try {
        const ordered = await app.orders.postAddOrder(
          terminal.backend.baseUrl,
          buildAddOrderPayload({
            tableId,
            username: terminal.name,
            draftLines: [draft(product, quantity, `d-${step}`)],
            getProductMeta: () => ({ vat: 10 }),
          }),
        );
        addTally(truth.added, product.id, quantity);
        terminal.view.set(tableId, ordered.table);
      } catch {
        // Refused (a locked or stale table): nothing was added.
      }
      continue;
    }
    const shown = view as Table;
    const state = computeTablePaymentState(shown);
    const type = rng() < 0.75 ? PAYMENT_TYPES[0] : PAYMENT_TYPES[1];

    if (action < 0.55 && state.remainingTotal > 0) {
      const whole = rng() < 0.4;
      const invoice = type.name === 'Nakit' && rng() < INVOICE;
      const amount = whole
        ? state.remainingTotal
        : Math.max(1, Math.round(rng() * state.remainingTotal * 100) / 100);
      await pay(
        terminal,
        tableId,
        {
          pays: [buildAmountPay(amount, type.name, new Date().toISOString())],
          cartInput: {
            mode: 'amount',
            amount,
            tableLineItems: shown.items ?? [],
            remainingAccountTotal: state.remainingTotal,
          },
          label: type.name,
          invoiceAccount: invoice ? ACCOUNT : null,
        },
        true,
      );
    } else if (action < 0.75 && state.canOpenProductPay) {
      let panes = initialPanes(state.unpaidOrderItems);
      const first = pick(rng, panes.unpaid);
      if (!first) continue;
      panes = moveItem(panes, first.rowKey, 'toPay');
      const prepared = preparePayment({
        mode: 'product',
        amountText: '',
        rowsToPay: panes.toPay,
        tableLineItems: shown.items ?? [],
        totalOrderAmount: state.remainingTotal,
        paymentTypes: PAYMENT_TYPES,
        paymentTypeId: type._id,
        invoiceAccount: null,
        date: new Date().toISOString(),
      });
      if (prepared.ok) await pay(terminal, tableId, prepared.request, false);
    } else if (action < 0.8) {
      const target = TABLES.find((id) => id !== tableId && hasOpenBill(terminal.view.get(id)));
      if (!target) {
        await readTable(
          terminal,
          pick(
            rng,
            TABLES.filter((id) => id !== tableId),
          ) as string,
        );
        continue;
      }
      const seenTarget = terminal.view.get(target) as Table;
      const send = () =>
        app.transfers.executeTableMerge({
          baseUrl: terminal.backend.baseUrl,
          source: { _id: tableId },
          target: { _id: target },
          username: terminal.name,
        });
      try {
        await send();
        figures.merges += 1;
      } catch (failure) {
        if (failure instanceof app.transfers.TransferAnswerLostError) {
          await recoverLostTransfer(
            terminal,
            tableId,
            target,
            { kind: 'merge', seenSource: shown, seenTarget },
            send,
          );
        }
      }
      await readTable(terminal, tableId);
      await readTable(terminal, target);
    } else if (action < 0.9) {
      const target = TABLES.find((id) => id !== tableId && !terminal.view.get(id)?.openTime);
      if (!target || !terminal.view.has(target)) {
        if (target) await readTable(terminal, target);
        continue;
      }
      const send = () =>
        app.transfers.executeTableMove({
          baseUrl: terminal.backend.baseUrl,
          source: { _id: tableId },
          target: { _id: target },
          username: terminal.name,
        });
      try {
        await send();
      } catch (failure) {
        if (failure instanceof app.transfers.TransferAnswerLostError) {
          await recoverLostTransfer(
            terminal,
            tableId,
            target,
            { kind: 'move', seenSource: shown, seenTarget: terminal.view.get(target) as Table },
            send,
          );
        }
      }
      await readTable(terminal, tableId);
      await readTable(terminal, target);
    } else {
      const fresh = await readTable(terminal, tableId, 3);
      if (!fresh || !hasOpenBill(fresh)) continue;
      const target = pick(
        rng,
        TABLES.filter((id) => id !== tableId),
      ) as string;
      const line = pick(
        rng,
        (fresh.items ?? []).filter((l) => (Number(l.quantity) || 0) >= 1),
      );
      if (!line) continue;
      // Units already paid by product stay on the source: a line without unpaid units sends none.
      const itemTransfers = buildItemTransfers(fresh, { [lineIdText(line.id)]: 1 });
      if (itemTransfers.length === 0) continue;
      const seenTarget = await readTable(terminal, target, 3);
      if (!seenTarget) continue;
      const send = () =>
        app.transfers.executeTableSplit({
          baseUrl: terminal.backend.baseUrl,
          source: { _id: tableId },
          target: { _id: target },
          username: terminal.name,
          itemTransfers,
        });
      try {
        await send();
      } catch (failure) {
        if (failure instanceof app.transfers.TransferAnswerLostError) {
          await recoverLostTransfer(
            terminal,
            tableId,
            target,
            { kind: 'split', seenSource: fresh, seenTarget, itemTransfers },
            send,
          );
        }
      }
      await readTable(terminal, tableId);
      await readTable(terminal, target);
    }
  }

  // End of the shift: the line is quiet, every held sale gets its last presses.
  for (const terminal of terminals)
    terminal.backend.setFault((request) => {
      if (request.method === 'PUT' && request.url === '/payment') observePayment(truth, request);
      return 'pass';
    });
  for (const terminal of terminals) {
    for (const tableId of TABLES) {
      if (!app.journal.blockingTableEntry(terminal.backend.baseUrl, tableId)) continue;
      await readTable(terminal, tableId);
      if (!terminal.view.has(tableId)) continue;
      const request: PaymentRequest = {
        pays: [],
        cartInput: { mode: 'amount', amount: 0, tableLineItems: [], remainingAccountTotal: 0 },
        label: 'Nakit',
        invoiceAccount: null,
      };
      payingTable = tableId;
      const context = paymentContext(terminal, tableId, true, false);
      await settleOpenEntry(terminal, tableId, context, request, false);
      payingTable = null;
    }
  }

  for (const count of truth.applied.values()) if (count > 1) figures.recordedTwice += 1;
  for (const count of salesOfEntry.values()) if (count > 1) figures.deviceTwice += 1;
  for (const [entryId, pays] of charged) {
    if (pays.every((p) => (truth.applied.get(payKey(p)) ?? 0) >= 1)) continue;
    // A charge no bill can take stays listed until the cashier settles it: known, not lost.
    const entry = app.journal.paymentJournalEntry(entryId);
    if (entry?.state === 'unrecordable') figures.leftForCashier += 1;
    else figures.deviceUnrecorded += 1;
  }
  figures.paidAboveLines += truth.paidAboveLines;
  const now = new Map<string, number>();
  for (const tableId of TABLES) {
    const table = storedTable(tableId);
    if (table) lineQuantities(table, now);
  }
  for (const product of PRODUCTS) {
    const expected = truth.added.get(product.id) ?? 0;
    const found = (now.get(product.id) ?? 0) + (truth.closed.get(product.id) ?? 0);
    if (Math.abs(expected - found) > 1e-6) figures.lineErrors += 1;
  }
  figures.runs += 1;
}

test('two terminals with lost answers and restarts: every payment and device sale recorded once, no bill paid above its lines', async () => {
  const terminals: Terminal[] = [
    { name: 'Ayse', backend: await startDemoLoopback(), view: new Map() },
    { name: 'Mehmet', backend: await startDemoLoopback(), view: new Map() },
  ];
  const figures: Figures = {
    runs: 0,
    steps: 0,
    payments: 0,
    invoiceSales: 0,
    merges: 0,
    restarts: 0,
    deviceSales: 0,
    answersLost: 0,
    deviceAnswersLost: 0,
    doubtsAnsweredTaken: 0,
    doubtsAnsweredNotTaken: 0,
    interleavedOrders: 0,
    notices: 0,
    leftForCashier: 0,
    recordedTwice: 0,
    deviceTwice: 0,
    deviceUnrecorded: 0,
    deviceOutsideJournal: 0,
    paidAboveLines: 0,
    lineErrors: 0,
  };
  const started = Date.now();
  try {
    for (let run = 0; run < RUNS && Date.now() - started < TIME_BUDGET_MS; run += 1) {
      await runOnce(1000 + run, terminals, figures);
    }
  } finally {
    await Promise.all(terminals.map((t) => t.backend.close()));
  }
  process.stdout.write(`two-terminal money test: ${JSON.stringify(figures)}\n`);

  expect(figures.runs).toBeGreaterThan(0);
  expect(figures.deviceSales).toBeGreaterThan(0);
  expect(figures.answersLost).toBeGreaterThan(0);
  expect(figures.deviceAnswersLost).toBeGreaterThan(0);
  expect(figures.doubtsAnsweredTaken + figures.doubtsAnsweredNotTaken).toBeGreaterThan(0);
  expect(figures.restarts).toBeGreaterThan(0);
  expect(figures.invoiceSales).toBeGreaterThan(0);
  expect({
    recordedTwice: figures.recordedTwice,
    deviceTwice: figures.deviceTwice,
    deviceUnrecorded: figures.deviceUnrecorded,
    deviceOutsideJournal: figures.deviceOutsideJournal,
    paidAboveLines: figures.paidAboveLines,
    lineErrors: figures.lineErrors,
  }).toEqual({
    recordedTwice: 0,
    deviceTwice: 0,
    deviceUnrecorded: 0,
    deviceOutsideJournal: 0,
    paidAboveLines: 0,
    lineErrors: 0,
  });
}, 60_000);
