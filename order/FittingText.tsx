import { Text, type TextProps } from 'react-native';

export type FittingTextProps = TextProps & {
  children?: React.ReactNode;
  /** At most this many lines; 2 when not given. */
  numberOfLines?: number;
  /** Smallest font scale; 0.65 when not given. */
  minScale?: number;
};

/** A text that shrinks to fit its lines, then is cut at the end with an ellipsis. */
export function FittingText({
  children,
  numberOfLines = 2,
  minScale = 0.65,
  ...rest
}: FittingTextProps) {
  return (
    <Text
      {...rest}
      numberOfLines={numberOfLines}
      adjustsFontSizeToFit
      minimumFontScale={minScale}
      ellipsizeMode="tail"
    >
      {children}
    </Text>
  );
}
