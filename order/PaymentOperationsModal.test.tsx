/*
 * Checks the payment chooser from the outside: which tiles appear and in what order, what a press
 * calls, and when a tile is refused or shows an amount. The callbacks that renderChooser builds
 * write their names into one shared list, so the cases can assert the order across callbacks and
 * not just that each one ran. Tiles, reasons and amounts are found by test ID prefixes, which ties
 * these tests to the IDs the component builds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { PaymentOperationsModal, type PaymentOperationsModalProps } from './PaymentOperationsModal';
import { named } from '../testing/named';

/**
 * Starts from a chooser where everything is offered and allowed, so a case names only what it
 * changes. An override set to undefined still replaces the default, which is how a case takes a
 * callback away. An overriding callback writes to calls only if the case makes it do so.
 */
function renderChooser(overrides: Partial<PaymentOperationsModalProps> = {}) {
  const calls: string[] = [];
  const record = (name: string) => jest.fn(() => calls.push(name));
  const props: PaymentOperationsModalProps = {
    visible: true,
    onClose: record('close'),
    canOpenProductPay: true,
    canOpenAmountPay: true,
    onSelectProductPay: record('product'),
    onSelectAmountPay: record('amount'),
    onSelectCash: record('cash'),
    onSelectCard: record('card'),
    onSelectOther: record('other'),
    ...overrides,
  };
  render(<PaymentOperationsModal {...props} />);
  return { props, calls };
}

/**
 * Returns the IDs in render order. The pattern also matches reason lines, whose IDs start with
 * "payment-tile-reason-", so the result is a pure tile list only while no reason is drawn.
 */
function tileIds(): string[] {
  return screen
    .getAllByTestId(/^payment-tile-/)
    .map((tile) => String(tile.props.testID).replace('payment-tile-', ''));
}

beforeAll(() => MaterialIcons.loadFont());

