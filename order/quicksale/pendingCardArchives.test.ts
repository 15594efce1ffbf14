/*
 * Runs the queue of card archive records against a test server and AsyncStorage, checking the
 * requests that arrive, the results of each run and the list left in the store. The queue's
 * journal and its current run live at module level, so the tests share them and each starts from a
 * reset server, cleared storage and an empty memory. Dropping the memory while leaving the storage
 * stands in for a restart of the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { JournalWriteError } from '../../core/deviceJournal';
import type { ClosedReceiptPayload } from '../closedReceiptService';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  forgetLoadedCardArchivesForTests,
  keepCardArchive,
  listPendingCardArchives,
  PENDING_CARD_ARCHIVES_STORAGE_KEY,
  pendingCardArchiveCount,
  sendPendingCardArchives,
} from './pendingCardArchives';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  // Clearing the storage is not enough: ids such as "spend-1" recur, and one still in memory would
  // make the next keep return without storing anything.
  forgetLoadedCardArchivesForTests();
});

afterEach(() => jest.restoreAllMocks());

function sale(cardNo: string): ClosedReceiptPayload {
  return {
    saleType: 'hizli',
    type: 'completed',
    tableName: 'Hızlı Satış',
    cardBalanceInfo: { cardNo, cardId: `c-${cardNo}`, customerName: '', amount: 40 },
  } as unknown as ClosedReceiptPayload;
}

const cardNoOf = (body: unknown) =>
  (body as { cardBalanceInfo: { cardNo: string } }).cardBalanceInfo.cardNo;

/**
 * Reads the raw stored text past the journal, so it shows what a restart would find; a key never
 * written counts as an empty list.
 */
async function stored(): Promise<unknown[]> {
  return JSON.parse((await AsyncStorage.getItem(PENDING_CARD_ARCHIVES_STORAGE_KEY)) ?? '[]');
}

test('a record the backend did not take survives a restart and is sent after it', async () => {
  server.route('POST', '/closed-receipts', { status: 503, body: { message: 'Bakımda' } });
  await keepCardArchive('spend-1', server.baseUrl, sale('1'));
  const first = await sendPendingCardArchives();
  expect(first).toEqual({ sent: [], left: 1, failure: 'Bakımda' });
  expect(await stored()).toHaveLength(1);

  forgetLoadedCardArchivesForTests();
  // The count reads memory only and does not load, hence 0 here; the list call after it loads the
  // store and finds the record again.
  expect(pendingCardArchiveCount()).toBe(0);
  expect(await listPendingCardArchives()).toEqual([
    expect.objectContaining({ baseUrl: server.baseUrl, record: sale('1') }),
  ]);

  server.route('POST', '/closed-receipts', { status: 201, body: {} });
  const second = await sendPendingCardArchives();
  expect(second.sent).toHaveLength(1);
  expect(second.left).toBe(0);
  // Kept as sent, so the same record kept again is recognised.
  expect(await stored()).toEqual([expect.objectContaining({ sentAt: expect.any(String) })]);
  expect(server.requestsTo('POST', '/closed-receipts').map((r) => r.json)).toEqual([
    sale('1'),
    sale('1'),
  ]);
});

test('one at a time, oldest first; one that fails does not hold back the others', async () => {
  server.route('POST', '/closed-receipts', (request) =>
    cardNoOf(request.json) === '2' ? { status: 500 } : { status: 201, body: {} },
  );
  for (const cardNo of ['1', '2', '3']) {
    await keepCardArchive(`spend-${cardNo}`, server.baseUrl, sale(cardNo));
  }
  const result = await sendPendingCardArchives();
  expect(result.left).toBe(1);
  expect(result.failure).toBe('Fis kaydedilemedi (500)');
  // Record 2 is asked for once although it stays waiting: a run remembers the ids it tried,
  // otherwise its loop would pick the same failing record again and never reach 3.
  expect(server.requests.map((r) => cardNoOf(r.json))).toEqual(['1', '2', '3']);
  expect((await listPendingCardArchives()).map((entry) => cardNoOf(entry.record))).toEqual(['2']);
});

test('sends started together never put one record in flight twice', async () => {
  server.route('POST', '/closed-receipts', { status: 201, body: {}, delayMs: 50 });
  await keepCardArchive('spend-1', server.baseUrl, sale('1'));
  await keepCardArchive('spend-2', server.baseUrl, sale('2'));
  // The second call finds the first run open, waits for it and then makes its own run, which finds
  // nothing waiting. The delayed reply keeps the first run open long enough for a double send to
  // show.
  const results = await Promise.all([sendPendingCardArchives(), sendPendingCardArchives()]);
  expect(results.map((r) => r.left)).toEqual([0, 0]);
  expect(server.requests.map((r) => cardNoOf(r.json))).toEqual(['1', '2']);
});

test('a record kept while a send runs goes out in that same run', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.route('POST', '/closed-receipts', async () => {
    // Holds the first reply, so the run cannot end before the second record is kept. Once
    // released, the promise stays resolved and the second request is answered at once.
    await held;
    return { status: 201, body: {} };
  });
  await keepCardArchive('spend-1', server.baseUrl, sale('1'));
  const running = sendPendingCardArchives();
  await keepCardArchive('spend-2', server.baseUrl, sale('2'));
  release();
  const result = await running;
  expect(result.sent).toContain('spend-2');
  expect(server.requests.map((r) => cardNoOf(r.json))).toEqual(['1', '2']);
});

test('goes to the backend that charged the card, whatever the server is now', async () => {
  const other = await startTestServer();
  try {
    other.route('POST', '/closed-receipts', { status: 201, body: {} });
    // The address is stored with the record, and the send takes no address of its own, so only the
    // entry decides where it goes.
    await keepCardArchive('spend-9', other.baseUrl, sale('9'));
    await sendPendingCardArchives();
    expect(other.requests).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  } finally {
    await other.close();
  }
});

test('a device store that cannot be written says so, and still sends the record in this run', async () => {
  // Only the next write fails; the later one that marks the record sent goes through.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(keepCardArchive('spend-1', server.baseUrl, sale('1'))).rejects.toBeInstanceOf(
    JournalWriteError,
  );
  // The refused record stays in memory and counts as waiting, which is why the run below can still
  // send it.
  expect(pendingCardArchiveCount()).toBe(1);
  server.route('POST', '/closed-receipts', { status: 201, body: {} });
  expect((await sendPendingCardArchives()).left).toBe(0);
});

test('a record kept again under its id, before or after it was sent, goes out once', async () => {
  server.route('POST', '/closed-receipts', { status: 201, body: {} });
  await keepCardArchive('spend-1', server.baseUrl, sale('1'));
  await keepCardArchive('spend-1', server.baseUrl, sale('1'));
  expect(pendingCardArchiveCount()).toBe(1);
  await sendPendingCardArchives();

  // A restart between the two writes of a confirmed spend keeps the record once more.
  forgetLoadedCardArchivesForTests();
  // The journal reloads the stored entry with its sent time, so this keep changes nothing and the
  // run has nothing to send.
  await keepCardArchive('spend-1', server.baseUrl, sale('1'));
  expect(await sendPendingCardArchives()).toEqual({ sent: [], left: 0, failure: null });
  expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(1);
});
