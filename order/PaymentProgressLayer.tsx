import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { orderTheme } from '../core/ui/theme';

/** The dimmed layer over the order screen while a payment runs; it lets no touch through. */
export function PaymentProgressLayer({ text }: { text: string }) {
  return (
    <View style={styles.progressLayer} pointerEvents="none" testID="payment-progress">
      <ActivityIndicator size="large" color={orderTheme.categoryPanelText} />
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  progressLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { color: orderTheme.categoryPanelText, marginTop: 12, fontSize: 16 },
});
