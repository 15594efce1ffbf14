/*
 * Exercises the split picker in its two steps, choosing units of the source's lines and then
 * choosing the table that gets them, with the lists served by a local HTTP server. One server is
 * shared by the whole run and reset after each test, so a test that goes on to the second step
 * sets its own routes first. `renderSplit` mounts the picker with mock callbacks, and the small
 * helpers below it find a row by line id and press or read its count. The checks look at what the
 * user sees, and at the arguments of `onConfirm` for the final result.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { startTestServer, type TestServer } from '../testing/testServer';
import { TableSplitModal } from './TableSplitModal';
import { named } from '../testing/named';

/**
 * Assigned in `beforeAll`, so it may be read only from inside tests and the functions they call,
 * not while the module loads.
 */
let server: TestServer;

beforeAll(async () => {
  // Icons draw their glyphs once the font has loaded; load it up front.
  await MaterialIcons.loadFont();
  server = await startTestServer();
});

// One test expects exactly two department requests, so the request log must not carry entries over
// from the tests before it.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const OPEN = '2026-12-28T08:00:00.000Z';

/**
 * Each line stands for one case: a fractional quantity with a marked note, a cancelled line, a
 * plain whole quantity, and a quantity of 0. The limits and sums in the tests follow from these
 * numbers.
 */
const source: Table = {
  _id: 's',
  name: 'Masa 1',
  department: 'd2',
  openTime: OPEN,
  items: [
    { id: 'a', name: 'Köfte', price: 100, quantity: 2.5, note: '**BEKLET** acılı' },
    { id: 'b', name: 'Çay', price: 10, quantity: 3, status: 'cancelled' },
    { id: 'c', name: 'Su', price: 5, quantity: 3 },
    { id: 'd', name: 'Ayran', price: 15, quantity: 0 },
  ],
};

const departments = [
  { _id: 'd1', name: 'Bahçe' },
  { _id: 'd2', name: 'İç Salon' },
];

/**
 * One table for each way a target can be treated: the source itself, closed, open, locked and an
 * entry table. The confirm test expects `inner[2]`, so the order matters.
 */
const inner: Table[] = [
  source,
  { _id: 'i1', name: 'İç 1', openTime: null },
  { _id: 'i2', name: 'İç 2', openTime: OPEN },
  { _id: 'i3', name: 'İç 3', openTime: null, variables: { isLocked: true } },
  { _id: 'i4', name: 'Kapı', type: 'entry', openTime: OPEN },
];
const garden: Table[] = [{ _id: 'g1', name: 'Bahçe 1', openTime: null }];

/**
 * Answers by the `department` query: `d1` gets the garden, anything else the inner list. The
 * source sits in `d2`, so the inner list comes first.
 */
function routeLists() {
  server.route('GET', '/departments', { body: { data: departments } });
  server.route('GET', '/tables', (request) => ({
    body: { data: request.query.department === 'd1' ? garden : inner },
  }));
}

type Props = React.ComponentProps<typeof TableSplitModal>;

function renderSplit(props: Partial<Props> = {}) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  const all: Props = {
    visible: true,
    baseUrl: server.baseUrl,
    sourceTable: source,
    onClose,
    onConfirm,
    ...props,
  };
  const view = render(<TableSplitModal {...all} />);
  // Merges over the first props, not over those of the last rerender. `sourceTable` therefore
  // stays the same object unless a test replaces it, which matters because the picker resets
  // itself when that object changes.
  const rerender = (next: Partial<Props>) => view.rerender(<TableSplitModal {...all} {...next} />);
  // `rerender` stands after the spread so that it replaces the one from the render result, which
  // would need a whole element.
  return { ...view, onClose, onConfirm, rerender };
}

/**
 * All rows use the same "Artır" and "Azalt" labels, so a button can only be found within its own
 * row.
 */
function row(id: string) {
  return within(screen.getByTestId(`split-line-${id}`));
}

