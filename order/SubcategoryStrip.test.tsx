/*
 * Renders the strip with one parent and two children and checks the order, the capitals, the " ›"
 * mark, the selected look and where taps go. The helper takes the selected id and an optional
 * child lookup, and returns the two mocks for the tap test. Chips are found either by a test id
 * built from the category id or by their visible text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { OrderCategory } from './catalogueRules';
import { SubcategoryStrip } from './SubcategoryStrip';

const PARENT: OrderCategory = { id: 'drinks', name: 'İçecekler', color: '#111111' };
const CHILDREN: OrderCategory[] = [
  { id: 'hot', name: 'sıcak', color: '#222222' },
  { id: 'cold', name: 'soğuk', color: '#333333' },
];

/**
 * Without a lookup the prop arrives as undefined, which also covers a host that leaves it out.
 */
function renderStrip(selectedCategoryId: string, childHasChildren?: (id: string) => boolean) {
  const onSelectParent = jest.fn();
  const onSelectChild = jest.fn();
  render(
    <SubcategoryStrip
      parentCategory={PARENT}
      childCategories={CHILDREN}
      selectedCategoryId={selectedCategoryId}
      onSelectParent={onSelectParent}
      onSelectChild={onSelectChild}
      childHasChildren={childHasChildren}
    />,
  );
  return { onSelectParent, onSelectChild };
}

describe('SubcategoryStrip', () => {
  test('shows the parent first, then the children in order, in capitals', () => {
    renderStrip('drinks');
    // The pattern matches the chips but not the "subcategory-strip" container, and the matches
    // come in drawing order.
    const chips = screen.getAllByTestId(/^subcategory-chip-/).map((chip) => chip.props.testID);
    expect(chips).toEqual([
      'subcategory-chip-drinks',
      'subcategory-chip-hot',
      'subcategory-chip-cold',
    ]);
    expect(screen.getByText('İÇECEKLER')).toBeOnTheScreen();
    expect(screen.getByText('SICAK')).toBeOnTheScreen();
  });

  test('a child with children of its own carries " ›"; the parent never does', () => {
    // The lookup says yes to any id, so a parent that asked it would show the mark too.
    renderStrip('drinks', () => true);
    expect(screen.getByText('SICAK ›')).toBeOnTheScreen();
    expect(screen.getByText('SOĞUK ›')).toBeOnTheScreen();
    expect(screen.getByText('İÇECEKLER')).toBeOnTheScreen();
  });

  test('only the chip of the selected id is drawn selected', () => {
    renderStrip('cold');
    const selected = screen.getByTestId('subcategory-chip-cold');
    expect(selected).toBeSelected();
    expect(selected).toHaveStyle({ opacity: 1, borderWidth: 2, borderColor: '#ffffff' });
    const other = screen.getByTestId('subcategory-chip-drinks');
    expect(other).not.toBeSelected();
    expect(other).toHaveStyle({ opacity: 0.88, borderWidth: 0 });
    // The fill is the category's own colour, selected or not.
    expect(other).toHaveStyle({ backgroundColor: '#111111' });
  });

  test('taps go to the parent action or the child action with its id', () => {
    const { onSelectParent, onSelectChild } = renderStrip('hot');
    fireEvent.press(screen.getByText('İÇECEKLER'));
    expect(onSelectParent).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('SOĞUK'));
    expect(onSelectChild).toHaveBeenCalledWith('cold');
  });
});
