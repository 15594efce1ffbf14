import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, type ButtonIconName } from '../core/ui/Button';
import { orderTheme, ZelvoColors } from '../core/ui/theme';

export type FooterActionProps = {
  label: string;
  icon: ButtonIconName;
  onPress: () => void;
  disabled: boolean;
  accessibilityLabel?: string;
};

/** A small button of the footer row. */
export function FooterAction({
  label,
  icon,
  onPress,
  disabled,
  accessibilityLabel,
}: FooterActionProps) {
  return (
    <Button
      label={label}
      accessibilityLabel={accessibilityLabel}
      icon={icon}
      iconSize={18}
      color={orderTheme.productCardBg}
      textColor={orderTheme.textPrimary}
      disabled={disabled}
      onPress={onPress}
      style={styles.footerAction}
      labelStyle={styles.footerActionText}
    />
  );
}

export type PayButtonProps = {
  label: string;
  tone: 'cash' | 'card' | 'other';
  icon: ButtonIconName;
  accessibilityLabel: string;
  onPress: () => void;
  disabled: boolean;
};

const PAY_BUTTON_COLOURS = {
  cash: ZelvoColors.green,
  card: '#2563eb',
  other: '#6b7280',
} as const;

export function PayButton({
  label,
  tone,
  icon,
  accessibilityLabel,
  onPress,
  disabled,
}: PayButtonProps) {
  return (
    <Button
      label={label}
      accessibilityLabel={accessibilityLabel}
      icon={icon}
      iconSize={22}
      color={PAY_BUTTON_COLOURS[tone]}
      disabled={disabled}
      onPress={onPress}
      style={styles.payButton}
      labelStyle={styles.payButtonText}
      labelLines={1}
    />
  );
}

export function PaymentTypesLoading() {
  return (
    <View style={styles.loadingRow}>
      <ActivityIndicator size="small" color={orderTheme.footerSubmit} />
      <Text style={styles.loadingText}>Ödeme tipleri yükleniyor…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footerAction: {
    minHeight: 0,
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
  },
  footerActionText: { fontSize: 13, fontWeight: '600' },
  payButton: { flex: 1, minHeight: 52, paddingHorizontal: 8 },
  payButtonText: { flexShrink: 1 },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  loadingText: { fontSize: 14, color: orderTheme.textSecondary },
});
