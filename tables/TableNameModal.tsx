/*
 * Edits the part of a table name that follows the base name. The current name is split into base
 * and suffix, the suffix alone goes into the text field, and saving joins the two again for the
 * host. The draft lives here and is reset when the dialog is shown or the table name changes.
 */
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import {
  formatTableDisplayName,
  getTableBaseName,
  getTableNameSuffix,
} from '../domain/entryTables';
import { centeredModalStyles as styles } from './centeredModalStyles';
import { TableDialogFrame } from './TableDialogFrame';

export type TableNameModalProps = {
  visible: boolean;
  tableName: string;
  loading?: boolean;
  onClose: () => void;
  /** Gets the full name: the base name, or base name + " / " + the trimmed addition. */
  onSave: (name: string) => void;
};

/** Adds a given name after the table's base name; the base itself is not editable here. */
export function TableNameModal({
  visible,
  tableName,
  loading = false,
  onClose,
  onSave,
}: TableNameModalProps) {
  // Covers a first render that is already visible: shownFor then equals the props, so the block
  // below does not run.
  const [suffix, setSuffix] = useState(() => (visible ? getTableNameSuffix(tableName) : ''));
  const baseName = getTableBaseName(tableName);

  const [shownFor, setShownFor] = useState({ visible, tableName });
  // Setting state during render makes React render again before the screen updates, so the old
  // suffix does not flash. shownFor must be updated here, or the condition would stay true and
  // loop.
  if (shownFor.visible !== visible || shownFor.tableName !== tableName) {
    setShownFor({ visible, tableName });
    if (visible) setSuffix(getTableNameSuffix(tableName));
  }

  return (
    <TableDialogFrame
      visible={visible}
      title="Masaya İsim Ver"
      onClose={onClose}
      loading={loading}
      primaryLabel="Kaydet"
      onPrimary={() => onSave(formatTableDisplayName(baseName, suffix))}
      testID="table-name-modal"
    >
      <Text style={styles.label}>Yeni masa adı (ek bilgi)</Text>
      <Text style={styles.hint}>{`Temel ad: ${baseName}`}</Text>
      <TextInput
        testID="table-name-input"
        style={styles.input}
        autoFocus
        editable={!loading}
        value={suffix}
        onChangeText={setSuffix}
        placeholder="Örn. Ahmet Bey"
        placeholderTextColor="#9ca3af"
      />
    </TableDialogFrame>
  );
}
