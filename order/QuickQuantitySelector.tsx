/*
 * Draws a display key that clears, ten digit keys and, when halves are on, three presets. Nothing
 * is stored here: a press goes to the host through a callback, and the host's text comes back as
 * the value, which fills the display and marks the matching preset. With halves the presets share
 * a row with the display above the two digit rows; without them the display sits beside the first
 * five digits.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { MIN_TOUCH_SIZE } from '../core/ui/touchTarget';

/**
 * Zero stands last, so the split after five gives 1 to 5 and then 6 to 0.
 */
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const;

/**
 * The values are compared with the host's text as strings and also serve as React keys, so they
 * must stay distinct and be spelled as the host holds them.
 */
export const QUICK_QUANTITY_PRESETS = [
  { label: 'YARIM', value: '0.5' },
  { label: 'DUBLE', value: '2' },
  { label: '1.5', value: '1.5' },
] as const;

export type QuickQuantitySelectorProps = {
  /** The quick-quantity text the host holds. */
  value: string;
  showHalves: boolean;
  onDigit: (digit: string) => void;
  onPreset: (value: string) => void;
  onClear: () => void;
};

/**
 * Memoised so that a change of the text does not redraw the ten keys; this holds only while the
 * host passes the same onDigit function from render to render.
 */
const DigitKey = memo(function DigitKey({
  digit,
  onDigit,
}: {
  digit: string;
  onDigit: (digit: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Adet ${digit}`}
      onPress={() => onDigit(digit)}
      style={({ pressed }) => [styles.key, styles.digitKey, pressed && styles.pressed]}
    >
      <Text style={styles.keyText}>{digit}</Text>
    </Pressable>
  );
});

/** The quantity keys of the order screen: what a key does to the text is the host's. */
export function QuickQuantitySelector({
  value,
  showHalves,
  onDigit,
  onPreset,
  onClear,
}: QuickQuantitySelectorProps) {
  // In flex shares the display takes 1 of 4 beside three presets, and 1.4 of 6.4, about 22% of the
  // row before gaps, beside five digits.
  const display = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Adedi temizle"
      onPress={onClear}
      style={[styles.key, styles.displayKey, { flex: showHalves ? 1 : 1.4 }]}
    >
      <Text style={styles.caption}>ADET</Text>
      <Text style={styles.displayValue} numberOfLines={1}>
        {value === '' ? '—' : value}
      </Text>
    </Pressable>
  );

  // Ten keys in one row of a phone are too narrow for a thumb: the digits take two rows of five.
  const digits = DIGITS.map((digit) => <DigitKey key={digit} digit={digit} onDigit={onDigit} />);
  const firstDigits = digits.slice(0, 5);
  const lastDigits = digits.slice(5);

  return (
    <View style={styles.root} accessibilityLabel="Hızlı adet seçici" testID="quick-quantity">
      {showHalves ? (
        <>
          <View style={styles.row}>
            {display}
            {QUICK_QUANTITY_PRESETS.map((preset) => {
              // An exact string match: a text of "2" marks "DUBLE" even when it came from the
              // digit key, while "1.50" would mark nothing.
              const selected = preset.value === value;
              return (
                <Pressable
                  key={preset.value}
                  accessibilityRole="radio"
                  accessibilityLabel={preset.label}
                  aria-checked={selected}
                  onPress={() => onPreset(preset.value)}
                  style={[styles.key, styles.presetKey, selected && styles.presetSelected]}
                >
                  <Text style={[styles.keyText, selected && styles.presetSelectedText]}>
                    {preset.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.row}>{firstDigits}</View>
          <View style={styles.row}>{lastDigits}</View>
        </>
      ) : (
        <>
          <View style={styles.row}>
            {display}
            {firstDigits}
          </View>
          <View style={styles.row}>{lastDigits}</View>
        </>
      )}
    </View>
  );
}

/**
 * Rows have a fixed height, so the panel is 2 times MIN_TOUCH_SIZE plus 9 high without presets
 * (one gap of 3, padding of 3 above and below) and 3 times MIN_TOUCH_SIZE plus 12 with them.
 */
const styles = StyleSheet.create({
  root: {
    backgroundColor: orderTheme.categoryPanelBg,
    paddingHorizontal: 4,
    paddingVertical: 3,
    rowGap: 3,
  },
  row: { flexDirection: 'row', height: MIN_TOUCH_SIZE, columnGap: 3 },
  key: {
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digitKey: { flex: 1, backgroundColor: orderTheme.productCardBg },
  displayKey: { backgroundColor: orderTheme.panelBg },
  presetKey: { flex: 1, backgroundColor: orderTheme.productCardBg },
  presetSelected: { backgroundColor: orderTheme.cartAccent },
  presetSelectedText: { color: ZelvoColors.white },
  keyText: { color: orderTheme.textPrimary, fontSize: 16, fontWeight: '700' },
  caption: { color: orderTheme.textSecondary, fontSize: 9, fontWeight: '700' },
  displayValue: { color: orderTheme.textPrimary, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
