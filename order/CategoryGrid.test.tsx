/*
 * Checks how the category grid splits its tiles into pages, fills short rows, reports taps and
 * fits names. A builder makes numbered categories, and a reader turns the tiles on screen back
 * into ids, so a page can be compared with the list that produced it. The paging tests move only
 * through the pager buttons and then look at the page text, the tiles and the disabled ends.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { OrderCategory } from './catalogueRules';
import { CategoryGrid } from './CategoryGrid';

/**
 * Ids and names count from 1, so categories(13) ends with c13, and a shorter list is always the
 * start of a longer one.
 */
function categories(count: number): OrderCategory[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `c${i + 1}`,
    name: `Kategori ${i + 1}`,
    color: '#123456',
  }));
}

/**
 * Gives ids in drawn order. It uses the query form, which returns an empty array rather than
 * throwing, so the case with 0 categories works.
 */
function shownTileIds(): string[] {
  return screen
    .queryAllByTestId(/^category-tile-/)
    .map((tile) => String(tile.props.testID).replace('category-tile-', ''));
}

describe('CategoryGrid', () => {
  // A page holds 12 tiles, so 13 categories leave one tile for page two. Its row of four is
  // completed by 3 placeholders, while the full first page needs none.
  test('13 categories make two pages with a pager that stops at both ends', () => {
    render(<CategoryGrid categories={categories(13)} onSelectCategory={jest.fn()} />);

    expect(shownTileIds()).toEqual(categories(12).map((c) => c.id));
    expect(screen.queryAllByTestId('category-placeholder')).toHaveLength(0);
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Önceki sayfa')).toBeDisabled();
    expect(screen.getByLabelText('Sonraki sayfa')).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Sonraki sayfa'));

    expect(screen.getByText('2 / 2')).toBeOnTheScreen();
    expect(shownTileIds()).toEqual(['c13']);
    expect(screen.getAllByTestId('category-placeholder')).toHaveLength(3);
    expect(screen.getByLabelText('Sonraki sayfa')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Önceki sayfa'));
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
  });

  // 12 is the edge case: exactly one full page, so still no pager. An empty list must also render
  // without one.
  test.each([0, 5, 12])('%i categories show no pager', (count) => {
    render(<CategoryGrid categories={categories(count)} onSelectCategory={jest.fn()} />);
    expect(screen.queryByTestId('category-pager')).toBeNull();
    expect(shownTileIds()).toHaveLength(count);
  });

  // Six tiles make one full row and a row of two, which leaves 4 − 2 = 2 places to fill.
  test('a row of fewer than four tiles is filled with places that take no taps', () => {
    render(<CategoryGrid categories={categories(6)} onSelectCategory={jest.fn()} />);
    const places = screen.getAllByTestId('category-placeholder');
    expect(places).toHaveLength(2);
    for (const place of places) expect(place.props.pointerEvents).toBe('none');
  });

  test('a tap hands the tile id to the host; the tile wears the category colour', () => {
    const onSelectCategory = jest.fn();
    render(
      <CategoryGrid
        categories={[{ id: 'drinks', name: 'içecek', color: '#ff0000' }]}
        onSelectCategory={onSelectCategory}
      />,
    );
    const tile = screen.getByTestId('category-tile-drinks');
    expect(StyleSheet.flatten(tile.props.style).backgroundColor).toBe('#ff0000');
    // Found by its upper-case form, since the lower-case name is not what the tile draws. The
    // press on the text travels up to the tile's handler.
    fireEvent.press(screen.getByText('İÇECEK'));
    expect(onSelectCategory).toHaveBeenCalledWith('drinks');
  });

  test('names are upper-cased without the Turkish dotted capital I', () => {
    render(
      <CategoryGrid
        categories={[{ id: 'x', name: 'çilek şurubu', color: '#000000' }]}
        onSelectCategory={jest.fn()}
      />,
    );
    expect(screen.getByText('ÇİLEK ŞURUBU')).toBeOnTheScreen();
  });

  // 25 categories make three pages of 12, 12 and 1. Growing the list again after the shrink shows
  // that the page was really reset: a remembered third page would read 3 / 3.
  test('a shrinking list brings the grid back to its first page', () => {
    const onSelectCategory = jest.fn();
    const { rerender } = render(
      <CategoryGrid categories={categories(25)} onSelectCategory={onSelectCategory} />,
    );
    fireEvent.press(screen.getByLabelText('Sonraki sayfa'));
    fireEvent.press(screen.getByLabelText('Sonraki sayfa'));
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();

    rerender(<CategoryGrid categories={categories(5)} onSelectCategory={onSelectCategory} />);
    expect(screen.queryByTestId('category-pager')).toBeNull();
    expect(shownTileIds()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);

    rerender(<CategoryGrid categories={categories(25)} onSelectCategory={onSelectCategory} />);
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
  });

  // The page belongs to the mounted grid, so unmounting forgets it.
  test('a grid shown anew starts on its first page', () => {
    const { unmount } = render(
      <CategoryGrid categories={categories(13)} onSelectCategory={jest.fn()} />,
    );
    fireEvent.press(screen.getByLabelText('Sonraki sayfa'));
    unmount();
    render(<CategoryGrid categories={categories(13)} onSelectCategory={jest.fn()} />);
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
  });
});

test('a long category name shrinks to keep its word whole on the tile', () => {
  render(
    <CategoryGrid
      categories={[
        { id: 'food', name: 'Yiyecekler', color: '#f97316' },
        { id: 'tea', name: 'Çay', color: '#0ea5e9' },
      ]}
      onSelectCategory={jest.fn()}
    />,
  );
  // Reads the size anew on each call, so the same helper serves before and after the layout event.
  const size = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style)?.fontSize as number;
  const base = size('YİYECEKLER');
  for (const text of ['YİYECEKLER', 'ÇAY']) {
    // Tests have no real layout, so the width is supplied by hand. In 64 units the ten-letter word
    // must shrink, while the three-letter one keeps its base size.
    fireEvent(screen.getByText(text).parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 64, height: 40 } },
    });
  }
  expect(size('YİYECEKLER')).toBeLessThan(base);
  expect(size('ÇAY')).toBe(base);
});
