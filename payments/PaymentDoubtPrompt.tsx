/*
 * Presents a device sale of unknown outcome and offers the two answers as buttons. It keeps no
 * state and changes nothing itself: the parent supplies the entry, runs the matching action and
 * disables the buttons meanwhile. It can therefore sit in the payment dialog as well as in
 * separate frames.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../core/ui/Button';
import { MaterialIcons } from '../core/ui/icons';
import { orderTheme, ZelvoColors } from '../core/ui/theme';
import type { MoneyFormatter } from '../core/ui/useMoneyFormatter';
import { describeJournalPlace, formatJournalTime } from './paymentJournalText';
import type { PaymentJournalEntry } from './paymentJournal';

/**
 * Exported so that a surrounding dialog can use the same title as its accessibility label.
 */
export const DOUBT_TEXTS = Object.freeze({
  title: 'Ödeme sonucu bilinmiyor',
  question:
    'Cihazdan yanıt alınamadı. Cihazın ekranına veya fişine bakın: para alındı mı? Emin olmadan yeni ödeme almayın.',
  took: 'Para alındı, kaydet',
  notTaken: 'Para alınmadı',
});

export type PaymentDoubtPromptProps = {
  /**
   * Supplies the place, amount, label and start time that identify the sale.
   */
  entry: PaymentJournalEntry;
  /**
   * Narrowed to the one function used, so a caller need not provide a full formatter.
   */
  money: Pick<MoneyFormatter, 'formatAccount'>;
  /** An answer runs: both choices are inert. */
  disabled?: boolean;
  /**
   * The cashier saw that the money was taken; the parent goes on to the record.
   */
  onTook: () => void;
  onNotTaken: () => void;
};

/** Asks the cashier to read the device or its slip, with the two truthful answers. */
export function PaymentDoubtPrompt({
  entry,
  money,
  disabled = false,
  onTook,
  onNotTaken,
}: PaymentDoubtPromptProps) {
  // Place, amount with the method's label, and start time let the cashier match the question to a
  // slip. A sale of 25 by 'Kredi Kartı' reads as the place, the formatted 25, the label in
  // brackets and the time.
  const what = `${describeJournalPlace(entry)} · ${money.formatAccount(entry.amount)} (${entry.label}) · ${formatJournalTime(entry.startedAt)}`;
  return (
    <View style={styles.panel} testID="payment-doubt" accessibilityRole="alert">
      <View style={styles.titleRow}>
        <MaterialIcons name="error-outline" size={22} color={orderTheme.errorText} />
        <Text style={styles.title}>{DOUBT_TEXTS.title}</Text>
      </View>
      <Text style={styles.text}>{what}</Text>
      <Text style={styles.text}>{DOUBT_TEXTS.question}</Text>
      <View style={styles.buttons}>
        <Button
          label={DOUBT_TEXTS.took}
          icon="check"
          color={ZelvoColors.green}
          disabled={disabled}
          onPress={onTook}
          style={styles.button}
        />
        <Button
          label={DOUBT_TEXTS.notTaken}
          icon="close"
          color="#6b7280"
          disabled={disabled}
          onPress={onNotTaken}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * The buttons share a row and wrap onto two on a narrow screen; flexGrow lets them fill the row
 * they land on.
 */
const styles = StyleSheet.create({
  panel: {
    gap: 8,
    borderColor: orderTheme.errorText,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    backgroundColor: orderTheme.errorBg,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { color: orderTheme.errorText, fontSize: 16, fontWeight: '700' },
  text: { color: orderTheme.errorText, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  button: { flexGrow: 1 },
});
