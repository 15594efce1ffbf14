/*
 * Tests how the modal shows, leaves and shows again, by switching `visible` through rerenders.
 * Fake timers hold the leaving animation still, so a case can look at the moment between hiding
 * and the real end, then run the timers to reach that end. Real timers are put back after each
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text, TextInput } from 'react-native';

import { AppModal, type ModalMotion } from './AppModal';

/**
 * The input is uncontrolled: its text lives only in the mounted field, so an empty field later
 * proves that the content was mounted anew.
 */
function Dialog({ visible, motion }: { visible: boolean; motion: ModalMotion }) {
  return (
    <AppModal visible={visible} transparent animationType={motion} accessibilityLabel="Not">
      <Text>Masa notu</Text>
      <TextInput testID="note" />
    </AppModal>
  );
}

afterEach(() => {
  jest.useRealTimers();
});

test.each<ModalMotion>(['fade', 'slide', 'none'])(
  '%s: the content is there while shown and gone for the user as soon as it is hidden',
  (motion) => {
    jest.useFakeTimers();
    const view = render(<Dialog visible motion={motion} />);
    expect(screen.getByText('Masa notu')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not')).toBeOnTheScreen();

    // With 'fade' and 'slide' the content is still mounted here, but hidden from accessibility,
    // and default queries skip it.
    view.rerender(<Dialog visible={false} motion={motion} />);
    expect(screen.queryByText('Masa notu')).toBeNull();
    expect(screen.queryByLabelText('Not')).toBeNull();

    // The end of the animation clears the leaving state; only then does the platform modal get
    // `visible` false.
    act(() => jest.runAllTimers());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.queryByText('Masa notu', { includeHiddenElements: true })).toBeNull();
  },
);

test('a leaving dialog takes no touches', () => {
  jest.useFakeTimers();
  const onPress = jest.fn();
  const Host = ({ visible }: { visible: boolean }) => (
    <AppModal visible={visible} transparent animationType="fade">
      <Pressable onPress={onPress}>
        <Text>Kaydet</Text>
      </Pressable>
    </AppModal>
  );
  const view = render(<Host visible />);
  view.rerender(<Host visible={false} />);

  // The timers have not run, so the button still exists; the query must include hidden elements to
  // find it at all.
  fireEvent.press(screen.getByText('Kaydet', { includeHiddenElements: true }));
  expect(onPress).not.toHaveBeenCalled();
});

test('each showing starts anew, also one that begins while the last is leaving', () => {
  jest.useFakeTimers();
  const view = render(<Dialog visible motion="fade" />);
  fireEvent.changeText(screen.getByTestId('note'), 'cam kenarı');
  expect(screen.getByTestId('note')).toHaveDisplayValue('cam kenarı');

  view.rerender(<Dialog visible={false} motion="fade" />);
  // No timers run between the two rerenders: the new showing begins in the middle of the fade, and
  // its changed key must still discard the typed text.
  view.rerender(<Dialog visible motion="fade" />);
  expect(screen.getByTestId('note')).toHaveDisplayValue('');

  fireEvent.changeText(screen.getByTestId('note'), 'pencere');
  view.rerender(<Dialog visible={false} motion="fade" />);
  act(() => jest.runAllTimers());
  view.rerender(<Dialog visible motion="fade" />);
  expect(screen.getByTestId('note')).toHaveDisplayValue('');
});
