// The demo backend on loopback with a Hugin register as the one active device, whose sale and
// the payment record can be made to fail on the wire; it counts what the device was asked.
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { storedTable } from '../demo/tablesStore';
import { buildAddOrderPayload } from '../domain/orderLines';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Table } from '../domain/records';
import type { DraftLine } from '../order/draftLines';
import { postAddOrder } from '../order/orderService';
import { startDemoLoopback, type DemoLoopback } from './demoLoopback';

export const SALE_PATH = '/hugin/pclink/complete-sale';
export const HUGIN = {
  status: true,
  name: 'Hugin',
  serialNo: 'HG-1',
  ip: '10.0.0.9',
  softwareId: 'sw',
  hardwareId: 'hw',
};

/**
 * - "pass": the register sells;
 * - "drop-after": it sells, and the answer is lost;
 * - "drop-before": the request is lost before it reaches the register;
 * - "refuse": a clear refusal ("Kart reddedildi").
 */
export type SaleAnswer = 'pass' | 'drop-after' | 'drop-before' | 'refuse';

export type DeviceSaleBackend = {
  backend: DemoLoopback;
  baseUrl: string;
  /** What the next requests meet; changed freely by a test. */
  faults: { sale: SaleAnswer; refusePayments: boolean };
  /** Sales the register received (a sale whose answer was lost counts). */
  deviceSales(): number;
  paymentPuts(): number;
  /** Fresh demo store, no faults, no requests. */
  reset(): void;
  close(): Promise<void>;
};

export async function startDeviceSaleBackend(): Promise<DeviceSaleBackend> {
  const backend = await startDemoLoopback();
  const faults: DeviceSaleBackend['faults'] = { sale: 'pass', refusePayments: false };
  backend.setOverride((request) => {
    if (request.url.startsWith('/config/posSettings'))
      return { body: { data: { hugins: [HUGIN] } } };
    if (request.url === SALE_PATH && faults.sale === 'refuse')
      return { body: { success: false, message: 'Kart reddedildi' } };
    if (request.method === 'PUT' && request.url === '/payment' && faults.refusePayments)
      return { status: 500, body: { message: 'Veritabanı kapalı' } };
    return undefined;
  });
  backend.setFault((request) =>
    request.url === SALE_PATH && (faults.sale === 'drop-after' || faults.sale === 'drop-before')
      ? faults.sale
      : 'pass',
  );
  return {
    backend,
    baseUrl: backend.baseUrl,
    faults,
    deviceSales: () =>
      backend.requests.filter((r) => r.url === SALE_PATH && r.status !== undefined).length,
    paymentPuts: () =>
      backend.requests.filter((r) => r.method === 'PUT' && r.url === '/payment').length,
    reset() {
      resetDemoStore();
      backend.requests.length = 0;
      faults.sale = 'pass';
      faults.refusePayments = false;
    },
    close: () => backend.close(),
  };
}

/** One register backend for the tests of the file or `describe` it is called in, reset before each. */
export function deviceSaleBackendPerSuite(): DeviceSaleBackend {
  const device = {} as DeviceSaleBackend;
  beforeAll(async () => {
    Object.assign(device, await startDeviceSaleBackend());
  });
  beforeEach(() => device.reset());
  afterAll(() => device.close());
  return device;
}

export const TABLE_ID = 'table-a-01';

/** The one who takes the payments. */
export const CASHIER = {
  _id: 'u1',
  username: 'ayse',
  role: 'admin',
  permissions: { canTakePayment: true },
};

export const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The payment screen's props on the table, as the table view passes them; `calls` logs its reports. */
export function paymentScreenProps(table: Table, baseUrl: string, calls: string[]) {
  const state = computeTablePaymentState(table, { appCurrency: 'TRY' });
  return {
    visible: true,
    paymentType: 'amount' as const,
    onClose: () => calls.push('close'),
    items: state.unpaidOrderItems,
    totalOrderAmount: state.remainingTotal,
    baseUrl,
    tableId: TABLE_ID,
    tableLineItems: table.items ?? [],
    currentTable: table,
    closedBy: 'ayse',
    onPartialSuccess: () => calls.push('partial'),
    onFullSettlementSuccess: () => calls.push('leave'),
    onDiscountApplied: () => undefined,
  };
}

export function drink(quantity: number): DraftLine {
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

/** Two drinks of 20 ordered on the demo table. */
export async function openTableOwing40(): Promise<Table> {
  const ordered = await postAddOrder(
    DEMO_BASE_URL,
    buildAddOrderPayload({
      tableId: TABLE_ID,
      username: 'Demo',
      draftLines: [drink(2)],
      getProductMeta: () => ({ vat: 10 }),
    }),
  );
  expect(computeTablePaymentState(ordered.table).remainingTotal).toBe(40);
  return ordered.table;
}

export function paidOnBackend(tableId = TABLE_ID): number {
  const table = storedTable(tableId);
  return table ? computeTablePaymentState(table).paidTotal : 0;
}
