/*
 * Exercises the card-entry dialog and the request functions behind it, from key presses down to
 * the request bodies. The first block renders the dialog mostly against the demo base URL, whose
 * store is reset before each test, and reads the outcome from the screen, the callback mocks or
 * fetchOpenTables. The second block talks to a local test server, where a test sets the routes it
 * needs, acts, and then checks what was sent or shown. Controls are found by test id,
 * accessibility label or text, so renaming those in the dialog breaks tests here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { resetDemoStore } from '../demo/tablesStore';
import { DEMO_BASE_URL, DEMO_DEPT_INNER_ID } from '../demo/seed';
import type { Table } from '../domain/records';
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import { CardEntryModal } from './CardEntryModal';
import {
  buildCreateEntryTableBody,
  createEntryTable,
  deleteTable,
  registerCardEntry,
} from './cardEntry';
import { fetchOpenTables } from '../core/tableService';
import { setScannedText } from '../testing/scanningCamera';

// Jest lifts jest.mock calls above the imports, so the factories load the fake camera and haptics
// through require instead of an imported name.
jest.mock('expo-camera', () => require('../testing/scanningCamera').cameraModule);
jest.mock('expo-haptics', () => require('../testing/scanningCamera').hapticsModule);

/**
 * Renders the dialog visible and with valid defaults; props come last in the spread, so a test
 * overrides just what it is about. The callbacks are mocks that leave visible alone, so the dialog
 * stays on screen after onClose and its fields can still be read. The merged props are handed back
 * for a rerender with a single change.
 */
function renderModal(props: Partial<React.ComponentProps<typeof CardEntryModal>> = {}) {
  const onClose = jest.fn();
  const onSuccess = jest.fn();
  const all = {
    visible: true,
    baseUrl: DEMO_BASE_URL,
    entryDepartmentId: DEMO_DEPT_INNER_ID,
    username: 'kapı',
    onClose,
    onSuccess,
    ...props,
  };
  const view = render(<CardEntryModal {...all} />);
  return { ...view, onClose, onSuccess, props: all };
}

// Tests look at the open tables in the shared demo store, so a table left by an earlier one would
// break the empty list and the length of 1 expected below.
beforeEach(() => {
  resetDemoStore();
});

