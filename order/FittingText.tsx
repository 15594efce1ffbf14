import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextProps, View } from 'react-native';

import { fitFontSize } from './fitFontSize';

export type FittingTextProps = TextProps & {
  children?: React.ReactNode;
  /** At most this many lines; 2 when not given. */
  numberOfLines?: number;
  /** Smallest font scale; 0.65 when not given. */
  minScale?: number;
  /** Shrink until no word has to break in the middle (tiles with room for a word a line). */
  wholeWords?: boolean;
};

const DEFAULT_FONT_SIZE = 14;

/**
 * A text that shrinks to fit its lines, then is cut at the end with an ellipsis. With
 * `wholeWords` it also shrinks until its longest word fits a line: neither platform shrinks a
 * word wider than the line, both cut it in the middle, so the size is worked out here from the
 * room the text is given.
 */
export function FittingText({
  children,
  numberOfLines = 2,
  minScale = 0.65,
  wholeWords = false,
  style,
  ...rest
}: FittingTextProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const fontSize =
    wholeWords && typeof children === 'string'
      ? fitFontSize({
          text: children,
          width,
          maxLines: numberOfLines,
          fontSize: baseSize,
          minScale,
        })
      : baseSize;
  const text = (
    <Text
      {...rest}
      style={wholeWords ? [style, { fontSize }] : style}
      numberOfLines={numberOfLines}
      adjustsFontSizeToFit
      minimumFontScale={minScale}
      ellipsizeMode="tail"
    >
      {children}
    </Text>
  );
  if (!wholeWords) return text;
  return (
    <View style={styles.room} onLayout={onLayout}>
      {text}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch' },
});
