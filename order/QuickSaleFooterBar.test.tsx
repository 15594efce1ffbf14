/*
 * Renders the counter-sale footer and checks which buttons work, spin or look dimmed under its
 * flags. Buttons are found by accessibility label, since that stays in place when a spinner takes
 * over the visible text. One helper renders the footer with a mock per action, and another lists
 * the labels that are still enabled, so the flag table can compare whole sets at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialIcons } from '../core/ui/icons';
import { QuickSaleFooterBar, type QuickSaleFooterBarProps } from './QuickSaleFooterBar';

/**
 * Accessibility labels in drawing order; the last two differ from the visible "Diğer" and "Hesap".
 */
const LABELS = ['Nakit', 'Kart', 'Diğer ödeme', 'Hesap yazdır'] as const;

function renderFooter(props: Partial<QuickSaleFooterBarProps> = {}) {
  const handlers = {
    onCash: jest.fn(),
    onCard: jest.fn(),
    onOther: jest.fn(),
    onPrintCheck: jest.fn(),
  };
  render(<QuickSaleFooterBar {...handlers} {...props} />);
  return handlers;
}

function enabledLabels(): string[] {
  // A button without an accessibility state, or with no disabled flag in it, counts as enabled.
  return LABELS.filter((label) => !screen.getByLabelText(label).props.accessibilityState?.disabled);
}

beforeAll(() => MaterialIcons.loadFont());

describe('QuickSaleFooterBar', () => {
  test('each button calls its own action', () => {
    const handlers = renderFooter();
    for (const label of LABELS) fireEvent.press(screen.getByLabelText(label));
    expect(handlers.onCash).toHaveBeenCalledTimes(1);
    expect(handlers.onCard).toHaveBeenCalledTimes(1);
    expect(handlers.onOther).toHaveBeenCalledTimes(1);
    expect(handlers.onPrintCheck).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Diğer')).toBeOnTheScreen();
  });

  // The general disabled flag leaves printing alone and loading stops all four, while printLoading
  // stops only the print button.
  test.each([
    [{}, ['Nakit', 'Kart', 'Diğer ödeme', 'Hesap yazdır']],
    [{ disabled: true }, ['Hesap yazdır']],
    [{ cashDisabled: true }, ['Kart', 'Diğer ödeme', 'Hesap yazdır']],
    [{ cardDisabled: true }, ['Nakit', 'Diğer ödeme', 'Hesap yazdır']],
    [{ otherDisabled: true }, ['Nakit', 'Kart', 'Hesap yazdır']],
    [{ printDisabled: true }, ['Nakit', 'Kart', 'Diğer ödeme']],
    [{ printLoading: true }, ['Nakit', 'Kart', 'Diğer ödeme']],
    [{ loading: true }, []],
  ])('with %p the enabled buttons are %p', (flags, enabled) => {
    renderFooter(flags);
    expect(enabledLabels()).toEqual(enabled);
  });

  test('while loading only "Nakit" spins; "Hesap" spins only with printLoading', () => {
    const handlers = renderFooter({ loading: true });
    for (const label of LABELS) fireEvent.press(screen.getByLabelText(label));
    // The presses above must reach no handler, the print action included.
    expect(Object.values(handlers).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(screen.getByTestId('footer-cash-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Nakit')).toBeNull();
    expect(screen.getByText('Kart')).toBeOnTheScreen();
    expect(screen.getByText('Diğer')).toBeOnTheScreen();
    expect(screen.getByText('Hesap')).toBeOnTheScreen();

    // The first footer is taken down so that the queries below can only see the second one.
    screen.unmount();
    renderFooter({ loading: true, printLoading: true });
    expect(screen.getByTestId('footer-print-check-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Hesap')).toBeNull();
  });

  test('a dimmed button is drawn at 45%', () => {
    renderFooter({ cardDisabled: true });
    expect(screen.getByLabelText('Kart')).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByLabelText('Nakit')).not.toHaveStyle({ opacity: 0.45 });
  });
});
