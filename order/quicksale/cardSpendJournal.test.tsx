// Card spends across a restart of the app, against the demo backend on loopback: what the device
// journaled is what a restarted app resumes from.
import type { User } from '../../core/user';
import { listDemoClosedReceipts, resetDemoRecords } from '../../demo/demoRecords';
import { demoLoopbackPerSuite } from '../../testing/demoLoopback';
import { deviceStorage, requireRenderLibrary, restartApp } from '../../testing/restart';

// Jest hoists these calls above the imports, so each factory requires its module itself instead of
// using an imported name.
jest.mock('expo-camera', () => require('../../testing/scanningCamera').cameraModule);
jest.mock('expo-haptics', () => require('../../testing/scanningCamera').hapticsModule);

/**
 * The username comes back as the settlement's "by" when the cashier closes a spend on the screen.
 */
const cashier: User = { _id: 'k1', username: 'kasa', role: 'card-sale' };

/** The app's modules as the current run loaded them; call again after a restart. */
function loadApp() {
  const rtl = requireRenderLibrary(
    () => require('expo-router/testing-library') as typeof import('expo-router/testing-library'),
  );
  // Required here and not imported at the top: the journal keeps its loaded entries, running
  // spends and checked ids in module variables, and a top-level import would stay bound to the
  // first run's copies.
  const { useAppStore } = require('../../core/appStore') as typeof import('../../core/appStore');
  const { QuickSaleScreen } = require('./QuickSaleScreen') as typeof import('./QuickSaleScreen');
  const { appRoutes } =
    require('../../testing/screenTestUtils') as typeof import('../../testing/screenTestUtils');
  const { setScannedText } =
    require('../../testing/scanningCamera') as typeof import('../../testing/scanningCamera');
  const { named } = require('../../testing/named') as typeof import('../../testing/named');
  const journal = require('./cardSpendJournal') as typeof import('./cardSpendJournal');
  const spendStart = require('./cardSpendStart') as typeof import('./cardSpendStart');
  const archives = require('./pendingCardArchives') as typeof import('./pendingCardArchives');
  const cards = require('./cardBalanceService') as typeof import('./cardBalanceService');
  const storage = deviceStorage();

  return {
    rtl,
    journal,
    spendStart,
    archives,
    cards,
    storage,
    open(baseUrl: string) {
      // The user and backend are set before rendering. An open spend is matched by its exact
      // baseUrl, so a later run must open with the same address to pick it up.
      useAppStore.setState({ user: cashier, serverConfig: { ip: 'x', port: 'y', baseUrl } });
      return rtl.renderRouter(appRoutes({ quickSale: QuickSaleScreen }), {
        initialUrl: '/quickSale',
      });
    },
    async scan(text: string) {
      // The text is set before the scanner opens. The button's label depends on whether a card is
      // already loaded, hence the pattern with both labels.
      setScannedText(text);
      rtl.fireEvent.press(rtl.screen.getByLabelText(/^Kart (Okut|Degistir)$/));
      rtl.fireEvent.press(await rtl.screen.findByLabelText('test-scan'));
    },
    async tap(label: string) {
      rtl.fireEvent.press(await rtl.screen.findByLabelText(named(label)));
    },
  };
}
type App = ReturnType<typeof loadApp>;
type Storage = ReturnType<typeof deviceStorage>;

/** Makes the device store refuse the writes `refuse` picks; gives the undo. */
function refuseWrites(storage: Storage, refuse: (key: string, value: string) => boolean) {
  const setItem = storage.setItem as jest.Mock;
  const before = setItem.getMockImplementation();
  setItem.mockImplementation(async (key: string, value: string) => {
    if (refuse(key, value)) throw new Error('disk full');
    // Accepted writes go through multiSet, since calling setItem here would run this same mock
    // again without end.
    await storage.multiSet([[key, value]]);
  });
  return () => setItem.mockImplementation(before);
}

const backend = demoLoopbackPerSuite();

