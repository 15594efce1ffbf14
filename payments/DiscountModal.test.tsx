/*
 * Renders the discount dialog and checks it as a user meets it: labels, typed values, error texts,
 * the applied payload and closing. Small helpers render it with mock callbacks, type into the
 * field and trigger the back button. The central table test pairs each typed text with either the
 * payload onApply must get or the error that must appear. The remaining tests cover the reset at
 * each showing and the locked state while a discount is being applied.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { useConfigStore } from '../core/configStore';
import { DiscountModal, type DiscountModalProps } from './DiscountModal';

beforeEach(() => {
  // The config store is shared by the tests, so it is reset before each one; act lets any
  // resulting render finish.
  act(() => useConfigStore.getState().resetConfig());
});

function renderModal(props: Partial<DiscountModalProps> = {}) {
  const onClose = jest.fn();
  const onApply = jest.fn();
  // Given props override the defaults, so a test can also replace the mock callbacks.
  const all: DiscountModalProps = { visible: true, onClose, onApply, ...props };
  const view = render(<DiscountModal {...all} />);
  return {
    onClose,
    onApply,
    // Merges onto the props of the first render, not onto those of the last rerender: hiding and
    // showing again keeps the original base.
    rerender: (next: Partial<DiscountModalProps>) =>
      view.rerender(<DiscountModal {...all} {...next} />),
  };
}

function typeValue(text: string) {
  fireEvent.changeText(screen.getByTestId('discount-value-input'), text);
}

function pressBack() {
  act(() => {
    // Android's back button reaches a Modal through onRequestClose, so the handler is called
    // directly.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

test('shows the base with its label, both types, and the amount caption first', () => {
  renderModal({ distributionBase: 50, hintKind: 'remaining_net' });
  expect(screen.getByText('İskonto')).toBeTruthy();
  expect(screen.getByText('Kalan tutar: 50 ₺')).toBeTruthy();
  expect(screen.getByText('İndirim tipi')).toBeTruthy();
  expect(screen.getByText('Tutar (₺)')).toBeTruthy();
  expect(screen.getByText('Yüzde (%)')).toBeTruthy();
  expect(screen.getByText('İndirim tutarı (₺)')).toBeTruthy();
  expect(screen.getByPlaceholderText('0.00')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Tutar (₺)' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Yüzde (%)' })).not.toBeChecked();
});

test('without a base no hint shows and any amount passes', () => {
  const { onApply } = renderModal();
  // Looks for the gross total label, which is the hint used when no hintKind is given.
  expect(screen.queryByText(/Brüt toplam/)).toBeNull();
  typeValue('9999');
  fireEvent.press(screen.getByText('Uygula'));
  expect(onApply).toHaveBeenCalledWith({ value: 9999, type: 'amount' });
});

// An object is the expected payload, a string the expected error. The limit itself is allowed: 50
// passes against a base of 50 and 50.01 does not. A comma is the decimal mark, so "12,25" gives
// 12.25, while "1.000,5" is read as 1000.5 and fails on the limit rather than on its format.
test.each([
  ['amount', '50', { value: 50, type: 'amount' }],
  ['amount', '50.01', 'İndirim brüt toplam (50 ₺) aşamaz.'],
  ['amount', '5,5', { value: 5.5, type: 'amount' }],
  ['amount', '1,2,3', 'Geçerli bir indirim değeri girin.'],
  ['amount', '12,25', { value: 12.25, type: 'amount' }],
  // Thousands grouped with a point: never read as 1.25 or 1.0005.
  ['amount', '1.250', 'Geçerli bir indirim değeri girin.'],
  ['amount', '1.000,5', 'İndirim brüt toplam (50 ₺) aşamaz.'],
  ['amount', '', 'Geçerli bir indirim değeri girin.'],
  ['amount', '0', 'Geçerli bir indirim değeri girin.'],
  ['percentage', '100', { value: 100, type: 'percentage' }],
  ['percentage', '100.5', "Yüzde 100'ü aşamaz."],
  ['percentage', '75', { value: 75, type: 'percentage' }],
])('type %s with %p against base 50', (type, text, expected) => {
  const { onApply } = renderModal({ distributionBase: 50 });
  // The dialog starts with the amount type, so only the percentage rows need a tap.
  if (type === 'percentage') fireEvent.press(screen.getByText('Yüzde (%)'));
  typeValue(text);
  fireEvent.press(screen.getByText('Uygula'));
  if (typeof expected === 'string') {
    expect(screen.getByText(expected)).toBeTruthy();
    // An error alone is not enough: the rejected value must not reach the callback either.
    expect(onApply).not.toHaveBeenCalled();
  } else {
    expect(onApply).toHaveBeenCalledWith(expected);
  }
});

test('the base label is lower-cased without Turkish rules in the limit text', () => {
  renderModal({ distributionBase: 40, hintKind: 'unpaid_gross' });
  expect(screen.getByText('İndirilebilir brüt: 40 ₺')).toBeTruthy();
  typeValue('41');
  fireEvent.press(screen.getByText('Uygula'));
  // Lower-casing "İ" without a locale gives an i followed by the combining dot U+0307, whereas
  // Turkish rules would give a plain i. The escape makes that invisible character explicit.
  expect(screen.getByText('İndirim i\u0307ndirilebilir brüt (40 ₺) aşamaz.')).toBeTruthy();
});

test('the field keeps only digits and decimal marks, and a change clears the error', () => {
  renderModal({ distributionBase: 50 });
  // Letters are dropped and the rest keeps its order, so "a1b2.5c" becomes "12.5".
  typeValue('a1b2.5c');
  expect(screen.getByTestId('discount-value-input').props.value).toBe('12.5');
  typeValue('');
  fireEvent.press(screen.getByText('Uygula'));
  expect(screen.getByText('Geçerli bir indirim değeri girin.')).toBeTruthy();
  // Typing alone must remove the error, without another press on "Uygula".
  typeValue('3');
  expect(screen.queryByText('Geçerli bir indirim değeri girin.')).toBeNull();
});

test('the percentage type shows its caption and placeholder', () => {
  renderModal();
  fireEvent.press(screen.getByText('Yüzde (%)'));
  expect(screen.getByText('İndirim yüzdesi (%)')).toBeTruthy();
  expect(screen.getByPlaceholderText('0')).toBeTruthy();
});

test('every showing starts again from the amount type, an empty field and no error', () => {
  const { rerender } = renderModal({ distributionBase: 50 });
  fireEvent.press(screen.getByText('Yüzde (%)'));
  // 300 percent is over the limit, so there is an error, a changed type and a filled field to be
  // reset.
  typeValue('300');
  fireEvent.press(screen.getByText('Uygula'));
  expect(screen.getByText("Yüzde 100'ü aşamaz.")).toBeTruthy();
  rerender({ visible: false });
  rerender({ visible: true });
  expect(screen.getByText('İndirim tutarı (₺)')).toBeTruthy();
  expect(screen.getByTestId('discount-value-input').props.value).toBe('');
  expect(screen.queryByText("Yüzde 100'ü aşamaz.")).toBeNull();
});

test('"İptal" and the back button close', () => {
  const { onClose } = renderModal();
  fireEvent.press(screen.getByText('İptal'));
  pressBack();
  // One call from the button and one from the back handler.
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('while applying everything is inert, "Uygula" spins and back does nothing', () => {
  const { onClose, onApply } = renderModal({ loading: true, distributionBase: 50 });
  // The visible text gives way to the spinner, so the button is found by its accessibility label
  // from here on.
  expect(screen.queryByText('Uygula')).toBeNull();
  expect(screen.getByLabelText('Uygula').props.accessibilityState).toMatchObject({
    disabled: true,
    busy: true,
  });
  expect(screen.getByTestId('discount-value-input').props.editable).toBe(false);
  fireEvent.press(screen.getByLabelText('Uygula'));
  fireEvent.press(screen.getByText('İptal'));
  fireEvent.press(screen.getByText('Yüzde (%)'));
  pressBack();
  expect(onApply).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  // The amount caption is still there, which proves that the tap on the percentage type had no
  // effect.
  expect(screen.getByText('İndirim tutarı (₺)')).toBeTruthy();
});
