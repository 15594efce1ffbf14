/*
 * Edits a table's note in a multiline field. The draft starts from initialNote, stays local while
 * typing and reaches the host trimmed when the primary button is pressed. Closing passes nothing
 * on.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';

import { centeredModalStyles as styles } from './centeredModalStyles';
import { TableDialogFrame } from './TableDialogFrame';

export type TableNoteModalProps = {
  visible: boolean;
  initialNote?: string;
  loading?: boolean;
  onClose: () => void;
  /** Gets the trimmed note; an empty one clears the note. */
  onSave: (note: string) => void;
};

export function TableNoteModal({
  visible,
  initialNote = '',
  loading = false,
  onClose,
  onSave,
}: TableNoteModalProps) {
  const [note, setNote] = useState(() => (visible ? initialNote : ''));

  const [shownFor, setShownFor] = useState({ visible, initialNote });
  // Hiding just records the change; showing again copies initialNote over the old draft. A new
  // initialNote while the dialog is open also replaces what was typed, so the host should keep it
  // stable during editing.
  if (shownFor.visible !== visible || shownFor.initialNote !== initialNote) {
    setShownFor({ visible, initialNote });
    if (visible) setNote(initialNote);
  }

  return (
    <TableDialogFrame
      visible={visible}
      title="NOT"
      onClose={onClose}
      loading={loading}
      primaryLabel="Kaydet"
      onPrimary={() => onSave(note.trim())}
      testID="table-note-modal"
    >
      <TextInput
        testID="table-note-input"
        style={[styles.input, styles.multilineInput]}
        multiline
        editable={!loading}
        value={note}
        onChangeText={setNote}
        placeholder="Masa notu"
        placeholderTextColor="#9ca3af"
      />
    </TableDialogFrame>
  );
}