let app: App;
// The demo records and the device store are emptied before the modules are loaded, so a spend left
// open by one test cannot be resumed in the next.
beforeEach(async () => {
  resetDemoRecords();
  await deviceStorage().clear();
  await restartApp();
  app = loadApp();
});

afterEach(() => {
  // The flow tests further down render nothing, so there may be no screen to unmount.
  if (!app.rtl.screen.isDetached) app.rtl.screen.unmount();
});

const isSpend = (url: string) => /^\/card-balance\/[^/]+\/spend$/.test(url);
const isLookup = (url: string) => url.startsWith('/card-balance/by-card/');
/**
 * Counts requests the app sent, not spends that were taken: one dropped before the backend handled
 * it is counted too. The balance tells whether money moved.
 */
const spends = () => backend.requests.filter((r) => isSpend(r.url));
const archiveRecords = () =>
  backend.requests.filter((r) => r.url === '/closed-receipts').map((r) => JSON.parse(r.body));
/**
 * Reads through the same by-card lookup that the tests break, so it is called only once lookups
 * answer normally again, and it adds a lookup to the request log.
 */
const balanceOf = async (cardNo: string) =>
  (await app.cards.fetchCardRecordByCardNo(backend.baseUrl, cardNo)).remainingBalance;

/**
 * Two taps on the same product merge into one line of 2. At 25 each the cart comes to 50, so a
 * card starting at 500 ends at 450 when charged once.
 */
async function cartOfTwoTeas(cardNo: string) {
  await app.scan(cardNo);
  await app.rtl.screen.findByText('Demo Musteri karti yuklendi');
  await app.tap('İçecekler');
  await app.tap('Çay');
  await app.tap('Çay');
  await app.rtl.screen.findByText('2x');
}

/**
 * The text of SPEND_CHECK_FAILED_MESSAGE, shown when the card read itself fails, as opposed to a
 * card that answers with an unexpected balance.
 */
const unreadable =
  'Ödemenin alınıp alınmadığı doğrulanamadı. Kart yeniden okunmadan yeni ödeme alınmaz.';
const payButton = () => app.rtl.screen.getByLabelText('Kartla odeme yap');
const checkButton = () => app.rtl.screen.getByLabelText('Ödemeyi doğrula');

test('spend answer and check read lost, then a restart: the check resumes, nothing is spent twice, the archive is written once', async () => {
  app.open(backend.baseUrl);
  await cartOfTwoTeas('950001');
  // With drop-after the backend does its work and only the answer is lost. The money is therefore
  // taken, while neither the spend nor the check that follows can tell the app so.
  backend.setFault((r) => (isSpend(r.url) || isLookup(r.url) ? 'drop-after' : 'pass'));
  app.rtl.fireEvent.press(payButton());
  expect(await app.rtl.screen.findAllByText(unreadable)).not.toHaveLength(0);
  expect(checkButton()).toBeEnabled();
  app.rtl.screen.unmount();

  // The phone restarts while the card still cannot be read.
  await restartApp();
  app = loadApp();
  // The log still holds the first run's requests, so the count is taken before opening. Exactly
  // one more lookup means that the resume read the card once.
  const lookups = backend.requests.filter((r) => isLookup(r.url)).length;
  app.open(backend.baseUrl);
  expect(await app.rtl.screen.findAllByText(unreadable)).not.toHaveLength(0);
  expect(backend.requests.filter((r) => isLookup(r.url)).length).toBe(lookups + 1);
  expect(checkButton()).toBeEnabled();
  // The spend's card and cart, locked: neither a new card nor a second spend.
  expect(app.rtl.screen.getByText('Kart: 950001')).toBeOnTheScreen();
  expect(app.rtl.screen.getByText('2x')).toBeOnTheScreen();
  await app.scan('950002');
  expect(await app.rtl.screen.findAllByText('Önce bekleyen ödemeyi doğrulayın.')).not.toHaveLength(
    0,
  );
  expect(spends()).toHaveLength(1);

  // Another restart, and the card can be read again: the check alone settles the sale.
  app.rtl.screen.unmount();
  // Lifted before the restart, so that the new run's first check already gets an answer.
  backend.setFault(null);
  await restartApp();
  app = loadApp();
  app.open(backend.baseUrl);
  expect(await app.rtl.screen.findByText('Odeme alindi')).toBeOnTheScreen();
  expect(app.rtl.screen.getByText('Başlamak için müşteri kartını QR ile okutun')).toBeOnTheScreen();
  expect(spends()).toHaveLength(1);
  expect(await balanceOf('950001')).toBe(450);
  // The resumed check builds nothing anew: the archive record was journaled with the spend before
  // it was sent, which is why it survives two restarts.
  expect(archiveRecords()).toEqual([
    expect.objectContaining({
      paymentType: 'Kart Bakiye',
      cardBalanceInfo: expect.objectContaining({ cardNo: '950001', amount: 50 }),
    }),
  ]);

  // Started again once more: nothing is left to resume or to archive.
  app.rtl.screen.unmount();
  await restartApp();
  app = loadApp();
  // Called directly, without a screen, so that both can be awaited. The spend entry was removed
  // once the archive queue had the record, so the resume finds nothing to check.
  await app.journal.resumeCardSpends();
  await app.archives.sendPendingCardArchives();
  expect(app.journal.cardSpendOpenEntries.entries()).toEqual([]);
  expect(archiveRecords()).toHaveLength(1);
  expect(spends()).toHaveLength(1);
});

