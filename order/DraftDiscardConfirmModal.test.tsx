/*
 * Checks the question shown before unsent items are dropped: its wording, its count line, and
 * which callback a button or the back gesture reaches. The tests render through one helper that
 * hands back the two mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { DraftDiscardConfirmModal } from './DraftDiscardConfirmModal';

/**
 * Renders the dialog with fresh mocks, so call counts do not carry over between tests.
 */
function renderDialog(draftItemCount: number, visible = true) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  render(
    <DraftDiscardConfirmModal
      visible={visible}
      draftItemCount={draftItemCount}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />,
  );
  return { onCancel, onConfirm };
}

// The result of loadFont is returned, so if it is a promise Jest waits for it before the first
// test.
beforeAll(() => MaterialIcons.loadFont());

describe('DraftDiscardConfirmModal', () => {
  test('asks before throwing the drafts away', () => {
    // A fractional sum shows that the count line takes quantities, not a number of lines; 2.5 is
    // expected with a point.
    renderDialog(2.5);
    expect(screen.getByText('Sipariş verilmemiş ürünler')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Masada sipariş verilmemiş ürünler var. İptal etmek istediğinize emin misiniz?',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('2.5 kalem bekliyor')).toBeOnTheScreen();
  });

  test('no count line for 0', () => {
    renderDialog(0);
    expect(screen.queryByText(/kalem bekliyor/)).toBeNull();
  });

  test('"Evet, iptal et" confirms; "Vazgeç" and the back gesture cancel', () => {
    const { onCancel, onConfirm } = renderDialog(1);
    fireEvent.press(screen.getByText('Evet, iptal et'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Vazgeç'));
    // Calls the handler directly, since the test has no system back gesture to fire.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    // Two cancels: one from the button, one from the back request. The confirm count must still be
    // 1 afterwards.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('nothing shows while hidden', () => {
    renderDialog(1, false);
    expect(screen.queryByText('Sipariş verilmemiş ürünler')).toBeNull();
  });
});
