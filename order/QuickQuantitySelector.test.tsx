/*
 * Checks the quantity keys: the display, the ten digits and the three presets. A helper renders
 * the selector with an empty text, no halves and fresh mocks, and hands the mocks back for the
 * assertions. Since the selector keeps no text of its own, the tests set the value prop and look
 * at what is drawn or which callback was called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { QuickQuantitySelector, type QuickQuantitySelectorProps } from './QuickQuantitySelector';

function renderSelector(props: Partial<QuickQuantitySelectorProps> = {}) {
  const handlers = { onDigit: jest.fn(), onPreset: jest.fn(), onClear: jest.fn() };
  // The props come last, so a test can override any default; a handler given there replaces the
  // returned mock, which then sees no calls.
  render(<QuickQuantitySelector value="" showHalves={false} {...handlers} {...props} />);
  return handlers;
}

describe('QuickQuantitySelector', () => {
  test.each([
    ['', '—'],
    ['12', '12'],
  ])('the display shows %p as %p under "ADET"', (value, shown) => {
    renderSelector({ value });
    expect(screen.getByText('ADET')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('the display key clears; each digit key hands over its digit', () => {
    const { onClear, onDigit } = renderSelector({ value: '3' });
    fireEvent.press(screen.getByLabelText('Adedi temizle'));
    expect(onClear).toHaveBeenCalledTimes(1);
    for (const digit of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']) {
      fireEvent.press(screen.getByLabelText(`Adet ${digit}`));
    }
    // Keeping the first argument of each call checks the digits and the order of the presses
    // together.
    expect(onDigit.mock.calls.map(([digit]) => digit)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
    ]);
  });

  test('without halves no preset shows', () => {
    renderSelector();
    expect(screen.queryByText('YARIM')).toBeNull();
    expect(screen.queryByText('DUBLE')).toBeNull();
    expect(screen.queryByText('1.5')).toBeNull();
    expect(screen.getByLabelText('Hızlı adet seçici')).toBeOnTheScreen();
  });

  test.each([
    ['YARIM', '0.5'],
    ['DUBLE', '2'],
    ['1.5', '1.5'],
  ])('preset %s hands over %s', (label, value) => {
    const { onPreset } = renderSelector({ showHalves: true });
    fireEvent.press(screen.getByLabelText(label));
    expect(onPreset).toHaveBeenCalledWith(value);
  });

  test('the preset equal to the text is shown selected', () => {
    // The text alone decides the selection: "0.5" equals the value of "YARIM" and of no other
    // preset.
    renderSelector({ showHalves: true, value: '0.5' });
    expect(screen.getByRole('radio', { name: 'YARIM' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'DUBLE' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '1.5' })).not.toBeChecked();
  });
});
