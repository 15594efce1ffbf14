/*
 * Draws text and views coloured for the light or dark scheme: useThemeColor takes the caller's
 * lightColor or darkColor for the current scheme, else the palette's entry.
 */
import { StyleSheet, Text, View, type TextProps, type ViewProps } from 'react-native';

import { useThemeColor } from './theme';

export type ThemedTextProps = TextProps & { lightColor?: string; darkColor?: string };
export type ThemedViewProps = ViewProps & { lightColor?: string; darkColor?: string };

export function ThemedText({ style, lightColor, darkColor, ...rest }: ThemedTextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, 'text');
  // The caller's style comes last, so its color or fontSize overrides the defaults.
  return <Text style={[{ color }, styles.text, style]} {...rest} />;
}

export function ThemedView({ style, lightColor, darkColor, ...rest }: ThemedViewProps) {
  const backgroundColor = useThemeColor({ light: lightColor, dark: darkColor }, 'background');
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 24 },
});
