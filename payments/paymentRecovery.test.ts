// Lost answers on the wire, with the demo backend served on loopback: a payment is recorded
// once and the device charges once, whatever answer goes missing.
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { fetchTableById } from '../core/tableService';
import { demoLoopbackPerSuite, type DemoLoopbackRequest } from '../testing/demoLoopback';
import {
  CASHIER,
  drink,
  HUGIN,
  openTableOwing40,
  SALE_PATH,
  TABLE_ID,
} from '../testing/deviceSaleLoopback';
import { resetChargedPayments } from './chargedPayments';
import { PaymentApiError } from './paymentService';
import { runPayment, type PaymentFlowContext } from './paymentFlow';
import { buildAmountPay, type PaymentRequest } from './paymentRequest';
import { settleQuickSaleFullPayment } from './quickSaleSettlement';
import type { SettlementPosHooks } from './settlementSteps';

const backend = demoLoopbackPerSuite();

// The tests share one table id and the module's held charges. A charge left over from one test
// would otherwise be recorded by the next test's first press.
beforeEach(() => {
  resetDemoStore();
  resetChargedPayments();
});

/**
 * Decides through the settings answer alone whether the flow finds a register: an empty settings
 * object means the payment is recorded without a device sale.
 */
function withDevice(active: boolean) {
  backend.setOverride((request) =>
    request.url.startsWith('/config/posSettings')
      ? { body: { data: active ? { hugins: [HUGIN] } : {} } }
      : undefined,
  );
}

function deviceSales(): number {
  return backend.requests.filter((r) => r.url === SALE_PATH).length;
}

function isPayment(request: DemoLoopbackRequest): boolean {
  return request.method === 'PUT' && request.url === '/payment';
}

/** Loses the answer of the first request that matches, after the backend handled it. */
function loseOnce(matches: (request: DemoLoopbackRequest) => boolean) {
  // The flag lives outside the callback, so later matching requests pass and a read-back or retry
  // can succeed.
  let lost = false;
  backend.setFault((request) => {
    if (lost || !matches(request)) return 'pass';
    lost = true;
    return 'drop-after';
  });
}

function storedPaid(table: Table): number {
  return computeTablePaymentState(table).paidTotal;
}

/**
 * What the flow reported, in order. `errors` also takes null, so tests look at the last entry
 * rather than at the length; `table` is the view the cashier would have on screen.
 */
type Seen = { calls: string[]; errors: (string | null)[]; table: Table };

function flowContext(seen: Seen): PaymentFlowContext {
  // `seenTable` is taken when the context is built. A table that arrives later through
  // `onPartialSuccess` changes `seen.table`, but a context already built still carries the old
  // view.
  return {
    baseUrl: backend.baseUrl,
    tableId: TABLE_ID,
    seenTable: seen.table,
    closedBy: 'ayse',
    user: CASHIER,
    isAmountPayment: true,
    pickDevice: async (devices) => devices[0],
    pickVatSection: async (options) => options[0],
    onClose: () => seen.calls.push('close'),
    onPartialSuccess: (table) => {
      seen.calls.push(`partial:${table.revision}`);
      seen.table = table;
    },
    onFullSettlementSuccess: () => seen.calls.push('leave'),
    setPaymentBusy: () => undefined,
    setProgress: () => undefined,
    setSuccess: () => undefined,
    setError: (text) => seen.errors.push(text),
  };
}

/**
 * The pay gets a new date on each call, and pays are told apart on the table by their dates, so
 * two calls with the same amount are two different payments.
 */
function amountRequest(amount: number): PaymentRequest {
  return {
    pays: [buildAmountPay(amount, 'Nakit', new Date().toISOString())],
    cartInput: { mode: 'amount', amount, tableLineItems: [], remainingAccountTotal: amount },
    label: 'Nakit',
    invoiceAccount: null,
  };
}

