/*
 * Asks the user to confirm that items not yet ordered may be dropped. It keeps no state: the
 * parent decides when it is visible, and the answer goes back through one of two callbacks.
 * Neither callback hides the dialog by itself, so the parent has to clear the visible flag after
 * either answer.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { orderTheme } from '../core/ui/theme';
import { formatQuantity } from './quantityText';
import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';
import { dialogRowButton, dialogTitle } from '../core/ui/dialogStyles';

export type DraftDiscardConfirmModalProps = {
  visible: boolean;
  /** The sum of the draft quantities; a count line shows only above 0. */
  draftItemCount: number;
  /**
   * Runs for "Vazgeç" and also when the dialog frame asks to close, so it must leave the drafts as
   * they are.
   */
  onCancel: () => void;
  /**
   * Reached from the "Evet, iptal et" button alone; dropping the drafts is left to the caller.
   */
  onConfirm: () => void;
};

/** Asked before unsent draft lines are thrown away on leaving a table. */
export function DraftDiscardConfirmModal({
  visible,
  draftItemCount,
  onCancel,
  onConfirm,
}: DraftDiscardConfirmModalProps) {
  // The title text is also the frame's accessibility label, so change both together. A sum of 0
  // leaves the count line out but keeps the question and its buttons.
  return (
    <DialogFrame
      visible={visible}
      onClose={onCancel}
      testID="draft-discard-modal"
      accessibilityLabel="Sipariş verilmemiş ürünler"
      cardStyle={styles.card}
    >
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
        <Button
          label="Vazgeç"
          color="#e5e7eb"
          textColor={orderTheme.textPrimary}
          onPress={onCancel}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
        <Button
          label="Evet, iptal et"
          color={orderTheme.cancelButton}
          onPress={onConfirm}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * The shared dialog styles are spread first, so the margin and minimum height given after them win
 * over any shared value of the same name.
 */
const styles = StyleSheet.create({
  card: { padding: 20, alignItems: 'center' },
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
  buttonText: { fontSize: 15 },
});
