/*
 * Asks the cashier whether a card spend went through, and insists on a written reason for either
 * answer. The reason and its error message live here, while visibility and the busy state belong
 * to the parent. Both buttons run through one function that checks the reason before onSettle is
 * called. The dialog never closes itself; the parent does that by changing visible.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../../core/ui/Button';
import { DialogFrame } from '../../core/ui/DialogFrame';
import { dialogInput } from '../../core/ui/dialogStyles';
import { ZelvoColors } from '../../core/ui/theme';
import { SETTLE_REASON_REQUIRED_MESSAGE } from './cardSpendJournal';

export type CardSpendSettleModalProps = {
  visible: boolean;
  /** The spend's amount, as the cashier reads it. */
  amountText: string;
  cardNo: string;
  /**
   * While true, both answers and the close icon are disabled, so a second answer cannot be given
   * during the first; the text field stays editable.
   */
  busy: boolean;
  onClose: () => void;
  /** Gets the cashier's answer and the trimmed, non-blank reason. */
  onSettle: (charged: boolean, reason: string) => void;
};

/**
 * A spend the card cannot confirm (the balance moved by another amount, the card stays
 * unreadable) is settled by the cashier after looking at the card's spendings on the backend.
 */
export function CardSpendSettleModal({
  visible,
  amountText,
  cardNo,
  busy,
  onClose,
  onSettle,
}: CardSpendSettleModalProps) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The value of visible at the last render, kept to notice when it changes.
  const [shown, setShown] = useState(visible);
  // Runs during render rather than in an effect, so React renders again before anything is painted
  // and a reopened dialog never flashes the old reason. Going from false to true sets shown to
  // true and clears both fields; on the next pass the two are equal, which ends the loop. Closing
  // changes shown alone.
  if (shown !== visible) {
    setShown(visible);
    if (visible) {
      setReason('');
      setError(null);
    }
  }

  // A blank reason such as "  " trims to an empty string, shows the message and leaves onSettle
  // uncalled.
  const answer = (charged: boolean) => {
    const trimmed = reason.trim();
    if (!trimmed) {
      setError(SETTLE_REASON_REQUIRED_MESSAGE);
      return;
    }
    onSettle(charged, trimmed);
  };

  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      title="Ödeme doğrulanamadı"
      closeIcon
      closeDisabled={busy}
      testID="card-spend-settle-modal"
    >
      <Text style={styles.text}>
        {`Kart ${cardNo} için ${amountText} tutarındaki ödeme karttan doğrulanamadı. ` +
          'Kartın harcamalarını kontrol edin: düşüldüyse satış fişi kaydedilir, ' +
          'düşülmediyse satış yeniden ödenebilir.'}
      </Text>
      <TextInput
        accessibilityLabel="Açıklama"
        style={[dialogInput, styles.input]}
        multiline
        value={reason}
        onChangeText={setReason}
        placeholder="Açıklama (zorunlu)"
        placeholderTextColor="#9ca3af"
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.row}>
        <Button
          label="Karttan düşülmedi"
          variant="outline"
          color={ZelvoColors.brandRed}
          disabled={busy}
          onPress={() => answer(false)}
          style={styles.button}
        />
        <Button
          label="Karttan düşüldü"
          disabled={busy}
          busy={busy}
          onPress={() => answer(true)}
          style={styles.button}
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: '#374151', marginBottom: 12 },
  input: { minHeight: 64, textAlignVertical: 'top' },
  error: { color: ZelvoColors.brandRed, fontSize: 13, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1 },
});