test('a journal the device cannot write stops the spend: nothing is charged, the cart stays', async () => {
  app.open(backend.baseUrl);
  await cartOfTwoTeas('950003');
  // Only the spend journal's key is refused. The entry has to be stored before anything is sent,
  // so this failure comes ahead of the request, and the undone save leaves no open spend to lock
  // the cart.
  const undo = refuseWrites(app.storage, (key) => key === app.journal.CARD_SPEND_JOURNAL_KEY);
  try {
    app.rtl.fireEvent.press(payButton());
    expect(
      await app.rtl.screen.findAllByText(app.journal.CARD_SPEND_JOURNAL_FAILED_MESSAGE),
    ).not.toHaveLength(0);
  } finally {
    // Restored even when the expectation fails, so the store does not go on refusing writes.
    undo();
  }
  expect(spends()).toHaveLength(0);
  expect(await balanceOf('950003')).toBe(500);
  expect(app.rtl.screen.getByText('2x')).toBeOnTheScreen();
  expect(app.rtl.screen.getByText('Kart: 950003')).toBeOnTheScreen();

  // With the store writable again the same cart is charged once.
  app.rtl.fireEvent.press(payButton());
  expect(await app.rtl.screen.findByText('Odeme alindi')).toBeOnTheScreen();
  expect(spends()).toHaveLength(1);
  expect(await balanceOf('950003')).toBe(450);
});

