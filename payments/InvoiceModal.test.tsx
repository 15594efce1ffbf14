/*
 * Runs the customer picker against a local test server, so loading, searching, choosing and
 * closing go through real requests. The tests share one server: a test sets the reply first, then
 * renders, because the modal asks for its accounts as soon as it mounts. Callbacks write into one
 * list, which lets a test check their order as well as their arguments. The last two tests hide
 * and show the modal again to prove that nothing of an earlier opening survives, neither the
 * search text nor a late answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { startTestServer, type TestServer } from '../testing/testServer';
import type { InvoiceAccount } from './invoiceAccounts';
import { InvoiceModal, type InvoiceModalProps } from './InvoiceModal';

let server: TestServer;

// One server is started for the whole file; its base URL exists only after this has finished, so
// nothing may render the modal before it.
beforeAll(async () => {
  server = await startTestServer();
});
// The request counts below (one opening, two openings) hold only when the requests of earlier
// tests are gone.
afterEach(() => server.reset());
afterAll(async () => {
  await server.close();
});

/**
 * Three cases: a business with a nine-digit tax number, a person with surname and eleven-digit
 * number, and an account with nothing but an id.
 */
const ACCOUNTS: InvoiceAccount[] = [
  {
    _id: 'acc-1',
    name: 'Mehmet',
    title: 'Örnek Gıda Ltd',
    taxNumber: '123456789',
    city: 'İzmir',
    district: 'Konak',
  },
  { _id: 'acc-2', name: 'Ayşe', surname: 'Yılmaz', title: 'Ayşe Yılmaz', taxNumber: '10000000146' },
  { _id: '64f0c0ffee00ab12cd' },
];

/**
 * Calling it again within a test replaces the reply for the next opening, which the reopening
 * tests rely on.
 */
function serveAccounts(reply: Parameters<TestServer['route']>[2] = { body: { data: ACCOUNTS } }) {
  server.route('GET', '/accounts', reply);
}

function renderModal(props: Partial<InvoiceModalProps> = {}) {
  const calls: string[] = [];
  const onClose = jest.fn(() => calls.push('close'));
  const onSelectAccount = jest.fn((account: InvoiceAccount) => calls.push(`select ${account._id}`));
  const all: InvoiceModalProps = {
    visible: true,
    baseUrl: server.baseUrl,
    onClose,
    onSelectAccount,
    ...props,
  };
  const view = render(<InvoiceModal {...all} />);
  return {
    calls,
    onClose,
    onSelectAccount,
    // The new props are laid over the initial ones, not over those of the previous rerender, so
    // each call must name everything that differs from the start.
    rerender: (next: Partial<InvoiceModalProps>) =>
      view.rerender(<InvoiceModal {...all} {...next} />),
  };
}

test('loads the accounts and shows each with its details and gaps', async () => {
  serveAccounts();
  renderModal();
  // These three checks run before any answer can have arrived: the title stands, the loading line
  // shows and the search field is locked.
  expect(screen.getByText('Müşteri seçin')).toBeTruthy();
  expect(screen.getByText('Müşteriler yükleniyor…')).toBeTruthy();
  expect(screen.getByTestId('invoice-search-input').props.editable).toBe(false);

  expect(await screen.findByText('Mehmet')).toBeTruthy();
  // The nine digits 123456789 are shown padded to ten with a leading zero, as 0123456789.
  expect(screen.getByText('Örnek Gıda Ltd · VKN: 0123456789 · Konak, İzmir')).toBeTruthy();
  expect(screen.getByText('Ayşe Yılmaz · TCKN: 10000000146')).toBeTruthy();
  // With neither name nor title, the row is called by the last six characters of its id:
  // 64f0c0ffee00ab12cd gives ab12cd.
  expect(screen.getByText('ab12cd')).toBeTruthy();
  expect(screen.getByText('Eksik: ünvan (fatura), isim, geçerli vergi no / TCKN')).toBeTruthy();
  // A complete business needs no surname, so it shows no warning.
  expect(screen.getAllByText(/^Eksik: /)).toHaveLength(1);
  expect(screen.getByPlaceholderText('Müşteri ara (ad, soyad, ünvan, VKN…)')).toBeTruthy();
  expect(server.requestsTo('GET', '/accounts')[0].url).toBe('/accounts?limit=9999');
});

