/*
 * Supplies the controls of a settings page: action button, switch row, payment environment choice,
 * feedback line, pairing button and card. They hold no state of their own: the parent passes the
 * current value in, a press reports the wish through a callback, and the drawing changes when the
 * parent passes a new value. The pairing control is built on the action button and picks its
 * label, colour and disabled state from the pairing state.
 */
import { MaterialIcons } from './ui/icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PavoEnvironment } from './appStore';
import { Button } from './ui/Button';
import { CardTextGap } from './ui/CardTextGap';
import { ZelvoColors } from './ui/theme';
import { touchTarget } from './ui/touchTarget';

export type ConnectionTestStatus = 'idle' | 'loading' | 'ok' | 'error';
/**
 * PairingControl draws 'idle' and 'error' alike; 'checking' and 'paired' disable its button, and
 * 'pending' swaps it for the cancel button.
 */
export type PairState = 'idle' | 'checking' | 'pending' | 'paired' | 'error';

export const SETTINGS_ERROR_COLOR = '#f87171';
export const SETTINGS_OK_COLOR = '#4ade80';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type ActionButtonProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Handed on as the button's busy flag; it does not set disabled, so a caller that wants both
   * passes both, as PairingControl does.
   */
  loading?: boolean;
  color?: string;
  testID?: string;
};

export function SettingsActionButton({
  label,
  icon,
  onPress,
  disabled = false,
  loading = false,
  color = ZelvoColors.headerBg,
  testID,
}: ActionButtonProps) {
  return (
    <Button
      testID={testID}
      label={label}
      icon={icon}
      color={color}
      disabled={disabled}
      busy={loading}
      onPress={onPress}
      style={styles.button}
    />
  );
}

type SwitchRowProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
};

/**
 * The whole row is the switch, so a thumb finds it anywhere along its label; the drawn switch stays
 * its usual size. (The platform switch alone is 40 x 20 on the web, and ignores a bigger box.)
 */
export function SettingsSwitchRow({ label, value, onValueChange, testID }: SwitchRowProps) {
  // A press only reports the opposite value, for example false when value is true. If the parent
  // refuses the change, the thumb stays where it was.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={styles.switchRow}
    >
      <Text style={styles.switchLabel}>{label}</Text>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

// Display text only: the vendor's payment apps on the terminal.
const PAVO_DEMO_PACKAGE = 'com.pavo.payment.demo';
const PAVO_PRODUCTION_PACKAGE = 'com.pavo.payment';

/**
 * Listed in display order. Each value is both the React key and what onChange receives, so the
 * values must differ.
 */
const POS_CHOICES: readonly { value: PavoEnvironment; label: string; packageId: string }[] = [
  { value: 'demo', label: 'Demo', packageId: PAVO_DEMO_PACKAGE },
  { value: 'production', label: 'Production', packageId: PAVO_PRODUCTION_PACKAGE },
];

/**
 * Marks the choice equal to the value passed in. A press on the choice already selected calls
 * onChange too, so the parent must cope with an unchanged value.
 */
export function PosEnvironmentChoice({
  value,
  onChange,
}: {
  value: PavoEnvironment;
  onChange: (value: PavoEnvironment) => void;
}) {
  return (
    <View
      style={styles.choiceRow}
      accessibilityRole="radiogroup"
      accessibilityLabel="Backend POS Ortami"
    >
      {POS_CHOICES.map((choice) => {
        const selected = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={`${choice.label}, ${choice.packageId}`}
            aria-checked={selected}
            onPress={() => onChange(choice.value)}
            style={[styles.choice, selected && styles.choiceSelected]}
          >
            <Text style={[styles.choiceLabel, selected && styles.choiceLabelSelected]}>
              {choice.label}
            </Text>
            <CardTextGap />
            <Text style={styles.choicePackage} numberOfLines={1}>
              {choice.packageId}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function FeedbackLine({ text, color }: { text: string | null; color: string }) {
  // Both null and an empty text draw nothing, so no blank line takes up room in the parent's
  // layout.
  if (!text) return null;
  return <Text style={[styles.feedback, { color }]}>{text}</Text>;
}

type PairingControlProps = {
  state: PairState;
  /**
   * Counts in the 'idle' and 'error' states alone; the others draw a button whatever it says.
   */
  buttonVisible: boolean;
  onPair: () => void;
  onCancel: () => void;
};

/** The cancel button while waiting for approval, else the pair button when it applies. */
export function PairingControl({ state, buttonVisible, onPair, onCancel }: PairingControlProps) {
  // Tested before buttonVisible, so a running wait can be cancelled even when the pair button
  // would be hidden.
  if (state === 'pending') {
    return (
      <SettingsActionButton
        label="Eslemeyi iptal et"
        icon="close"
        onPress={onCancel}
        color={ZelvoColors.brandRed}
      />
    );
  }
  // With buttonVisible false, 'idle' and 'error' draw nothing, while 'checking' keeps its busy
  // button and 'paired' its mark.
  if (!buttonVisible && state !== 'paired' && state !== 'checking') return null;
  const paired = state === 'paired';
  // Once paired, the disabled green button serves as a status mark; while checking, it keeps the
  // pair label and is disabled against a second tap.
  return (
    <SettingsActionButton
      testID="settings-pair-button"
      label={paired ? 'Eslendi' : 'Cihaz Esle'}
      icon={paired ? 'check-circle' : 'devices'}
      onPress={onPair}
      disabled={paired || state === 'checking'}
      loading={state === 'checking'}
      color={paired ? ZelvoColors.greenDark : ZelvoColors.headerBg}
    />
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The switch sizes depend on each other: a 44 x 24 track with padding 2 leaves 40 x 20 inside, so
 * the 20-wide thumb fits the height and travels 20 from end to end. The track is a column, which
 * is why alignSelf 'flex-end' moves the thumb sideways.
 */
const styles = StyleSheet.create({
  button: { gap: 8, paddingHorizontal: 16 },
  switchRow: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
  },
  track: {
    width: 44,
    height: 24,
    borderRadius: 12,
    padding: 2,
    backgroundColor: '#6b7280',
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: ZelvoColors.green },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: ZelvoColors.white },
  thumbOn: { alignSelf: 'flex-end' },
  switchLabel: { color: ZelvoColors.textPrimary, fontSize: 16, flexShrink: 1 },
  choiceRow: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#6b7280',
    padding: 10,
  },
  choiceSelected: { borderColor: ZelvoColors.green, backgroundColor: 'rgba(22, 163, 74, 0.15)' },
  choiceLabel: { color: ZelvoColors.textSecondary, fontSize: 16, fontWeight: '700' },
  choiceLabelSelected: { color: ZelvoColors.textPrimary },
  choicePackage: { color: ZelvoColors.textSecondary, fontSize: 11, marginTop: 2 },
  feedback: { fontSize: 14, textAlign: 'center' },
  card: {
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    padding: 12,
    gap: 8,
  },
});