test('a spend the card cannot confirm is settled by the cashier with a reason, and archived once', async () => {
  app.open(backend.baseUrl);
  await cartOfTwoTeas('950008');
  // The answer is lost, and the card then shows a balance moved by another amount, with no ids.
  backend.setFault((r) => (isSpend(r.url) ? 'drop-after' : 'pass'));
  // From 500, a charge of 50 would leave 450 and no charge 500; 420 matches neither, and without
  // items there is no id to look for. Only the lookup's answer is changed: the demo card really
  // stands at 450, as the last line of the test confirms.
  backend.setOverride((r) =>
    isLookup(r.url)
      ? { body: { _id: 'demo-card-950008', cardNo: '950008', remainingBalance: 420 } }
      : undefined,
  );
  app.rtl.fireEvent.press(payButton());
  expect(
    await app.rtl.screen.findAllByText(
      'Kart bakiyesi beklenmedik şekilde değişti; ödeme doğrulanamadı.',
    ),
  ).not.toHaveLength(0);

  app.rtl.fireEvent.press(app.rtl.screen.getByLabelText('Elle sonuçlandır'));
  // Pressed without a reason first. The reason is checked before the archive is queued or the
  // entry is closed, so this press must leave no record behind.
  app.rtl.fireEvent.press(await app.rtl.screen.findByLabelText('Karttan düşüldü'));
  expect(await app.rtl.screen.findByText('Bir açıklama yazın.')).toBeOnTheScreen();
  expect(archiveRecords()).toHaveLength(0);
  app.rtl.fireEvent.changeText(
    app.rtl.screen.getByLabelText('Açıklama'),
    'Kart geçmişinde 50 TL düşülmüş',
  );
  app.rtl.fireEvent.press(app.rtl.screen.getByLabelText('Karttan düşüldü'));
  expect(await app.rtl.screen.findByText('Satış fişi kaydedildi')).toBeOnTheScreen();
  expect(app.rtl.screen.getByText('Başlamak için müşteri kartını QR ile okutun')).toBeOnTheScreen();
  // Settling starts the archive send without waiting for it, so the screen can show its message
  // before the request arrives.
  await app.rtl.waitFor(() => expect(archiveRecords()).toHaveLength(1));
  expect(spends()).toHaveLength(1);

  app.rtl.screen.unmount();
  backend.setFault(null);
  backend.setOverride(null);
  await restartApp();
  app = loadApp();
  await app.journal.resumeCardSpends();
  await app.archives.sendPendingCardArchives();
  // A settled entry stays in the journal with its reason, and the resume skips it, so it is
  // neither looked up nor archived again.
  expect(await app.journal.loadCardSpends()).toEqual([
    expect.objectContaining({
      state: 'settled',
      settlement: expect.objectContaining({
        charged: true,
        reason: 'Kart geçmişinde 50 TL düşülmüş',
        by: 'kasa',
      }),
    }),
  ]);
  expect(archiveRecords()).toHaveLength(1);
  expect(spends()).toHaveLength(1);
  expect(await balanceOf('950008')).toBe(450);
});

