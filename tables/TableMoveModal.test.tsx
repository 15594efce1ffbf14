/*
 * Runs the move and merge pickers against a local HTTP test server, so loading, failure and late
 * answers pass through real requests. Both pickers share the same fixtures and render helper,
 * because they take the same props. A test registers its routes first and renders afterwards,
 * since a visible picker starts loading at once. The expectations then cover which tables are
 * offered, when confirming is possible and what the host receives.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { Table } from '../domain/records';
import { startTestServer, type TestServer } from '../testing/testServer';
import { TableMergeModal } from './TableMergeModal';
import { TableMoveModal } from './TableMoveModal';

/**
 * Assigned in beforeAll, so baseUrl can be read inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let server: TestServer;

beforeAll(async () => {
  // Icons draw their glyphs once the font has loaded; load it up front.
  await MaterialIcons.loadFont();
  server = await startTestServer();
});

// Tests that count requests, such as the one expecting a single call to /tables, rely on none
// being left over from an earlier test.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const OPEN = '2026-12-28T08:00:00.000Z';

/**
 * This table is also part of the d2 list. As it is open, the move picker would drop it anyway; its
 * absence from the merge picker is what shows that the source itself is left out.
 */
const source: Table = { _id: 's', name: 'Masa 1', department: 'd2', openTime: OPEN, items: [] };

/**
 * One closed and one open table, so either picker has exactly one garden table to offer.
 */
const gardenTables: Table[] = [
  { _id: 'g1', name: 'Bahçe 1', department: 'd1', openTime: null },
  { _id: 'g2', name: 'Bahçe 2', department: 'd1', openTime: OPEN },
];

/**
 * The entries differ in the property a rule depends on. i2 has a blank openTime, which counts as
 * closed, and is locked. i3 carries the string "true", which does not lock it; the cast gets it
 * past the type. i4 and i7 are entry tables, closed and open, and appear in neither picker. i5 is
 * a plain merge target and i6 a locked one.
 */
const innerTables: Table[] = [
  source,
  { _id: 'i1', name: 'İç 1', department: 'd2', openTime: null },
  { _id: 'i2', name: 'İç 2', department: 'd2', openTime: '  ', variables: { isLocked: true } },
  {
    _id: 'i3',
    name: 'İç 3',
    department: 'd2',
    openTime: null,
    variables: { isLocked: 'true' as unknown as boolean },
  },
  { _id: 'i4', name: 'Kapı 1', department: 'd2', type: 'entry', openTime: null },
  { _id: 'i5', name: 'İç 5', department: 'd2', openTime: OPEN },
  { _id: 'i6', name: 'İç 6', department: 'd2', openTime: OPEN, variables: { isLocked: true } },
  { _id: 'i7', name: 'Kapı 2', department: 'd2', type: 'entry', openTime: OPEN },
];

const departments = [
  { _id: 'd1', name: 'Bahçe', attributes: { color: '#22c55e' } },
  { _id: 'd2', name: 'İç Salon' },
];

/**
 * Sets up working answers for both lists. Calling it again after a failing route was registered
 * puts the working one in its place, which the retry test depends on.
 */
function routeLists({ gardenDelayMs = 0 }: { gardenDelayMs?: number } = {}) {
  server.route('GET', '/departments', { body: { data: departments } });
  server.route('GET', '/tables', (request) => {
    // Only d1 is told apart: a request for another department, or for none, gets the d2 tables.
    if (request.query.department === 'd1') {
      return { body: { data: gardenTables }, delayMs: gardenDelayMs };
    }
    return { body: { data: innerTables } };
  });
}

type PickerProps = React.ComponentProps<typeof TableMoveModal>;

/**
 * The parameter is typed by the move picker, yet the merge picker fits as well because both are
 * declared with TableTargetPickerProps.
 */
function renderPicker(Picker: typeof TableMoveModal, props: Partial<PickerProps> = {}) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  const all: PickerProps = {
    visible: true,
    baseUrl: server.baseUrl,
    sourceTable: source,
    onClose,
    onConfirm,
    ...props,
  };
  const view = render(<Picker {...all} />);
  // Later props are laid over the first set, so rerender({ loading: false }) also restores the
  // other props to their initial values.
  const rerender = (next: Partial<PickerProps>) => view.rerender(<Picker {...all} {...next} />);
  return { ...view, onClose, onConfirm, rerender };
}

/**
 * getByTestId throws when the card is missing, so using this helper also asserts that the table is
 * listed.
 */
function card(id: string) {
  return screen.getByTestId(`target-card-${id}`);
}