test('the search filters the rows and says when nothing matches', async () => {
  serveAccounts();
  renderModal();
  await screen.findByText('Mehmet');
  fireEvent.changeText(screen.getByTestId('invoice-search-input'), 'ayşe yılmaz');
  expect(screen.getByLabelText('Ayşe Yılmaz')).toBeTruthy();
  expect(screen.queryByText('Mehmet')).toBeNull();
  fireEvent.changeText(screen.getByTestId('invoice-search-input'), 'ankara');
  expect(screen.getByText('Aramanızla eşleşen müşteri yok.')).toBeTruthy();
  // A search of blanks alone counts as no search, so all rows come back.
  fireEvent.changeText(screen.getByTestId('invoice-search-input'), '  ');
  expect(screen.getByText('Mehmet')).toBeTruthy();
});

test('a tap hands the account over, then closes', async () => {
  serveAccounts();
  const { calls, onSelectAccount } = renderModal();
  fireEvent.press(await screen.findByLabelText('Ayşe Yılmaz'));
  // The order matters: the owner receives the account before it is told to close.
  expect(calls).toEqual(['select acc-2', 'close']);
  expect(onSelectAccount).toHaveBeenCalledWith(ACCOUNTS[1]);
});

test('an account with gaps can still be chosen', async () => {
  serveAccounts();
  const { calls } = renderModal();
  fireEvent.press(await screen.findByLabelText('ab12cd'));
  expect(calls).toEqual(['select 64f0c0ffee00ab12cd', 'close']);
});

// The first case shows the server's own message; the second has a readable body that lacks the
// data key, which is reported as an unexpected format.
test.each([
  ['a refusal', { status: 500, body: { message: 'Sunucu hatası' } }, 'Sunucu hatası'],
  ['an answer without data', { body: { items: [] } }, 'Musteri listesi beklenen formatta degil'],
])('%s shows the error line and no accounts', async (_name, reply, error) => {
  serveAccounts(reply);
  renderModal();
  expect(await screen.findByText(error)).toBeTruthy();
  expect(screen.getByText('Kayıtlı müşteri bulunamadı.')).toBeTruthy();
});

// Unlike a missing data key, a data value of the wrong type reads as an empty list.
test('data that is not a list shows no accounts and no error', async () => {
  serveAccounts({ body: { data: 'x' } });
  renderModal();
  expect(await screen.findByText('Kayıtlı müşteri bulunamadı.')).toBeTruthy();
  expect(screen.queryByText('Musteri listesi beklenen formatta degil')).toBeNull();
});

test('the close button and the back action close', async () => {
  serveAccounts();
  const { onClose } = renderModal();
  await screen.findByText('Mehmet');
  fireEvent.press(screen.getByLabelText('Kapat'));
  // The handler is called directly on the React Native modal, the way the system's back action
  // reaches it, so it needs act around it.
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
  // Both calls arrive because the test leaves visible true after the first one; the modal does not
  // hide itself.
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('every opening loads again and starts with an empty search', async () => {
  serveAccounts();
  const { rerender } = renderModal();
  await screen.findByText('Mehmet');
  fireEvent.changeText(screen.getByTestId('invoice-search-input'), 'ayşe');
  rerender({ visible: false });
  // The second reply holds only the first account, so a list kept from the first opening would
  // still show Ayşe Yılmaz.
  serveAccounts({ body: { data: [ACCOUNTS[0]] } });
  rerender({ visible: true });
  expect(await screen.findByText('Mehmet')).toBeTruthy();
  expect(screen.getByTestId('invoice-search-input').props.value).toBe('');
  expect(screen.queryByText('Ayşe Yılmaz')).toBeNull();
  expect(server.requestsTo('GET', '/accounts')).toHaveLength(2);
});

test('an answer that arrives after closing is dropped', async () => {
  serveAccounts({ body: { data: ACCOUNTS }, delayMs: 150 });
  const { rerender } = renderModal();
  rerender({ visible: false });
  serveAccounts({ body: { data: [ACCOUNTS[1]] } });
  rerender({ visible: true });
  expect(await screen.findByLabelText('Ayşe Yılmaz')).toBeTruthy();
  // Waiting 250 ms outlasts the 150 ms delay; without it the test could pass before the late
  // answer had a chance to overwrite the list.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  expect(screen.queryByText('Mehmet')).toBeNull();
});
