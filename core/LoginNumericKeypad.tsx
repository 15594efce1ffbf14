import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ZelvoColors } from './ui/theme';

export type LoginNumericKeypadProps = {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onSubmit: () => void;
  submitLoading?: boolean;
  disabled?: boolean;
};

const KEY_SIZE = 64;
const KEY_GAP = 4;
const KEY_HIT_SLOP = 6;

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

type KeyProps = {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  disabled: boolean;
  kind: 'digit' | 'delete' | 'submit';
  loading?: boolean;
};

const KeypadKey = memo(function KeypadKey({
  label,
  accessibilityLabel,
  onPress,
  disabled,
  kind,
  loading = false,
}: KeyProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={KEY_HIT_SLOP}
      style={({ pressed }) => [
        styles.key,
        kind === 'digit' && styles.digitKey,
        kind === 'delete' && styles.deleteKey,
        kind === 'submit' && styles.submitKey,
        disabled && (kind === 'submit' ? styles.submitDisabled : styles.keyDisabled),
        pressed && !disabled && styles.keyPressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color="#ffffff" />
      ) : (
        <Text
          style={[styles.keyText, kind === 'digit' ? styles.digitText : styles.actionText]}
          numberOfLines={1}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
});

/** The PIN keypad: digits 1-9, then "Sil", "0" and "Giriş". */
export function LoginNumericKeypad({
  onDigit,
  onBackspace,
  onSubmit,
  submitLoading = false,
  disabled = false,
}: LoginNumericKeypadProps) {
  const keysDisabled = disabled || submitLoading;
  const digitKey = (digit: string) => (
    <KeypadKey
      key={digit}
      label={digit}
      accessibilityLabel={`Rakam ${digit}`}
      onPress={() => onDigit(digit)}
      disabled={keysDisabled}
      kind="digit"
    />
  );
  return (
    <View testID="login-keypad" accessibilityLabel="Sayısal şifre tuş takımı" style={styles.keypad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        <KeypadKey
          label="Sil"
          accessibilityLabel="Sil"
          onPress={onBackspace}
          disabled={keysDisabled}
          kind="delete"
        />
        {digitKey('0')}
        <KeypadKey
          label="Giriş"
          accessibilityLabel="Giriş yap"
          onPress={onSubmit}
          disabled={keysDisabled}
          kind="submit"
          loading={submitLoading}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  keypad: { alignSelf: 'center', alignItems: 'center', gap: KEY_GAP },
  row: { flexDirection: 'row', justifyContent: 'center', gap: KEY_GAP },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digitKey: { backgroundColor: ZelvoColors.surface },
  deleteKey: { backgroundColor: ZelvoColors.brandRed },
  submitKey: { backgroundColor: ZelvoColors.green },
  keyDisabled: { opacity: 0.45 },
  submitDisabled: { opacity: 0.85 },
  keyPressed: { opacity: 0.7 },
  keyText: { fontWeight: '700' },
  digitText: { fontSize: 24, color: ZelvoColors.inputText },
  actionText: { fontSize: 16, color: '#ffffff' },
});
