import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { orderTheme } from '../order/orderTheme';

export type PickerDialogProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  testID?: string;
  children: ReactNode;
};

/** The frame of the payment pickers: a centred card over a dimmed screen, fading in. */
export function PickerDialog({ visible, onRequestClose, testID, children }: PickerDialogProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View style={[pickerStyles.backdrop, { paddingBottom: insets.bottom + 16 }]}>
        <View testID={testID} style={[pickerStyles.card, { maxHeight: height * 0.7 }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export const pickerStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 14,
    backgroundColor: orderTheme.panelBg,
    borderWidth: 1,
    borderColor: orderTheme.panelBorder,
    padding: 16,
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: orderTheme.textPrimary,
    textAlign: 'center',
    marginBottom: 12,
  },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: orderTheme.productCardBg,
    borderWidth: 1,
    borderColor: orderTheme.productCardBorder,
    marginBottom: 8,
  },
  rowSelected: { borderColor: orderTheme.cartAccent, backgroundColor: '#e8f5ec' },
  rowTitle: { fontSize: 16, fontWeight: '600', color: orderTheme.textPrimary },
  rowTitleSelected: { color: orderTheme.cartAccent },
  rowSubtitle: { fontSize: 13, color: orderTheme.textSecondary, marginTop: 2 },
  cancelButton: {
    marginTop: 8,
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orderTheme.cancelButton,
  },
  cancelText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.45 },
});
