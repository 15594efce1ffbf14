import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons } from './icons';
import { ZelvoColors } from './theme';
import { touchTarget } from './touchTarget';

export type ButtonIconName = ComponentProps<typeof MaterialIcons>['name'];

/** `filled`: white on `color`; `outline`: `color` on a border of `color`; `link`: bare `color` text. */
export type ButtonVariant = 'filled' | 'outline' | 'link';

export type ButtonProps = {
  label?: string;
  /** The name a screen reader reads; the label when not given. */
  accessibilityLabel?: string;
  variant?: ButtonVariant;
  /** Background of a filled button, text and border of the others. */
  color?: string;
  /** Text and icon colour of a filled button. */
  textColor?: string;
  icon?: ButtonIconName;
  iconSize?: number;
  onPress?: () => void;
  /** Inert and dimmed. */
  disabled?: boolean;
  /** A spinner replaces the content; the button stays as pressable as `disabled` says. */
  busy?: boolean;
  testID?: string;
  /** Reach beyond the drawn edge on Android; the box itself is never below 48 x 48. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Lines the label may take; it shrinks to fit them when `fitLabel` is set. */
  labelLines?: number;
  fitLabel?: boolean;
  /** Content drawn instead of icon and label. */
  children?: ReactNode;
};

/** The app's one button: a coloured, outlined or bare pressable with icon, label and a busy spinner. */
export function Button({
  label,
  accessibilityLabel,
  variant = 'filled',
  color = ZelvoColors.headerBg,
  textColor = ZelvoColors.white,
  icon,
  iconSize = 20,
  onPress,
  disabled = false,
  busy = false,
  testID,
  hitSlop,
  style,
  labelStyle,
  labelLines,
  fitLabel = false,
  children,
}: ButtonProps) {
  const contentColor = variant === 'filled' ? textColor : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        styles.base,
        variant === 'filled' && { backgroundColor: color },
        variant === 'outline' && [styles.outline, { borderColor: color }],
        variant === 'link' && styles.link,
        style,
        // After the caller's style: no screen shrinks a button below a thumb's reach.
        touchTarget,
        disabled && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={contentColor}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        (children ?? (
          <>
            {icon ? <MaterialIcons name={icon} size={iconSize} color={contentColor} /> : null}
            {label ? (
              <Text
                style={[styles.label, { color: contentColor }, labelStyle]}
                numberOfLines={labelLines}
                adjustsFontSizeToFit={fitLabel}
              >
                {label}
              </Text>
            ) : null}
          </>
        ))
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  outline: { borderWidth: 1, backgroundColor: 'transparent' },
  link: { alignSelf: 'center', padding: 6, paddingHorizontal: 6 },
  label: { fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
