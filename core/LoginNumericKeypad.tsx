/*
 * Draws the PIN keypad and reports presses through callbacks; it holds no PIN of its own. The
 * exported component builds the digit, delete and submit keys from one memoised key component and
 * hands them to KeypadGrid, which places them. The parent owns the typed text and decides when the
 * keys are blocked or the submit key shows a spinner.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { KeypadGrid } from './ui/KeypadGrid';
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
/**
 * Extends the touch area by 6 on each side, so a 64-wide key reacts across 76.
 */
const KEY_HIT_SLOP = 6;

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
  // Later styles win, so the state styles come after the colours. A disabled submit key fades just
  // to 0.85 while the others drop to 0.45, which keeps its spinner readable. The pressed look is
  // skipped on a disabled key.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-busy={loading}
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
        <ActivityIndicator size="small" color={ZelvoColors.white} />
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
  // Loading blocks the digits and delete as well, so the PIN cannot change under a running login.
  // The spinner goes to the submit key alone.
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
    <KeypadGrid
      testID="login-keypad"
      accessibilityLabel="Sayısal şifre tuş takımı"
      style={styles.keypad}
      rowStyle={styles.row}
      renderDigit={digitKey}
      bottomLeft={
        <KeypadKey
          label="Sil"
          accessibilityLabel="Sil"
          onPress={onBackspace}
          disabled={keysDisabled}
          kind="delete"
        />
      }
      bottomRight={
        <KeypadKey
          label="Giriş"
          accessibilityLabel="Giriş yap"
          onPress={onSubmit}
          disabled={keysDisabled}
          kind="submit"
          loading={submitLoading}
        />
      }
    />
  );
}

/**
 * A row of three keys is 3 × 64 + 2 × 4 = 200 wide, equal to the PIN field of the login screen.
 */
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
  actionText: { fontSize: 16, color: ZelvoColors.white },
});
