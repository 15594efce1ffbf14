/*
 * Checks that the bootstrap component finishes card sales left over from an earlier run of the
 * app. Each test first leaves something in the device store, a receipt record or an open card
 * spend, then renders the component and drives it through the app store: the hydrated server
 * configuration starts the work, and a login starts it again. The results are read from the
 * requests the test backend received and from what is still pending. A restart is imitated by
 * dropping the copies held in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { useAppStore } from '../../core/appStore';
import { demoLoopbackPerSuite } from '../../testing/demoLoopback';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { fetchCardBalanceByCardNo } from './cardBalanceService';
import {
  cardSpendOpenEntries,
  forgetLoadedCardSpendsForTests,
  sendJournaledCardSpend,
} from './cardSpendJournal';
import { journalCardSpend } from './cardSpendStart';
import type { ClosedReceiptPayload } from '../closedReceiptService';
import { PendingCardArchivesBootstrap } from './PendingCardArchivesBootstrap';
import {
  forgetLoadedCardArchivesForTests,
  keepCardArchive,
  listPendingCardArchives,
} from './pendingCardArchives';

beforeEach(async () => {
  // The second argument replaces the whole store state instead of merging, so no user or hydrated
  // flag leaks in from the test before.
  useAppStore.setState(useAppStore.getInitialState(), true);
  await AsyncStorage.clear();
});

describe('PendingCardArchivesBootstrap', () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    backend.reset();
    // The outer beforeEach has already cleared the device store; the copy in memory has to go too,
    // or a record from the previous test would still count as pending.
    forgetLoadedCardArchivesForTests();
  });

  const record = { saleType: 'hizli', tableName: 'Hızlı Satış' } as ClosedReceiptPayload;

  it('sends the records left from the last run once the app has started', async () => {
    backend.route('POST', '/closed-receipts', { status: 201, body: {} });
    await keepCardArchive('spend-1', backend.baseUrl, record);
    // As after a restart: only the device store holds the record.
    forgetLoadedCardArchivesForTests();
    render(<PendingCardArchivesBootstrap />);
    // Lets pending promises settle first, so that the zero below means nothing is sent before
    // hydration, not that it was checked too early.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);

    act(() => useAppStore.getState().setServerConfigHydrated(true));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0].json).toEqual(record);
    // Removal follows the backend's answer, so it is waited for separately from the request.
    await waitFor(async () => expect(await listPendingCardArchives()).toEqual([]));
  });

  it('tries again at each login while the backend refuses, never dropping the record', async () => {
    backend.route('POST', '/closed-receipts', { status: 500 });
    await keepCardArchive('spend-1', backend.baseUrl, record);
    // Hydrated before the render this time, so the component must also start when the flag is
    // already set as it mounts.
    act(() => useAppStore.getState().setServerConfigHydrated(true));
    render(<PendingCardArchivesBootstrap />);
    await waitFor(() => expect(backend.requests).toHaveLength(1));

    act(() => useAppStore.setState({ user: { _id: 'u1', username: 'ali' } }));
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    // After two refusals, one at the start and one at the login, the record is still there once:
    // neither dropped nor doubled.
    expect(await listPendingCardArchives()).toHaveLength(1);

    // A logout sends nothing; the next login does, and the record is taken.
    act(() => useAppStore.setState({ user: null }));
    // Gives a wrongly sent request time to show up before the count is checked.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(2);
    backend.route('POST', '/closed-receipts', { status: 201, body: {} });
    act(() => useAppStore.setState({ user: { _id: 'u2', username: 'ece' } }));
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    await waitFor(async () => expect(await listPendingCardArchives()).toEqual([]));
  });
});

describe('PendingCardArchivesBootstrap and a card spend left open', () => {
  const backend = demoLoopbackPerSuite();
  beforeEach(() => {
    forgetLoadedCardArchivesForTests();
    forgetLoadedCardSpendsForTests();
  });

  it('looks the spend up on its card once the app has started, and archives it once', async () => {
    const card = await fetchCardBalanceByCardNo(backend.baseUrl, '960001');
    // One line of 1 × 25 TRY, so the spend is 25.
    const entry = await journalCardSpend({
      baseUrl: backend.baseUrl,
      card,
      lines: [
        {
          id: 'l1',
          productId: 'prod-drink-01',
          name: 'Çay',
          price: 25,
          currency: 'TRY',
          accountUnitPrice: 25,
          quantity: 1,
          unitBasePrice: 25,
          option: null,
          extras: [],
          note: '',
        },
      ],
      closedBy: 'kasa',
      departmentId: 'dept-1',
    });
    // Taken by the backend, the answer and the check lost.
    backend.setFault((r) => (r.url === '/closed-receipts' ? 'pass' : 'drop-after'));
    // Returns although the answers were dropped, and leaves the entry open in the journal for the
    // component to find.
    await sendJournaledCardSpend(entry.id);
    // Lifted before the render, so the balance lookup at the start gets its answer.
    backend.setFault(null);
    // As after a restart: only the device store holds the spend.
    forgetLoadedCardSpendsForTests();

    render(<PendingCardArchivesBootstrap />);
    act(() => useAppStore.getState().setServerConfigHydrated(true));
    await waitFor(() =>
      expect(backend.requests.filter((r) => r.url === '/closed-receipts')).toHaveLength(1),
    );
    await waitFor(() => expect(cardSpendOpenEntries.entries()).toEqual([]));
    // Counts the whole test: the one spend is the one sent before the restart, so recovery did not
    // charge the card again.
    expect(backend.requests.filter((r) => r.url.endsWith('/spend'))).toHaveLength(1);
    // 475 is 500 less a single 25; a second charge would have left 450.
    expect((await fetchCardBalanceByCardNo(backend.baseUrl, '960001')).remainingBalance).toBe(475);
  });
});
