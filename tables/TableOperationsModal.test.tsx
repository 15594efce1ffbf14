/*
 * Drives the rendered menu the way a user would and checks three outlets: the callbacks to the
 * host, the requests that reach a local HTTP test server, and the texts handed to Alert.alert. One
 * server is started for the whole run and reset after each test, and each test registers the
 * routes it needs before pressing anything. Alerts are only recorded by a spy, so a test answers a
 * question by fetching a button from the recorded call and running its onPress. renderMenu
 * supplies an open table and a user with full permissions, and a test overrides just the props it
 * is about.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import { startTestServer, type TestServer } from '../testing/testServer';
import { TableOperationsModal } from './TableOperationsModal';

/**
 * Shared by the whole file. The tests read server.requests from index 0, so they depend on the
 * reset in afterEach to leave no requests of an earlier test behind.
 */
let server: TestServer;
/**
 * Created anew for each test, so mock.calls[0] is the first alert of the running test.
 */
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  // Icons draw their glyphs once the font has loaded; load it up front.
  await MaterialIcons.loadFont();
  server = await startTestServer();
});

// The replacement shows nothing and presses nothing. A question stays unanswered until the test
// runs the onPress of one of its buttons.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Real timers are restored here as well as inside the tests, because the test of the cancelled
// opening never switches back itself, and a test that fails halfway would otherwise leave fake
// timers to the next one. Clearing AsyncStorage keeps stored data from crossing over in the same
// way.
afterEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  alertSpy.mockRestore();
  jest.useRealTimers();
});

afterAll(async () => {
  await server.close();
});

const OPEN = '2026-12-28T08:00:00.000Z';

const everything: User = {
  username: 'ayse',
  permissions: {
    canMoveTable: true,
    canSplitTable: true,
    canMergeTables: true,
    canOfferProduct: true,
    canDeleteProduct: true,
    urunmarsbeklet: true,
  },
};

/**
 * The values are chosen to show up in requests. The slash in the id must arrive encoded as t%2F1,
 * and revision 5 must come back as expectedRevision. Lines a, b and c carry the hold marker, b
 * behind other text, while d has none, so a send-now covers three of the four lines. The empty
 * pays list keeps the whole-bill entries enabled.
 */
const openTable: Table = {
  _id: 't/1',
  name: 'Masa 3',
  type: 'normal',
  openTime: OPEN,
  revision: 5,
  totalPerson: 2,
  note: 'Cam kenarı',
  items: [
    { id: 'a', name: 'Köfte', price: 100, quantity: 1, note: '**BEKLET**' },
    { id: 'b', name: 'Çay', price: 10, quantity: 2, note: 'şekersiz **BEKLET**' },
    { id: 'c', name: 'Su', price: 5, quantity: 1, note: '**BEKLET**' },
    { id: 'd', name: 'Pilav', price: 40, quantity: 1 },
  ],
  pays: [],
};

type Props = React.ComponentProps<typeof TableOperationsModal>;

/**
 * The given props are spread last and win over the defaults and the mock handlers. The returned
 * handlers are the mocks created here, so a test that passes its own callback has to check that
 * one instead.
 */
function renderMenu(props: Partial<Props> = {}) {
  const handlers = {
    onClose: jest.fn(),
    onMoveTable: jest.fn(),
    onSplitTable: jest.fn(),
    onMergeTable: jest.fn(),
    onTableUpdated: jest.fn(),
    onAdisyonClosed: jest.fn(),
  };
  const all: Props = {
    visible: true,
    table: openTable,
    baseUrl: server.baseUrl,
    username: 'ayse',
    user: everything,
    ...handlers,
    ...props,
  };
  const view = render(<TableOperationsModal {...all} />);
  // Merges onto the first set of props, not onto the previous rerender, so a prop changed by one
  // call falls back to its first value in the next unless it is passed again.
  const rerender = (next: Partial<Props>) =>
    view.rerender(<TableOperationsModal {...all} {...next} />);
  return { ...handlers, rerender };
}

/**
 * Throws when the entry is not rendered; checks for absence therefore use queryByTestId directly.
 */
function entry(id: string) {
  return screen.getByTestId(`table-op-${id}`);
}

/**
 * A missing entry makes this throw instead of returning false, so a false result also proves that
 * the entry is on screen.
 */
function isDisabled(id: string): boolean {
  return entry(id).props.accessibilityState?.disabled === true;
}

/**
 * The buttons are the third argument of Alert.alert. callIndex counts the alerts of the current
 * test from 0, and an unknown label fails with that label in the message.
 */
