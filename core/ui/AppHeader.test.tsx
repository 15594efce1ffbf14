/*
 * Tests the header bar by rendering it inside a safe-area provider with fixed measurements and
 * looking at what a user would find. The cases cover the capitalised user name, the missing name,
 * the logout button, and the order and top spacing of the bar. They go through one render helper,
 * which hands back the logout mock so that a press can be counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons';
import { AppHeader } from './AppHeader';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * The given props are spread last, so a case can replace any default; the returned mock is wired
 * only while the case passes no `onLogout` of its own.
 */
function renderHeader(props: Partial<Parameters<typeof AppHeader>[0]> = {}) {
  const onLogout = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppHeader onLogout={onLogout} {...props} />
    </SafeAreaProvider>,
  );
  return { onLogout };
}

describe('AppHeader', () => {
  // Icons render their glyphs once the font has loaded; load it up front.
  beforeAll(() => MaterialIcons.loadFont());

  // A plain `toUpperCase()` would turn "ali veli" into "ALI VELI", without the dots.
  it.each([
    ['garson', 'GARSON'],
    ['ali veli', 'ALİ VELİ'],
    // Turkish capitals whatever the device's locale: the dotted i keeps its dot.
    ['işletmeci', 'İŞLETMECİ'],
    ['ılgın', 'ILGIN'],
  ])('shows %s as %s', (username, shown) => {
    renderHeader({ username });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText(shown)).toHaveProp('numberOfLines', 1);
  });

  it.each([[''], [undefined], [null]])('shows no user row for %p', (username) => {
    renderHeader({ username });
    expect(screen.queryByTestId('app-header-user')).toBeNull();
  });

  it('calls onLogout from the power button', () => {
    const { onLogout } = renderHeader({ username: 'kasa' });
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('places the actions before the user name and sits below the top inset', () => {
    renderHeader({ username: 'kasa', actions: <Text>Yenile</Text> });
    expect(screen.getByText('Yenile')).toBeOnTheScreen();
    expect(screen.getByTestId('app-header')).toHaveStyle({ paddingTop: 24 });
    // Compares positions in tree order. A missing "KASA" gives -1, which no index is below, so the
    // check fails then too.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts.indexOf('Yenile')).toBeLessThan(texts.indexOf('KASA'));
  });
});