/**
 * Looks the button up again before each press, since the row may have been drawn anew. Pressing
 * more often than the limit allows is fine and is how the tests reach the ends of the range.
 */
function press(id: string, label: 'Artır' | 'Azalt', times = 1) {
  for (let i = 0; i < times; i += 1) fireEvent.press(row(id).getByLabelText(label));
}

/**
 * The row draws its count as a string, so tests compare with '2.5' and not with 2.5.
 */
function count(id: string): string {
  return screen.getByTestId(`split-count-${id}`).props.children;
}

/**
 * An element that reports no accessibility state counts as enabled.
 */
function disabled(element: { props: { accessibilityState?: { disabled?: boolean } } }) {
  return element.props.accessibilityState?.disabled === true;
}

// The cancelled line `b` gets no row at all, while `d` with quantity 0 stays listed: its largest
// count is 0, so its plus button is off from the start.
test('lists the active lines only, with their modifiers and largest count', () => {
  renderSplit();
  expect(screen.getByText('Masa Böl')).toBeTruthy();
  expect(screen.getByText('Masa 1 — taşınacak ürünleri seçin')).toBeTruthy();
  expect(screen.queryByTestId('split-line-b')).toBeNull();
  expect(row('a').getByText('Beklet, acılı')).toBeTruthy();
  expect(row('a').getByText('Maks: 2.5')).toBeTruthy();
  expect(row('c').getByText('Maks: 3')).toBeTruthy();
  expect(disabled(row('d').getByLabelText('Artır'))).toBe(true);
  expect(disabled(row('c').getByLabelText('Azalt'))).toBe(true);
  expect(screen.getByText('Devam (0)')).toBeTruthy();
  expect(disabled(screen.getByTestId('table-split-continue'))).toBe(true);
});

test('counts stay between 0 and the quantity; fractions are floored in the rows', () => {
  renderSplit();
  press('a', 'Artır', 4);
  expect(count('a')).toBe('2.5');
  expect(disabled(row('a').getByLabelText('Artır'))).toBe(true);
  press('a', 'Azalt');
  expect(count('a')).toBe('1.5');
  expect(screen.getByText('Devam (1)')).toBeTruthy();
  press('a', 'Azalt');
  expect(count('a')).toBe('0.5');
  expect(screen.getByText('Devam (0)')).toBeTruthy();
  // The count is 0.5 here, not 0, yet no whole unit is left to move, so going on is refused.
  expect(disabled(screen.getByTestId('table-split-continue'))).toBe(true);
  press('a', 'Azalt', 2);
  expect(count('a')).toBe('0');
  press('c', 'Artır', 5);
  expect(count('c')).toBe('3');
  expect(screen.getByText('Devam (3)')).toBeTruthy();
});

// Su has 3 units with 2 paid, so 1 is left. Köfte has 2.5 with 0.5 paid, so 2 are left. The limit
// in the row, the button state and the confirmed row must all agree with that.
test('units paid by product are not offered: the largest count is what is still owed', async () => {
  const unitPay = (id: string, quantity: number) => ({
    type: 'unit' as const,
    product: {
      id,
      name: 'Su',
      price: 5,
      quantity,
      vat: 10,
      type: '',
      unit: '',
      note: '',
      options: [],
      extras: [],
    },
    quantity,
    price: 5 * quantity,
    paymentType: 'Nakit',
    date: OPEN,
  });
  routeLists();
  const { onConfirm } = renderSplit({
    sourceTable: { ...source, pays: [unitPay('c', 2), unitPay('a', 0.5)] },
  });
  expect(row('c').getByText('Maks: 1')).toBeTruthy();
  expect(row('a').getByText('Maks: 2')).toBeTruthy();
  press('c', 'Artır', 3);
  expect(count('c')).toBe('1');
  expect(disabled(row('c').getByLabelText('Artır'))).toBe(true);
  expect(screen.getByText('Devam (1)')).toBeTruthy();

  fireEvent.press(screen.getByTestId('table-split-continue'));
  // Waits for the lists to arrive. A card's label joins its name and badge, as in "İç 1, Boş", so
  // the bare name would not match the whole label.
  fireEvent.press(await screen.findByLabelText(named('İç 1')));
  fireEvent.press(screen.getByLabelText('Böl'));
  expect(
    onConfirm.mock.calls[0][1].map((r: { id: string; quantity: number }) => [r.id, r.quantity]),
  ).toEqual([['c', 1]]);
});

