import { StyleSheet } from 'react-native';

import { orderTheme } from '../core/ui/theme';
import { MIN_TOUCH_SIZE } from '../core/ui/touchTarget';

/** The fields of the small table dialogs, inside their shared frame. */
export const centeredModalStyles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 4 },
  hint: { fontSize: 13, color: '#6b7280', marginBottom: 8 },
  input: {
    minHeight: MIN_TOUCH_SIZE,
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: orderTheme.textPrimary,
    marginBottom: 12,
  },
  multilineInput: { minHeight: 100, textAlignVertical: 'top' },
  error: { color: '#dc2626', fontSize: 13, textAlign: 'center', marginBottom: 10 },
});