describe('PaymentOperationsModal', () => {
  test('offers six tiles in order under the title "Ödeme"', () => {
    renderChooser();
    expect(screen.getByText('Ödeme')).toBeOnTheScreen();
    expect(tileIds()).toEqual(['cash', 'card', 'other', 'product', 'amount', 'close']);
    for (const label of ['Nakit', 'Kredi Kartı', 'Diğer', 'Ürün Ödeme', 'Tutar Ödeme', 'Kapat']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  test('a host without cash, card and other actions gets three tiles', () => {
    // The keys are passed as undefined on purpose; leaving them out would keep the recording
    // defaults and all six tiles.
    renderChooser({ onSelectCash: undefined, onSelectCard: undefined, onSelectOther: undefined });
    expect(tileIds()).toEqual(['product', 'amount', 'close']);
  });

  test.each([
    ['Nakit', 'cash'],
    ['Kredi Kartı', 'card'],
    ['Diğer', 'other'],
    ['Ürün Ödeme', 'product'],
    ['Tutar Ödeme', 'amount'],
  ])('"%s" closes the dialog first, then runs its choice', (label, action) => {
    const { calls } = renderChooser();
    fireEvent.press(screen.getByLabelText(label));
    // One press must leave exactly these two entries in this order; running the choice before the
    // close would reverse them.
    expect(calls).toEqual(['close', action]);
  });

  test('"Kapat" and the back gesture only close', () => {
    const { calls } = renderChooser();
    fireEvent.press(screen.getByLabelText('Kapat'));
    // React Native calls onRequestClose for the Android back button. No element on screen stands
    // for that gesture, so the handler is called directly on the Modal.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(calls).toEqual(['close', 'close']);
  });

  test('product pay allowed but with a reason: disabled and showing the reason', () => {
    const { calls } = renderChooser({ productPayDisabledReason: 'Tutarsal ödeme alınmış' });
    // The reason is part of the accessibility label, "Ürün Ödeme, Tutarsal ödeme alınmış", so the
    // bare tile name as an exact string would not match.
    const tile = screen.getByLabelText(named('Ürün Ödeme'));
    expect(tile).toBeDisabled();
    expect(tile).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByText('Tutarsal ödeme alınmış')).toBeOnTheScreen();
    fireEvent.press(tile);
    expect(calls).toEqual([]);
  });

  test('product pay not allowed without a reason: disabled, no reason line', () => {
    renderChooser({ canOpenProductPay: false, canOpenAmountPay: false });
    expect(screen.getByLabelText(named('Ürün Ödeme'))).toBeDisabled();
    expect(screen.getByLabelText(named('Tutar Ödeme'))).toBeDisabled();
    // A tile refused by its permission alone has no text to explain it, so the reason element must
    // be absent rather than empty.
    expect(screen.queryByTestId(/^payment-tile-reason-/)).toBeNull();
  });

  test('a blank reason does not refuse a tile', () => {
    // The two spaces trim to nothing and count as no reason, which leaves canOpenAmountPay, true
    // by default here, to decide.
    renderChooser({ amountPayDisabledReason: '  ' });
    expect(screen.getByLabelText(named('Tutar Ödeme'))).toBeEnabled();
  });

  test('an amount reason shows on its tile', () => {
    renderChooser({ amountPayDisabledReason: 'Ödenecek tutar yok' });
    expect(screen.getByLabelText(named('Tutar Ödeme'))).toBeDisabled();
    expect(screen.getByText('Ödenecek tutar yok')).toBeOnTheScreen();
  });

  test.each([
    ['cashDisabled', 'Nakit'],
    ['cardDisabled', 'Kredi Kartı'],
    ['otherDisabled', 'Diğer'],
  ] as const)('%s refuses its tile and shows no reason line', (flag, label) => {
    // All three reasons are passed while only one flag is set. The flag alone refuses the tile,
    // and the reason texts never reach the screen.
    const { calls } = renderChooser({
      [flag]: true,
      cashDisabledReason: 'Yetki yok',
      cardDisabledReason: 'Yetki yok',
      otherDisabledReason: 'Yetki yok',
    });
    fireEvent.press(screen.getByLabelText(label));
    expect(calls).toEqual([]);
    expect(screen.queryByText('Yetki yok')).toBeNull();
    expect(screen.queryByTestId(/^payment-tile-reason-/)).toBeNull();
  });

  test('nothing shows while hidden', () => {
    renderChooser({ visible: false });
    expect(screen.queryByText('Ödeme')).toBeNull();
  });

  describe('the amount a one-tap settlement takes', () => {
    // Pairs each amount with the tile it stands on, in render order. It reads the Text node's
    // children directly, which works because the amount is its single string child.
    function amountsShown(): [string, string][] {
      return screen
        .queryAllByTestId(/^chooser-amount-/)
        .map((node) => [
          String(node.props.testID).replace('chooser-amount-', ''),
          node.props.children,
        ]);
    }

    test('stands on the cash, card and other tiles, in kuruş when it has them', () => {
      // Only these three tiles are marked as settling at once; the product and amount tiles stay
      // without a figure although the same total is available.
      renderChooser({ remainingTotal: 185.5 });
      expect(amountsShown()).toEqual([
        ['cash', '185,50 ₺'],
        ['card', '185,50 ₺'],
        ['other', '185,50 ₺'],
      ]);
      // A screen reader hears the amount with the tile's name, as the tile shows it.
      expect(screen.getByLabelText('Nakit, 185,50 ₺')).toBeOnTheScreen();
    });

    // The rows reach the same empty result by different routes: a total of 0 or none is never
    // formatted, a refused tile drops the amount it was given, and without the three callbacks
    // there is no tile to carry it.
    test.each([
      ['nothing is left', { remainingTotal: 0 }],
      ['the host gives no total', {}],
      [
        'every one-tap tile is refused',
        { remainingTotal: 50, cashDisabled: true, cardDisabled: true, otherDisabled: true },
      ],
      [
        'the host offers no one-tap settlement',
        {
          remainingTotal: 50,
          onSelectCash: undefined,
          onSelectCard: undefined,
          onSelectOther: undefined,
        },
      ],
    ])('is not shown when %s', (_when, overrides) => {
      renderChooser(overrides);
      expect(amountsShown()).toEqual([]);
    });
  });
});
