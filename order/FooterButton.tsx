import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, type ButtonIconName } from '../core/ui/Button';
import { orderTheme } from '../core/ui/theme';
import { useSafeInsets } from './useSafeInsets';

export type FooterButtonProps = {
  label: string;
  accessibilityLabel: string;
  icon: ButtonIconName;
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
    <Button
      testID={testID}
      label={label}
      accessibilityLabel={accessibilityLabel}
      icon={icon}
      iconSize={22}
      color={color}
      disabled={disabled}
      busy={loading}
      onPress={onPress}
      style={styles.button}
      labelStyle={styles.label}
      labelLines={1}
      fitLabel
    />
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
  button: { flex: 1, minHeight: 54, flexDirection: 'column', paddingHorizontal: 4, gap: 2 },
  label: { fontSize: 14 },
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
