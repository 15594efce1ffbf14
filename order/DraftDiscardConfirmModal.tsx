import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { formatQuantity } from './quantityText';
import { dialogBackdrop, dialogCard, dialogRowButton, dialogTitle } from '../core/ui/dialogStyles';

export type DraftDiscardConfirmModalProps = {
  visible: boolean;
  /** The sum of the draft quantities; a count line shows only above 0. */
  draftItemCount: number;
  onCancel: () => void;
  onConfirm: () => void;
};

/** Asked before unsent draft lines are thrown away on leaving a table. */
export function DraftDiscardConfirmModal({
  visible,
  draftItemCount,
  onCancel,
  onConfirm,
}: DraftDiscardConfirmModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      testID="draft-discard-modal"
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <MaterialIcons
            name="warning-amber"
            size={44}
            color={orderTheme.cancelButton}
            style={styles.icon}
          />
          <Text style={styles.title}>Sipariş verilmemiş ürünler</Text>
          <Text style={styles.message}>
            Masada sipariş verilmemiş ürünler var. İptal etmek istediğinize emin misiniz?
          </Text>
          {draftItemCount > 0 ? (
            <Text style={styles.count}>{`${formatQuantity(draftItemCount)} kalem bekliyor`}</Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Vazgeç"
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>Vazgeç</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Evet, iptal et"
              onPress={onConfirm}
              style={[styles.button, styles.confirm]}
            >
              <Text style={styles.buttonText}>Evet, iptal et</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...dialogBackdrop, padding: 20 },
  card: { ...dialogCard, padding: 20, alignItems: 'center' },
  icon: { marginBottom: 8 },
  title: { ...dialogTitle, marginBottom: 8 },
  message: { fontSize: 15, color: orderTheme.textSecondary, textAlign: 'center' },
  count: {
    fontSize: 14,
    fontWeight: '700',
    color: orderTheme.textPrimary,
    textAlign: 'center',
    marginTop: 10,
  },
  buttons: { flexDirection: 'row', columnGap: 10, marginTop: 18, alignSelf: 'stretch' },
  button: { ...dialogRowButton, minHeight: 46 },
  cancel: { backgroundColor: '#e5e7eb' },
  confirm: { backgroundColor: orderTheme.cancelButton },
  buttonText: { color: ZelvoColors.white, fontSize: 15, fontWeight: '700' },
  cancelText: { color: orderTheme.textPrimary },
});
