/*
 * Renders the options dialog around one burger fixture and checks the listed prices, the running
 * totals, the choice handed over on confirming and when that choice is reset. This file replaces
 * only the two callbacks with mocks, so the expected texts depend on the real price rules and on
 * the money settings. Those settings outlive a single test and are therefore reset before each
 * one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { ApiProduct } from './catalogueRules';
import { resetMoneyConfig, setMoneyConfig } from './orderComponentTestUtils';
import { ProductOptionsModal, type ProductOptionsModalProps } from './ProductOptionsModal';

/**
 * Holds a priced and a free entry in both lists, plus a free extra marked as default, to cover the
 * zero-price and default cases. Overrides replace a whole list and are not merged into it, so
 * `extras: []` removes the section.
 */
function product(overrides: Partial<ApiProduct> = {}): ApiProduct {
  return {
    _id: 'burger',
    name: 'Burger',
    options: [
      { key: 'big', name: 'Büyük', price: 30 },
      { key: 'free', name: 'Normal', price: 0 },
    ],
    extras: [
      { key: 'cheese', name: 'Peynir', price: 15 },
      { key: 'onion', name: 'Soğan', price: 0, default: true },
      { key: 'sauce', name: 'Sos', price: 5 },
    ],
    ...overrides,
  };
}

/**
 * Returns the props as well, so a test can inspect the mock callbacks and rerender with the same
 * ones.
 */
function renderModal(overrides: Partial<ProductOptionsModalProps> = {}) {
  const props: ProductOptionsModalProps = {
    visible: true,
    product: product(),
    quantity: 1,
    baseUnitPrice: 100,
    displayCurrency: 'TRY',
    onClose: jest.fn(),
    onConfirm: jest.fn(),
    ...overrides,
  };
  const utils = render(<ProductOptionsModal {...props} />);
  return { props, ...utils };
}

/**
 * A function, so each call looks the element up again after a press has redrawn the dialog.
 */
const unitText = () => screen.getByTestId('options-unit-price');
const totalText = () => screen.getByTestId('options-line-total');

beforeEach(resetMoneyConfig);

