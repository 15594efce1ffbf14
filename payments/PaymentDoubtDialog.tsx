/*
 * Puts the doubt question in a frame of its own and applies the cashier's answer to the journal.
 * The entry is read by id from the journal hook, the answer runs as one promise, and its result
 * goes to onAnswered while a failure stays in the dialog as text.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DialogFrame } from '../core/ui/DialogFrame';
import { errorText } from '../core/ui/errorText';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { answerDeviceNotTaken, answerDeviceTook, type JournalActionResult } from './paymentDoubt';
import { DOUBT_TEXTS, PaymentDoubtPrompt } from './PaymentDoubtPrompt';
import { useJournalEntry } from './usePaymentJournal';

export type PaymentDoubtDialogProps = {
  /** The journal entry whose device outcome is unknown; none hides the dialog. */
  entryId: string | null;
  /**
   * Handed on with the "took" answer only.
   */
  closedBy: string;
  onClose: () => void;
  /** After the cashier's answer was applied to the journal (and the record tried). */
  onAnswered: (result: JournalActionResult) => void;
};

/** The doubt question over a screen without a payment dialog (the one-tap payments). */
export function PaymentDoubtDialog({
  entryId,
  closedBy,
  onClose,
  onAnswered,
}: PaymentDoubtDialogProps) {
  const entry = useJournalEntry(entryId);
  const money = useMoneyFormatter();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // The promise chain ends in finally, so the buttons come back after a failure and the cashier
  // can answer again. The catch also covers an error thrown by onAnswered itself.
  const answer = (took: boolean) => {
    if (busy || !entryId) return;
    setBusy(true);
    setFailure(null);
    const run = took ? answerDeviceTook(entryId, closedBy) : answerDeviceNotTaken(entryId);
    run
      .then(onAnswered)
      .catch((thrown: unknown) => setFailure(errorText(thrown, 'Islem basarisiz')))
      .finally(() => setBusy(false));
  };

  // An id alone is not enough: when the journal holds no such entry, the dialog stays hidden.
  const visible = entryId !== null && entry !== undefined;
  return (
    <DialogFrame
      visible={visible}
      accessibilityLabel={DOUBT_TEXTS.title}
      onClose={() => {
        if (!busy) onClose();
      }}
      closeIcon
      closeDisabled={busy}
      testID="payment-doubt-dialog"
    >
      {entry ? (
        <PaymentDoubtPrompt
          entry={entry}
          money={money}
          disabled={busy}
          onTook={() => answer(true)}
          onNotTaken={() => answer(false)}
        />
      ) : null}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  failure: { color: '#b91c1c', fontSize: 14 },
});