describe('TableMoveModal', () => {
  test('offers the closed tables of the source department; locked ones cannot be chosen', async () => {
    routeLists();
    const { onConfirm } = renderPicker(TableMoveModal);
    expect(screen.getByText('Masa Taşı')).toBeTruthy();
    expect(screen.getByText('Masa 1 → hedef masa seçin')).toBeTruthy();
    await screen.findByTestId('target-card-i1');
    // Query values arrive as text, hence "999" and not a number. toEqual also rules out further
    // parameters.
    expect(server.requestsTo('GET', '/tables')[0].query).toEqual({
      department: 'd2',
      limit: '999',
    });
    expect(screen.queryByTestId('target-card-s')).toBeNull();
    expect(screen.queryByTestId('target-card-i4')).toBeNull();
    expect(screen.queryByTestId('target-card-i5')).toBeNull();
    expect(within(card('i1')).getByText('Boş')).toBeTruthy();
    // A locked table stays in the list with its own label and a disabled card; it is not hidden
    // like open or entry tables.
    expect(within(card('i2')).getByText('Kilitli')).toBeTruthy();
    expect(card('i2').props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(card('i3')).getByText('Boş')).toBeTruthy();
    expect(card('i3').props.accessibilityState).toMatchObject({ disabled: false });

    // The element is kept while its props are read again after the presses; a test instance gives
    // the props of the latest render.
    const confirm = screen.getByTestId('table-move-confirm');
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the locked card must not make a choice, so confirming stays disabled.
    fireEvent.press(card('i2'));
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(card('i1'));
    expect(card('i1')).toBeChecked();
    fireEvent.press(screen.getByText('Taşı'));
    // Index 1 is i1. The table came back over HTTP as a new object, and toHaveBeenCalledWith
    // compares by content, so the fixture still matches.
    expect(onConfirm).toHaveBeenCalledWith(innerTables[1]);
  });

  test('a screen reader hears the salon shown, each target with its state, and the choice', async () => {
    routeLists();
    renderPicker(TableMoveModal);
    // The accessible name joins table name and state, so a screen reader user hears "Boş" or
    // "Kilitli" without a second element to visit.
    expect(await screen.findByRole('radio', { name: 'İç 1, Boş', checked: false })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'İç 2, Kilitli', disabled: true })).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('İç Salon');
    expect(screen.getByRole('tab', { name: 'Bahçe', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'İç 1, Boş' }));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('İç 1, Boş');
  });

  test('another department clears the choice; a late answer of an older tab is dropped', async () => {
    // The garden answer is held back for 250 ms so that the user can be back on the inner tab
    // before it arrives.
    routeLists({ gardenDelayMs: 250 });
    renderPicker(TableMoveModal);
    fireEvent.press(await screen.findByTestId('target-card-i1'));
    fireEvent.press(screen.getByTestId('department-tab-d1'));
    // Checked right after the tap, while the garden list is still on its way: the old choice must
    // not stay confirmable during loading.
    expect(screen.getByTestId('table-move-confirm').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('department-tab-d2'));
    await screen.findByTestId('target-card-i1');
    // 350 ms is longer than the 250 ms delay, so the garden answer is due within this wait. A
    // picker that accepted it would now show g1 under the inner tab. act covers state updates made
    // meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(screen.queryByTestId('target-card-g1')).toBeNull();
    expect(screen.getByTestId('target-card-i1')).toBeTruthy();
  });

  // The id "gone" matches no department, so d1, the first in the list, opens. Its closed table g1
  // is offered and its open table g2 is not.
  test('a source department that is not listed opens the first one', async () => {
    routeLists();
    renderPicker(TableMoveModal, { sourceTable: { ...source, department: 'gone' } });
    expect(await screen.findByTestId('target-card-g1')).toBeTruthy();
    expect(screen.queryByTestId('target-card-g2')).toBeNull();
  });

  test('no departments: "Salon bulunamadi" and no list area', async () => {
    server.route('GET', '/departments', { body: { data: [] } });
    renderPicker(TableMoveModal);
    expect(await screen.findByText('Salon bulunamadi')).toBeTruthy();
    expect(screen.queryByText('Bu salonda uygun hedef masa yok')).toBeNull();
    // Without a department there is nothing to ask tables for, so no such request may go out.
    expect(server.requestsTo('GET', '/tables')).toHaveLength(0);
  });

  // An empty message and a missing one end differently: the first shows the picker's own fallback,
  // the second a text with the status code.
  test.each([
    [{ status: 500, body: { message: '' } }, 'Salonlar yuklenemedi'],
    [{ status: 500, body: {} }, 'Departmanlar alinamadi (500)'],
  ])('departments failing with %j show %s', async (reply, text) => {
    server.route('GET', '/departments', reply);
    renderPicker(TableMoveModal);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Yeniden dene')).toBeNull();
  });

  test('failed tables offer "Yeniden dene", which loads the same department again', async () => {
    server.route('GET', '/departments', { body: { data: departments } });
    server.route('GET', '/tables', { status: 500, body: { message: '' } });
    renderPicker(TableMoveModal);
    expect(await screen.findByText('Masalar alinamadi')).toBeTruthy();
    // The failing route has to be replaced before the press, because the press sends the new
    // request.
    routeLists();
    fireEvent.press(screen.getByText('Yeniden dene'));
    expect(await screen.findByTestId('target-card-i1')).toBeTruthy();
    // Two entries, both d2: the first failed load and the retry. A retry that fell back to the
    // first department would show d1 here.
    expect(server.requestsTo('GET', '/tables').map((r) => r.query.department)).toEqual([
      'd2',
      'd2',
    ]);
  });

  test('while the host runs the move nothing but the back button reacts', async () => {
    routeLists();
    const { onConfirm, onClose, rerender } = renderPicker(TableMoveModal);
    fireEvent.press(await screen.findByTestId('target-card-i1'));
    rerender({ loading: true });
    // The busy button shows no label, so the next line reaches it by test id. The title "Masa
    // Taşı" does not match, as a string query compares the full text.
    expect(screen.queryByText('Taşı')).toBeNull();
    fireEvent.press(screen.getByTestId('table-move-confirm'));
    fireEvent.press(screen.getByText('Vazgeç'));
    fireEvent.press(screen.getByLabelText('Kapat'));
    expect(card('i1').props.accessibilityState).toMatchObject({ disabled: true });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Calls the Modal's back handler directly. The count of one after it also confirms that the
    // link and the close icon did nothing before.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(1);

    // After a failed request the host leaves the picker as it was.
    rerender({ loading: false });
    expect(card('i1')).toBeChecked();
    fireEvent.press(screen.getByText('Taşı'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('showing it again loads afresh and forgets the choice', async () => {
    routeLists();
    const { rerender } = renderPicker(TableMoveModal);
    fireEvent.press(await screen.findByTestId('target-card-i1'));
    rerender({ visible: false });
    rerender({ visible: true });
    await screen.findByTestId('target-card-i1');
    // Two department requests, one per showing, prove that the lists are asked for again and not
    // just kept from the first time.
    await waitFor(() => expect(server.requestsTo('GET', '/departments')).toHaveLength(2));
    expect(card('i1')).not.toBeChecked();
  });
});

describe('TableMergeModal', () => {
  test('offers the open tables with "Açık"; entry tables and the source never', async () => {
    routeLists();
    const { onConfirm } = renderPicker(TableMergeModal);
    expect(screen.getByText('Masa Birleştir')).toBeTruthy();
    expect(
      screen.getByText('Masa 1 → açık hedef masa seçin (ürünler hedefe aktarılır)'),
    ).toBeTruthy();
    await screen.findByTestId('target-card-i5');
    expect(screen.queryByTestId('target-card-s')).toBeNull();
    // i1 has no openTime and i2 a blank one; both count as closed and cannot receive a merge. i7
    // is open but an entry table.
    expect(screen.queryByTestId('target-card-i1')).toBeNull();
    expect(screen.queryByTestId('target-card-i2')).toBeNull();
    expect(screen.queryByTestId('target-card-i7')).toBeNull();
    expect(within(card('i5')).getByText('Açık')).toBeTruthy();
    expect(within(card('i6')).getByText('Kilitli')).toBeTruthy();
    fireEvent.press(card('i5'));
    fireEvent.press(screen.getByText('Birleştir'));
    // Index 5 is i5, as the source takes index 0.
    expect(onConfirm).toHaveBeenCalledWith(innerTables[5]);
  });

  // Tapping the tab that is already shown must not reload or lose the choice, so the request count
  // stays at one. With d1 shown, the chosen i5 is no longer in the list and confirming is
  // disabled.
  test('tapping the chosen tab keeps the choice; another tab drops it', async () => {
    routeLists();
    renderPicker(TableMergeModal);
    fireEvent.press(await screen.findByTestId('target-card-i5'));
    fireEvent.press(screen.getByTestId('department-tab-d2'));
    // A function, so the button is looked up afresh at each check.
    const confirm = () => screen.getByTestId('table-merge-confirm').props.accessibilityState;
    expect(confirm()).toMatchObject({ disabled: false });
    expect(server.requestsTo('GET', '/tables')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('department-tab-d1'));
    expect(await screen.findByTestId('target-card-g2')).toBeTruthy();
    expect(confirm()).toMatchObject({ disabled: true });
  });

  // A null stripText stands for a strip without an error. The move picker hides its list area in
  // both cases, whereas here the empty text remains.
  test.each([
    ['no departments', { body: { data: [] } }, null],
    ['failed departments', { status: 500, body: { message: '' } }, 'Salonlar alinamadi'],
  ])('%s leave only the empty text', async (_label, reply, stripText) => {
    server.route('GET', '/departments', reply);
    renderPicker(TableMergeModal);
    // Waits for the loading indicator to go, so that the texts are checked in the settled state
    // and not during the request.
    await waitFor(() => expect(screen.queryByTestId('departments-loading') === null).toBe(true));
    expect(screen.getByText('Bu salonda birleştirilecek açık masa yok')).toBeTruthy();
    if (stripText) expect(await screen.findByText(stripText)).toBeTruthy();
    expect(screen.queryByText('Salon bulunamadi')).toBeNull();
  });

  test('failed tables show the error without a retry', async () => {
    server.route('GET', '/departments', { body: { data: departments } });
    // This reply has its text under "error" rather than "message", and that text is shown as it
    // is.
    server.route('GET', '/tables', { status: 503, body: { error: 'Sunucu meşgul' } });
    renderPicker(TableMergeModal);
    expect(await screen.findByText('Sunucu meşgul')).toBeTruthy();
    expect(screen.queryByText('Yeniden dene')).toBeNull();
  });
});
