/*
 * Checks the row of foreign amounts under a total: the text of its entries, their order and
 * separators, and the cases where nothing is drawn. Settings and rates are put in place before
 * rendering, and are reset before each test so that one case cannot leak into the next.
 */
import { render, screen } from '@testing-library/react-native';

import { ForeignTotalBreakdown } from './ForeignTotalBreakdown';
import { resetMoneyConfig, setMoneyConfig } from './orderComponentTestUtils';

/**
 * Chosen for easy sums: a total of 880 gives 880 / 40 = 22, 880 / 44 = 20 and 880 / 50 = 17.60.
 */
const RATES = { USD: { selling: 40 }, EUR: { selling: 44 }, GBP: { selling: 50 } };

beforeEach(resetMoneyConfig);

describe('ForeignTotalBreakdown', () => {
  test('shows each foreign amount after "≈ ", separated by "·", in the formatter order', () => {
    setMoneyConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, RATES);
    render(<ForeignTotalBreakdown accountTotal={880} textStyle={{ color: '#ff0000' }} />);
    expect(screen.getByText('≈ 22 $')).toBeOnTheScreen();
    expect(screen.getByText('≈ 20 €')).toBeOnTheScreen();
    expect(screen.getByText('≈ 17,60 £')).toBeOnTheScreen();
    // Three entries need two separators, none before the first or after the last.
    expect(screen.getAllByText('·')).toHaveLength(2);
    expect(screen.getByText('≈ 22 $')).toHaveStyle({ color: '#ff0000' });
    // Reads the row's children in drawing order, which the separate text lookups above cannot
    // prove.
    const texts = screen
      .getByTestId('foreign-total-breakdown')
      .children.map((child) => (typeof child === 'string' ? child : child.props.children));
    expect(texts).toEqual(['≈ 22 $', '·', '≈ 20 €', '·', '≈ 17,60 £']);
  });

  test('one rate gives a single entry without separator', () => {
    setMoneyConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, { USD: { selling: 40 } });
    render(<ForeignTotalBreakdown accountTotal={400} />);
    expect(screen.getByText('≈ 10 $')).toBeOnTheScreen();
    expect(screen.queryByText('·')).toBeNull();
  });

  // The first case leaves the switch out of the settings while rates exist; the second has switch
  // and rates but a total of 0.
  test.each([
    ['the switch is off', { currency: 'TRY' }, 880],
    ['the total is 0', { currency: 'TRY', showForeignCurrencyInCart: true }, 0],
  ])('draws nothing when %s', (_name, settings, total) => {
    setMoneyConfig(settings, RATES);
    render(<ForeignTotalBreakdown accountTotal={total} />);
    expect(screen.queryByTestId('foreign-total-breakdown')).toBeNull();
    expect(screen.queryByText(/≈/)).toBeNull();
  });
});
