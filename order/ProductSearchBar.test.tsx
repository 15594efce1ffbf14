/*
 * Renders the search bar and checks what a user meets: the text shown, typing, closing and the
 * delayed focus. The first test passes a fixed text and a mock to see the raw callback, and the
 * others go through a small host that keeps the text in state. The focus tests install fake timers
 * before the bar renders, so its delay can be stepped by the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { ProductSearchBar } from './ProductSearchBar';

function Host({
  disabled = false,
  onClose = jest.fn(),
}: {
  disabled?: boolean;
  onClose?: () => void;
}) {
  const [value, setValue] = useState('');
  return (
    <ProductSearchBar value={value} onChangeText={setValue} onClose={onClose} disabled={disabled} />
  );
}

describe('ProductSearchBar', () => {
  // Icons draw their glyphs once the font has loaded; load it up front.
  beforeAll(() => MaterialIcons.loadFont());

  test('shows the host text and reports every change', () => {
    const onChangeText = jest.fn();
    render(<ProductSearchBar value="çay" onChangeText={onChangeText} onClose={jest.fn()} />);
    const input = screen.getByLabelText('Ürün ara');
    expect(input).toHaveDisplayValue('çay');
    expect(input.props.placeholder).toBe('Ürün ara…');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.returnKeyType).toBe('search');
    fireEvent.changeText(input, 'çay b');
    expect(onChangeText).toHaveBeenCalledWith('çay b');
  });

  test('while disabled the input takes no typing, but the close button still closes', () => {
    const onClose = jest.fn();
    render(<Host disabled onClose={onClose} />);
    fireEvent.changeText(screen.getByLabelText('Ürün ara'), 'kola');
    // Had the change reached the host, its state and so the display would read "kola".
    expect(screen.getByLabelText('Ürün ara')).toHaveDisplayValue('');
    fireEvent.press(screen.getByLabelText('Aramayı kapat'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the close button reaches 10 beyond its icon', () => {
    render(<Host />);
    expect(screen.getByLabelText('Aramayı kapat').props.hitSlop).toBe(10);
  });

  describe('focus', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('the input takes the focus 50 ms after the bar shows', () => {
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      // The spy sits on the shared prototype, so calls counted in an earlier test are dropped
      // before this one renders.
      focus.mockClear();
      render(<Host />);
      // One millisecond short of the delay nothing may happen; the next one completes the 50 ms,
      // which pins the delay from both sides.
      act(() => jest.advanceTimersByTime(49));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);
    });

    test('a bar removed earlier never focuses', () => {
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      focus.mockClear();
      const { unmount } = render(<Host />);
      unmount();
      // 100 ms is well past the delay, so a timer left running after the unmount would have fired
      // by now.
      act(() => jest.advanceTimersByTime(100));
      expect(focus).not.toHaveBeenCalled();
    });
  });
});
