/*
 * Renders the grid with one product in lira and one in dollars and checks card texts, spoken
 * labels, taps, the empty message, top padding and column width. The money configuration outlives
 * a single test, so it is reset before each one, and the conversion test sets its own before
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { OrderProduct } from './catalogueRules';
import { resetMoneyConfig, setMoneyConfig } from './orderComponentTestUtils';
import { ProductGrid } from './ProductGrid';

/**
 * The names need Turkish casing: a plain toUpperCase would turn 'Viski' into 'VISKI', without the
 * dots on the capitals.
 */
const PRODUCTS: OrderProduct[] = [
  { id: 'p1', categoryId: 'c', name: 'çilek şurubu', price: 45, currency: 'TRY' },
  { id: 'p2', categoryId: 'c', name: 'Viski', price: 12.5, currency: 'USD' },
];

beforeEach(resetMoneyConfig);

describe('ProductGrid', () => {
  test('cards show the upper-cased name and the price in the product currency', () => {
    render(<ProductGrid products={PRODUCTS} onSelectProduct={jest.fn()} />);
    expect(screen.getByText('ÇİLEK ŞURUBU')).toBeOnTheScreen();
    expect(screen.getByText('45 ₺')).toBeOnTheScreen();
    expect(screen.getByText('VİSKİ')).toBeOnTheScreen();
    expect(screen.getByText('12,50 $')).toBeOnTheScreen();
  });

  test('with cart amounts in the app currency the price is converted', () => {
    setMoneyConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, { USD: { selling: 40 } });
    render(<ProductGrid products={PRODUCTS} onSelectProduct={jest.fn()} />);
    // 12.5 USD at a selling rate of 40 is 500 in the app currency.
    expect(screen.getByText('500 ₺')).toBeOnTheScreen();
  });

  test('a screen reader hears each card by its name and price', () => {
    render(<ProductGrid products={PRODUCTS} onSelectProduct={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'ÇİLEK ŞURUBU, 45 ₺' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'VİSKİ, 12,50 $' })).toBeOnTheScreen();
  });

  test('a tap hands the whole product to the host', () => {
    const onSelectProduct = jest.fn();
    render(<ProductGrid products={PRODUCTS} onSelectProduct={onSelectProduct} />);
    // The press is fired on the name text and travels up to the Pressable around it.
    fireEvent.press(screen.getByText('VİSKİ'));
    expect(onSelectProduct).toHaveBeenCalledWith(PRODUCTS[1]);
  });

  // An undefined message makes the component's default parameter apply.
  test.each([
    [undefined, 'Bu kategoride ürün yok'],
    ['Aramanızla eşleşen ürün bulunamadı', 'Aramanızla eşleşen ürün bulunamadı'],
  ])('an empty list shows its message (%p)', (emptyMessage, shown) => {
    render(<ProductGrid products={[]} onSelectProduct={jest.fn()} emptyMessage={emptyMessage} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^product-card-/)).toHaveLength(0);
  });

  // Without an overlay the padding is 6; with one of 52 it is 8 + 52 = 60.
  test.each([
    [undefined, 6],
    [0, 6],
    [52, 60],
  ])('content padding %p starts the first row %i below the top', (contentPaddingTop, top) => {
    render(
      <ProductGrid
        products={PRODUCTS}
        onSelectProduct={jest.fn()}
        contentPaddingTop={contentPaddingTop}
      />,
    );
    const list = screen.getByTestId('product-grid');
    // The container style is an array of style parts, so it is flattened before paddingTop is
    // read.
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingTop).toBe(top);
  });

  test('four cards share a row, each a quarter of the width', () => {
    // The copies get their own ids because the list keys and the testIDs are built from them.
    const many = Array.from({ length: 6 }, (_, i) => ({
      ...PRODUCTS[0],
      id: `m${i}`,
      name: `Ürün ${i}`,
    }));
    render(<ProductGrid products={many} onSelectProduct={jest.fn()} />);
    // m5 is the second card of an unfilled second row, so this also shows that a short row does
    // not stretch its cards.
    expect(screen.getByTestId('product-cell-m5')).toHaveStyle({ width: '25%' });
  });
});