describe('a table payment whose answer is lost', () => {
  test.each([
    ['without a device', false],
    ['after a device sale', true],
  ])('%s is seen as recorded on the read-back and stored once', async (_name, device) => {
    withDevice(device);
    const seen: Seen = { calls: [], errors: [], table: await openTableOwing40() };
    loseOnce(isPayment);
    await runPayment(flowContext(seen), amountRequest(30));

    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    expect(storedPaid(stored)).toBe(30);
    // 30 of the 40 is paid, so the flow hands over the updated table and closes the dialog, but
    // does not leave the table as a full settlement would.
    expect(seen.calls).toEqual([`partial:${stored.revision}`, 'close']);
    expect(deviceSales()).toBe(device ? 1 : 0);
  });

  test('when the read-back fails too, a press on the old view records nothing more', async () => {
    withDevice(false);
    const seen: Seen = { calls: [], errors: [], table: await openTableOwing40() };
    // The payment's answer and the read after it are both lost.
    let lost = 0;
    // Reads before the payment pass because `lost` is still 0. The payment raises it to 1, the
    // next GET to 2, and from then on everything passes.
    backend.setFault((request) => {
      if (lost < 2 && (isPayment(request) || (lost === 1 && request.method === 'GET'))) {
        lost += 1;
        return 'drop-after';
      }
      return 'pass';
    });
    const context = flowContext(seen);
    await runPayment(context, amountRequest(30));
    expect(seen.errors.at(-1)).toBeTruthy();

    // The cashier presses again on the view the 30 came from: the backend refuses it as stale.
    await runPayment(context, amountRequest(30));
    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    expect(storedPaid(stored)).toBe(30);
    // One partial call and no close: the current table is handed over while the dialog stays open
    // for the cashier to check the amount.
    expect(seen.calls).toEqual([`partial:${stored.revision}`]);
    expect(seen.errors.at(-1)).toBe(
      'Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.',
    );
  });

  test('a held device sale whose read-back failed is recognised as stored on the retry', async () => {
    withDevice(true);
    const seen: Seen = { calls: [], errors: [], table: await openTableOwing40() };
    let lost = 0;
    backend.setFault((request) => {
      if (lost < 2 && (isPayment(request) || (lost === 1 && request.method === 'GET'))) {
        lost += 1;
        return 'drop-after';
      }
      return 'pass';
    });
    await runPayment(flowContext(seen), amountRequest(30));
    expect(seen.errors.at(-1)).toMatch(/^Mali fiş kesildi ancak sistem kaydı yapılamadı: /);

    // Any later press only records, and finds the 30 already there.
    await runPayment(flowContext(seen), amountRequest(10));
    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    expect(storedPaid(stored)).toBe(30);
    expect(seen.calls).toEqual([`partial:${stored.revision}`, 'close']);
    expect(deviceSales()).toBe(1);
    // The first payment request had reached the backend, so finding its pay on the table is enough
    // and no second one is sent.
    expect(backend.requests.filter(isPayment)).toHaveLength(1);
  });
});

describe('a counter sale whose answer is lost', () => {
  const pos: SettlementPosHooks = {
    pickDevice: async (devices) => devices[0],
    pickVatSection: async (options) => options[0],
  };

  // Called without an id it is a first attempt; given the id from a failed attempt it is the retry
  // of that same sale.
  function sell(paymentRequestId?: string) {
    return settleQuickSaleFullPayment({
      baseUrl: backend.baseUrl,
      table: { totalPerson: 1 },
      draftLines: [drink(1)],
      paymentTypeLabel: 'Nakit',
      closedBy: 'ayse',
      username: 'ayse',
      paymentRequestId,
      pos,
    });
  }

  test.each([
    ['the answer lost after the backend stored it', 'drop-after'],
    ['the connection dropped before the backend saw it', 'drop-before'],
  ] as const)(
    '%s: the retry sends the same id and the device is not asked again',
    async (_n, fault) => {
      withDevice(true);
      let lost = false;
      backend.setFault((request) => {
        if (lost || !isPayment(request)) return 'pass';
        lost = true;
        return fault;
      });
      // Turns the rejection into a value to inspect. Had the sale gone through, this would be the
      // id string and the instance check below would fail.
      const failure = (await sell().catch((e: unknown) => e)) as PaymentApiError;
      expect(failure).toBeInstanceOf(PaymentApiError);
      // Tells the caller that the device already took the money, so the retry has to carry the id
      // along.
      expect(failure.afterPosSuccess).toBe(true);
      expect(failure.paymentRequestId).toBeTruthy();

      await expect(sell(failure.paymentRequestId)).resolves.toBe(failure.paymentRequestId);
      const payments = backend.requests.filter(isPayment);
      // Both attempts are in the request log, even when the connection dropped before the backend
      // handled the first.
      expect(payments.map((r) => JSON.parse(r.body).paymentRequestId)).toEqual([
        failure.paymentRequestId,
        failure.paymentRequestId,
      ]);
      // The whole body must match, not just the id: a value made anew for the retry, such as a
      // fresh timestamp, would break this.
      expect(payments[1].body).toBe(payments[0].body);
      expect(deviceSales()).toBe(1);
    },
  );
});