describe('through the flow functions', () => {
  // Loads a real demo card, then only journals the spend of 2 x 25 = 50. Nothing is sent until a
  // test passes the entry's id to the journal.
  async function journaledSpend(cardNo: string) {
    const card = await app.cards.fetchCardBalanceByCardNo(backend.baseUrl, cardNo);
    const line = {
      id: 'l1',
      productId: 'prod-drink-01',
      name: 'Çay',
      price: 25,
      currency: 'TRY',
      accountUnitPrice: 25,
      quantity: 2,
      unitBasePrice: 25,
      option: null,
      extras: [],
      note: '',
    };
    return app.spendStart.journalCardSpend({
      baseUrl: backend.baseUrl,
      card,
      lines: [line],
      closedBy: 'kasa',
      departmentId: 'dept-1',
    });
  }

  test('a restart after the archive was queued but before the spend was closed writes the archive once', async () => {
    const entry = await journaledSpend('950004');
    // Every later write of the spend journal is refused: it still says "sending" when the
    // phone restarts, while the archive queue already took and sent the record.
    const undo = refuseWrites(app.storage, (key) => key === app.journal.CARD_SPEND_JOURNAL_KEY);
    try {
      // The result is still charged and archived: failed state writes are swallowed, and the
      // archive queue stores its records under another key.
      await expect(app.journal.sendJournaledCardSpend(entry.id)).resolves.toEqual({
        kind: 'charged',
        archived: true,
      });
    } finally {
      undo();
    }
    await restartApp();
    app = loadApp();
    // entries() shows only what is in memory, so it is empty after a restart until load() has read
    // the store.
    expect(app.journal.cardSpendOpenEntries.entries()).toEqual([]);
    await app.journal.cardSpendOpenEntries.load();
    expect(app.journal.cardSpendOpenEntries.entries()).toEqual([
      expect.objectContaining({ id: entry.id, amount: 50, paymentType: 'Kart Bakiye' }),
    ]);

    // The stored "sending" leads to a card check, which finds the spend and queues the archive
    // again under the same id. The queue recognises that id, so no second record goes out.
    await app.journal.resumeCardSpends();
    await app.archives.sendPendingCardArchives();
    expect(app.journal.cardSpendOpenEntries.entries()).toEqual([]);
    expect(spends()).toHaveLength(1);
    expect(archiveRecords()).toHaveLength(1);
    expect(await balanceOf('950004')).toBe(450);
  });

  test('an archive answer lost, then a restart: the record goes again under its id and is stored once', async () => {
    const entry = await journaledSpend('950007');
    // The backend stores the record but its answer is lost. The spend still counts as charged,
    // with archived false, because the queue keeps the record for another try.
    backend.setFault((r) => (r.url === '/closed-receipts' ? 'drop-after' : 'pass'));
    await expect(app.journal.sendJournaledCardSpend(entry.id)).resolves.toEqual({
      kind: 'charged',
      archived: false,
    });
    backend.setFault(null);
    await restartApp();
    app = loadApp();
    await app.archives.sendPendingCardArchives();
    expect(await app.archives.listPendingCardArchives()).toEqual([]);
    // Two requests left the device, but their shared request id lets the backend keep a single
    // receipt.
    const [first, second] = archiveRecords();
    expect(second.requestId).toBe(first.requestId);
    expect(listDemoClosedReceipts()).toEqual([
      expect.objectContaining({ requestId: first.requestId, paymentType: 'Kart Bakiye' }),
    ]);
  });

  // The columns are the test name, the cashier's answer, the final balance and the number of
  // archive requests. The answer matches what really happened: 500 - 50 = 450 when taken, 500 when
  // not.
  test.each([
    ['was charged', true, 450, 1],
    ['was not charged', false, 500, 0],
  ])(
    'a spend the card cannot tell, settled by hand as it %s: the reason stays, archived as said',
    async (_label, charged, balance, archives) => {
      const entry = await journaledSpend(charged ? '950005' : '950006');
      // The spend reaches the backend or not; either way no answer comes and the card is unreadable.
      backend.setFault((r) => {
        // A dropped lookup makes the check come back unknown, leaving the spend unconfirmed. That
        // is a state which may be settled by hand; one the card showed as not taken in this run
        // may not.
        if (isLookup(r.url)) return 'drop-after';
        if (isSpend(r.url)) return charged ? 'drop-after' : 'drop-before';
        return 'pass';
      });
      await expect(app.journal.sendJournaledCardSpend(entry.id)).resolves.toMatchObject({
        kind: 'unconfirmed',
      });
      // The reason is trimmed first, so blanks count as empty. The rejection comes before any
      // write, which leaves the entry open for the proper settlement below.
      await expect(
        app.journal.settleCardSpendByHand(entry.id, { charged, reason: '  ', by: 'kasa' }),
      ).rejects.toThrow(app.journal.SETTLE_REASON_REQUIRED_MESSAGE);
      await app.journal.settleCardSpendByHand(entry.id, {
        charged,
        reason: 'Kart geçmişine bakıldı',
        by: 'kasa',
      });
      backend.setFault(null);
      await app.archives.sendPendingCardArchives();

      await restartApp();
      app = loadApp();
      // Loading first also matters for the two checks below: they read memory only, and before a
      // load they would pass on an empty journal.
      expect(await app.journal.loadCardSpends()).toEqual([
        expect.objectContaining({
          id: entry.id,
          state: 'settled',
          settlement: expect.objectContaining({ charged, reason: 'Kart geçmişine bakıldı' }),
        }),
      ]);
      expect(app.journal.cardSpendOpenEntries.entries()).toEqual([]);
      // A settled entry puts no hold on the sale, whichever answer the cashier gave, so new card
      // sales on this backend are free to start.
      expect(app.journal.openCardSpendFor(backend.baseUrl)).toBeNull();
      await app.journal.resumeCardSpends();
      await app.archives.sendPendingCardArchives();
      expect(archiveRecords()).toHaveLength(archives);
      // One request in both rows, since the one dropped before handling is logged as well. Neither
      // settling nor resuming sends the spend again.
      expect(spends()).toHaveLength(1);
      expect(await balanceOf(charged ? '950005' : '950006')).toBe(balance);
    },
  );
});