// Three Su at 5 are worth 15, more than the 10 still owed, so the warning shows and going on is
// refused. Two are worth exactly 10, which is allowed. The warning does not change the count in
// the button.
test('units worth more than is still owed after a pay by amount cannot go on', () => {
  const amountPay = {
    type: 'amount' as const,
    item: 'Tutarsal Ödeme',
    // 10 still owed: two of the Su at 5.
    price: computeTablePaymentState(source).subTotal - 10,
    paymentType: 'Nakit',
    date: OPEN,
  };
  renderSplit({ sourceTable: { ...source, pays: [amountPay] } });
  press('c', 'Artır', 3);
  expect(screen.getByText('Devam (3)')).toBeTruthy();
  expect(screen.getByTestId('split-paid-amount')).toHaveTextContent(/kalan tutarı aşıyor/);
  expect(disabled(screen.getByTestId('table-split-continue'))).toBe(true);
  press('c', 'Azalt');
  expect(screen.queryByTestId('split-paid-amount')).toBeNull();
  expect(disabled(screen.getByTestId('table-split-continue'))).toBe(false);
});

test('no active line: "Bölünecek ürün yok" and "Devam" stays off', () => {
  // Leaves only the cancelled line `b`, so the table has an item but nothing that can be split
  // off.
  renderSplit({ sourceTable: { ...source, items: [source.items![1]] } });
  expect(screen.getByText('Bölünecek ürün yok')).toBeTruthy();
  expect(disabled(screen.getByTestId('table-split-continue'))).toBe(true);
});

// Köfte is raised to its limit of 2.5 and moves as 2, Su moves as 1, and together they make the 3
// in the button and the subtitle. The rows carry the note as stored, with its marker, not the text
// shown in the list.
test('the target step offers open and closed tables and hands back target and rows', async () => {
  routeLists();
  const { onConfirm } = renderSplit();
  press('a', 'Artır', 3);
  press('c', 'Artır');
  fireEvent.press(screen.getByText('Devam (3)'));
  expect(screen.getByText('Masa 1 → 3 ürün için hedef seçin')).toBeTruthy();
  // Waits for a loaded card first. The checks for absent cards would also pass on a list that has
  // not arrived yet.
  await screen.findByTestId('target-card-i1');
  expect(screen.queryByTestId('target-card-s')).toBeNull();
  expect(screen.queryByTestId('target-card-i4')).toBeNull();
  expect(within(screen.getByTestId('target-card-i1')).getByText('Boş')).toBeTruthy();
  expect(within(screen.getByTestId('target-card-i2')).getByText('Açık')).toBeTruthy();
  expect(within(screen.getByTestId('target-card-i3')).getByText('Kilitli')).toBeTruthy();
  expect(disabled(screen.getByTestId('table-split-confirm'))).toBe(true);
  fireEvent.press(screen.getByTestId('target-card-i2'));
  fireEvent.press(screen.getByText('Böl'));
  expect(onConfirm).toHaveBeenCalledWith(inner[2], [
    {
      id: 'a',
      name: 'Köfte',
      quantity: 2,
      status: null,
      note: '**BEKLET** acılı',
      option: null,
      extra: [],
    },
    { id: 'c', name: 'Su', quantity: 1, status: null, note: '', option: null, extra: [] },
  ]);
});

