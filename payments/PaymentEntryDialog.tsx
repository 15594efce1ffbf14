/*
 * Lets the cashier finish one open journal entry by hand. The entry's state chooses the controls,
 * and the asynchronous actions go through run, which keeps to one at a time and turns the result
 * or the failure into a message. The entry comes from the journal hook, so the controls follow its
 * state while the dialog stays up to show the outcome.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppStore } from '../core/appStore';
import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';
import { errorText } from '../core/ui/errorText';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import type { OpenJournalDetailProps } from '../core/openJournalEntries';
import {
  answerDeviceNotTaken,
  answerDeviceTook,
  recordJournaledPayment,
  settleJournaledPayment,
  type JournalActionResult,
} from './paymentDoubt';
import { PaymentDoubtPrompt } from './PaymentDoubtPrompt';
import { isInDoubt } from './paymentJournal';
import {
  describeJournalPlace,
  describeJournalState,
  formatJournalTime,
} from './paymentJournalText';
import { afterPosSuccessText } from './paymentService';
import { chargedNotice } from './tablePaymentRecord';
import { useJournalEntry } from './usePaymentJournal';

/**
 * Fixed texts of the dialog; the texts for a failed record come from other helpers instead.
 */
export const ENTRY_DIALOG_TEXTS = Object.freeze({
  title: 'Açık ödeme',
  retry: 'Kaydı Tekrarla',
  settle: 'Elle kapat',
  reasonPlaceholder: 'Kapatma nedeni (ör. yöneticiyle elle kaydedildi)',
  reasonRequired: 'Kapatmak için bir neden yazın.',
  recorded: 'Ödeme kaydedildi.',
  closed: 'Kayıt kapatıldı.',
  gone: 'Bu kayıt artık açık değil.',
});

/**
 * Maps the result of an action to the line shown to the cashier. A failed record must not read
 * like a failed charge, so those cases use the wording for a payment the device already took.
 */
function resultText(result: JournalActionResult): string | null {
  switch (result.kind) {
    case 'closed':
      return ENTRY_DIALOG_TEXTS.closed;
    case 'counter-recorded':
      return ENTRY_DIALOG_TEXTS.recorded;
    case 'counter-failed':
      return afterPosSuccessText(result.message);
    case 'gone':
      return ENTRY_DIALOG_TEXTS.gone;
    // A table entry carries the outcome of its own record attempt, so reaching this case does not
    // yet mean success; only 'recorded' does.
    case 'table':
      return result.outcome.kind === 'recorded'
        ? ENTRY_DIALOG_TEXTS.recorded
        : chargedNotice(result.outcome);
  }
}

/** One journal entry from the open-payments notice: record it, answer its doubt, or settle it. */
export function PaymentEntryDialog({ id, onClose }: OpenJournalDetailProps) {
  // Undefined when the journal has no entry under this id, which hides the entry text and its
  // controls.
  const entry = useJournalEntry(id);
  // Falls back to an empty name when no user is logged in.
  const closedBy = useAppStore((s) => s.user?.username ?? '');
  const money = useMoneyFormatter();
  const [busy, setBusy] = useState(false);
  // Shared by results, failures and the missing-reason hint, so a new one replaces the last.
  const [message, setMessage] = useState<string | null>(null);
  const [reason, setReason] = useState('');

  // Takes a function rather than a promise, so that nothing has started yet when busy turns the
  // call away. The old message is cleared first, lest it be read as the answer to the new action.
  const run = (action: () => Promise<JournalActionResult>) => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    action()
      .then((result) => setMessage(resultText(result)))
      .catch((failure: unknown) => setMessage(errorText(failure, 'Islem basarisiz')))
      .finally(() => setBusy(false));
  };

  const settle = () => {
    // A reason of blanks counts as missing. The check stands before run, so no request starts and
    // the dialog does not turn busy.
    if (!reason.trim()) {
      setMessage(ENTRY_DIALOG_TEXTS.reasonRequired);
      return;
    }
    // The reason is passed on as typed; trimming served the check only.
    run(() => settleJournaledPayment(id, reason));
  };

  // A settled entry is treated like a missing one: its details and actions vanish, but the message
  // and the close button remain.
  const open = entry && entry.state !== 'settled' ? entry : undefined;
  const doubt = open && isInDoubt(open);
  // A doubtful entry gets the question, a charged one the record retry and the manual close, an
  // unrecordable one the manual close alone. Closing is disabled while an action runs, so its
  // result is still seen.
  return (
    <DialogFrame
      visible
      title={ENTRY_DIALOG_TEXTS.title}
      onClose={onClose}
      closeIcon
      closeDisabled={busy}
      testID="payment-entry-dialog"
    >
      {open ? (
        <Text style={styles.text}>
          {`${describeJournalPlace(open)} · ${money.formatAccount(open.amount)} (${open.label}) · ${formatJournalTime(open.startedAt)}\n${describeJournalState(open)}`}
        </Text>
      ) : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {open && doubt ? (
        <PaymentDoubtPrompt
          entry={open}
          money={money}
          disabled={busy}
          onTook={() => run(() => answerDeviceTook(id, closedBy))}
          onNotTaken={() => run(() => answerDeviceNotTaken(id))}
        />
      ) : null}
      {open?.state === 'charged' ? (
        <Button
          label={ENTRY_DIALOG_TEXTS.retry}
          icon="replay"
          disabled={busy}
          busy={busy}
          onPress={() => run(() => recordJournaledPayment(id, closedBy))}
        />
      ) : null}
      {open?.state === 'unrecordable' || open?.state === 'charged' ? (
        <View style={styles.settle}>
          <TextInput
            value={reason}
            onChangeText={setReason}
            placeholder={ENTRY_DIALOG_TEXTS.reasonPlaceholder}
            accessibilityLabel="Kapatma nedeni"
            editable={!busy}
            style={styles.input}
          />
          <Button label={ENTRY_DIALOG_TEXTS.settle} disabled={busy} onPress={settle} />
        </View>
      ) : null}
      <Button label="Kapat" variant="outline" color="#6b7280" disabled={busy} onPress={onClose} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: '#111827' },
  message: { fontSize: 14, color: '#b91c1c' },
  settle: { gap: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
  },
});
