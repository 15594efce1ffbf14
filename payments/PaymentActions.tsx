import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { orderTheme, ZelvoColors } from '../core/ui/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type FooterActionProps = {
  label: string;
  icon: IconName;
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.footerAction, disabled ? styles.disabled : null]}
    >
      <MaterialIcons name={icon} size={18} color={orderTheme.textPrimary} />
      <Text style={styles.footerActionText}>{label}</Text>
    </Pressable>
  );
}

export type PayButtonProps = {
  label: string;
  tone: 'cash' | 'card' | 'other';
  icon: IconName;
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.payButton,
        { backgroundColor: PAY_BUTTON_COLOURS[tone] },
        disabled ? styles.disabled : null,
      ]}
    >
      <MaterialIcons name={icon} size={22} color={ZelvoColors.white} />
      <Text style={styles.payButtonText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
    backgroundColor: orderTheme.productCardBg,
  },
  footerActionText: { fontSize: 13, fontWeight: '600', color: orderTheme.textPrimary },
  payButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  payButtonText: { color: ZelvoColors.white, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  loadingText: { fontSize: 14, color: orderTheme.textSecondary },
  disabled: { opacity: 0.45 },
});
