/*
 * Shows the caption, the title and a close button on one row, holding no state of its own. The
 * parent decides through busy whether the button works.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../core/ui/Button';
import { orderTheme } from '../core/ui/theme';

export type PaymentDialogHeaderProps = {
  /**
   * Shown under the fixed caption; the payment dialog passes its mode's name.
   */
  title: string;
  /** A request runs: the dialog may not close. */
  busy: boolean;
  /**
   * Reached from the button only; a close request of the modal itself does not pass through here.
   */
  onClose: () => void;
};

/** The payment dialog's title bar with its close button. */
export function PaymentDialogHeader({ title, busy, onClose }: PaymentDialogHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerTexts}>
        <Text style={styles.caption}>Ödeme</Text>
        <Text style={styles.title}>{title}</Text>
      </View>
      <Button
        variant="link"
        accessibilityLabel="Kapat"
        icon="close"
        iconSize={26}
        color={orderTheme.categoryPanelText}
        disabled={busy}
        onPress={onClose}
        style={styles.closeButton}
      />
    </View>
  );
}

/**
 * headerTexts takes the free width, which pushes the close button to the far edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: orderTheme.screenBg,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerTexts: { flex: 1 },
  caption: { color: orderTheme.categoryPanelText, fontSize: 12, opacity: 0.75 },
  title: { color: orderTheme.categoryPanelText, fontSize: 18, fontWeight: '700' },
  closeButton: { alignSelf: 'auto', padding: 6, paddingHorizontal: 6 },
});
