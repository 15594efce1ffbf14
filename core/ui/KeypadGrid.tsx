import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export type KeypadGridProps = ViewProps & {
  rowStyle: StyleProp<ViewStyle>;
  /** A digit's key, keyed by its digit. */
  renderDigit: (digit: string) => ReactNode;
  /** The keys left and right of "0" on the bottom row. */
  bottomLeft: ReactNode;
  bottomRight: ReactNode;
};

/** The phone-style digit grid: 1-9 in three rows, then a key, "0" and another key. */
export function KeypadGrid({
  rowStyle,
  renderDigit,
  bottomLeft,
  bottomRight,
  ...pad
}: KeypadGridProps) {
  return (
    <View {...pad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row.join('')} style={rowStyle}>
          {row.map((digit) => renderDigit(digit))}
        </View>
      ))}
      <View style={rowStyle}>
        {bottomLeft}
        {renderDigit('0')}
        {bottomRight}
      </View>
    </View>
  );
}