function alertButton(callIndex: number, text: string): AlertButton {
  const buttons = alertSpy.mock.calls[callIndex][2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  return button;
}

/** Title and message of the next alert after the `seen` ones already shown. */
async function nextAlert(seen = 0): Promise<[string, string]> {
  // After a confirmation question has been recorded at index 0, nextAlert(1) waits until there are
  // at least two calls and then reads calls[1], so the question is not mistaken for the result.
  await waitFor(() => expect(alertSpy.mock.calls.length).toBeGreaterThan(seen));
  const call = alertSpy.mock.calls[seen];
  return [call[0], call[1]];
}

describe('the entries', () => {
  test('an open table with every permission lists every entry in order', () => {
    renderMenu();
    expect(screen.getByText('Masa İşlemleri')).toBeTruthy();
    // The hyphen after "op" matters: it keeps ids such as table-operations-modal and
    // table-operations-close out of the match.
    const labels = screen
      .getAllByTestId(/^table-op-/)
      .map((element) => element.props.accessibilityLabel);
    // toEqual on the whole array pins the order as well as the content. The entry for cancelling
    // an empty entry is absent because this table is of type normal.
    expect(labels).toEqual([
      'Masa Taşı',
      'Masa Böl',
      'Masa Birleştir',
      'Masaya İsim Ver',
      'Kişi Sayısı',
      'NOT',
      'Adisyonu İkram Et',
      'Adisyonu İptal Et',
      'Tüm Bekleyenleri Marşla',
    ]);
    // every() is true for an empty list too; the comparison above has already proved that there
    // are entries to look at.
    expect(
      screen.getAllByTestId(/^table-op-/).every((e) => !e.props.accessibilityState.disabled),
    ).toBe(true);
  });

  test('a table that is not open hides the transfers and disables the rest', () => {
    // Two outcomes are separated here: the transfers are not rendered at all, whereas the other
    // entries stay visible, disabled and with the reason printed inside them.
    renderMenu({ table: { ...openTable, openTime: null } });
    for (const id of ['move', 'split', 'merge', 'cancelEmptyEntry']) {
      expect(screen.queryByTestId(`table-op-${id}`)).toBeNull();
    }
    for (const id of ['name', 'person', 'note', 'treat', 'cancel', 'marsAllBeklet']) {
      expect(isDisabled(id)).toBe(true);
      expect(within(entry(id)).getByText('Masa açık değil')).toBeTruthy();
    }
  });

  test('a paid table refuses the whole-bill entries with their reason', () => {
    // The cast lets a payment with just these two fields through the type check; a non-empty pays
    // list is what the case needs.
    renderMenu({ table: { ...openTable, pays: [{ type: 'amount', price: 10 } as never] } });
    for (const id of ['treat', 'cancel']) {
      expect(isDisabled(id)).toBe(true);
      expect(within(entry(id)).getByText('Ödemesi alınan ürün var')).toBeTruthy();
    }
    // A payment blocks only the entries that act on the whole bill, so renaming stays possible.
    expect(isDisabled('name')).toBe(false);
  });

  test('lines held and sent now count as not held', () => {
    // The note carries both markers. The second one outweighs the first, so the line is no longer
    // waiting and nothing is left to send, although the hold marker is still in the text.
    const items = [{ id: 'x', name: 'Çay', price: 1, quantity: 1, note: '**BEKLET** **MARŞ**' }];
    renderMenu({ table: { ...openTable, items } });
    expect(isDisabled('marsAllBeklet')).toBe(true);
    expect(within(entry('marsAllBeklet')).getByText('Bekletilmiş ürün yok')).toBeTruthy();
  });

  // Runs once with null and once with a time, since an empty entry table can be cancelled in both
  // states, unlike the other entries, which need an open table.
  test.each([null, OPEN])('an empty entry table with openTime %p offers "Girişi İptal Et"', (t) => {
    renderMenu({
      table: { _id: 'e', name: 'Ayşe', type: 'entry', openTime: t, items: [], pays: [] },
    });
    expect(isDisabled('cancelEmptyEntry')).toBe(false);
  });

  test('without permissions there is no transfer, whole-bill or send-now entry', () => {
    // The string 'true' is not accepted as a permission; only then is the move entry missing from
    // the list below.
    renderMenu({ user: { username: 'x', permissions: { canMoveTable: 'true' } } });
    const ids = screen.getAllByTestId(/^table-op-/).map((e) => e.props.testID);
    expect(ids).toEqual(['table-op-name', 'table-op-person', 'table-op-note']);
  });

  test('a transfer closes the menu, then opens the picker; a disabled one shows its reason', () => {
    const { onClose, onMoveTable, onMergeTable } = renderMenu({
      mergeDisabled: true,
      mergeDisabledReason: 'Önce taslak siparişi gönderin veya temizleyin',
    });
    fireEvent.press(entry('move'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onMoveTable).toHaveBeenCalledTimes(1);
    // invocationCallOrder is a counter that Jest shares between all mocks, so the smaller number
    // belongs to the earlier call even across two different functions.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(
      onMoveTable.mock.invocationCallOrder[0],
    );
    expect(
      within(entry('merge')).getByText('Önce taslak siparişi gönderin veya temizleyin'),
    ).toBeTruthy();
    // The press on a disabled entry must be swallowed, so the host never hears of the merge.
    fireEvent.press(entry('merge'));
    expect(onMergeTable).not.toHaveBeenCalled();
  });
});

describe('name, guests and note', () => {
  test('rename: the menu hides, the dialog opens 320 ms later and the name is saved', async () => {
    // Echoes the request body over the stored table, so the name passed to onTableUpdated is the
    // one that was really sent.
    server.route('PUT', '/tables/:id', (request) => ({
      body: { data: { ...openTable, ...(request.json as object) } },
    }));
    // The dialog edits only the part behind the separator. "Masa 3 / Eski" shows up as "Eski", and
    // typing " Yeni " is sent as "Masa 3 / Yeni": trimmed, with the front part put back.
    const { onClose, onTableUpdated } = renderMenu({
      table: { ...openTable, name: 'Masa 3 / Eski' },
    });
    // Fake timers have to be installed before the press, because the press schedules the opening.
    // 319 ms must not open the dialog and one more must, which pins the delay at exactly 320 ms.
    jest.useFakeTimers();
    fireEvent.press(entry('name'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('table-name-input')).toBeNull();
    act(() => jest.advanceTimersByTime(319));
    expect(screen.queryByTestId('table-name-input')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // The request to the server and the polling in waitFor need real time again, so the switch has
    // to come before saving.
    jest.useRealTimers();
    expect(screen.getByTestId('table-name-input').props.value).toBe('Eski');
    fireEvent.changeText(screen.getByTestId('table-name-input'), ' Yeni ');
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await nextAlert()).toEqual(['Başarılı', 'Masa adı güncellendi.']);
    expect(server.requests[0].url).toBe('/tables/t%2F1');
    expect(server.requests[0].json).toEqual({ name: 'Masa 3 / Yeni' });
    expect(onTableUpdated).toHaveBeenCalledWith(expect.objectContaining({ name: 'Masa 3 / Yeni' }));
    await waitFor(() => expect(screen.queryByTestId('table-name-input') === null).toBe(true));
  });

  test('a failed guest count keeps the dialog open and says why', async () => {
    server.route('PUT', '/update-order/:id', { status: 500, body: { message: 'Kayıt hatası' } });
    const { onTableUpdated } = renderMenu();
    fireEvent.press(entry('person'));
    // No fake timers here: the dialog really opens after 320 ms, and the 1000 ms limit leaves room
    // for it.
    await screen.findByTestId('person-cell-2', {}, { timeout: 1000 });
    fireEvent.press(screen.getByTestId('person-cell-4'));
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await nextAlert()).toEqual(['Hata', 'Kayıt hatası']);
    // Compares the raw text and not the parsed object, so the order of the keys is fixed too.
    expect(server.requests[0].body).toBe(
      JSON.stringify({ op: 'guests', totalPerson: 4, expectedRevision: 5 }),
    );
    expect(onTableUpdated).not.toHaveBeenCalled();
    // The failed save must not throw away the choice: cell 4 stays checked, not the stored count
    // of 2, and the user can press save again.
    expect(screen.getByTestId('person-cell-4')).toBeChecked();
  });

  test('the note is sent trimmed with the revision', async () => {
    // The reply is the bare table, while the rename test wraps it in data; the table has to be
    // recognised in both forms.
    server.route('PUT', '/update-order/:id', { body: { ...openTable, note: 'Doğum günü' } });
    const { onTableUpdated } = renderMenu();
    fireEvent.press(entry('note'));
    const input = await screen.findByTestId('table-note-input', {}, { timeout: 1000 });
    expect(input.props.value).toBe('Cam kenarı');
    fireEvent.changeText(input, ' Doğum günü ');
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await nextAlert()).toEqual(['Başarılı', 'Not kaydedildi.']);
    expect(server.requests[0].json).toEqual({
      op: 'note',
      note: 'Doğum günü',
      expectedRevision: 5,
    });
    expect(onTableUpdated).toHaveBeenCalledTimes(1);
  });

  test('showing the menu again within 320 ms cancels the delayed opening', () => {
    const { rerender } = renderMenu();
    jest.useFakeTimers();
    fireEvent.press(entry('note'));
    // onClose is a mock and hides nothing, so the test plays the host's part. Without this step
    // visible would stay true, the next rerender would change nothing, and the pending opening
    // would not be cancelled.
    rerender({ visible: false });
    act(() => jest.advanceTimersByTime(100));
    rerender({ visible: true });
    // 100 ms plus 1000 ms is well past the 320 ms delay, so a timer that was still alive would
    // have opened the dialog by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('table-note-input')).toBeNull();
  });
});

