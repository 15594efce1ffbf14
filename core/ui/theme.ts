import { useColorScheme } from 'react-native';

/** The dark palette every screen is drawn in. */
export const ZelvoColors = {
  bg: '#333436',
  headerBg: '#3b3b3b',
  surface: '#ECECEC',
  brandRed: '#B91C1D',
  green: '#16a34a',
  greenDark: '#15803d',
  textPrimary: '#ffffff',
  textSecondary: 'rgba(255, 255, 255, 0.72)',
  inputBg: '#ffffff',
  inputText: '#111827',
} as const;

export const Colors = {
  light: { text: '#11181C', background: '#fff' },
  dark: { text: '#ECEDEE', background: '#151718' },
} as const;

export type ColorScheme = keyof typeof Colors;
export type ThemeColorName = keyof (typeof Colors)['light'];

export const Fonts = {
  mono: 'monospace',
} as const;

export type ThemeColorOverrides = { light?: string; dark?: string };

/** The caller's colour for the current scheme when given, else the scheme's own. */
export function useThemeColor(
  overrides: ThemeColorOverrides | null | undefined,
  name: ThemeColorName,
): string {
  const scheme: ColorScheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return overrides?.[scheme] ?? Colors[scheme][name];
}
