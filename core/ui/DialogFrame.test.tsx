/*
 * Tests the dialog frame from the outside: what is drawn while it is visible, when the close icon
 * exists and works, which name a screen reader gets and how large the close target is. Most cases
 * render one state, check it, then rerender with changed props and check again, so they also cover
 * a dialog that changes while it is open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogFrame } from './DialogFrame';

test('draws title and content while visible, nothing while hidden', () => {
  const { rerender } = render(
    <DialogFrame visible title="Masa Notu" testID="note" onClose={jest.fn()}>
      <Text>Not alanı</Text>
    </DialogFrame>,
  );

  // The pattern also fixes the order: the title must come before the content.
  expect(screen.getByTestId('note')).toHaveTextContent(/Masa Notu.*Not alanı/);

  rerender(
    <DialogFrame visible={false} title="Masa Notu" testID="note" onClose={jest.fn()}>
      <Text>Not alanı</Text>
    </DialogFrame>,
  );

  // The default motion is a fade, so the content may still be mounted while it leaves. It counts
  // as hidden then, and these queries pass over hidden elements.
  expect(screen.queryByTestId('note')).toBeNull();
  expect(screen.queryByText('Not alanı')).toBeNull();
});

test('the close icon closes, and is inert while a request runs', () => {
  const onClose = jest.fn();
  const { rerender } = render(
    <DialogFrame visible title="Kişi Sayısı" closeIcon onClose={onClose}>
      <Text>içerik</Text>
    </DialogFrame>,
  );

  fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
  expect(onClose).toHaveBeenCalledTimes(1);

  rerender(
    <DialogFrame visible title="Kişi Sayısı" closeIcon closeDisabled onClose={onClose}>
      <Text>içerik</Text>
    </DialogFrame>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));

  // The same mock serves both renders, so the count is still the 1 from the first press; a working
  // second press would make it 2.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Kapat' })).toBeDisabled();
});

test('no close icon unless asked for', () => {
  render(
    <DialogFrame visible title="Yazıcı Seçiniz" onClose={jest.fn()}>
      <Text>içerik</Text>
    </DialogFrame>,
  );

  expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
});

// The second render has no title at all, so its name can come only from `accessibilityLabel`.
test('a screen reader names the dialog by its title, or by the name its host gives', () => {
  const { rerender } = render(
    <DialogFrame visible title="Masa Notu" onClose={jest.fn()}>
      <Text>içerik</Text>
    </DialogFrame>,
  );

  expect(screen.getByLabelText('Masa Notu')).toBeTruthy();

  rerender(
    <DialogFrame visible accessibilityLabel="Ürün İşlemleri" onClose={jest.fn()}>
      <Text>içerik</Text>
    </DialogFrame>,
  );

  expect(screen.getByLabelText('Ürün İşlemleri')).toBeTruthy();
});

test('the close icon keeps its drawing and gets a 48 x 48 target', () => {
  render(
    <DialogFrame visible title="Kişi Sayısı" closeIcon onClose={jest.fn()}>
      <Text>içerik</Text>
    </DialogFrame>,
  );

  // The icon itself is drawn at 24 points; the size checked here belongs to the pressable around
  // it.
  expect(screen.getByRole('button', { name: 'Kapat' })).toHaveStyle({
    minWidth: 48,
    minHeight: 48,
  });
});
