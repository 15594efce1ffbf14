import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { orderTheme } from './orderTheme';

const KEY_SIZE = 52;
const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export type OrderNumericKeypadProps = {
  /** Called with "0" to "9". */
  onDigit: (digit: string) => void;
  onBackspace: () => void;
};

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
    <View style={styles.pad} accessibilityLabel="Adet tuş takımı" testID="order-numeric-keypad">
      {DIGIT_ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((digit) => (
            <DigitKey key={digit} digit={digit} onDigit={onDigit} />
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sil"
          onPress={onBackspace}
          style={({ pressed }) => [styles.key, pressed && styles.pressed]}
        >
          <MaterialIcons name="backspace" size={24} color={orderTheme.cancelButton} />
        </Pressable>
        <DigitKey digit="0" onDigit={onDigit} />
        <View style={styles.emptyKey} />
      </View>
    </View>
  );
}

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
