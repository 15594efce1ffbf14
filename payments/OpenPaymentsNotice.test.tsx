// The main menu and the tables screen name every open payment of the journal until the cashier
// settles it; each entry's own dialog records it, answers its doubt, or closes it with a reason.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAppStore } from '../core/appStore';
import { formatJournalTime } from '../core/openJournalEntries';
import { appRoutes, settle } from '../testing/screenTestUtils';
import { holdChargedPayment, resetChargedPayments } from './chargedPayments';
import {
  loadPaymentJournal,
  markPaymentInDoubt,
  markPaymentUnrecordable,
  paymentJournalEntries,
  paymentJournalEntry,
  writePaymentIntent,
} from './paymentJournal';
// The main menu as the app loads it: with the screens that give the notice its settle dialog.
import { MainPageScreen } from '../tables/sessionScreenModules';

/**
 * Replaces the mainPage route with the screen from the session module, since importing that module
 * is what brings in the settle dialog the tests press.
 */
const routes = appRoutes({ mainPage: MainPageScreen });
const manager = { _id: 'm1', username: 'mirza', role: 'admin', permissions: {} };

// The journal is shared by all tests, so held payments are cleared before it is loaded, and a user
// is set before any screen opens.
beforeEach(async () => {
  await resetChargedPayments();
  await loadPaymentJournal();
  useAppStore.getState().setUser(manager);
});

/** Lets the journal's writes land, then the screen catch up. */
async function flush(): Promise<void> {
  // Journal writes finish over several promise turns. Five turns inside act let them complete and
  // let React apply the resulting updates before the next check.
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

/**
 * Starts on the login route and then pushes the menu, so the menu is reached by navigation.
 * Entries must be seeded before this call when a test expects them on the first view.
 */
async function openMenu() {
  renderRouter(routes, { initialUrl: '/login' });
  settle();
  act(() => router.push('/mainPage'));
  settle();
  await flush();
}

/**
 * Leaves two open entries in different states: a table payment the device has taken but no bill
 * has recorded, and a counter sale whose outcome is unknown.
 */
async function seedEntries() {
  await holdChargedPayment('http://pos.local', {
    id: 'pay-table',
    tableId: 't5',
    tableName: 'Masa 5',
    label: 'Kredi Kartı',
    pays: [],
    amount: 30,
  });
  await writePaymentIntent({
    kind: 'counter',
    id: 'pay-counter',
    baseUrl: 'http://pos.local',
    label: 'Nakit',
    amount: 12,
    sale: {
      items: [],
      paymentType: 'Nakit',
      paymentRequestId: 'pay-counter',
      payments: [],
      closedBy: 'mirza',
      totalPerson: 1,
    },
  });
  // The entry must be written before it can be marked, since the mark finds it by its id.
  await markPaymentInDoubt('pay-counter');
}

/**
 * Anchored to the start of the text and the separator after the place, so a button or title that
 * merely mentions the place does not match. It throws when there is no such line or more than one.
 */
function lineOf(place: string) {
  return screen.getByText(new RegExp(`^${place} · `));
}

test('names every open entry with its place, amount, type, time and what it waits for', async () => {
  await seedEntries();
  await openMenu();

  expect(screen.getByText('Açık ödemeler (2)')).toBeOnTheScreen();
  // The start time is set when the entry is written, so the expected text is built from the stored
  // entry instead of a fixed clock time.
  const time = formatJournalTime(paymentJournalEntry('pay-table')!.startedAt);
  // Only the digits of the amount are fixed; the gap after them leaves room for whatever the money
  // format adds.
  expect(lineOf('Masa 5')).toHaveTextContent(
    new RegExp(`30.*· Kredi Kartı · ${time} — Cihazda alındı, kaydı bekliyor`),
  );
  expect(lineOf('Hızlı Satış')).toHaveTextContent(/12.*· Nakit · .* — Sonuç bilinmiyor/);
});

test('an entry no bill can take stays listed until it is closed with a reason, which is kept', async () => {
  await seedEntries();
  await markPaymentUnrecordable('pay-table');
  await openMenu();
  expect(lineOf('Masa 5')).toHaveTextContent(/Hesaba işlenemedi: elle kapatın/);

  fireEvent.press(screen.getByLabelText('Masa 5 ödemesinin ayrıntısı'));
  // The first press comes with no reason typed: the dialog asks for one and the entry keeps its
  // state, which proves that nothing was closed silently.
  fireEvent.press(screen.getByText('Elle kapat'));
  expect(screen.getByText('Kapatmak için bir neden yazın.')).toBeOnTheScreen();
  expect(paymentJournalEntry('pay-table')?.state).toBe('unrecordable');

  fireEvent.changeText(screen.getByLabelText('Kapatma nedeni'), 'Yönetici elle kaydetti');
  fireEvent.press(screen.getByText('Elle kapat'));
  await flush();
  // Closing by hand does not delete the entry. It stays in the journal as settled with the typed
  // reason, and only the notice drops it, going from 2 open payments to 1.
  expect(paymentJournalEntry('pay-table')).toMatchObject({
    state: 'settled',
    settledReason: 'Yönetici elle kaydetti',
  });
  expect(screen.getByText('Açık ödemeler (1)')).toBeOnTheScreen();
  expect(screen.queryByText(/^Masa 5 · /)).toBeNull();
});

test('a counter sale in doubt answered "not taken" from the menu leaves no open entry', async () => {
  await seedEntries();
  await openMenu();
  fireEvent.press(screen.getByLabelText('Hızlı Satış ödemesinin ayrıntısı'));
  fireEvent.press(screen.getByText('Para alınmadı'));
  await flush();
  // This answer needs no typed reason; a fixed text naming the cashier's answer is stored in its
  // place.
  expect(paymentJournalEntry('pay-counter')).toMatchObject({
    state: 'settled',
    settledReason: 'Kasiyer: cihaz parayı almadı',
  });
  // The one entry left is the table payment, untouched by the answer given for the counter sale.
  expect(paymentJournalEntries().filter((entry) => entry.state !== 'settled')).toHaveLength(1);
  expect(screen.getByText('Açık ödemeler (1)')).toBeOnTheScreen();
});

test('with nothing open the menu shows no notice', async () => {
  await openMenu();
  // Finding the menu's own text first shows that the screen did render, so the missing notice is
  // not just an empty page.
  expect(screen.getByText('Satış')).toBeOnTheScreen();
  expect(screen.queryByTestId('open-payments-notice')).toBeNull();
});