/**
 * Routes for a complete whole-bill run. The PUT handler stores its result in current and the GET
 * handler serves it, so a table read after the update shows the new status on its lines. Each call
 * starts again from openTable, whose own lines are copied and never changed.
 */
function routeWholeBill() {
  let current = openTable;
  server.route('PUT', '/update-order/:id', (request) => {
    const { status } = request.json as { status: string };
    current = { ...openTable, items: openTable.items?.map((line) => ({ ...line, status })) };
    return { body: { data: { ...current, revision: 6 } } };
  });
  server.route('GET', '/table/:id', () => ({ body: { data: current } }));
  server.route('POST', '/receipt', { body: {} });
  server.route('POST', '/closed-receipts', { status: 201, body: {} });
  server.route('PUT', '/tables/:id/reset', { body: { _id: 't/1', name: 'Masa 3' } });
  server.route('GET', '/config/smsSettings', { body: { data: {} } });
}

describe('whole bill', () => {
  test('"Evet" without a required reason closes the bill at once', async () => {
    routeWholeBill();
    const { onClose, onAdisyonClosed } = renderMenu();
    fireEvent.press(entry('treat'));
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([
      'Adisyonu İkram Et',
      'Tüm adisyonu ikram etmek istediğinize emin misiniz?',
    ]);
    // This button has no onPress, hence the optional call. Declining must leave the server without
    // a single request.
    alertButton(0, 'Hayır').onPress?.();
    expect(server.requests).toHaveLength(0);
    // The handler runs outside fireEvent and changes state, so it needs act for the busy indicator
    // to be rendered by the next line.
    act(() => alertButton(0, 'Evet').onPress?.());
    expect(screen.getByTestId('table-operations-busy')).toBeTruthy();
    expect(await nextAlert(1)).toEqual(['Başarılı', 'Adisyon ikram edildi.']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAdisyonClosed).toHaveBeenCalledTimes(1);
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(
      onAdisyonClosed.mock.invocationCallOrder[0],
    );
    const bulk = server.requestsTo('PUT', '/update-order/:id')[0].json;
    // No reason was asked for, so the request carries an explicit null.
    expect(bulk).toMatchObject({ status: 'complimentary', reason: null, performedBy: 'ayse' });
    expect(screen.queryByTestId('table-action-reason-input')).toBeNull();
  });

  test('a required reason opens its dialog; a failure keeps it open with its text', async () => {
    routeWholeBill();
    // Takes the place of the route registered just above, so the line update succeeds and the run
    // fails at storing the receipt.
    server.route('POST', '/closed-receipts', { status: 500, body: { message: 'Arşiv dolu' } });
    const { onClose, onAdisyonClosed } = renderMenu({
      reasonsSettings: { cancelled: { enabled: true } },
      printSettings: { adisyonIptaldeiptalfisicikarma: true },
    });
    fireEvent.press(entry('cancel'));
    act(() => alertButton(0, 'Evet').onPress?.());
    expect(onClose).toHaveBeenCalledTimes(1);
    const input = await screen.findByTestId('table-action-reason-input', {}, { timeout: 1000 });
    expect(screen.getByText('İptal sebebi')).toBeTruthy();
    expect(screen.getByPlaceholderText('Sebep (zorunlu)')).toBeTruthy();
    fireEvent.press(screen.getByText('Onayla'));
    // Confirming with an empty field is stopped inside the dialog, before any request.
    expect(screen.getByText('Sebep gerekli.')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    fireEvent.changeText(input, ' Müşteri vazgeçti ');
    fireEvent.press(screen.getByText('Onayla'));
    expect(await nextAlert(1)).toEqual(['Hata', 'Fiş kaydedilemedi: Arşiv dolu']);
    expect(server.requestsTo('PUT', '/update-order/:id')[0].json).toMatchObject({
      status: 'cancelled',
      reason: 'Müşteri vazgeçti',
    });
    expect(onAdisyonClosed).not.toHaveBeenCalled();
    // The input keeps the text as typed, blanks included, while the request above carries it
    // trimmed.
    expect(screen.getByTestId('table-action-reason-input').props.value).toBe(' Müşteri vazgeçti ');

    // With the receipt route answering again, a second confirm with the untouched text completes
    // the run. The success is alert 2, after the question (0) and the error (1).
    server.route('POST', '/closed-receipts', { status: 201, body: {} });
    fireEvent.press(screen.getByText('Onayla'));
    await waitFor(() => expect(onAdisyonClosed).toHaveBeenCalledTimes(1));
    expect(await nextAlert(2)).toEqual(['Başarılı', 'Adisyon iptal edildi.']);
    await waitFor(() =>
      expect(screen.queryByTestId('table-action-reason-input') === null).toBe(true),
    );
  });
});

describe('entry cancel and send-now', () => {
  // The blank in the id must reach the server as e%201.
  const emptyEntry: Table = { _id: 'e 1', name: 'Kapı', type: 'entry', items: [], pays: [] };

  test('"Sil" deletes the entry and leaves without a success alert', async () => {
    server.route('DELETE', '/tables/:id', { body: { ok: true } });
    const { onClose, onAdisyonClosed } = renderMenu({ table: emptyEntry });
    fireEvent.press(entry('cancelEmptyEntry'));
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([
      'Girişi iptal et',
      'Bu kartlı giriş kaydı silinecek. Emin misiniz?',
    ]);
    expect(alertButton(0, 'Sil').style).toBe('destructive');
    act(() => alertButton(0, 'Sil').onPress?.());
    await waitFor(() => expect(onAdisyonClosed).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(server.requests[0].url).toBe('/tables/e%201');
    // The one call is the question itself. On success the host simply leaves the table without
    // being told by an alert.
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  test('a failed delete shows its message', async () => {
    // An empty message is no use to the user, so the fixed text for a failed delete has to appear
    // instead.
    server.route('DELETE', '/tables/:id', { status: 500, body: { message: '' } });
    renderMenu({ table: emptyEntry });
    fireEvent.press(entry('cancelEmptyEntry'));
    act(() => alertButton(0, 'Sil').onPress?.());
    expect(await nextAlert(1)).toEqual(['Hata', 'Giriş silinemedi']);
  });

  test('three held lines go out in one update and one ticket', async () => {
    server.route('PUT', '/update-order/:id', { body: { ...openTable, revision: 6 } });
    server.route('POST', '/receipt', { body: {} });
    const { onTableUpdated, onClose } = renderMenu();
    fireEvent.press(entry('marsAllBeklet'));
    // Sending now asks no question first, so the result is already the first alert.
    expect(await nextAlert()).toEqual(['Başarılı', '3 bekletilmiş ürün marş edildi ve yazdırıldı']);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/update-order/t%2F1',
      '/receipt?type=order',
    ]);
    // Lines a, b and c travel together: three notes in one update, then three items on one ticket.
    // Line d, which was never held, is in neither.
    expect((server.requests[0].json as { notes: unknown[] }).notes).toHaveLength(3);
    expect((server.requests[1].json as { items: unknown[] }).items).toHaveLength(3);
    expect(onTableUpdated).toHaveBeenCalledWith(expect.objectContaining({ revision: 6 }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a failed ticket still hands over the stored table', async () => {
    server.route('PUT', '/update-order/:id', { body: { ...openTable, revision: 6 } });
    // The update is already stored when printing fails. The host must therefore still receive
    // revision 6, but the menu stays open and the alert names the status code.
    server.route('POST', '/receipt', { status: 500, body: {} });
    const { onTableUpdated, onClose } = renderMenu();
    fireEvent.press(entry('marsAllBeklet'));
    expect(await nextAlert()).toEqual(['Hata', 'Fis yazdirilamadi (500)']);
    expect(onTableUpdated).toHaveBeenCalledWith(expect.objectContaining({ revision: 6 }));
    expect(onClose).not.toHaveBeenCalled();
  });
});

// The mocked onClose leaves visible true, so the menu is still there for the second control to be
// pressed.
test('the close controls reset the menu and call onClose', () => {
  const { onClose } = renderMenu();
  fireEvent.press(screen.getByTestId('table-operations-close'));
  fireEvent.press(screen.getByTestId('table-operations-close-icon'));
  expect(onClose).toHaveBeenCalledTimes(2);
});
