import { useColorScheme } from 'react-native';

const WHITE = '#ffffff';

/** The dark palette every screen is drawn in. */
export const ZelvoColors = {
  bg: '#333436',
  headerBg: '#3b3b3b',
  surface: '#ECECEC',
  brandRed: '#B91C1D',
  /** White text on it reaches 4.5:1. */
  green: '#15803d',
  greenDark: '#166534',
  /** The one white: text on coloured buttons, cards, inputs. */
  white: WHITE,
  textPrimary: WHITE,
  textSecondary: 'rgba(255, 255, 255, 0.72)',
  inputBg: WHITE,
  inputText: '#111827',
} as const;

/** Colours and grid numbers of the light panels: order, payment and table-operation screens. */
export const orderTheme = {
  screenBg: '#333436',
  categoryPanelBg: '#333436',
  categoryPanelBorder: '#4b5563',
  categoryPanelText: WHITE,
  panelBg: '#ECECEC',
  panelBorder: '#4b5563',
  textPrimary: '#111827',
  // Dark enough for 4.5:1 on the light panel and on the grey cart rows.
  textSecondary: '#4b5563',
  // Hints are read too: 4.5:1 on the light panel and on the grey rows.
  textMuted: '#555b67',
  categoryBadgeText: WHITE,
  productCardBg: WHITE,
  productCardBorder: '#e5e7eb',
  productCardText: '#111827',
  cartLineBg: '#d1d5db',
  cartLineBorder: '#9ca3af',
  cartAccent: '#166534',
  cartArrow: '#f97316',
  cartIncrement: '#1b7a3a',
  cartDecrement: '#c62828',
  summaryTotal: '#a61b1b',
  cancelButton: '#cb1d1e',
  backButton: '#4b5563',
  backButtonText: WHITE,
  footerBg: '#333436',
  footerSubmit: '#15803d',
  errorBg: '#fef2f2',
  errorText: '#dc2626',
  categoryColumns: 4,
  productColumns: 4,
  categoriesPerPage: 12,
  subcategoryStripHeight: 52,
  productRowHeight: 64,
  categoryRowHeight: 56,
} as const;

export type OrderTheme = typeof orderTheme;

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
