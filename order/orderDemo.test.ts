// The order and payment requests answered by the in-process demo backend, as in demo mode.
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { buildAddOrderPayload } from '../domain/orderLines';
import { computeTablePaymentState } from '../domain/paymentState';
import { fetchTableById, StaleTableError } from '../core/tableService';
import { putPayment } from '../payments/paymentService';
import { getPaymentDisabledReasons } from '../payments/paymentGuards';
import {
  fetchCategories,
  fetchProductsByCategory,
  filterProductsByName,
  findApiProductInCache,
  getRootCategoriesForTableSale,
  getTableSaleCategoryIds,
  loadAllTableSaleProductsCached,
  loadCategoriesCached,
  resolveProductPrice,
} from './catalogue';
import { buildDraftCartLine, mergeDraftCartLine, type DraftLine } from './draftLines';
import {
  buildPrintedOrdersUpdate,
  fetchPrinters,
  isOrderStoredOnTable,
  patchTable,
  postAddOrder,
  putTableOrder,
  resolveCheckPrinterSelection,
} from './orderService';
import {
  buildCheckReceiptPayload,
  buildOrderReceiptData,
  postCheckReceipt,
  postCourseOrderReceipt,
  postOrderReceipt,
  sendOrderReceipts,
} from './receiptService';

const DEPT = 'dept-1';
const TABLE_ID = 'table-a-01';

// The demo store keeps orders and revisions between calls. The default revision 0 in
// `orderPayload` becomes stale with the first order on the table, so each test needs the fresh
// seed.
beforeEach(() => {
  resetDemoStore();
});

async function draftsOf(productIds: string[]): Promise<DraftLine[]> {
  // Both fetches fill the product cache that `findApiProductInCache` reads here and in
  // `orderPayload`, so the drafts must be made before the payload is built.
  await fetchProductsByCategory(DEMO_BASE_URL, 'cat-drinks', DEPT);
  await fetchProductsByCategory(DEMO_BASE_URL, 'cat-food', DEPT);
  let cart: DraftLine[] = [];
  for (const id of productIds) {
    const product = findApiProductInCache(DEMO_BASE_URL, id);
    // Stops at an id the catalogue lacks, so a wrong id shows up here by name and not as a
    // puzzling cart later.
    if (!product) throw new Error(`missing ${id}`);
    const line = buildDraftCartLine(
      product,
      DEPT,
      resolveProductPrice(product, DEPT),
      1,
      { option: null, extras: [] },
      true,
      { appCurrency: 'TRY', rates: {} },
    );
    // A repeated id is merged into its existing line: prod-drink-01 twice and prod-food-03 once
    // give one line of quantity 2 and one of quantity 1.
    cart = mergeDraftCartLine(cart, line);
  }
  return cart;
}

function orderPayload(drafts: DraftLine[], fields: { print?: boolean; revision?: number } = {}) {
  return buildAddOrderPayload({
    tableId: TABLE_ID,
    username: 'Demo',
    draftLines: drafts,
    // A product that is not cached gives `vat: undefined` and no error, so a skipped `draftsOf`
    // would not be noticed at this point.
    getProductMeta: (line) => ({ vat: findApiProductInCache(DEMO_BASE_URL, line.productId)?.vat }),
    print: fields.print,
    expectedRevision: fields.revision ?? 0,
  });
}