describe('the card-entry form', () => {
  // A key missing from a row leaves that field untouched. '12-34' becomes '1234' and satisfies the
  // name-or-card rule, so the guest count of 0 is what fails; three spaces with one guest fail the
  // other way round.
  test.each([
    ['nothing entered', {}, 'Müşteri ismi veya kart no gerekli.'],
    ['a name without guests', { name: 'Ayşe' }, 'Toplam kişi en az 1 olmalı.'],
    ['a card number without guests', { card: '12-34' }, 'Toplam kişi en az 1 olmalı.'],
    ['blank name, one guest', { name: '   ', male: 1 }, 'Müşteri ismi veya kart no gerekli.'],
  ])('%s shows the rule and sends nothing', async (_label, input, message) => {
    const { onSuccess } = renderModal();
    if ('name' in input) fireEvent.changeText(screen.getByTestId('card-entry-name'), input.name);
    if ('card' in input) fireEvent.changeText(screen.getByTestId('card-entry-card'), input.card);
    if ('male' in input) fireEvent.press(screen.getByLabelText('Erkek artir'));
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    // Reading the store back shows that no table was opened, which a silent onSuccess alone would
    // not prove.
    expect(await fetchOpenTables(DEMO_BASE_URL)).toEqual([]);
  });

  // No guests are entered either, so the message also fixes the order of the rules: the missing
  // department is reported before the guest count of 0.
  test('no entry department is refused first', async () => {
    renderModal({ entryDepartmentId: '' });
    fireEvent.changeText(screen.getByTestId('card-entry-name'), 'Ayşe');
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await screen.findByText('Kartlı giriş salonu tanımlı değil.')).toBeTruthy();
  });

  test('the card field keeps only digits; the steppers count from 0 without a top', () => {
    renderModal();
    fireEvent.changeText(screen.getByTestId('card-entry-card'), ' 12-34 ab5');
    expect(screen.getByTestId('card-entry-card').props.value).toBe('12345');
    const minus = screen.getByLabelText('Kadın azalt');
    expect(minus.props.accessibilityState).toMatchObject({ disabled: true });
    // Each press re-renders before the next, so twelve presses count from 0 to 12; one man makes
    // 13, and taking one woman away leaves 12.
    for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByLabelText('Kadın artir'));
    fireEvent.press(screen.getByLabelText('Erkek artir'));
    expect(screen.getByTestId('card-entry-total').props.children).toBe(13);
    fireEvent.press(screen.getByLabelText('Kadın azalt'));
    expect(screen.getByTestId('card-entry-total').props.children).toBe(12);
  });

  test('a registration opens an entry table and closes the dialog', async () => {
    // The blank username ends up as 'entry' on the table, and the outer spaces of the name are
    // cut. One press for men and two for women give totalPerson 3.
    const { onSuccess, onClose } = renderModal({ username: '  ' });
    fireEvent.changeText(screen.getByTestId('card-entry-name'), '  Ayşe Kaya ');
    fireEvent.changeText(screen.getByTestId('card-entry-card'), '778');
    fireEvent.press(screen.getByLabelText('Erkek artir'));
    fireEvent.press(screen.getByLabelText('Kadın artir'));
    fireEvent.press(screen.getByLabelText('Kadın artir'));
    fireEvent.press(screen.getByText('Kaydet'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    const table = onSuccess.mock.calls[0][0] as Table;
    expect(table).toMatchObject({
      type: 'entry',
      name: 'Ayşe Kaya',
      department: DEMO_DEPT_INNER_ID,
      totalPerson: 3,
      user: 'entry',
      entryInfo: { customerName: 'Ayşe Kaya', cardNo: '778', maleCount: 1, femaleCount: 2 },
    });
    // The create body carries openTime as null, so a string here means the opening step ran as
    // well.
    expect(typeof table.openTime).toBe('string');
  });

  test('a card that already has an open table is refused, and the form keeps its values', async () => {
    // This first table is registered with spaces in its number and must still count as card 555
    // when the form sends '555', so spacing cannot hide a duplicate.
    await registerCardEntry({
      baseUrl: DEMO_BASE_URL,
      form: { customerName: '', cardNo: '5 5 5', maleCount: 1, femaleCount: 0 },
      entryDepartmentId: DEMO_DEPT_INNER_ID,
      username: 'kapı',
    });
    const { onSuccess } = renderModal();
    fireEvent.changeText(screen.getByTestId('card-entry-card'), '555');
    fireEvent.press(screen.getByLabelText('Erkek artir'));
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await screen.findByText('Bu kart numarası ile açık bir masa zaten var.')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('card-entry-card').props.value).toBe('555');
    expect(await fetchOpenTables(DEMO_BASE_URL)).toHaveLength(1);
  });

  test('a scanned card fills the card field with its digits and closes the scanner', async () => {
    renderModal();
    // Saving the empty form first puts an error on screen, so the last check can show that a scan
    // clears it.
    fireEvent.press(screen.getByText('Kaydet'));
    await screen.findByText('Müşteri ismi veya kart no gerekli.');
    setScannedText('kart:00-42');
    fireEvent.press(screen.getByLabelText('QR okut'));
    fireEvent.press(screen.getByLabelText('test-scan'));
    // The letters, the colon and the dash are dropped, while the leading zeros stay because the
    // number is held as text.
    expect(screen.getByTestId('card-entry-card').props.value).toBe('0042');
    expect(screen.queryByTestId('card-qr-scanner')).toBeNull();
    expect(screen.queryByText('Müşteri ismi veya kart no gerekli.')).toBeNull();
  });

  test('an unreachable server shows the network message and keeps the form', async () => {
    const { onSuccess } = renderModal({ baseUrl: await refusedBaseUrl() });
    fireEvent.changeText(screen.getByTestId('card-entry-name'), 'Ali');
    fireEvent.press(screen.getByLabelText('Erkek artir'));
    fireEvent.press(screen.getByText('Kaydet'));
    // The port varies from run to run, so only the beginning of the message is matched.
    expect(await screen.findByText(/^Sunucuya ulasilamadi \(http:\/\/127\.0\.0\.1:/)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('card-entry-name').props.value).toBe('Ali');
    // Save has to be enabled again after a failure, or the kept values could not be sent a second
    // time.
    expect(screen.getByTestId('card-entry-save').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  test('reopening after a failed save shows an empty form', async () => {
    const { rerender, props } = renderModal();
    fireEvent.changeText(screen.getByTestId('card-entry-name'), 'Ali');
    fireEvent.press(screen.getByText('Kaydet'));
    await screen.findByText('Toplam kişi en az 1 olmalı.');
    // The form resets on a change of visible, so both renders are needed: one hidden, one shown
    // again. The failed save had left a name and an error behind for the reset to remove.
    rerender(<CardEntryModal {...props} visible={false} />);
    rerender(<CardEntryModal {...props} visible />);
    expect(screen.getByTestId('card-entry-name').props.value).toBe('');
    expect(screen.queryByText('Toplam kişi en az 1 olmalı.')).toBeNull();
  });
});

describe('the entry requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  // The block shares one server; the reset keeps routes and recorded requests of one test out of
  // the next, which may expect exact request lists and counts.
  afterEach(() => server.reset());

  afterAll(async () => {
    await server.close();
  });

  test('a name alone: no lookup, the account holds the name, no card in entryInfo', async () => {
    // The two answers differ in shape, one wrapped in data and one bare, and both are accepted.
    // The space in the id shows that it is encoded for the path.
    server.route('POST', '/tables', { status: 201, body: { data: { _id: 'new 1' } } });
    server.route('PUT', '/tables/:id', { body: { _id: 'new 1', openTime: 'x' } });
    await registerCardEntry({
      baseUrl: server.baseUrl,
      form: { customerName: ' Ali ', cardNo: '', maleCount: 2, femaleCount: 0 },
      entryDepartmentId: ' dep ',
      username: 'kapı',
    });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /tables',
      'PUT /tables/new%201',
    ]);
    // Comparing the raw string pins the order of the keys as well as their values; the PUT body
    // below is compared as parsed JSON, where order does not matter.
    expect(server.requests[0].body).toBe(
      JSON.stringify({
        type: 'entry',
        department: 'dep',
        name: 'Ali',
        totalPerson: 2,
        entryInfo: { customerName: 'Ali', maleCount: 2, femaleCount: 0 },
        items: [],
        openTime: null,
        pays: [],
        account: { name: 'Ali' },
      }),
    );
    expect(server.requests[1].json).toEqual({
      type: 'newTable',
      user: 'kapı',
      items: [],
      totalPerson: 2,
      variables: { isLocked: false },
      attributes: { waitedTime: null },
      entryInfo: { customerName: 'Ali', maleCount: 2, femaleCount: 0 },
    });
  });

  test('a card number alone names the table with the digits and has no account', () => {
    const body = buildCreateEntryTableBody({
      customerName: '  ',
      cardNo: '0042',
      maleCount: 0,
      femaleCount: 1,
      entryDepartmentId: 'd',
    });
    // A name made of spaces counts as none, so the card number takes its place.
    expect(body.name).toBe('0042');
    // toEqual treats an undefined property as absent, so the in check is what proves that the key
    // itself is left out.
    expect('account' in body).toBe(false);
    expect(body.entryInfo).toEqual({ cardNo: '0042', maleCount: 0, femaleCount: 1 });
  });

  test('the open request failing leaves the dialog open with its values and the error', async () => {
    // A card number makes the registration look through the open tables first, so GET needs an
    // answer too; the empty list lets card 9001 pass.
    server.route('GET', '/tables', { body: { data: [] } });
    server.route('POST', '/tables', { body: { _id: 'e1' } });
    server.route('PUT', '/tables/:id', { status: 500 });
    const { onSuccess, onClose } = renderModal({ baseUrl: server.baseUrl });
    fireEvent.changeText(screen.getByTestId('card-entry-card'), '9001');
    fireEvent.press(screen.getByLabelText('Erkek artir'));
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await screen.findByText('Siparis gonderilemedi (500)')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('card-entry-card').props.value).toBe('9001');
    // The create went through once, and the failed PUT did not repeat it.
    expect(server.requestsTo('POST', '/tables')).toHaveLength(1);
  });

  // Text in a failed answer becomes the message, as with 'Salon yok'; without text the message is
  // built from the status, as in the 500 row. A 2xx status is not enough for success: the third
  // row lacks the id that the following PUT is addressed to, and the last one cannot be parsed.
  test.each([
    ['no text in the answer', { status: 500 }, 'Giris kaydi olusturulamadi (500)'],
    ['an error text', { status: 400, body: { error: 'Salon yok' } }, 'Salon yok'],
    [
      'a success without _id',
      { status: 201, body: { data: { name: 'x' } } },
      'Masa verisi alinamadi',
    ],
    ['a success that is not JSON', { status: 200, body: '<html>ok</html>' }, '<html>ok</html>'],
  ])('creating an entry table fails on %s', async (_label, reply, message) => {
    server.route('POST', '/tables', reply);
    const body = buildCreateEntryTableBody({
      customerName: 'Ali',
      cardNo: '',
      maleCount: 1,
      femaleCount: 0,
      entryDepartmentId: 'd',
    });
    await expect(createEntryTable(server.baseUrl, body)).rejects.toThrow(message);
  });

  test('deleting a table sends DELETE with the encoded id and reads its failure', async () => {
    server.route('DELETE', '/tables/:id', { body: { ok: true } });
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the request would miss the table.
    await expect(deleteTable(server.baseUrl, 'a/b?c')).resolves.toBeUndefined();
    const [sent] = server.requestsTo('DELETE', '/tables/:id');
    expect(sent.url).toBe('/tables/a%2Fb%3Fc');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.body).toBe('');

    // Setting the same route again replaces its answer for the calls that follow.
    server.route('DELETE', '/tables/:id', { status: 404 });
    await expect(deleteTable(server.baseUrl, 't1')).rejects.toThrow('Masa silinemedi (404)');
    server.route('DELETE', '/tables/:id', { status: 409, body: { message: 'Masa açık' } });
    await expect(deleteTable(server.baseUrl, 't1')).rejects.toThrow('Masa açık');
    // A success whose answer is not JSON is no success either.
    server.route('DELETE', '/tables/:id', { status: 200, body: '<html>silindi</html>' });
    await expect(deleteTable(server.baseUrl, 't1')).rejects.toThrow('<html>silindi</html>');
  });

  test('while a save runs the form is locked; the back key still closes and the save reports', async () => {
    // The delay of 150 ms holds the save open long enough to look at the locked form.
    server.route('POST', '/tables', { delayMs: 150, body: { _id: 'e2' } });
    server.route('PUT', '/tables/:id', { body: { _id: 'e2', openTime: 'x' } });
    const { onSuccess, onClose } = renderModal({ baseUrl: server.baseUrl });
    fireEvent.changeText(screen.getByTestId('card-entry-name'), 'Ali');
    fireEvent.press(screen.getByLabelText('Erkek artir'));
    fireEvent.press(screen.getByText('Kaydet'));
    // 'Erkek azalt' is a real check because the count of 1 would leave it enabled; 'Kadın azalt'
    // would prove nothing, being disabled at 0 anyway.
    for (const label of ['Kapat', 'QR okut', 'Erkek artir', 'Kadın artir', 'Erkek azalt']) {
      expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({
        disabled: true,
      });
    }
    expect(screen.getByTestId('card-entry-save').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId('card-entry-name').props.editable).toBe(false);
    expect(screen.getByTestId('card-entry-card').props.editable).toBe(false);

    // The system's back request arrives through onRequestClose, which does not look at the busy
    // state, unlike the disabled 'Kapat' button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ _id: 'e2' });
    // One call comes from the back key and one from the finished save, so a host has to cope with
    // onClose being called twice.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a second tap on "Kaydet" before the answer opens no second entry table', async () => {
    server.route('POST', '/tables', { delayMs: 100, body: { _id: 'e3' } });
    server.route('PUT', '/tables/:id', { body: { _id: 'e3', openTime: 'x' } });
    const { onSuccess } = renderModal({ baseUrl: server.baseUrl });
    fireEvent.changeText(screen.getByTestId('card-entry-name'), 'Ali');
    fireEvent.press(screen.getByLabelText('Erkek artir'));
    // Both taps land before the busy look is drawn.
    act(() => {
      // The outer act holds back re-rendering until both presses are done, so the second press
      // runs the same handler, in which busy is still false.
      fireEvent.press(screen.getByTestId('card-entry-save'));
      fireEvent.press(screen.getByTestId('card-entry-save'));
    });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(server.requestsTo('POST', '/tables')).toHaveLength(1);
    expect(screen.getByTestId('card-entry-save')).not.toBeBusy();
  });

  test('a failing open-tables lookup ends the registration with its message', async () => {
    // The card number triggers this lookup. While it is unknown whether the card is in use, no
    // table may be created, hence the count of 0 POST requests.
    server.route('GET', '/tables', { status: 503, body: { message: 'Sunucu meşgul' } });
    await expect(
      registerCardEntry({
        baseUrl: server.baseUrl,
        form: { customerName: '', cardNo: '1', maleCount: 1, femaleCount: 0 },
        entryDepartmentId: 'd',
        username: 'x',
      }),
    ).rejects.toThrow('Sunucu meşgul');
    expect(server.requestsTo('POST', '/tables')).toHaveLength(0);
  });
});
