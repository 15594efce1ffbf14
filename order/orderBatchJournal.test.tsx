// An order batch whose answer was lost, across a restart of the app, against the demo backend on
// loopback: the drafts come back to the table's cart and go again under the same request id.
import { resetDemoStore } from '../demo/demoServer';
import { demoLoopbackPerSuite, type DemoLoopbackFault } from '../testing/demoLoopback';
import { deviceStorage, requireRenderLibrary, restartApp } from '../testing/restart';

/** The app's modules as the current run loaded them; call again after a restart. */
function loadApp() {
  // The modules are required inside the function because a top-level import would keep the first
  // run's instances after a restart. The `typeof import(...)` casts are types only and load
  // nothing.
  const { rtl, utils } = requireRenderLibrary(() => ({
    rtl: require('@testing-library/react-native') as typeof import('@testing-library/react-native'),
    utils:
      require('../testing/orderViewTestUtils') as typeof import('../testing/orderViewTestUtils'),
  }));
  const { useAppStore } = require('../core/appStore') as typeof import('../core/appStore');
  const tables = require('../core/tableService') as typeof import('../core/tableService');
  const journal = require('./orderBatchJournal') as typeof import('./orderBatchJournal');
  return {
    rtl,
    utils,
    tables,
    journal,
    storage: deviceStorage(),
    /** The table details screen after a login: the table read from the backend, then drawn. */
    async open(baseUrl: string, beforeDrawn?: () => void) {
      // The table is read before `beforeDrawn` runs, so a fault set in that callback spares this
      // read and meets only those made once the screen is drawn.
      const table = await tables.fetchTableById(baseUrl, utils.TABLE_ID);
      beforeDrawn?.();
      useAppStore.setState({
        user: utils.waiter,
        selectedTable: table,
        unlockFailedTableId: null,
        paymentTypes: [],
        paymentTypesLoading: false,
        serverConfig: { ip: '', port: '', baseUrl },
      });
      utils.setAppSettings({ optionOverridesProductPrice: true });
      const alerts = utils.captureAlerts();
      const spies = utils.makeSpies();
      utils.renderHost(baseUrl, spies);
      return { alerts, spies };
    },
  };
}
type App = ReturnType<typeof loadApp>;

const backend = demoLoopbackPerSuite();

let app: App;
beforeEach(async () => {
  // The loopback's demo store outlives the restarts: a fresh seed for each test.
  resetDemoStore();
  // Storage is emptied before the restart, so the reloaded journal starts without batches left by
  // the previous test.
  await deviceStorage().clear();
  await restartApp();
  app = loadApp();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests end on a freshly loaded app that drew nothing; its screen is still detached, so
  // there is nothing to unmount.
  if (!app.rtl.screen.isDetached) app.rtl.screen.unmount();
});

const isOrder = (url: string) => url === '/add-order';
const isTableRead = (url: string) => url.startsWith('/table/');
/**
 * An order post counts even when it was dropped: the "never stored" case below also expects two
 * ids.
 */
const orderIds = () =>
  backend.requests
    .filter((r) => isOrder(r.url))
    .map((r) => (JSON.parse(r.body) as { orderRequestId: string }).orderRequestId);
/**
 * This read passes through the same loopback and its faults, so a fault on table reads has to be
 * cleared first.
 */
const storedLines = async () =>
  ((await app.tables.fetchTableById(backend.baseUrl, app.utils.TABLE_ID)).items ?? []).map(
    (line) => [line.name, line.quantity],
  );

/** Two drafts sent; the answer and the recovery read meet the faults given. */
async function orderInDoubt(order: DemoLoopbackFault, read: DemoLoopbackFault) {
  const { alerts } = await app.open(backend.baseUrl);
  await app.utils.pick('İçecekler', 'Çay', 'Su');
  // Set only after `open`, so the first table read succeeds. The fault stays active on return:
  // callers clear it before they open the table again.
  backend.setFault((r) => {
    if (isOrder(r.url)) return order;
    if (isTableRead(r.url)) return read;
    return 'pass';
  });
  app.rtl.fireEvent.press(app.rtl.screen.getByLabelText('Sipariş Ver'));
  await app.rtl.waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0].title).toBe('Sipariş durumu belirsiz');
  app.rtl.screen.unmount();
}