describe('catalogue through the demo backend', () => {
  it('lists the demo categories and products', async () => {
    const categories = await loadCategoriesCached(DEMO_BASE_URL);
    expect(getRootCategoriesForTableSale(categories).map((c) => c.name)).toEqual([
      'İçecekler',
      'Yiyecekler',
    ]);
    await expect(fetchCategories(DEMO_BASE_URL)).resolves.toHaveLength(2);

    const foods = await fetchProductsByCategory(DEMO_BASE_URL, 'cat-food', DEPT);
    expect(foods).toHaveLength(10);
    // `toEqual` ignores undefined fields, so an optional field may exist here without a value, but
    // not with one.
    expect(foods[0]).toEqual({
      id: 'prod-food-01',
      categoryId: 'cat-food',
      name: 'Menemen',
      price: 120,
      currency: 'TRY',
    });

    const all = await loadAllTableSaleProductsCached(
      DEMO_BASE_URL,
      getTableSaleCategoryIds(categories),
      DEPT,
    );
    // The ten foods counted above plus ten products from the other category.
    expect(all).toHaveLength(20);
    // Two of the twenty names match the letter; `toEqual` on the list also fixes their order.
    expect(filterProductsByName(all, 'Ç').map((p) => p.name)).toEqual(['Çay', 'Çoban Salata']);
  });
});

describe('orders through the demo backend', () => {
  it('stores an order and reports the print', async () => {
    const drafts = await draftsOf(['prod-drink-01', 'prod-drink-01', 'prod-food-03']);
    // Read before the post: `isOrderStoredOnTable` compares this state with the answered table,
    // and a later read would already hold the new lines.
    const before = await fetchTableById(DEMO_BASE_URL, TABLE_ID);

    const payload = orderPayload(drafts);
    const result = await postAddOrder(DEMO_BASE_URL, payload);

    expect(result.print).toEqual({ ok: true, queuedCount: 1, message: 'Sipariş yazdırılıyor' });
    expect(result.table._id).toBe(TABLE_ID);
    // The product drafted last is listed first, and the two Çay drafts arrive as one line of 2.
    expect(result.table.items?.map((item) => [item.name, item.quantity])).toEqual([
      ['Tost', 1],
      ['Çay', 2],
    ]);
    expect(isOrderStoredOnTable(before, result.table, payload)).toBe(true);
  });

  it('reports no print when asked not to print', async () => {
    const drafts = await draftsOf(['prod-drink-02']);
    // `ok: false` here means that no print was asked for, not that the order failed: the call
    // still resolves.
    const result = await postAddOrder(DEMO_BASE_URL, orderPayload(drafts, { print: false }));
    expect(result.print).toEqual({ ok: false, queuedCount: 0, message: 'Yazdırma yok' });
  });

  it('answers an old revision with StaleTableError and the current table', async () => {
    const drafts = await draftsOf(['prod-drink-02']);
    const first = await postAddOrder(DEMO_BASE_URL, orderPayload(drafts));
    // The first order moved the table past revision 0, so 0 is now stale. `catch` turns the
    // rejection into a value; had the post succeeded, the `toBeInstanceOf` check would fail on the
    // plain result.
    const failure = await postAddOrder(DEMO_BASE_URL, orderPayload(drafts, { revision: 0 })).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(StaleTableError);
    // The error carries the current table, so a caller can go on without another read. The equal
    // revision also shows that the refused post did not raise it.
    expect((failure as StaleTableError).table.revision).toBe(first.table.revision);
  });

  it('refuses a table the demo does not hold', async () => {
    const drafts = await draftsOf(['prod-drink-02']);
    // Only the id is replaced in an otherwise valid payload, so the refusal can come from nothing
    // but the unknown table.
    await expect(
      postAddOrder(DEMO_BASE_URL, { ...orderPayload(drafts), tableId: 'nope' }),
    ).rejects.toThrow('Masa bulunamadi');
  });

  it('updates a table record with patchTable and putTableOrder', async () => {
    const renamed = await patchTable(DEMO_BASE_URL, TABLE_ID, { name: 'Bahçe 1' });
    expect(renamed).toMatchObject({ _id: TABLE_ID, name: 'Bahçe 1' });

    // The update is built from the table just answered because it carries over that table's lock
    // flag; an older copy could put an outdated flag back.
    const printed = await patchTable(DEMO_BASE_URL, TABLE_ID, buildPrintedOrdersUpdate(renamed));
    expect(printed.variables?.isPrintedOrders).toBe(true);

    const opened = await putTableOrder(DEMO_BASE_URL, TABLE_ID, {
      type: 'newTable',
      user: 'entry',
      items: [],
      totalPerson: 3,
      variables: { isLocked: false },
      attributes: { waitedTime: null },
      entryInfo: { customerName: 'Ayşe', maleCount: 1, femaleCount: 2 },
    });
    expect(opened._id).toBe(TABLE_ID);
    expect(opened.totalPerson).toBe(3);

    await expect(patchTable(DEMO_BASE_URL, 'nope', { name: 'x' })).rejects.toThrow(
      'Masa bulunamadi',
    );
    await expect(putTableOrder(DEMO_BASE_URL, 'nope', { name: 'x' })).rejects.toThrow(
      'Masa bulunamadi',
    );
  });

  it('lists no printers and accepts every receipt', async () => {
    const printers = await fetchPrinters(DEMO_BASE_URL);
    expect(printers).toEqual([]);
    expect(resolveCheckPrinterSelection(printers)).toEqual({ mode: 'none' });

    const drafts = await draftsOf(['prod-food-01']);
    // Sent without printing, since the receipts go out through their own calls below.
    const { table } = await postAddOrder(DEMO_BASE_URL, orderPayload(drafts, { print: false }));
    await expect(
      sendOrderReceipts(DEMO_BASE_URL, table.items ?? [], 'Demo', table),
    ).resolves.toBeUndefined();
    const ticket = { data: buildOrderReceiptData('Demo', table), items: [], tableId: table._id };
    await expect(postOrderReceipt(DEMO_BASE_URL, ticket)).resolves.toBeUndefined();
    await expect(postCourseOrderReceipt(DEMO_BASE_URL, ticket)).resolves.toBeUndefined();
    // The demo lists no printers, yet it takes a check addressed to "pr1": the printer id is not
    // matched against the list.
    const check = buildCheckReceiptPayload(table, 'Demo', 'pr1');
    // One Menemen at 120, given as text with two decimals.
    expect(check.total).toBe('120.00');
    await expect(postCheckReceipt(DEMO_BASE_URL, check)).resolves.toBeUndefined();
  });
});