// The picker keeps the chosen id but looks it up among the listed tables. With the garden shown
// `i1` is not found and "Böl" goes off; once the inner list is back the same id counts again.
test('a choice survives another department only while its table is listed', async () => {
  routeLists();
  renderSplit();
  press('c', 'Artır');
  fireEvent.press(screen.getByText('Devam (1)'));
  fireEvent.press(await screen.findByTestId('target-card-i1'));
  fireEvent.press(screen.getByTestId('department-tab-d1'));
  await screen.findByTestId('target-card-g1');
  expect(disabled(screen.getByTestId('table-split-confirm'))).toBe(true);
  fireEvent.press(screen.getByTestId('department-tab-d2'));
  await screen.findByTestId('target-card-i1');
  expect(screen.getByTestId('target-card-i1')).toBeChecked();
  expect(disabled(screen.getByTestId('table-split-confirm'))).toBe(false);
});

// Going back changes only the step, so the count of 2 stays. Pressing "Devam" clears the target,
// and the second department request shows that the lists were fetched again and not reused.
test('"Geri" keeps the counts; "Devam" again loads afresh and needs a new choice', async () => {
  routeLists();
  renderSplit();
  press('c', 'Artır', 2);
  fireEvent.press(screen.getByText('Devam (2)'));
  fireEvent.press(await screen.findByTestId('target-card-i1'));
  fireEvent.press(screen.getByText('Geri'));
  expect(count('c')).toBe('2');
  fireEvent.press(screen.getByText('Devam (2)'));
  await screen.findByTestId('target-card-i1');
  await waitFor(() => expect(server.requestsTo('GET', '/departments')).toHaveLength(2));
  expect(disabled(screen.getByTestId('table-split-confirm'))).toBe(true);
});

test('a replaced source record returns to the lines with every count at 0', async () => {
  routeLists();
  const { rerender } = renderSplit();
  press('c', 'Artır', 2);
  fireEvent.press(screen.getByText('Devam (2)'));
  await screen.findByTestId('target-card-i1');
  // The items are the same, but the spread makes a new object, and the picker compares the record
  // by identity. A new revision therefore starts the choice over.
  rerender({ sourceTable: { ...source, revision: 2 } });
  expect(screen.getByText('Masa 1 — taşınacak ürünleri seçin')).toBeTruthy();
  expect(count('c')).toBe('0');
});

// Without departments there is no table list to ask for. The strip shows the error while the area
// below shows its usual empty text.
test('failed departments show their error and the empty text', async () => {
  server.route('GET', '/departments', { status: 500, body: { message: '' } });
  renderSplit();
  press('c', 'Artır');
  fireEvent.press(screen.getByText('Devam (1)'));
  expect(await screen.findByText('Salonlar alinamadi')).toBeTruthy();
  expect(screen.getByText('Bu salonda uygun hedef masa yok')).toBeTruthy();
});

// Presses on "Böl", "Geri" and "Kapat" must do nothing during the request. The same target can
// then be confirmed after loading ends, without choosing again.
test('while loading only the back button reacts; the picker keeps its step and choice', async () => {
  routeLists();
  const { rerender, onClose, onConfirm } = renderSplit();
  press('c', 'Artır');
  fireEvent.press(screen.getByText('Devam (1)'));
  fireEvent.press(await screen.findByTestId('target-card-i1'));
  rerender({ loading: true });
  fireEvent.press(screen.getByTestId('table-split-confirm'));
  fireEvent.press(screen.getByText('Geri'));
  fireEvent.press(screen.getByLabelText('Kapat'));
  expect(onConfirm).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  // Calls the modal's handler for the system back button directly. That bypasses `fireEvent`, so
  // it needs its own `act`.
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
  expect(onClose).toHaveBeenCalledTimes(1);
  rerender({ loading: false });
  fireEvent.press(screen.getByText('Böl'));
  expect(onConfirm).toHaveBeenCalledTimes(1);
});
