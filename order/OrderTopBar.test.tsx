/*
 * Exercises OrderTopBar through what a user can reach: labels, visible text and test IDs. The
 * cases follow the bar from its left edge (back, menu or empty slot) through the search toggle to
 * the action button, checking that a control needs both its flag and its callback. Callbacks are
 * jest mocks, so a press is proved by a call count. The last table pins the padding that the
 * safe-area inset adds at the top.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialIcons } from '../core/ui/icons';
import { renderWithInsets } from './orderComponentTestUtils';
import { OrderTopBar, type OrderTopBarProps } from './OrderTopBar';

/**
 * The given props are spread last, so a case may replace the defaults. The returned onClose is the
 * mock created here, not one passed in through props.
 */
function renderBar(props: Partial<OrderTopBarProps> = {}) {
  const onClose = jest.fn();
  render(<OrderTopBar tableName="Bahçe 4" onClose={onClose} {...props} />);
  return { onClose };
}

describe('OrderTopBar', () => {
  beforeAll(() => MaterialIcons.loadFont());

  test('shows the title on one line and "Kapat" always', () => {
    const { onClose } = renderBar();
    expect(screen.getByText('Bahçe 4')).toHaveProp('numberOfLines', 1);
    fireEvent.press(screen.getByLabelText('Kapat'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // With neither back nor menu given, the placeholder still takes the 48 width.
    expect(screen.getByTestId('order-top-bar-empty-slot')).toHaveStyle({ width: 48 });
  });

  test('the back button wins the left edge over the menu', () => {
    const onBack = jest.fn();
    // Both left controls are fully supplied here, so only the order of the branches in OrderTopBar
    // decides which one shows.
    renderBar({ showBack: true, onBack, showOperations: true, onOpenOperations: jest.fn() });
    expect(screen.queryByLabelText('İşlemler')).toBeNull();
    expect(screen.getByText('‹')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Geri'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('a back flag without its action leaves the left edge to the menu', () => {
    const onOpenOperations = jest.fn();
    renderBar({ showBack: true, showOperations: true, onOpenOperations });
    expect(screen.queryByLabelText('Geri')).toBeNull();
    fireEvent.press(screen.getByLabelText('İşlemler'));
    expect(onOpenOperations).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['back flag without its action', { showBack: true }],
    ['menu flag without its action', { showOperations: true }],
    ['menu action without its flag', { onOpenOperations: () => {} }],
  ])('%s keeps the empty slot', (_name, props) => {
    // Each row supplies just half of a flag and callback pair, and half a pair must leave the left
    // edge empty.
    renderBar(props);
    expect(screen.queryByLabelText('Geri')).toBeNull();
    expect(screen.queryByLabelText('İşlemler')).toBeNull();
    expect(screen.getByTestId('order-top-bar-empty-slot')).toBeOnTheScreen();
  });

  test.each([
    [false, 'Ürün ara'],
    [true, 'Aramayı kapat'],
  ])('the search toggle (active %p) is labelled %p', (searchActive, label) => {
    const onToggleSearch = jest.fn();
    renderBar({ showSearch: true, searchActive, onToggleSearch });
    fireEvent.press(screen.getByLabelText(label));
    expect(onToggleSearch).toHaveBeenCalledTimes(1);
  });

  test('no search toggle without its flag or its action', () => {
    renderBar({ showSearch: true });
    expect(screen.queryByLabelText('Ürün ara')).toBeNull();
  });

  test('the action button shows with its label and is inert while disabled', () => {
    const onOpenPayment = jest.fn();
    const props = {
      showPayment: true,
      onOpenPayment,
      paymentLabel: 'Kart Okut',
      paymentIcon: 'qr-code-scanner',
    } as const;
    const { rerender } = render(
      <OrderTopBar tableName="Hizli Satis" onClose={jest.fn()} {...props} />,
    );
    fireEvent.press(screen.getByText('Kart Okut'));
    expect(onOpenPayment).toHaveBeenCalledTimes(1);

    // Rerendering keeps the same mock, so the count staying at 1 after the second press shows that
    // the disabled button added no call.
    rerender(
      <OrderTopBar tableName="Hizli Satis" onClose={jest.fn()} {...props} paymentDisabled />,
    );
    const button = screen.getByLabelText('Kart Okut');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(onOpenPayment).toHaveBeenCalledTimes(1);
  });

  test('no action button without its flag', () => {
    renderBar({ onOpenPayment: jest.fn(), paymentLabel: 'Kart Okut' });
    expect(screen.queryByText('Kart Okut')).toBeNull();
  });

  // The padding is the larger of the inset and 8, plus 6: 30 gives 30 + 6 = 36, while 0 is raised
  // to 8 and gives 14.
  test.each([
    [30, 36],
    [0, 14],
  ])('with a top inset of %i the row starts %i below the top', (top, padding) => {
    renderWithInsets(<OrderTopBar tableName="Masa" onClose={jest.fn()} />, {
      top,
      right: 0,
      bottom: 0,
      left: 0,
    });
    expect(screen.getByTestId('order-top-bar')).toHaveStyle({ paddingTop: padding });
  });
});
