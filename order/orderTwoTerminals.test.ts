// Two waiters on one table, each terminal on its own loopback backend over one demo store, with
// add-order answers lost before and after the backend handled them, and a cashier who moves and
// settles the table in between. Every unit a waiter entered must be stored exactly once.
import { resetDemoStore } from '../demo/demoServer';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { putPayment } from '../payments/paymentService';
import {
  startDemoLoopback,
  type DemoLoopback,
  type DemoLoopbackFault,
} from '../testing/demoLoopback';
import { fetchTableById, fetchTablesByDepartment } from '../core/tableService';
import { executeTableMove } from '../core/tableTransfers';
import type { DraftLine } from './draftLines';
import {
  nextOrderBatch,
  sendDraftOrder,
  settleOrderBatch,
  type OrderBatch,
  type OrderSendOutcome,
} from './orderSend';
import { seededRandom } from '../testing/seededRandom';

const RUNS = 150;
// Bounded in time as well: a loaded machine runs fewer seeds rather than a longer file.
const TIME_BUDGET_MS = 25000;
const MIN_RUNS = 20;
const WAITER_STEPS = 8;
const CASHIER_STEPS = 3;
const TABLE_ID = 'table-a-05';
const DEPARTMENT = 'dept-1';
const PRODUCTS = ['prod-drink-01', 'prod-drink-02', 'prod-food-03'];

type Terminal = {
  name: string;
  backend: DemoLoopback;
  table: Table;
  drafts: DraftLine[];
  inDoubt: OrderBatch | null;
  next: number;
};

type Ledger = {
  /** Units entered per line tag (the tag rides in the line's note). */
  entered: Map<string, number>;
  /** Units seen stored: settled by the cashier, then on the tables at the end. */
  stored: Map<string, number>;
};

const add = (map: Map<string, number>, key: string, quantity: number) =>
  map.set(key, (map.get(key) ?? 0) + quantity);

function enterLine(terminal: Terminal, ledger: Ledger, run: number, random: () => number) {
  const existing = terminal.drafts[Math.floor(random() * terminal.drafts.length)];
  if (existing && random() < 0.3) {
    // "+" on a line already in the cart.
    terminal.drafts = terminal.drafts.map((line) =>
      line.id === existing.id ? { ...line, quantity: line.quantity + 1 } : line,
    );
    add(ledger.entered, existing.note ?? '', 1);
    return;
  }
  const tag = `r${run}-${terminal.name}-${terminal.next++}`;
  const quantity = random() < 0.5 ? 1 : 2;
  terminal.drafts = [
    {
      id: `draft-${tag}`,
      productId: PRODUCTS[Math.floor(random() * PRODUCTS.length)],
      name: 'Ürün',
      price: 25,
      currency: 'TRY',
      accountUnitPrice: 25,
      quantity,
      unitBasePrice: 25,
      option: null,
      extras: [],
      note: tag,
    },
    ...terminal.drafts,
  ];
  add(ledger.entered, tag, quantity);
}

/** One "Sipariş Ver" as the view runs it; the waiter may go on tapping while it is on its way. */
async function sendOrder(
  terminal: Terminal,
  ledger: Ledger,
  run: number,
  random: () => number,
): Promise<OrderSendOutcome | null> {
  if (terminal.drafts.length === 0) return null;
  const batch = nextOrderBatch(terminal.drafts, terminal.inDoubt);
  terminal.inDoubt = null;
  const sending = sendDraftOrder({
    baseUrl: terminal.backend.baseUrl,
    table: terminal.table,
    drafts: batch.lines,
    actorName: terminal.name,
    print: false,
    orderRequestId: batch.orderRequestId,
    getProductMeta: () => ({ vat: 10, printers: [], printerCanVaryPerUser: false }),
    userPrinters: [],
  });
  if (random() < 0.4) enterLine(terminal, ledger, run, random);
  const outcome = await sending;
  const settled = settleOrderBatch(terminal.drafts, batch, outcome);
  terminal.drafts = settled.drafts;
  terminal.inDoubt = settled.inDoubt;
  if ('table' in outcome && outcome.table) terminal.table = outcome.table;
  return outcome;
}

async function waiter(terminal: Terminal, ledger: Ledger, run: number, random: () => number) {
  for (let step = 0; step < WAITER_STEPS; step += 1) {
    if (terminal.drafts.length === 0 || random() < 0.45) enterLine(terminal, ledger, run, random);
    // Outcome in doubt: this waiter always says "send the same order again", the worst case.
    else await sendOrder(terminal, ledger, run, random);
  }
}

