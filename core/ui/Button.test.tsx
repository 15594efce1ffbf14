/*
 * Tests the shared button through its role and accessible name: pressing, the disabled and busy
 * states, the colours of each variant and the minimum box size. Styles are checked on the rendered
 * elements, after the button has merged its own styles with those of the caller.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { ZelvoColors } from './theme';

// The second button shows "Hesap" but is found as "Hesap yazdır", so the given name wins over the
// label.
test('a press runs the action; the label is the name read out unless another is given', () => {
  const onPress = jest.fn();
  render(
    <>
      <Button label="Kaydet" onPress={onPress} />
      <Button label="Hesap" accessibilityLabel="Hesap yazdır" icon="print" onPress={jest.fn()} />
    </>,
  );

  fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));

  expect(onPress).toHaveBeenCalledTimes(1);
  // The icon draws a glyph of its own beside the label.
  expect(
    within(screen.getByRole('button', { name: 'Hesap yazdır' })).getByText('Hesap'),
  ).toBeTruthy();
});

test('a disabled button is reported disabled and ignores presses', () => {
  const onPress = jest.fn();
  render(<Button label="Gönder" disabled onPress={onPress} />);

  const button = screen.getByRole('button', { name: 'Gönder' });
  fireEvent.press(button);

  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
});

// The spinner's id is built from the button's own, "send" giving "send-spinner". The label text is
// gone while busy, yet the button is still found as "Gönder", because the label also serves as its
// accessible name.
test('a busy button shows a spinner in place of its label and says it is busy', () => {
  const { rerender } = render(<Button testID="send" label="Gönder" busy onPress={jest.fn()} />);

  expect(screen.getByTestId('send-spinner')).toBeTruthy();
  expect(screen.queryByText('Gönder')).toBeNull();
  expect(screen.getByRole('button', { name: 'Gönder' })).toBeBusy();

  rerender(<Button testID="send" label="Gönder" onPress={jest.fn()} />);

  expect(screen.queryByTestId('send-spinner')).toBeNull();
  expect(screen.getByText('Gönder')).toBeTruthy();
});

// White text on an outline or a bare link would vanish on the light cards.
test.each<[ButtonVariant, string, string | undefined]>([
  ['filled', ZelvoColors.white, '#15803d'],
  ['outline', '#15803d', 'transparent'],
  ['link', '#15803d', undefined],
])('%s: label in %s on %s', (variant, textColour, background) => {
  render(<Button variant={variant} color="#15803d" label="Tamam" onPress={jest.fn()} />);

  // The styles arrive as nested arrays; `flatten` merges them with later entries winning, which
  // gives the effective value. For a link no entry sets a background, hence the expected
  // undefined.
  const label = StyleSheet.flatten(screen.getByText('Tamam').props.style);
  const button = StyleSheet.flatten(screen.getByRole('button', { name: 'Tamam' }).props.style);
  expect(label.color).toBe(textColour);
  expect(button.backgroundColor).toBe(background);
});

// The web build ignores hitSlop: the box itself must be thumb-sized, whatever a screen asks for.
test.each<[string, ButtonVariant, object]>([
  ['a bare icon link', 'link', { padding: 4, paddingHorizontal: 4 }],
  ['a low header button', 'filled', { minHeight: 0, paddingVertical: 6 }],
  ['a fixed 40-point key', 'filled', { width: 40, height: 40, minHeight: 40 }],
])('%s keeps a 48 x 48 box', (_name, variant, style) => {
  // There is no label, so the name has to come from `accessibilityLabel`.
  render(
    <Button
      variant={variant}
      accessibilityLabel="Kapat"
      icon="close"
      hitSlop={8}
      style={style}
      onPress={jest.fn()}
    />,
  );

  // Each caller style comes before the minimum size in the button's style list, so even
  // `minHeight: 0` is overridden. A fixed width of 40 stays in the style, but layout lets
  // `minWidth` 48 win over it.
  expect(screen.getByRole('button', { name: 'Kapat' })).toHaveStyle({
    minWidth: 48,
    minHeight: 48,
  });
});