// "drop-after" loses the answer once the order is stored, "drop-before" loses the request before
// that. The first case reaches "in-doubt" in `resumeOrderBatch` through a failed read, the second
// through a table that was read but lacks the lines.
test.each([
  ['stored, and the table unreadable after the restart', 'drop-after', 'drop-before'],
  ['never stored', 'drop-before', 'pass'],
] as const)(
  'an order answer lost (%s): after a restart its drafts are back and the resend keeps its id',
  async (_label, order, read) => {
    await orderInDoubt(order, read);

    await restartApp();
    app = loadApp();
    backend.setFault(null);
    // The table details screen has its table; the read that should tell about the order fails.
    const { spies, alerts } = await app.open(backend.baseUrl, () =>
      backend.setFault((r) => (isTableRead(r.url) ? read : 'pass')),
    );
    // The rows come from the journal entry's `lines`, since the cart of the earlier run went with
    // the restart.
    await app.rtl.waitFor(() => expect(app.utils.draftRows()).toHaveLength(2));
    expect(app.rtl.screen.getByText(/Masayı kontrol edin/)).toBeOnTheScreen();
    expect(alerts).toHaveLength(0);

    backend.setFault(null);
    app.rtl.fireEvent.press(app.rtl.screen.getByLabelText('Sipariş Ver'));
    await app.rtl.waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    const ids = orderIds();
    expect(ids).toHaveLength(2);
    // In the first case the backend already holds the order, so only the repeated id keeps the
    // second post from storing Çay and Su twice.
    expect(new Set(ids).size).toBe(1);
    expect(await storedLines()).toEqual([
      ['Su', 1],
      ['Çay', 1],
    ]);

    // Nothing is left to come back.
    app.rtl.screen.unmount();
    // Restarted so that the journal is loaded from storage again and not answered from memory.
    await restartApp();
    app = loadApp();
    expect(await app.journal.loadOrderBatches()).toEqual([]);
  },
);

test('an order stored before the restart is recognised on the table: no drafts come back', async () => {
  await orderInDoubt('drop-after', 'drop-before');
  backend.setFault(null);

  await restartApp();
  app = loadApp();
  const { alerts } = await app.open(backend.baseUrl);
  await app.rtl.waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0].title).toBe('Sipariş kaydedildi');
  expect(app.utils.draftRows()).toHaveLength(0);
  // Still one post: the batch was recognised by reading the table, not by sending it again.
  expect(orderIds()).toHaveLength(1);
  expect(await storedLines()).toEqual([
    ['Su', 1],
    ['Çay', 1],
  ]);
  expect(await app.journal.loadOrderBatches()).toEqual([]);
});

test('drafts discarded on leaving are not brought back by a restart', async () => {
  await orderInDoubt('drop-before', 'drop-before');
  backend.setFault(null);
  await restartApp();
  app = loadApp();
  const { spies } = await app.open(backend.baseUrl);
  await app.rtl.waitFor(() => expect(app.utils.draftRows()).toHaveLength(2));
  // The guard is handed `onClose` as the action to run once the waiter confirms that the drafts
  // are dropped.
  app.utils.latestGuard(spies)(spies.onClose);
  app.rtl.fireEvent.press(await app.rtl.screen.findByLabelText('Evet, iptal et'));
  expect(spies.onClose).toHaveBeenCalledTimes(1);
  // Polled because the removal from storage is asynchronous and may end after `onClose` was
  // called.
  await app.rtl.waitFor(async () => expect(await app.journal.loadOrderBatches()).toEqual([]));
  expect(await storedLines()).toEqual([]);
});

test('a journal the device cannot write stops the send: nothing is posted, the drafts stay', async () => {
  const { spies } = await app.open(backend.baseUrl);
  await app.utils.pick('İçecekler', 'Çay');
  const setItem = jest.spyOn(app.storage, 'setItem');
  // Only this one write fails. Afterwards the spy calls the real `setItem`, so the second press
  // can journal the batch and post it.
  setItem.mockRejectedValueOnce(new Error('disk full'));
  app.rtl.fireEvent.press(app.rtl.screen.getByLabelText('Sipariş Ver'));
  expect(
    await app.rtl.screen.findByText(app.journal.ORDER_JOURNAL_FAILED_MESSAGE),
  ).toBeOnTheScreen();
  // `journalOrderBatch` is awaited before the post and throws here, so no request leaves the
  // device.
  expect(orderIds()).toHaveLength(0);
  expect(app.utils.draftRows()).toHaveLength(1);

  app.rtl.fireEvent.press(app.rtl.screen.getByLabelText('Sipariş Ver'));
  await app.rtl.waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
  expect(await storedLines()).toEqual([['Çay', 1]]);
});
