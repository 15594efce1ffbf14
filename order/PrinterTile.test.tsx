/*
 * Renders the tile on its own and checks its label, the printer it hands back on a tap, and its
 * square size and gradient.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { MaterialIcons } from '../core/ui/icons';
import { PrinterTile } from './PrinterTile';

// The result is returned, so if it is a promise Jest waits for it and the tiles render after the
// icon font has loaded.
beforeAll(() => MaterialIcons.loadFont());

describe('PrinterTile', () => {
  // A missing name and a name of two spaces both fall back to the id.
  test.each([
    [{ _id: 'p1', name: 'Bar Yazıcısı' }, 'Bar Yazıcısı'],
    [{ _id: 'p2' }, 'p2'],
    [{ _id: 'p3', name: '  ' }, 'p3'],
  ])('%p is labelled %p and hands itself over on a tap', (printer, label) => {
    const onPress = jest.fn();
    render(<PrinterTile printer={printer} size={96} onPress={onPress} />);
    expect(screen.getByText(label)).toHaveProp('numberOfLines', 2);
    fireEvent.press(screen.getByLabelText(label));
    expect(onPress).toHaveBeenCalledWith(printer);
  });

  test('is a square of the given size on a top-to-bottom grey gradient', () => {
    render(<PrinterTile printer={{ _id: 'p1', name: 'Kasa' }} size={90} onPress={jest.fn()} />);
    expect(screen.getByTestId('printer-tile-p1')).toHaveStyle({ width: 90, height: 90 });
    // The gradient has no testID, so it is found by its component type.
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#6b7785', '#4a545e']);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 0, y: 1 });
  });
});
