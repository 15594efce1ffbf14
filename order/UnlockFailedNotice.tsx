import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { orderTheme, ZelvoColors } from '../core/ui/theme';

/** Tells that the table's lock could not be released on the server; "Tamam" only dismisses. */
export function UnlockFailedNotice({
  visible,
  onConfirm,
}: {
  visible: boolean;
  onConfirm: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onConfirm}>
      <View style={styles.dim}>
        <View style={styles.noticeCard}>
          <Text style={styles.noticeTitle}>Masa kilidi açılmadı</Text>
          <Text style={styles.noticeText}>
            Kilit sunucuda açılamadı. Tekrar denemek için Tamam&apos;a basabilirsiniz.
          </Text>
          <Pressable
            style={styles.noticeButton}
            onPress={onConfirm}
            accessibilityRole="button"
            accessibilityLabel="Tamam"
          >
            <Text style={styles.noticeButtonText}>Tamam</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  noticeCard: {
    backgroundColor: ZelvoColors.white,
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 400,
  },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: orderTheme.textPrimary, marginBottom: 8 },
  noticeText: { fontSize: 15, color: orderTheme.textPrimary, marginBottom: 16 },
  noticeButton: {
    alignSelf: 'flex-end',
    backgroundColor: orderTheme.cancelButton,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  noticeButtonText: { color: ZelvoColors.white, fontWeight: '700' },
});
