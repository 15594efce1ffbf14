/*
 * Draws a printer as a square, pressable tile with an icon and a label over a gradient. One label
 * string serves as both the visible text and the accessibility label, and a press hands the whole
 * printer object back. The tile holds no state, and memo skips a re-render while its props keep
 * their identity.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { Printer } from './orderService';
import { ZelvoColors } from '../core/ui/theme';

export type PrinterTileProps = {
  printer: Printer;
  /** Width and height. */
  size: number;
  onPress: (printer: Printer) => void;
};

/**
 * The name is trimmed only for the test and returned as it is, so ' Kasa ' keeps its spaces.
 */
export function printerLabel(printer: Printer): string {
  return typeof printer.name === 'string' && printer.name.trim() !== ''
    ? printer.name
    : printer._id;
}

/** One printer of the check printer choice. */
export const PrinterTile = memo(function PrinterTile({ printer, size, onPress }: PrinterTileProps) {
  const label = printerLabel(printer);
  // The icon scales with the tile, 96 giving Math.round(34.56) = 35, while the text stays at 13.
  return (
    <Pressable
      testID={`printer-tile-${printer._id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(printer)}
      style={({ pressed }) => [{ width: size, height: size }, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={['#6b7785', '#4a545e']}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.face}
      >
        <MaterialIcons name="print" size={Math.round(size * 0.36)} color={ZelvoColors.white} />
        <Text style={styles.name} numberOfLines={2}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  face: {
    flex: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    rowGap: 6,
  },
  name: { color: ZelvoColors.white, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
