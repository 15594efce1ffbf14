import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { useSafeInsets } from './useSafeInsets';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type FooterButtonProps = {
  label: string;
  accessibilityLabel: string;
  icon: IconName;
  color: string;
  onPress?: () => void;
  /** Inert and dimmed. */
  disabled?: boolean;
  /** A spinner replaces the icon and the label. */
  loading?: boolean;
  testID?: string;
};

/** One equal-width button of the order footers. */
export function FooterButton({
  label,
  accessibilityLabel,
  icon,
  color,
  onPress,
  disabled = false,
  loading = false,
  testID,
}: FooterButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-busy={loading}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        disabled && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          color={ZelvoColors.white}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <>
          <MaterialIcons name={icon} size={22} color={ZelvoColors.white} />
          <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/** The "Hesap" button of both order footers. */
export function PrintCheckButton(
  props: Pick<FooterButtonProps, 'onPress' | 'disabled' | 'loading'>,
) {
  return (
    <FooterButton
      testID="footer-print-check"
      label="Hesap"
      accessibilityLabel="Hesap yazdır"
      icon="print"
      color="#52525b"
      {...props}
    />
  );
}

/** The footer bar above the system's bottom inset. */
export function FooterBar({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeInsets();
  return (
    <View
      style={[footerStyles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 54,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    rowGap: 2,
  },
  label: { color: ZelvoColors.white, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});

/** The bar both order footers lay their buttons on. */
export const footerStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    columnGap: 8,
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: orderTheme.footerBg,
    borderTopWidth: 1,
    borderTopColor: orderTheme.panelBorder,
  },
});
