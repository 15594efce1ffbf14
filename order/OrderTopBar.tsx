/*
 * Draws the order screens' top bar as a row of three parts: a left group, a one-line title and a
 * right group. It holds no state of its own; the host passes flags and callbacks, and presses go
 * straight back through those callbacks. An optional control is drawn only when its flag is true
 * and its callback exists, so half a pair draws nothing. The left edge is chosen before the row is
 * built, because it takes exactly one of back, menu or an empty placeholder. The safe-area inset
 * feeds the top padding.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { Button } from '../core/ui/Button';
import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { MIN_TOUCH_SIZE, touchTarget } from '../core/ui/touchTarget';
import { useSafeInsets } from './useSafeInsets';

/**
 * Taken from the icon component's own props, so a host passing a name the icon set lacks fails at
 * type checking.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The show flags default to false and the matching callbacks are optional, so a host that passes
 * only the title and onClose gets a bar with just "Kapat".
 */
export type OrderTopBarProps = {
  tableName: string;
  onClose: () => void;
  showBack?: boolean;
  onBack?: () => void;
  showOperations?: boolean;
  onOpenOperations?: () => void;
  showSearch?: boolean;
  searchActive?: boolean;
  onToggleSearch?: () => void;
  showPayment?: boolean;
  onOpenPayment?: () => void;
  /**
   * Keeps the action button in place but inert; to remove it, drop showPayment or onOpenPayment
   * instead.
   */
  paymentDisabled?: boolean;
  paymentLabel?: string;
  paymentIcon?: MaterialIconName;
  /** The leave waits for work under way (an order being sent). */
  closeBusy?: boolean;
};

/** The dark bar over the order screens: back or menu, search, title, an action and "Kapat". */
export function OrderTopBar({
  tableName,
  onClose,
  showBack = false,
  onBack,
  showOperations = false,
  onOpenOperations,
  showSearch = false,
  searchActive = false,
  onToggleSearch,
  showPayment = false,
  onOpenPayment,
  paymentDisabled = false,
  paymentLabel,
  paymentIcon,
  closeBusy = false,
}: OrderTopBarProps) {
  const insets = useSafeInsets();

  // The branches below assign this once each, so the left group always has a first child.
  let leading: React.ReactNode;
  // Back is tested before the menu, so it wins when both are usable. A true showBack without
  // onBack falls through, and the menu can still take the place.
  if (showBack && onBack) {
    leading = (
      <Button
        accessibilityLabel="Geri"
        color={orderTheme.backButton}
        onPress={onBack}
        style={[styles.button, styles.backButton]}
      >
        <Text style={styles.backText}>‹</Text>
        <Text style={styles.backLabel}>Geri</Text>
      </Button>
    );
  } else if (showOperations && onOpenOperations) {
    leading = (
      <Button
        variant="link"
        accessibilityLabel="İşlemler"
        icon="menu"
        iconSize={24}
        color={orderTheme.categoryPanelText}
        onPress={onOpenOperations}
        style={[styles.button, styles.iconButton]}
      />
    );
  } else {
    // As wide and high as the menu button, so the left group keeps its size when neither button
    // applies and the title does not shift.
    leading = <View style={styles.emptySlot} testID="order-top-bar-empty-slot" />;
  }

  // The top padding never drops below 14: an inset of 5 is raised to 8, then 6 is added, while an
  // inset of 47 gives 53. While closeBusy is set, the close button swaps its icon for a spinner
  // and reports itself busy, but a press still reaches onClose, so the host decides what a
  // repeated tap does.
  return (
    <View style={[styles.bar, { paddingTop: Math.max(insets.top, 8) + 6 }]} testID="order-top-bar">
      <View style={styles.left}>
        {leading}
        {showSearch && onToggleSearch ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={searchActive ? 'Aramayı kapat' : 'Ürün ara'}
            aria-expanded={searchActive}
            onPress={onToggleSearch}
            style={[styles.button, styles.iconButton, searchActive && styles.searchActive]}
          >
            <MaterialIcons name="search" size={24} color={orderTheme.categoryPanelText} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {tableName}
      </Text>
      <View style={styles.right}>
        {showPayment && onOpenPayment ? (
          <Button
            label={paymentLabel}
            icon={paymentIcon}
            color={orderTheme.backButton}
            textColor={orderTheme.categoryPanelText}
            disabled={paymentDisabled}
            onPress={onOpenPayment}
            style={[styles.button, styles.actionButton]}
            labelStyle={styles.actionText}
            labelLines={1}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          accessibilityState={{ busy: closeBusy }}
          onPress={onClose}
          style={[styles.button, styles.closeButton]}
        >
          {closeBusy ? (
            <ActivityIndicator
              size="small"
              color={ZelvoColors.white}
              testID="order-top-bar-close-busy"
            />
          ) : (
            <MaterialIcons name="power-settings-new" size={20} color={ZelvoColors.white} />
          )}
          <Text style={styles.actionText}>Kapat</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The side groups are capped at 38% and 48% of the bar, which leaves the flexible title some room
 * even beside a long action label; that label shrinks to one line. In the style arrays later
 * entries win, so iconButton and closeButton must stay after the shared button style they adjust.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 6,
    columnGap: 6,
    backgroundColor: orderTheme.categoryPanelBg,
  },
  left: { flexDirection: 'row', alignItems: 'center', columnGap: 6, maxWidth: '38%' },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: 6,
    maxWidth: '48%',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: orderTheme.categoryPanelText,
    fontSize: 17,
    fontWeight: '700',
  },
  button: {
    ...touchTarget,
    height: MIN_TOUCH_SIZE,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptySlot: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE },
  iconButton: { width: MIN_TOUCH_SIZE, padding: 0, paddingHorizontal: 0, alignSelf: 'auto' },
  backButton: { paddingHorizontal: 10, gap: 4 },
  backText: { color: orderTheme.backButtonText, fontSize: 22, fontWeight: '700', lineHeight: 24 },
  backLabel: { color: orderTheme.backButtonText, fontSize: 15, fontWeight: '600' },
  searchActive: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  actionButton: { paddingHorizontal: 10, gap: 4, flexShrink: 1 },
  closeButton: { paddingHorizontal: 10, columnGap: 4, backgroundColor: orderTheme.cancelButton },
  actionText: { color: ZelvoColors.white, fontSize: 14, fontWeight: '600', flexShrink: 1 },
});
