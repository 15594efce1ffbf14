/*
 * Tests that the themed text and view take their colours from the device's colour scheme, and that
 * a caller can override them. The scheme is faked by replacing React Native's own hook, which has
 * to happen before each render.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { ThemedText, ThemedView } from './Themed';
import { useThemeColor } from './theme';

type Scheme = ReturnType<typeof ReactNative.useColorScheme>;

/**
 * The spy replaces the hook on the module object, which is why React Native is imported as a
 * namespace here.
 */
function mockScheme(scheme: Scheme) {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
}

// Puts the real hook back, so that no case inherits the scheme of the one before.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('themed pieces', () => {
  // 'unspecified' is expected to give the same colours as 'light'.
  it.each<[Scheme, string, string]>([
    ['dark', '#ECEDEE', '#151718'],
    ['light', '#11181C', '#fff'],
    ['unspecified', '#11181C', '#fff'],
  ])('scheme %p: text %s on %s', (scheme, text, background) => {
    mockScheme(scheme);
    render(
      <ThemedView testID="view">
        <ThemedText numberOfLines={2}>Merhaba</ThemedText>
      </ThemedView>,
    );
    expect(screen.getByText('Merhaba')).toHaveStyle({ color: text, fontSize: 16, lineHeight: 24 });
    expect(screen.getByText('Merhaba')).toHaveProp('numberOfLines', 2);
    expect(screen.getByTestId('view')).toHaveStyle({ backgroundColor: background });
  });

  it("lets the caller's style win", () => {
    mockScheme('dark');
    render(
      <ThemedView testID="view" style={{ backgroundColor: '#000' }}>
        <ThemedText style={{ color: '#f00', fontSize: 20 }}>Kırmızı</ThemedText>
      </ThemedView>,
    );
    expect(screen.getByText('Kırmızı')).toHaveStyle({ color: '#f00', fontSize: 20 });
    expect(screen.getByTestId('view')).toHaveStyle({ backgroundColor: '#000' });
  });

  // An override counts only for its own scheme: a `light` colour in dark mode changes nothing, and
  // the theme's '#ECEDEE' is expected.
  it.each<[Scheme, { light?: string; dark?: string } | undefined, string]>([
    ['dark', undefined, '#ECEDEE'],
    ['light', undefined, '#11181C'],
    ['dark', { dark: '#123456' }, '#123456'],
    ['dark', { light: '#123456' }, '#ECEDEE'],
    ['light', { light: '#abcdef' }, '#abcdef'],
  ])('useThemeColor in %p with overrides %p gives %s', (scheme, overrides, expected) => {
    mockScheme(scheme);
    const { result } = renderHook(() => useThemeColor(overrides, 'text'));
    expect(result.current).toBe(expected);
  });
});
