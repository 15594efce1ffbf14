/*
 * Shows a one-button notice in a dialog frame. It holds no state: the host shows it through the
 * visible flag and must lower that flag itself when the confirm callback comes. The button and the
 * frame's own close request share that callback, so the host cannot tell them apart.
 */
import { StyleSheet, Text } from 'react-native';

import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';
import { orderTheme } from '../core/ui/theme';

/** Tells that the table's lock could not be released on the server; "Tamam" only dismisses. */
export function UnlockFailedNotice({
  visible,
  onConfirm,
}: {
  visible: boolean;
  onConfirm: () => void;
}) {
  // The frame's accessibility label repeats the title word for word, so a new wording has to go
  // into both.
  return (
    <DialogFrame
      visible={visible}
      onClose={onConfirm}
      accessibilityLabel="Masa kilidi açılmadı"
      backdropStyle={styles.dim}
      cardStyle={styles.noticeCard}
    >
      <Text style={styles.noticeTitle}>Masa kilidi açılmadı</Text>
      <Text style={styles.noticeText}>
        Kilit sunucuda açılamadı. Tekrar denemek için Tamam&apos;a basabilirsiniz.
      </Text>
      <Button
        label="Tamam"
        color={orderTheme.cancelButton}
        onPress={onConfirm}
        style={styles.noticeButton}
        labelStyle={styles.noticeButtonText}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dim: { padding: 24 },
  noticeCard: { borderRadius: 12, padding: 20 },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: orderTheme.textPrimary, marginBottom: 8 },
  noticeText: { fontSize: 15, color: orderTheme.textPrimary, marginBottom: 16 },
  noticeButton: {
    alignSelf: 'flex-end',
    minHeight: 0,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  noticeButtonText: { fontSize: 14 },
});
