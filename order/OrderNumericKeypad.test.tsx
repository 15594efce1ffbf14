/*
 * Renders the keypad with mock handlers and checks what each press hands over, then the order and
 * size of the keys. Keys are found by their Turkish accessibility labels, so a changed label
 * breaks these tests even when the layout stays the same.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialIcons } from '../core/ui/icons';
import { OrderNumericKeypad } from './OrderNumericKeypad';

// The arrow returns the result of loadFont, so if that is a promise Jest waits for it before the
// first test.
beforeAll(() => MaterialIcons.loadFont());

describe('OrderNumericKeypad', () => {
  test('every digit key hands over its digit and backspace calls its action', () => {
    const onDigit = jest.fn();
    const onBackspace = jest.fn();
    render(<OrderNumericKeypad onDigit={onDigit} onBackspace={onBackspace} />);
    const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
    for (const digit of digits) fireEvent.press(screen.getByLabelText(`Rakam ${digit}`));
    // Order and type both count here: a key that fired twice, or handed over a number instead of a
    // string, would fail.
    expect(onDigit.mock.calls.map(([digit]) => digit)).toEqual(digits);
    fireEvent.press(screen.getByLabelText('Sil'));
    expect(onBackspace).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Adet tuş takımı')).toBeOnTheScreen();
  });

  test('keys read 1 2 3 / 4 5 6 / 7 8 9 / backspace 0, each 52 square', () => {
    render(<OrderNumericKeypad onDigit={jest.fn()} onBackspace={jest.fn()} />);
    // The pattern is anchored, so the label of the pad itself does not match. Matches come back in
    // tree order, which is what proves the reading order of the keys.
    const labels = screen
      .getAllByLabelText(/^(Rakam \d|Sil)$/)
      .map((key) => key.props.accessibilityLabel);
    expect(labels).toEqual([
      'Rakam 1',
      'Rakam 2',
      'Rakam 3',
      'Rakam 4',
      'Rakam 5',
      'Rakam 6',
      'Rakam 7',
      'Rakam 8',
      'Rakam 9',
      'Sil',
      'Rakam 0',
    ]);
    expect(screen.getByLabelText('Rakam 5')).toHaveStyle({ width: 52, height: 52 });
  });
});
