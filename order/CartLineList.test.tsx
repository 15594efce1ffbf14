/*
 * Renders the cart list with small draft and stored lines and checks what a waiter sees and which
 * callback each tap reaches. Two builders supply complete lines, and a render helper wires in mock
 * callbacks and returns them for the assertions. Totals depend on a shared money configuration,
 * which is reset before each test and changed by the currency tests before they render. Tests that
 * compare two configurations unmount in between, so each result comes from a fresh mount.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MaterialIcons } from '../core/ui/icons';
import { CartLineList, type CartLineListProps, type ExistingCartLine } from './CartLineList';
import type { DraftLine } from './draftLines';
import { resetMoneyConfig, setMoneyConfig } from './orderComponentTestUtils';

/**
 * Overrides replace whole fields and nothing is recalculated. A test that changes the price must
 * therefore also set accountUnitPrice, or the own-currency and app-currency totals drift apart.
 */
function draft(overrides: Partial<DraftLine> = {}): DraftLine {
  return {
    id: 'draft-p1-1',
    productId: 'p1',
    name: 'Ayran',
    price: 30,
    currency: 'TRY',
    accountUnitPrice: 30,
    quantity: 2,
    unitBasePrice: 30,
    option: null,
    extras: [],
    ...overrides,
  };
}

/**
 * The defaults come to 3 × 40 = 120 in the app currency. No currency is set, so the amount is
 * shown without conversion.
 */
function existing(overrides: Partial<ExistingCartLine> = {}): ExistingCartLine {
  return { id: 'l1', name: 'Köfte', quantity: 3, price: 40, note: '', ...overrides };
}

/**
 * Returns the mocks it created. Because props are spread after them, a callback passed in props
 * would replace its mock, and the returned one would then see no calls.
 */
function renderList(props: Partial<CartLineListProps> = {}) {
  const handlers = {
    onIncrementLine: jest.fn(),
    onDecrementLine: jest.fn(),
    onOpenDraftLine: jest.fn(),
    onOpenExistingLine: jest.fn(),
  };
  render(<CartLineList existingLines={[]} draftLines={[]} {...handlers} {...props} />);
  return handlers;
}

// The arrow returns the result of loadFont, so Jest waits for it if it is a promise and icons do
// not load halfway through a test.
beforeAll(() => MaterialIcons.loadFont());
// Keeps a currency or rate set by one test from changing the amounts expected in the next.
beforeEach(resetMoneyConfig);

