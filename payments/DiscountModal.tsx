import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { readAmountText } from '../domain/amountText';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { FreshModal } from './FreshModal';
import { DISCOUNT_HINT_LABELS, type DiscountHintKind } from './discount';
import type { TableDiscount } from '../domain/records';
import {
  dialogBackdrop,
  dialogCard,
  dialogDisabled,
  dialogError,
  dialogInput,
  dialogRowButton,
  dialogTitle,
} from '../core/ui/dialogStyles';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { MIN_TOUCH_SIZE } from '../core/ui/touchTarget';

export type DiscountModalProps = {
  visible: boolean;
  onClose: () => void;
  onApply: (discount: TableDiscount) => void;
  /** A discount is being stored: every control is inert. */
  loading?: boolean;
  /** What the discount is measured against; no hint and no cap while 0. */
  distributionBase?: number;
  hintKind?: DiscountHintKind;
};

type DiscountType = TableDiscount['type'];

/** Digits and the two decimal marks; everything else typed is dropped. */
export function sanitizeDiscountInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/**
 * Read as the payment amount is ("12,5", "1.250,50", "12.5"); a text that is no amount, or has
 * more than two decimals, reads as 0 and is refused, so "1.250" never becomes 1.25.
 */
export function parseDiscountValue(text: string): number {
  const reading = readAmountText(text);
  return reading.ok ? reading.amount : 0;
}

/** The dialog's check of a value; the text to show, or none when it passes. */
export function discountValueError(
  value: number,
  type: DiscountType,
  base: number,
  baseLabel: string,
  formattedBase: string,
): string | undefined {
  if (!(value > 0)) return 'Geçerli bir indirim değeri girin.';
  if (type === 'amount' && base > 0 && value > base) {
    // Language-independent lower-casing, as the backend's texts have it.
    return `İndirim ${baseLabel.toLowerCase()} (${formattedBase}) aşamaz.`;
  }
  if (type === 'percentage' && value > 100) return "Yüzde 100'ü aşamaz.";
  return undefined;
}

/** The table discount dialog: type and value, checked against the discount base. */
export function DiscountModal({
  visible,
  onClose,
  onApply,
  loading = false,
  distributionBase = 0,
  hintKind = 'full_gross',
}: DiscountModalProps) {
  const requestClose = () => {
    if (!loading) onClose();
  };
  return (
    // Every opening starts from "amount", an empty field, no error.
    <FreshModal visible={visible} onRequestClose={requestClose} accessibilityLabel="İskonto">
      <DiscountForm
        onClose={onClose}
        onApply={onApply}
        loading={loading}
        base={distributionBase}
        hintKind={hintKind}
      />
    </FreshModal>
  );
}

type DiscountFormProps = {
  onClose: () => void;
  onApply: (discount: TableDiscount) => void;
  loading: boolean;
  base: number;
  hintKind: DiscountHintKind;
};

function DiscountForm({ onClose, onApply, loading, base, hintKind }: DiscountFormProps) {
  const money = useMoneyFormatter();
  const [type, setType] = useState<DiscountType>('amount');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const label = DISCOUNT_HINT_LABELS[hintKind] ?? DISCOUNT_HINT_LABELS.full_gross;
  const symbol = money.formatAccountLabel();

  const chooseType = (next: DiscountType) => {
    Keyboard.dismiss();
    setType(next);
  };
  const changeText = (next: string) => {
    setText(sanitizeDiscountInput(next));
    setError(undefined);
  };
  const apply = () => {
    Keyboard.dismiss();
    const value = parseDiscountValue(text);
    const failure = discountValueError(value, type, base, label, money.formatAccount(base));
    setError(failure);
    if (failure) return;
    onApply({ value, type });
  };
  const cancel = () => {
    Keyboard.dismiss();
    onClose();
  };

  return (
    // The keyboard-dismissing areas lie behind the card and its field, never around them: on the
    // web a press inside an ancestor pressable ends by dismissing the keyboard, which blurred
    // the field a moment after each tap.
    <View style={styles.backdrop} testID="discount-modal">
      <Pressable accessible={false} onPress={Keyboard.dismiss} style={StyleSheet.absoluteFill} />
      <View style={styles.card}>
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={StyleSheet.absoluteFill} />
        <Text style={styles.title}>İskonto</Text>
        {base > 0 ? (
          <Text style={styles.hint}>{`${label}: ${money.formatAccount(base)}`}</Text>
        ) : null}
        <Text style={styles.caption}>İndirim tipi</Text>
        <View
          style={styles.choices}
          accessibilityRole="radiogroup"
          accessibilityLabel="İndirim tipi"
        >
          <TypeChoice
            label={`Tutar ${symbol}`}
            selected={type === 'amount'}
            disabled={loading}
            onPress={() => chooseType('amount')}
          />
          <TypeChoice
            label="Yüzde (%)"
            selected={type === 'percentage'}
            disabled={loading}
            onPress={() => chooseType('percentage')}
          />
        </View>
        <Text style={styles.caption}>
          {type === 'amount' ? `İndirim tutarı ${symbol}` : 'İndirim yüzdesi (%)'}
        </Text>
        <TextInput
          testID="discount-value-input"
          accessibilityLabel={type === 'amount' ? 'İndirim tutarı' : 'İndirim yüzdesi'}
          style={[styles.input, loading ? styles.disabled : null]}
          value={text}
          onChangeText={changeText}
          keyboardType="decimal-pad"
          placeholder={type === 'amount' ? '0.00' : '0'}
          placeholderTextColor="#9ca3af"
          editable={!loading}
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <View style={styles.buttons}>
          <Button
            label="İptal"
            color="#e5e7eb"
            textColor="#374151"
            disabled={loading}
            onPress={cancel}
            style={styles.button}
          />
          <Button
            label="Uygula"
            color={ZelvoColors.green}
            disabled={loading}
            busy={loading}
            onPress={apply}
            style={styles.button}
            testID="discount-apply"
          />
        </View>
      </View>
    </View>
  );
}

type TypeChoiceProps = {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
};

function TypeChoice({ label, selected, disabled, onPress }: TypeChoiceProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.choice,
        selected ? styles.choiceSelected : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={[styles.choiceText, selected ? styles.choiceTextSelected : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...dialogBackdrop, padding: 20 },
  card: { ...dialogCard, padding: 18 },
  title: { ...dialogTitle, marginBottom: 8 },
  hint: { textAlign: 'center', fontSize: 13, color: '#6b7280', marginBottom: 12 },
  caption: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 6 },
  choices: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  choice: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#d1d5db',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceSelected: { backgroundColor: '#B91C1D', borderColor: '#B91C1D' },
  choiceText: { fontSize: 15, fontWeight: '600', color: '#374151' },
  choiceTextSelected: { color: ZelvoColors.white },
  // Positioned, so that on the web the field lies above the dismissing area behind it.
  input: { ...dialogInput, position: 'relative' },
  error: dialogError,
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: dialogRowButton,
  disabled: dialogDisabled,
});
