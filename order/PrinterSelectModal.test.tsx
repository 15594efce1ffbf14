/*
 * Covers the printer picker in two parts: the tile size as plain arithmetic, then the rendered
 * dialog. The dialog cases check that a tile hands its printer to the host, that the ways of
 * leaving all report a cancel, and that nothing is drawn while hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { Printer } from './orderService';
import { computePrinterTileSize, PrinterSelectModal } from './PrinterSelectModal';

/**
 * The second printer has only an ID, which exercises the fallback when there is no name to show.
 */
const PRINTERS: Printer[] = [{ _id: 'p1', name: 'Kasa', type: 'check' }, { _id: 'p2-no-name' }];

function renderPicker(printers: Printer[] = PRINTERS) {
  const onSelect = jest.fn();
  const onCancel = jest.fn();
  render(
    <PrinterSelectModal visible printers={printers} onSelect={onSelect} onCancel={onCancel} />,
  );
  return { onSelect, onCancel };
}

beforeAll(() => MaterialIcons.loadFont());

describe('computePrinterTileSize', () => {
  // On a 360 window the card is 312 and its inside 264. Two printers give (264 - 14) / 2 = 125,
  // cut to 108; five use three columns, (264 - 28) / 3 = 78 after rounding down, raised to 84. No
  // printers counts as one column.
  test.each([
    [360, 1, 108],
    [360, 5, 84],
    [360, 2, 108],
    [600, 2, 108],
    [600, 3, 108],
    [360, 0, 108],
    [300, 3, 84],
  ])('window %i with %i printers gives tiles of %i', (width, count, size) => {
    expect(computePrinterTileSize(width, count)).toBe(size);
  });

  test('five tiles of 84 fit two to a row on a 360 window', () => {
    // The two 48s are the margin around the card and its padding, leaving 264. Two tiles need 182
    // and fit; three would need 280, so the third wraps.
    const inner = 360 - 48 - 48;
    const size = computePrinterTileSize(360, 5);
    expect(2 * size + 14).toBeLessThanOrEqual(inner);
    expect(3 * size + 2 * 14).toBeGreaterThan(inner);
  });
});

describe('PrinterSelectModal', () => {
  test('shows one tile per printer in order, by name or else by id', () => {
    renderPicker();
    expect(screen.getByText('Yazıcı Seçiniz')).toBeOnTheScreen();
    const tiles = screen.getAllByTestId(/^printer-tile-/).map((tile) => tile.props.testID);
    expect(tiles).toEqual(['printer-tile-p1', 'printer-tile-p2-no-name']);
    expect(screen.getByText('Kasa')).toBeOnTheScreen();
    expect(screen.getByText('p2-no-name')).toBeOnTheScreen();
  });

  test('a tile tap hands over the printer and leaves the dialog open', () => {
    const { onSelect, onCancel } = renderPicker();
    fireEvent.press(screen.getByText('Kasa'));
    expect(onSelect).toHaveBeenCalledWith(PRINTERS[0]);
    expect(onCancel).not.toHaveBeenCalled();
    // The visible prop is unchanged, so the dialog must still be there after the choice.
    expect(screen.getByText('Yazıcı Seçiniz')).toBeOnTheScreen();
  });

  test('"Vazgeç", the backdrop and the back gesture cancel', () => {
    const { onCancel, onSelect } = renderPicker();
    fireEvent.press(screen.getByText('Vazgeç'));
    // "Kapat" is the label of the pressable area behind the card, not of a button on it.
    fireEvent.press(screen.getByLabelText('Kapat'));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('a single printer still gets its tile', () => {
    renderPicker([PRINTERS[0]]);
    expect(screen.getAllByTestId(/^printer-tile-/)).toHaveLength(1);
  });

  test('tiles take the computed size for the window', () => {
    renderPicker();
    // Uses the window size of the test environment instead of a fixed number; the 2 matches the
    // length of PRINTERS.
    const expected = computePrinterTileSize(Dimensions.get('window').width, 2);
    expect(screen.getByTestId('printer-tile-p1')).toHaveStyle({
      width: expected,
      height: expected,
    });
  });

  test('nothing shows while hidden', () => {
    render(
      <PrinterSelectModal
        visible={false}
        printers={PRINTERS}
        onSelect={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.queryByText('Yazıcı Seçiniz')).toBeNull();
  });
});