describe('ProductOptionsModal', () => {
  test('shows name, quantity and both sections', () => {
    renderModal({ quantity: 2 });
    expect(screen.getByText('Burger')).toBeOnTheScreen();
    expect(screen.getByText('2 adet')).toBeOnTheScreen();
    expect(screen.getByText('PORSİYON')).toBeOnTheScreen();
    expect(screen.getByText('EKSTRALAR')).toBeOnTheScreen();
    expect(screen.getByText('Seçim yok')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Seçim yok' })).toBeChecked();
  });

  // An empty list must remove its section title too, not just the rows.
  test.each([
    ['options only', { extras: [] }, 'PORSİYON', 'EKSTRALAR'],
    ['extras only', { options: [] }, 'EKSTRALAR', 'PORSİYON'],
  ])('a product with %s shows only that section', (_name, overrides, shown, hidden) => {
    renderModal({ product: product(overrides) });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  // The option's 30 replaces the base price of 100 and is not added to it.
  test('an overriding option lists its own price and sets the unit to it', () => {
    renderModal({ optionOverridesProductPrice: true });
    expect(screen.getByText('30 ₺')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Büyük'));
    expect(screen.getByRole('radio', { name: 'Büyük' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Seçim yok' })).not.toBeChecked();
    expect(unitText()).toHaveTextContent('Birim: 30 ₺ × 1');
  });

  // Same press and same result as with an explicit true, but with the setting left out.
  test('the setting defaults to overriding when the host gives none', () => {
    renderModal();
    fireEvent.press(screen.getByLabelText('Büyük'));
    expect(unitText()).toHaveTextContent('Birim: 30 ₺ × 1');
  });

  // Base 100 plus 30 gives 130, both in the row and in the unit price.
  test('a non-overriding option lists base plus its price, with the addition in parentheses', () => {
    renderModal({ optionOverridesProductPrice: false });
    expect(screen.getByText('130 ₺ (+30 ₺)')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Büyük'));
    expect(unitText()).toHaveTextContent('Birim: 130 ₺ × 1');
  });

  // A free option still follows the setting: added to the base it lists 100, and as an override it
  // lists 0, not the base price.
  test.each([
    [false, '100 ₺'],
    [true, '0 ₺'],
  ])('an option priced 0 (overriding %p) lists %p without parentheses', (overrides, listed) => {
    renderModal({ optionOverridesProductPrice: overrides, product: product({ extras: [] }) });
    // The row's name and price are separate texts that are joined without a space, hence
    // "Normal100 ₺".
    const row = screen.getByLabelText('Normal');
    expect(row).toHaveTextContent(`Normal${listed}`);
  });

  test('extras show "Ücretsiz" or "+price" and toggle', () => {
    renderModal({ quantity: 2, product: product({ options: [] }), baseUnitPrice: 40 });
    expect(screen.getByText('Ücretsiz')).toBeOnTheScreen();
    expect(screen.getByText('+15 ₺')).toBeOnTheScreen();
    // This extra is marked as default in the fixture, yet the first press checks it, so it must
    // have started unchecked.
    fireEvent.press(screen.getByLabelText('Soğan'));
    expect(screen.getByLabelText('Soğan')).toBeChecked();
    expect(screen.getByText('✓')).toBeOnTheScreen();
    expect(unitText()).toHaveTextContent('Birim: 40 ₺ × 2');
    // The sauce adds 5 to the base of 40, and two units at 45 make 90. Taking it off again brings
    // the total back to 80.
    fireEvent.press(screen.getByLabelText('Sos'));
    expect(unitText()).toHaveTextContent('Birim: 45 ₺ × 2');
    expect(totalText()).toHaveTextContent('90 ₺');
    fireEvent.press(screen.getByLabelText('Sos'));
    expect(screen.getByLabelText('Sos')).not.toBeChecked();
    expect(totalText()).toHaveTextContent('80 ₺');
  });

  // The extra marked as default must not slip into the cart without a press.
  test('confirming untouched hands over no portion and no extras, whatever the defaults', () => {
    const { props } = renderModal();
    fireEvent.press(screen.getByText('Sepete ekle'));
    expect(props.onConfirm).toHaveBeenCalledWith({ option: null, extras: [] });
  });

  test('the choice goes over in draft form, extras in the product order', () => {
    const { props } = renderModal({ optionOverridesProductPrice: false });
    fireEvent.press(screen.getByLabelText('Büyük'));
    // Pressed in the reverse of the product's order, so the expected list proves that the press
    // order does not matter. Each extra also gains a quantity of 1.
    fireEvent.press(screen.getByLabelText('Sos'));
    fireEvent.press(screen.getByLabelText('Peynir'));
    fireEvent.press(screen.getByText('Sepete ekle'));
    expect(props.onConfirm).toHaveBeenCalledWith({
      option: { key: 'big', name: 'Büyük', price: 30 },
      extras: [
        { key: 'cheese', name: 'Peynir', price: 15, quantity: 1 },
        { key: 'sauce', name: 'Sos', price: 5, quantity: 1 },
      ],
    });
  });

  test('"İptal" and the back gesture give up', () => {
    const { props } = renderModal();
    fireEvent.press(screen.getByText('İptal'));
    // Calls the modal's handler directly to stand for the system back gesture; with the cancel
    // button that makes two closes.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(props.onClose).toHaveBeenCalledTimes(2);
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  test('reopening for the same product starts with nothing chosen', () => {
    const { props, rerender } = renderModal();
    fireEvent.press(screen.getByLabelText('Büyük'));
    fireEvent.press(screen.getByLabelText('Peynir'));
    // Hiding unmounts the card and its state, so showing it again must begin from nothing even
    // though the product is the same.
    rerender(<ProductOptionsModal {...props} visible={false} />);
    rerender(<ProductOptionsModal {...props} visible />);
    expect(screen.getByRole('radio', { name: 'Seçim yok' })).toBeChecked();
    expect(screen.getByLabelText('Peynir')).not.toBeChecked();
  });

  test('another product while open starts with nothing chosen', () => {
    const { props, rerender } = renderModal();
    fireEvent.press(screen.getByLabelText('Peynir'));
    // Only the id and name differ. The extras keep their keys, so a selection that survived the
    // switch would show "Peynir" as checked.
    rerender(<ProductOptionsModal {...props} product={product({ _id: 'other', name: 'Tost' })} />);
    expect(screen.getByText('Tost')).toBeOnTheScreen();
    expect(screen.getByLabelText('Peynir')).not.toBeChecked();
  });

  test('without a product nothing is drawn', () => {
    renderModal({ product: null });
    expect(screen.queryByText('Sepete ekle')).toBeNull();
  });

  test('uncleaned lists are cleaned: nameless entries dropped, names trimmed', () => {
    // The cast lets an entry without a key or price past the type check. Two radios are expected:
    // "Seçim yok" and the trimmed "Orta", whose empty key does not get it dropped.
    renderModal({
      product: product({
        options: [{ key: '', name: '  Orta  ', price: 10 }, { name: '' } as never],
        extras: [],
      }),
    });
    expect(screen.getByText('Orta')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  test('amounts follow the app-currency switch through the formatter', () => {
    // With a selling rate of 40, a price of 10 USD is shown as 400 ₺.
    setMoneyConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, { USD: { selling: 40 } });
    renderModal({ displayCurrency: 'USD', baseUnitPrice: 10, product: product({ options: [] }) });
    expect(unitText()).toHaveTextContent('Birim: 400 ₺ × 1');
  });
});
