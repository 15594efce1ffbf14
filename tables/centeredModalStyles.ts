import { StyleSheet } from 'react-native';

import { orderTheme, ZelvoColors } from '../core/ui/theme';

/** The one look of the small table dialogs: a centred card on a dimmed backdrop. */
export const centeredModalStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 14,
    backgroundColor: ZelvoColors.white,
    padding: 18,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#111827' },
  close: { position: 'absolute', right: 0, padding: 4 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 4 },
  hint: { fontSize: 13, color: '#6b7280', marginBottom: 8 },
  input: {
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
  primaryButton: {
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: '#007bff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButtonText: { color: ZelvoColors.white, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  link: { alignSelf: 'center', marginTop: 12, padding: 6 },
  linkText: { color: '#6b7280', fontSize: 15, fontWeight: '600' },
  error: { color: '#dc2626', fontSize: 13, textAlign: 'center', marginBottom: 10 },
});