describe('payment through the demo backend', () => {
  it('pays the whole table by amount and closes it', async () => {
    const drafts = await draftsOf(['prod-drink-01']);
    const { table } = await postAddOrder(DEMO_BASE_URL, orderPayload(drafts));
    const state = computeTablePaymentState(table, { appCurrency: 'TRY', rates: {} });
    // An empty object means that no reason stands against a payment, so the one below is allowed.
    expect(getPaymentDisabledReasons(state, table, { appSettings: {} })).toEqual({});

    // The revision comes from the order's answer, because the order itself raised it. Paying
    // exactly `remainingTotal` leaves nothing open, which is why the table is reported closed.
    const result = await putPayment(DEMO_BASE_URL, {
      tableId: TABLE_ID,
      expectedRevision: table.revision,
      paymentType: 'Nakit',
      payments: [
        {
          type: 'amount',
          item: 'Tutarsal Ödeme',
          price: state.remainingTotal,
          paymentType: 'Nakit',
          date: new Date().toISOString(),
        },
      ],
      closedBy: 'Demo',
      department: DEPT,
    });

    expect(result.success).toBe(true);
    expect(result.closed).toBe(true);
  });

  it('answers an old revision with StaleTableError', async () => {
    const drafts = await draftsOf(['prod-drink-01']);
    const { table } = await postAddOrder(DEMO_BASE_URL, orderPayload(drafts));
    // One below the current revision is enough for a refusal. The amount 1 and the date "d" are
    // arbitrary, as the payment is not meant to be stored.
    const failure = await putPayment(DEMO_BASE_URL, {
      tableId: TABLE_ID,
      expectedRevision: (table.revision ?? 0) - 1,
      paymentType: 'Nakit',
      payments: [
        { type: 'amount', item: 'Tutarsal Ödeme', price: 1, paymentType: 'Nakit', date: 'd' },
      ],
      closedBy: 'Demo',
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StaleTableError);
  });
});
