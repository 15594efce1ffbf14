/*
 * Draws a pad of square keys by filling the slots of KeypadGrid: a render function for the digits,
 * a backspace key at the bottom left and a blank at the bottom right. A press goes straight to the
 * caller through onDigit or onBackspace, and the pad keeps no text or state of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { KeypadGrid } from '../core/ui/KeypadGrid';
import { orderTheme } from '../core/ui/theme';

/**
 * One side of a key, shared with the blank slot so that the columns keep the same width.
 */
const KEY_SIZE = 52;

export type OrderNumericKeypadProps = {
  /** Called with "0" to "9". */
  onDigit: (digit: string) => void;
  onBackspace: () => void;
};

/**
 * Memoised, so a key skips a parent render only while onDigit keeps its identity. A caller that
 * passes a fresh function each time renders all the digit keys again.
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
      accessibilityLabel={`Rakam ${digit}`}
      onPress={() => onDigit(digit)}
      style={({ pressed }) => [styles.key, pressed && styles.pressed]}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );
});

/** The digit pad of the price and quantity steps; what a key does to the text is the caller's. */
export function OrderNumericKeypad({ onDigit, onBackspace }: OrderNumericKeypadProps) {
  return (
    <KeypadGrid
      testID="order-numeric-keypad"
      accessibilityLabel="Adet tuş takımı"
      style={styles.pad}
      rowStyle={styles.row}
      renderDigit={(digit) => <DigitKey key={digit} digit={digit} onDigit={onDigit} />}
      bottomLeft={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sil"
          onPress={onBackspace}
          style={({ pressed }) => [styles.key, pressed && styles.pressed]}
        >
          <MaterialIcons name="backspace" size={24} color={orderTheme.cancelButton} />
        </Pressable>
      }
      bottomRight={<View style={styles.emptyKey} />}
    />
  );
}

/**
 * Three keys of 52 with two gaps of 8 make a full row 172 wide.
 */
const styles = StyleSheet.create({
  pad: { alignSelf: 'center', rowGap: 8 },
  row: { flexDirection: 'row', columnGap: 8 },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f3f4f6',
    borderWidth: 1,
    borderColor: orderTheme.productCardBorder,
  },
  emptyKey: { width: KEY_SIZE, height: KEY_SIZE },
  digit: { color: orderTheme.textPrimary, fontSize: 22, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