async function cashier(baseUrl: string, ledger: Ledger, random: () => number, targets: string[]) {
  for (let step = 0; step < CASHIER_STEPS; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 15)));
    const table = await fetchTableById(baseUrl, TABLE_ID);
    if (!table.openTime) continue;
    if (random() < 0.5 && targets.length > 0) {
      await executeTableMove({
        baseUrl,
        source: { _id: TABLE_ID },
        target: { _id: targets.shift() as string },
        username: 'kasa',
      });
      continue;
    }
    const { remainingTotal } = computeTablePaymentState(table);
    try {
      const result = await putPayment(baseUrl, {
        tableId: TABLE_ID,
        expectedRevision: table.revision,
        paymentType: 'Nakit',
        payments: [
          {
            type: 'amount',
            item: 'Tutarsal Ödeme',
            price: remainingTotal,
            paymentType: 'Nakit',
            date: new Date().toISOString(),
          },
        ],
        closedBy: 'kasa',
      });
      // Paid at exactly the revision read: these lines left the table settled.
      if (result.closed)
        for (const line of table.items ?? []) add(ledger.stored, line.note ?? '', line.quantity);
    } catch {
      // A waiter's order landed in between: the payment is refused as stale, nothing changes.
    }
  }
}

function faultsFor(random: () => number) {
  return (request: { method: string; url: string }): DemoLoopbackFault => {
    const roll = random();
    if (request.method === 'POST' && request.url === '/add-order') {
      if (roll < 0.1) return 'drop-before';
      if (roll < 0.2) return 'drop-after';
    }
    if (request.method === 'GET' && roll < 0.05) return 'drop-before';
    return 'pass';
  };
}

let backends: DemoLoopback[] = [];

beforeAll(async () => {
  backends = await Promise.all([startDemoLoopback(), startDemoLoopback(), startDemoLoopback()]);
});

afterAll(async () => {
  await Promise.all(backends.map((backend) => backend.close()));
});

test('two terminals with lost add-order answers store every entered line exactly once', async () => {
  const [first, second, till] = backends;
  const totals = { runs: 0, lines: 0, units: 0, lost: 0, doubled: 0 };
  const started = Date.now();

  for (let run = 0; run < RUNS && Date.now() - started < TIME_BUDGET_MS; run += 1) {
    resetDemoStore();
    const random = seededRandom(1000 + run);
    const ledger: Ledger = { entered: new Map(), stored: new Map() };
    const table = await fetchTableById(till.baseUrl, TABLE_ID);
    const terminals: Terminal[] = [
      { name: 'ali', backend: first, table, drafts: [], inDoubt: null, next: 0 },
      { name: 'veli', backend: second, table, drafts: [], inDoubt: null, next: 0 },
    ];
    for (const backend of [first, second]) {
      backend.requests.length = 0;
      backend.setFault(faultsFor(random));
    }

    await Promise.all([
      ...terminals.map((terminal) => waiter(terminal, ledger, run, random)),
      cashier(till.baseUrl, ledger, random, ['table-a-06', 'table-a-07', 'table-a-08']),
    ]);

    // The network heals; each waiter sends what is left, resending what is in doubt.
    for (const backend of [first, second]) backend.setFault(null);
    for (const terminal of terminals) {
      for (let attempt = 0; attempt < 6 && terminal.drafts.length > 0; attempt += 1) {
        await sendOrder(terminal, ledger, run, () => 1);
      }
      expect(terminal.drafts).toEqual([]);
    }

    const tables = await fetchTablesByDepartment(till.baseUrl, DEPARTMENT);
    for (const stored of tables) {
      for (const line of stored.items ?? []) add(ledger.stored, line.note ?? '', line.quantity);
    }
    for (const [tag, units] of ledger.entered) {
      const seen = ledger.stored.get(tag) ?? 0;
      totals.lost += Math.max(0, units - seen);
      totals.doubled += Math.max(0, seen - units);
      totals.units += units;
    }
    totals.lines += ledger.entered.size;
    totals.runs += 1;
  }

  process.stdout.write(
    `two terminals: ${totals.runs} runs, ${totals.lines} lines created (${totals.units} units), ` +
      `${totals.lost} lost, ${totals.doubled} doubled\n`,
  );
  expect(totals.runs).toBeGreaterThanOrEqual(MIN_RUNS);
  expect(totals.lines).toBeGreaterThan(0);
  expect({ lost: totals.lost, doubled: totals.doubled }).toEqual({ lost: 0, doubled: 0 });
}, 60000);
