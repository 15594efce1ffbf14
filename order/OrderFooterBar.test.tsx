/*
 * Checks the table footer: which buttons appear, which callback a press reaches, when a button is
 * inert or busy, and the space kept at the bottom. Buttons are mostly found by accessibility
 * label, because that label stays while a spinner replaces the visible text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialIcons } from '../core/ui/icons';
import { renderWithInsets } from './orderComponentTestUtils';
import { OrderFooterBar, type OrderFooterBarProps } from './OrderFooterBar';

/**
 * The given props are spread after the mock, so a test can override any default. The returned mock
 * sees presses as long as onSubmitOrder itself is not overridden.
 */
function renderFooter(props: Partial<OrderFooterBarProps> = {}) {
  const onSubmitOrder = jest.fn();
  render(<OrderFooterBar onSubmitOrder={onSubmitOrder} {...props} />);
  return { onSubmitOrder };
}

beforeAll(() => MaterialIcons.loadFont());

describe('OrderFooterBar', () => {
  // Both optional callbacks are passed, as "Hesap" is missing without its own and "Ödeme" is
  // inert.
  test('submits, prints and opens payment through the host actions', () => {
    const onPrintCheck = jest.fn();
    const onOpenPayment = jest.fn();
    const { onSubmitOrder } = renderFooter({ onPrintCheck, onOpenPayment });
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    fireEvent.press(screen.getByLabelText('Hesap yazdır'));
    fireEvent.press(screen.getByLabelText('Ödeme'));
    expect(onSubmitOrder).toHaveBeenCalledTimes(1);
    expect(onPrintCheck).toHaveBeenCalledTimes(1);
    expect(onOpenPayment).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hesap')).toBeOnTheScreen();
  });

  test('a submit label replaces "Sipariş Ver"', () => {
    renderFooter({ submitLabel: 'Kartla odeme yap' });
    expect(screen.getByText('Kartla odeme yap')).toBeOnTheScreen();
    expect(screen.queryByText('Sipariş Ver')).toBeNull();
  });

  // The second value says whether a spinner is expected. Both flags block the press and dim the
  // button, but loading alone swaps the label for the spinner.
  test.each([
    [{ submitDisabled: true }, false],
    [{ submitLoading: true }, true],
  ])('submit %p is inert and dimmed', (flags, spinner) => {
    const { onSubmitOrder } = renderFooter(flags);
    const button = screen.getByLabelText('Sipariş Ver');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(onSubmitOrder).not.toHaveBeenCalled();
    expect(screen.queryByTestId('footer-submit-spinner') !== null).toBe(spinner);
    // Label and spinner exclude each other: when the spinner shows, the text must be gone.
    expect(screen.queryByText('Sipariş Ver') === null).toBe(spinner);
  });

  test('without a payment action "Ödeme" shows but is inert', () => {
    renderFooter();
    expect(screen.getByText('Ödeme')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ödeme')).toBeDisabled();
  });

  // The callback is given here, so the flag alone must be what blocks the press.
  test('paymentDisabled makes "Ödeme" inert', () => {
    const onOpenPayment = jest.fn();
    renderFooter({ onOpenPayment, paymentDisabled: true });
    fireEvent.press(screen.getByLabelText('Ödeme'));
    expect(onOpenPayment).not.toHaveBeenCalled();
  });

  // The button needs both a callback and showPrintCheck; each case takes away one of them.
  test.each([
    ['no print action', {}],
    ['showPrintCheck off', { onPrintCheck: () => {}, showPrintCheck: false }],
  ])('no "Hesap" button with %s', (_name, props) => {
    renderFooter(props);
    expect(screen.queryByLabelText('Hesap yazdır')).toBeNull();
  });

  // Rerenders the same footer from disabled to loading and presses in both states, so the single
  // check at the end covers both presses.
  test('"Hesap" is inert while disabled and spins while loading', () => {
    const onPrintCheck = jest.fn();
    const { rerender } = render(
      <OrderFooterBar onSubmitOrder={jest.fn()} onPrintCheck={onPrintCheck} printCheckDisabled />,
    );
    fireEvent.press(screen.getByLabelText('Hesap yazdır'));
    rerender(
      <OrderFooterBar onSubmitOrder={jest.fn()} onPrintCheck={onPrintCheck} printCheckLoading />,
    );
    fireEvent.press(screen.getByLabelText('Hesap yazdır'));
    expect(onPrintCheck).not.toHaveBeenCalled();
    expect(screen.getByTestId('footer-print-check-spinner')).toBeOnTheScreen();
  });

  // A disabled button must not be reported as busy, while a loading one must.
  test('a screen reader hears which button is at work and which is inert', () => {
    renderFooter({ submitLoading: true, onPrintCheck: jest.fn(), printCheckDisabled: true });
    expect(screen.getByRole('button', { name: 'Sipariş Ver', busy: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hesap yazdır', busy: false })).toBeDisabled();
  });

  // The padding is the larger of the inset and 10: an inset of 24 stays 24, and 0 becomes 10.
  test.each([
    [24, 24],
    [0, 10],
  ])('with a bottom inset of %i the buttons keep %i below them', (bottom, padding) => {
    renderWithInsets(<OrderFooterBar onSubmitOrder={jest.fn()} />, {
      top: 0,
      right: 0,
      bottom,
      left: 0,
    });
    expect(screen.getByTestId('order-footer-bar')).toHaveStyle({ paddingBottom: padding });
  });
});
