/*
 * Checks how a table record becomes a card in the table list: its size, state variant, colours,
 * texts, press behaviour and accessible name, and which cards are drawn again after a pushed
 * change. The pure helpers are tested first with tables of inputs, then the rendered card that
 * combines them. A wrapper around the text component logs what is drawn into a shared array, which
 * the last test empties before it counts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { Table } from '../domain/records';
import {
  computeTableCardSize,
  computeTableRemainingTotal,
  formatTableOpenTime,
  getTableCardUiVariant,
  getTableOpenerDisplayName,
  isHexColorDark,
  lightenHexColor,
  LOCKED_COLOR,
  normalizeHexColor,
  resolveTableCardColors,
  TableListCard,
} from './TableCard';
import { applyPushedTable } from './tableListSync';

// Records which card names get drawn, to see which cards a change redraws.
const drawnNames: unknown[] = [];
// The wrapper logs the children and then calls the real component, so what the other tests see on
// screen is unchanged.
jest.mock('../order/FittingText', () => {
  const actual = jest.requireActual('../order/FittingText');
  return {
    FittingText: (props: { children?: unknown }) => {
      drawnNames.push(props.children);
      return actual.FittingText(props);
    },
  };
});

/**
 * With no extras this is a free table: no openTime, no lines and not locked.
 */
function t(extra: Partial<Table> = {}): Table {
  return { _id: 't1', name: 'Bahçe 1', department: 'd1', ...extra };
}

/**
 * A UTC time for cases that just need an open table; cases that check the shown hour build a local
 * date instead.
 */
const OPEN = '2026-12-28T09:05:00.000Z';
/**
 * The id comes from the price, so lines of equal price share an id. The status key is left out
 * when none is given rather than set to undefined.
 */
const line = (price: number, quantity = 1, status?: string) => ({
  id: `l${price}`,
  name: 'Çay',
  price,
  quantity,
  ...(status ? { status } : {}),
});

describe('card size', () => {
  // The sizes agree with (width - 16) / 3 rounded down: 312 / 3 = 104 and 352 / 3 = 117.3. At
  // width 8 that would be negative, and the result is held at 1; a width of 0 or less gives the
  // default 100.
  test.each([
    ['a 360 window', 360 - 32, 104],
    ['a 400 window', 400 - 32, 117],
    ['no width', 0, 100],
    ['a negative width', -5, 100],
    ['a tiny width', 8, 1],
  ])('%s', (_label, width, size) => {
    expect(computeTableCardSize(width)).toBe(size);
  });

  test('no columns gives the default edge', () => {
    expect(computeTableCardSize(300, 0)).toBe(100);
  });
});

describe('variant', () => {
  // The order of precedence is locked, closed, then pending before printed. A lock wins without an
  // openTime, and a table without one is closed even when printed. A lock flag of 1 counts like
  // true, and an openTime of two spaces counts as open because it is not empty.
  test.each([
    ['locked without openTime', t({ variables: { isLocked: true } }), 'locked'],
    ['locked flag as 1', t({ openTime: OPEN, variables: { isLocked: 1 as never } }), 'locked'],
    ['no openTime', t({ variables: { isPrintedOrders: true } }), 'closed'],
    ['empty openTime', t({ openTime: '' }), 'closed'],
    ['blank openTime stays open', t({ openTime: '  ' }), 'open'],
    [
      'printed and pending',
      t({ openTime: OPEN, variables: { isPrintedOrders: true, isPendingComplete: true } }),
      'pendingComplete',
    ],
    ['printed', t({ openTime: OPEN, variables: { isPrintedOrders: true } }), 'printed'],
    ['open', t({ openTime: OPEN }), 'open'],
  ])('%s', (_label, table, variant) => {
    expect(getTableCardUiVariant(table)).toBe(variant);
  });
});