describe('CartLineList', () => {
  // With no rows the component returns a plain view instead of the list, so neither the label nor
  // any line can appear.
  test('an empty cart shows only its hint', () => {
    renderList();
    expect(screen.getByText('Henüz sipariş eklenmedi')).toBeOnTheScreen();
    expect(screen.queryByText('YENİ EKLENECEKLER')).toBeNull();
  });

  // The label only separates two groups, so the row builder adds it when both arrays have entries.
  test('drafts alone carry no section label', () => {
    renderList({ draftLines: [draft()] });
    expect(screen.queryByText('YENİ EKLENECEKLER')).toBeNull();
    expect(screen.queryByText('Henüz sipariş eklenmedi')).toBeNull();
    expect(screen.getByText('Ayran')).toBeOnTheScreen();
  });

  test("each row's buttons say which line they act on", () => {
    // The names and ids differ between the two drafts, so a callback bound to the wrong row would
    // report the wrong id.
    const handlers = renderList({
      draftLines: [draft({ id: 'd2', name: 'Çay' }), draft({ id: 'd1', name: 'Su' })],
      existingLines: [existing({ id: 'a' })],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Adet artır, Su' }));
    expect(handlers.onIncrementLine).toHaveBeenCalledWith('d1');
    fireEvent.press(screen.getByRole('button', { name: 'Adet azalt, Çay' }));
    expect(handlers.onDecrementLine).toHaveBeenCalledWith('d2');
    fireEvent.press(screen.getByRole('button', { name: 'Ürün işlemleri, Köfte' }));
    // A stored row passes its line as a second argument as well, while a draft row passes only the
    // id.
    expect(handlers.onOpenExistingLine).toHaveBeenCalledWith(
      'a',
      expect.objectContaining({ id: 'a' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Ürün işlemleri, Çay' }));
    expect(handlers.onOpenDraftLine).toHaveBeenCalledWith('d2');
  });

  test('with both kinds the label stands above the drafts and the stored lines follow', () => {
    renderList({
      draftLines: [draft({ id: 'd2', name: 'Çay' }), draft({ id: 'd1', name: 'Su' })],
      existingLines: [existing({ id: 'a' }), existing({ id: 'b', name: 'Pilav' })],
    });
    // The pattern is anchored at both ends, so quantities, totals and button signs stay out.
    // Matches come back in tree order, which makes the array the visible order from top to bottom.
    const order = screen
      .getAllByText(/^(YENİ EKLENECEKLER|Çay|Su|Köfte|Pilav)$/)
      .map((node) => node.props.children);
    expect(order).toEqual(['YENİ EKLENECEKLER', 'Çay', 'Su', 'Köfte', 'Pilav']);
  });

  // Half a portion at 30 gives 0.5 × 30 = 15. The modifier text puts the note first, without its
  // asterisks and in normal case, followed by the option name.
  test('a draft row shows quantity, name, modifiers and total, and reports its taps', () => {
    const handlers = renderList({
      draftLines: [
        draft({
          quantity: 0.5,
          note: '**BEKLET**',
          option: { key: 'o', name: 'Büyük', price: 30 },
        }),
      ],
    });
    // The test id is the prefix draft-line- plus the line id draft-p1-1. Searching within the row
    // keeps other texts out of the match.
    const row = within(screen.getByTestId('draft-line-draft-p1-1'));
    expect(row.getByText('0.5x')).toBeOnTheScreen();
    expect(row.getByText('Beklet, Büyük')).toBeOnTheScreen();
    expect(row.getByText('15 ₺')).toBeOnTheScreen();
    // Only the start of the label is matched, since each label ends in the line's name.
    fireEvent.press(row.getByLabelText(/^Adet artır, /));
    fireEvent.press(row.getByLabelText(/^Adet azalt, /));
    fireEvent.press(row.getByLabelText(/^Ürün işlemleri, /));
    expect(handlers.onIncrementLine).toHaveBeenCalledWith('draft-p1-1');
    expect(handlers.onDecrementLine).toHaveBeenCalledWith('draft-p1-1');
    expect(handlers.onOpenDraftLine).toHaveBeenCalledWith('draft-p1-1');
    // This is the mathematical minus sign, not a hyphen; the two do not match as text.
    expect(row.getByText('−')).toBeOnTheScreen();
  });

  // Both open callbacks are optional. Leaving them out gives the arrows no press handler, and
  // pressing one must not throw for a draft or a stored row.
  test('draft arrows without a host action do nothing', () => {
    render(
      <CartLineList
        existingLines={[existing()]}
        draftLines={[draft()]}
        onIncrementLine={jest.fn()}
        onDecrementLine={jest.fn()}
      />,
    );
    for (const arrow of screen.getAllByLabelText(/^Ürün işlemleri, /)) fireEvent.press(arrow);
    expect(screen.getByText('Ayran')).toBeOnTheScreen();
  });

  // The const assertion keeps the kinds as literal types, so they fit the draft line's lineKind
  // field instead of widening to string.
  test.each([
    ['treat', 'İkram'],
    ['waste', 'Zayi'],
  ] as const)('a %s draft line costs 0', (lineKind, label) => {
    // Both unit prices are zeroed, so the total is 0 in either currency whatever the quantity of
    // 2.
    renderList({ draftLines: [draft({ lineKind, price: 0, accountUnitPrice: 0 })] });
    expect(screen.getByText('0 ₺')).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test('a dollar draft shows dollars, or its app-currency total with the switch on', () => {
    // Own currency: 10 × 2 = 20 dollars. App currency: 400 × 2 = 800 lira, which agrees with the
    // rate of 40 set below.
    const line = draft({ price: 10, currency: 'USD', accountUnitPrice: 400, quantity: 2 });
    renderList({ draftLines: [line] });
    expect(screen.getByText('20 $')).toBeOnTheScreen();

    // The first tree has to go before the second render, so the new configuration is read by a
    // fresh mount and the old total is gone from the screen.
    screen.unmount();
    setMoneyConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, { USD: { selling: 40 } });
    renderList({ draftLines: [line] });
    expect(screen.getByText('800 ₺')).toBeOnTheScreen();
  });

  // The amount is quantity times unit price, 3 × 40 = 120. The modifier text is drawn as stored.
  test('a stored row shows its list amount, its modifiers and opens its operations', () => {
    const handlers = renderList({
      existingLines: [existing({ modifiers: 'Marş, Acılı' })],
    });
    const row = within(screen.getByTestId('existing-line-l1'));
    expect(row.getByText('3x')).toBeOnTheScreen();
    expect(row.getByText('Köfte')).toBeOnTheScreen();
    expect(row.getByText('Marş, Acılı')).toBeOnTheScreen();
    expect(row.getByText('120 ₺')).toBeOnTheScreen();
    // Stored lines have no step buttons; the arrow is their only control.
    expect(row.queryByLabelText(/^Adet artır, /)).toBeNull();
    expect(row.queryByLabelText(/^Adet azalt, /)).toBeNull();
    fireEvent.press(row.getByLabelText(/^Ürün işlemleri, /));
    expect(handlers.onOpenExistingLine).toHaveBeenCalledWith(
      'l1',
      expect.objectContaining({ id: 'l1' }),
    );
  });

  // With one id on two rows, the id alone cannot tell the host which row was tapped. The line
  // passed beside it can, and the differing quantity and note make the two distinguishable to the
  // matcher.
  test('two stored rows sharing an id each open their own line', () => {
    const first = existing({ id: 'p1::ali', quantity: 2, note: 'az şekerli' });
    const second = existing({ id: 'p1::ali', quantity: 1, note: '' });
    const handlers = renderList({ existingLines: [first, second] });
    const arrows = screen.getAllByLabelText(/^Ürün işlemleri, /);
    expect(arrows).toHaveLength(2);
    // Pressing the second row first shows that it does not fall back to the first line with the
    // same id.
    fireEvent.press(arrows[1]);
    expect(handlers.onOpenExistingLine).toHaveBeenLastCalledWith('p1::ali', second);
    fireEvent.press(arrows[0]);
    expect(handlers.onOpenExistingLine).toHaveBeenLastCalledWith('p1::ali', first);
  });

  // A stored price is in the app currency even when the line is in dollars: 400 × 2 = 800 lira,
  // divided by the selling rate of 40, gives 20 dollars. With the switch on, the 800 lira are
  // shown unconverted.
  test('a stored row in dollars is converted from the app currency unless the switch is on', () => {
    const line = existing({ price: 400, quantity: 2, currency: 'USD' });
    setMoneyConfig({ currency: 'TRY' }, { USD: { selling: 40 } });
    renderList({ existingLines: [line] });
    expect(screen.getByText('20 $')).toBeOnTheScreen();

    screen.unmount();
    setMoneyConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, { USD: { selling: 40 } });
    renderList({ existingLines: [line] });
    expect(screen.getByText('800 ₺')).toBeOnTheScreen();
  });

  // List keys come from ids, so a repeat needs its own: the first row gets existing:x and the
  // second existing:x#2.
  test('stored lines repeating an id are each drawn', () => {
    renderList({
      existingLines: [existing({ id: 'x', name: 'Bir' }), existing({ id: 'x', name: 'İki' })],
    });
    expect(screen.getByText('Bir')).toBeOnTheScreen();
    expect(screen.getByText('İki')).toBeOnTheScreen();
  });
});

test('every button of a row has a 48 x 48 target around its small square', () => {
  renderList({ draftLines: [draft()], existingLines: [existing()] });

  const buttons = screen.getAllByRole('button');
  // Pins the reading order too: a draft row offers arrow, plus, then minus, and the stored row
  // below it only its arrow.
  expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
    'Ürün işlemleri, Ayran',
    'Adet artır, Ayran',
    'Adet azalt, Ayran',
    'Ürün işlemleri, Köfte',
  ]);
  for (const button of buttons) {
    // The size is checked on the pressable itself, not on the 30 by 30 coloured square inside it.
    expect(button).toHaveStyle({ minWidth: 48, minHeight: 48 });
  }
});
