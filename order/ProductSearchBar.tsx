/*
 * Draws a one-line search row with an icon, a text input and a close button. The text belongs to
 * the host: each edit goes out through the change callback and stays on show once the host passes
 * it back as the value. After mounting, a timer focuses the input through a ref, and unmounting
 * cancels that timer.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { orderTheme } from '../core/ui/theme';
import { MIN_TOUCH_SIZE, touchTarget } from '../core/ui/touchTarget';

/** The keyboard opens once the bar has been laid out; focusing at once is ignored on Android. */
export const SEARCH_FOCUS_DELAY_MS = 50;

export type ProductSearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  /** The input takes no typing; closing still works. */
  disabled?: boolean;
};

export function ProductSearchBar({
  value,
  onChangeText,
  onClose,
  disabled = false,
}: ProductSearchBarProps) {
  const inputRef = useRef<TextInput>(null);

  // The empty dependency list ties the focus to the mount, so later changes of the text or of the
  // disabled flag do not pull the focus back.
  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    // Without this, a bar closed within the 50 ms would leave its timer to run after it is gone.
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.bar} testID="product-search-bar">
      <MaterialIcons name="search" size={22} color={orderTheme.textMuted} />
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        editable={!disabled}
        placeholder="Ürün ara…"
        placeholderTextColor={orderTheme.textMuted}
        accessibilityLabel="Ürün ara"
        aria-disabled={disabled}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        numberOfLines={1}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Aramayı kapat"
        hitSlop={10}
        onPress={onClose}
        style={styles.close}
      >
        <MaterialIcons name="close" size={22} color={orderTheme.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * The bar adds no vertical padding: its height comes from its content, where the input is at least
 * MIN_TOUCH_SIZE high.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    paddingHorizontal: 12,
    paddingVertical: 0,
    backgroundColor: orderTheme.productCardBg,
    borderBottomWidth: 1,
    borderBottomColor: orderTheme.productCardBorder,
  },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    fontSize: 16,
    paddingVertical: 6,
    color: orderTheme.textPrimary,
  },
  // The icon keeps its size inside a thumb-sized target.
  close: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
});
