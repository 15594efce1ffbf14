/*
 * Renders the bar with fixed totals and checks the texts it shows: the labelled amounts, the rows
 * that depend on their value, and the foreign line under the general total. The money settings are
 * shared state, so they are reset before each test, and a test that needs others sets them before
 * it renders.
 */
import { render, screen } from '@testing-library/react-native';

import { resetMoneyConfig, setMoneyConfig } from './orderComponentTestUtils';
import { OrderSummaryBar } from './OrderSummaryBar';

beforeEach(resetMoneyConfig);

describe('OrderSummaryBar', () => {
  test('shows sale, discount, paid and pending, and the general total symbol first', () => {
    render(
      <OrderSummaryBar
        saleTotal={125}
        discountTotal={10}
        generalTotal={95}
        paidTotal={20}
        pendingDraftCount={2.5}
      />,
    );
    expect(screen.getByText('Satış: ₺ 125')).toBeOnTheScreen();
    expect(screen.getByText('İskonto: ₺ 10')).toBeOnTheScreen();
    expect(screen.getByText('Ara ödeme: ₺ 20')).toBeOnTheScreen();
    // The count is not money: 2.5 keeps its dot and gets no currency symbol.
    expect(screen.getByText('2.5 kalem bekliyor')).toBeOnTheScreen();
    expect(screen.getByText('Genel Toplam')).toBeOnTheScreen();
    expect(screen.getByTestId('general-total')).toHaveTextContent('₺ 95');
  });

  test('a zero discount still shows; no paid row and no pending count at 0', () => {
    render(<OrderSummaryBar saleTotal={50} discountTotal={0} generalTotal={50} />);
    expect(screen.getByText('İskonto: ₺ 0')).toBeOnTheScreen();
    // Both props are left out in this render, so their defaults of 0 are covered too. The query
    // variants return null for a missing text, where getByText would throw.
    expect(screen.queryByText(/Ara ödeme/)).toBeNull();
    expect(screen.queryByText(/kalem bekliyor/)).toBeNull();
  });

  test('the general total carries its foreign breakdown when the switch is on', () => {
    setMoneyConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, { USD: { selling: 40 } });
    render(<OrderSummaryBar saleTotal={400} discountTotal={0} generalTotal={400} />);
    // 400 lira at a selling rate of 40 make 10 dollars.
    expect(screen.getByText('≈ 10 $')).toBeOnTheScreen();
  });

  test('nothing under the general total with the switch off', () => {
    // The rate is still present, so only the missing switch can keep the breakdown away.
    setMoneyConfig({ currency: 'TRY' }, { USD: { selling: 40 } });
    render(<OrderSummaryBar saleTotal={400} discountTotal={0} generalTotal={400} />);
    expect(screen.queryByTestId('foreign-total-breakdown')).toBeNull();
  });

  test('amounts follow the app currency', () => {
    setMoneyConfig({ currency: 'EUR' });
    render(<OrderSummaryBar saleTotal={12.4} discountTotal={0} generalTotal={12.6} />);
    // A fraction is written with two decimals and a comma, so 12.4 becomes 12,40.
    expect(screen.getByText('Satış: € 12,40')).toBeOnTheScreen();
    expect(screen.getByTestId('general-total')).toHaveTextContent('€ 12,60');
  });
});