describe('colours', () => {
  // The border is the colour moved 45 percent towards white: for #aabbcc, 170 + 85 x 0.45 = 208,
  // or d0. The short form is expanded, and case and outer spaces do not matter. A colour name,
  // four digits or no colour falls back to white with a grey border.
  test.each([
    ['#f00', { backgroundColor: '#ff0000', borderColor: '#ff7373', useLightContent: true }],
    [' #AABBCC ', { backgroundColor: '#aabbcc', borderColor: '#d0dae3', useLightContent: false }],
    ['red', { backgroundColor: '#ffffff', borderColor: '#e5e7eb', useLightContent: false }],
    ['#abcd', { backgroundColor: '#ffffff', borderColor: '#e5e7eb', useLightContent: false }],
    [undefined, { backgroundColor: '#ffffff', borderColor: '#e5e7eb', useLightContent: false }],
  ])('closed table with colour %j', (color, expected) => {
    expect(resolveTableCardColors(t({ attributes: { color } }))).toEqual(expected);
  });

  test('a table in use shows its state colour, not its own', () => {
    const colors = resolveTableCardColors(
      t({ attributes: { color: '#000' }, variables: { isLocked: true } }),
    );
    expect(colors.backgroundColor).toBe(LOCKED_COLOR);
  });

  // A grey of 178 out of 255 is dark and 179 is not, so the limit lies near 0.7. An unreadable
  // colour counts as light.
  test.each([
    ['#b2b2b2', true],
    ['#b3b3b3', false],
    ['nonsense', false],
  ])('%s dark: %s', (color, dark) => {
    expect(isHexColorDark(color)).toBe(dark);
  });

  test('lightening and normalising', () => {
    // 255 x 0.45 = 114.75 rounds to 115, which is 73 in hex. The fallback comes back untouched,
    // valid colour or not.
    expect(lightenHexColor('#000000', 0.45, '#x')).toBe('#737373');
    expect(lightenHexColor('#ff0000', 0.45, '#x')).toBe('#ff7373');
    expect(lightenHexColor('#12', 0.45, '#fallback')).toBe('#fallback');
    expect(normalizeHexColor('#F0A')).toBe('#ff00aa');
    expect(normalizeHexColor('#12345')).toBeNull();
  });
});

describe('card texts', () => {
  test('remaining total is never negative and skips inactive lines', () => {
    const pay = {
      type: 'amount' as const,
      item: 'Tutarsal Ödeme',
      price: 200,
      paymentType: 'Nakit',
      date: OPEN,
    };
    // 150 - 200 would be -50 and is held at 0; in the next case 3 x 10 = 30 leaves the cancelled
    // 99 out.
    expect(computeTableRemainingTotal({ items: [line(150)], pays: [pay] })).toBe(0);
    expect(computeTableRemainingTotal({ items: [line(10, 3), line(99, 1, 'cancelled')] })).toBe(30);
  });

  test.each([
    ['  Ayşe  Yılmaz ', 'Ayşe'],
    ['   ', '—'],
    [undefined, '—'],
  ])('opener of %j is %s', (user, shown) => {
    expect(getTableOpenerDisplayName({ user })).toBe(shown);
  });

  test('open time is the local hh:mm, empty when unreadable', () => {
    // Built from local parts and sent through ISO text, so 07:04 is expected in whatever time zone
    // the tests run.
    const date = new Date(2026, 0, 2, 7, 4);
    expect(formatTableOpenTime(date.toISOString())).toBe('07:04');
    expect(formatTableOpenTime('dün')).toBe('');
    expect(formatTableOpenTime('  ')).toBe('');
  });
});

