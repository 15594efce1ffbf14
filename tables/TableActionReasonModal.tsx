/*
 * Collects a free-text reason and hands it to the parent, which decides when the dialog is shown
 * and hidden: confirming calls back but does not close. The typed text and the error are kept here
 * and are reset when the dialog opens or its action changes.
 */
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import type { AdisyonActionStatus } from './adisyonAction';
import { centeredModalStyles as styles } from './centeredModalStyles';
import { TableDialogFrame } from './TableDialogFrame';

export type TableActionReasonModalProps = {
  visible: boolean;
  action: AdisyonActionStatus | null | undefined;
  required?: boolean;
  onClose: () => void;
  /** Gets the trimmed reason; never blank when `required`. */
  onConfirm: (reason: string) => void;
};

/**
 * Other statuses, and null or undefined, give an empty title.
 */
function titleOf(action: AdisyonActionStatus | null | undefined): string {
  if (action === 'complimentary') return 'İkram sebebi';
  if (action === 'cancelled') return 'İptal sebebi';
  return '';
}

/** Asks for the reason of a whole-bill treat or cancel. */
export function TableActionReasonModal({
  visible,
  action,
  required = false,
  onClose,
  onConfirm,
}: TableActionReasonModalProps) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Each showing, and each new action while shown, starts empty.
  const [shownFor, setShownFor] = useState({ visible, action });
  // Done during render rather than in an effect, so React starts over with emptied fields before
  // the old text is painted. Storing the new pair makes the condition false on the next pass,
  // which ends the loop.
  if (shownFor.visible !== visible || shownFor.action !== action) {
    setShownFor({ visible, action });
    if (visible) {
      setReason('');
      setError(null);
    }
  }

  const confirm = () => {
    const trimmed = reason.trim();
    // Spaces alone count as empty. An optional reason may reach onConfirm as an empty string.
    if (required && !trimmed) {
      setError('Sebep gerekli.');
      return;
    }
    setError(null);
    onConfirm(trimmed);
  };

  return (
    <TableDialogFrame
      visible={visible}
      title={titleOf(action)}
      onClose={onClose}
      primaryLabel="Onayla"
      onPrimary={confirm}
      testID="table-action-reason-modal"
    >
      <TextInput
        testID="table-action-reason-input"
        style={[styles.input, styles.multilineInput]}
        multiline
        value={reason}
        onChangeText={setReason}
        placeholder={required ? 'Sebep (zorunlu)' : 'Sebep (isteğe bağlı)'}
        placeholderTextColor="#9ca3af"
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </TableDialogFrame>
  );
}
