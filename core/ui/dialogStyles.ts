import type { TextStyle, ViewStyle } from 'react-native';

import { ZelvoColors } from './theme';
import { MIN_TOUCH_SIZE } from './touchTarget';

// Pieces of the centred dialogs' look; each dialog spreads them into its own sheet and adds the
// padding, width and colours it differs in.

/** The dimmed screen behind a centred dialog. */
export const dialogBackdrop: ViewStyle = {
  flex: 1,
  backgroundColor: 'rgba(0, 0, 0, 0.45)',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The dialog's card, white unless the dialog says otherwise. */
export const dialogCard: ViewStyle = {
  width: '100%',
  maxWidth: 400,
  borderRadius: 14,
  backgroundColor: ZelvoColors.white,
};

export const dialogTitle: TextStyle = {
  textAlign: 'center',
  fontSize: 18,
  fontWeight: '700',
  color: '#111827',
};

/** One of the buttons that share the dialog's bottom row. */
export const dialogRowButton: ViewStyle = {
  flex: 1,
  minHeight: 48,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
};

export const dialogInput: TextStyle = {
  minHeight: MIN_TOUCH_SIZE,
  borderWidth: 1,
  borderColor: '#d1d5db',
  borderRadius: 8,
  paddingHorizontal: 12,
  paddingVertical: 10,
  fontSize: 16,
  color: '#111827',
  marginBottom: 8,
};

export const dialogError: TextStyle = { color: '#dc2626', fontSize: 13, marginBottom: 8 };

/** Fits views and texts alike. */
export const dialogDisabled = { opacity: 0.45 };