describe('TableListCard', () => {
  // The icon font loads once per process; loaded up front it redraws nothing after a test.
  beforeAll(() => MaterialIcons.loadFont());

  test('an open table shows the remainder, opener and time, and reports a press', () => {
    const onPress = jest.fn();
    const openTime = new Date(2026, 0, 2, 21, 30).toISOString();
    const table = t({ openTime, items: [line(40, 2)], user: 'veli usta' });
    render(<TableListCard table={table} onPress={onPress} />);
    expect(screen.getByText('Bahçe 1')).toBeTruthy();
    expect(screen.getByText('80 ₺')).toBeTruthy();
    expect(screen.getByText('veli')).toBeTruthy();
    expect(screen.getByText('21:30')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledWith(table);
  });

  test('a locked table without orders shows only its name and "Boş", and cannot be pressed', () => {
    const onPress = jest.fn();
    render(<TableListCard table={t({ variables: { isLocked: true } })} onPress={onPress} />);
    expect(screen.getByText('Boş')).toBeTruthy();
    expect(screen.queryByText('—')).toBeNull();
    const card = screen.getByRole('button');
    expect(card.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(card);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a locked table with items but no openTime shows the amount and no time', () => {
    // The amount appears because there are lines, not because of an openTime.
    render(<TableListCard table={t({ variables: { isLocked: true }, items: [line(25)] })} />);
    expect(screen.getByText('25 ₺')).toBeTruthy();
    expect(screen.queryByText(/\d\d:\d\d/)).toBeNull();
  });

  test('a locked entry table stays pressable and shows guest counts', () => {
    const onPress = jest.fn();
    // An entry table is the exception to the lock rule. Counts of 0 are still drawn, so they must
    // be tested for presence and not for truth.
    const table = t({
      type: 'entry',
      openTime: OPEN,
      items: [line(5)],
      variables: { isLocked: true },
      entryInfo: { maleCount: 0, femaleCount: 0 },
      totalPerson: 3,
    });
    render(<TableListCard table={table} onPress={onPress} />);
    expect(screen.getByText('E 0 / K 0')).toBeTruthy();
    expect(screen.getByText('3 kişi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalled();
  });

  test('printed badge and disabled prop', () => {
    const onPress = jest.fn();
    render(
      <TableListCard
        table={t({ openTime: OPEN, variables: { isPrintedOrders: true } })}
        disabled
        onPress={onPress}
      />,
    );
    expect(screen.getByText('Yazdırıldı')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an openTime that is not a date shows no time, yet the card is in use', () => {
    // The variant asks whether openTime has text and the clock whether it parses, so a card can be
    // in use without showing a time.
    render(<TableListCard table={t({ openTime: 'dün akşam', items: [line(12)], user: 'ali' })} />);
    expect(screen.getByText('12 ₺')).toBeTruthy();
    expect(screen.getByText('ali')).toBeTruthy();
    expect(screen.queryByText('Boş')).toBeNull();
    expect(screen.queryByText(/\d\d:\d\d/)).toBeNull();
  });

  describe('the name a screen reader hears', () => {
    const at2130 = new Date(2026, 0, 2, 21, 30).toISOString();
    // The parts come in a fixed order: name, amount or guest counts, opener, printed mark, time,
    // lock mark. Missing parts are skipped, so an unknown opener adds no dash to the spoken name.
    test.each([
      ['a free table', t(), 'Bahçe 1, Boş'],
      ['a free coloured table', t({ attributes: { color: '#0f172a' } }), 'Bahçe 1, Boş'],
      [
        'an open table',
        t({ openTime: at2130, items: [line(40, 2)], user: 'veli usta' }),
        'Bahçe 1, 80 ₺, veli, 21:30',
      ],
      ['an open table nobody opened', t({ openTime: 'x', items: [line(12)] }), 'Bahçe 1, 12 ₺'],
      [
        'a locked table with orders',
        t({ variables: { isLocked: true }, items: [line(25)], user: 'ali' }),
        'Bahçe 1, 25 ₺, ali, Kilitli',
      ],
      [
        'a locked open table',
        t({ openTime: at2130, variables: { isLocked: true }, items: [line(25)], user: 'ali' }),
        'Bahçe 1, 25 ₺, ali, 21:30, Kilitli',
      ],
      [
        'a locked table without orders',
        t({ variables: { isLocked: true } }),
        'Bahçe 1, Boş, Kilitli',
      ],
      [
        'a printed table',
        t({
          openTime: at2130,
          items: [line(30)],
          user: 'ali',
          variables: { isPrintedOrders: true },
        }),
        'Bahçe 1, 30 ₺, ali, Yazdırıldı, 21:30',
      ],
      [
        'an entry table',
        t({
          type: 'entry',
          openTime: 'x',
          entryInfo: { maleCount: 2, femaleCount: 1 },
          totalPerson: 3,
        }),
        'Bahçe 1, E 2 / K 1, 3 kişi',
      ],
    ])('%s', (_label, table, name) => {
      render(<TableListCard table={table} />);
      expect(screen.getByRole('button', { name })).toBeTruthy();
    });
  });

  test('a closed table says "Boş"', () => {
    render(<TableListCard table={t({ attributes: { color: '#0f172a' } })} />);
    expect(screen.getByText('Boş')).toBeTruthy();
  });
});

describe('live updates', () => {
  beforeAll(() => MaterialIcons.loadFont());

  test('a pushed change redraws only the card of that table', () => {
    // Declared outside Grid so that the cards get the same function on both renders; a new one
    // each time would look like a changed prop.
    const onPress = () => undefined;
    const Grid = ({ tables }: { tables: Table[] }) => (
      <>
        {tables.map((table) => (
          <TableListCard key={table._id} table={table} size={100} onPress={onPress} />
        ))}
      </>
    );
    const list = Array.from({ length: 30 }, (_, i) => t({ _id: `t${i}`, name: `Masa ${i}` }));
    const view = render(<Grid tables={list} />);
    // Drops the names logged by the first render, so that the log holds the second one alone.
    drawnNames.length = 0;
    // The new list must reuse the record objects of the other 29 tables, since equal contents in a
    // new object look like a change to a shallow prop comparison.
    const next = applyPushedTable(list, t({ _id: 't7', name: 'Masa 7', openTime: OPEN }), {
      openTablesOnly: false,
      departmentId: 'd1',
    });
    view.rerender(<Grid tables={next} />);
    expect(drawnNames).toEqual(['Masa 7']);
  });
});
