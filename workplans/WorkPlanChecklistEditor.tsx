/*
 * Renders the checklist part of the work plan form as a controlled component: the rows come in
 * through props, and each edit goes straight back out through a callback. Nothing is stored here,
 * so typed text shows up only after the parent has passed down changed rows. Rows are addressed by
 * their key, while the visible number comes from the position, so removing row 2 of 3 turns the
 * old 3 into 2.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { WORK_PLAN_LIMITS } from './workPlanRules';
import type { ChecklistRow } from './useWorkPlanForm';

export type WorkPlanChecklistEditorProps = {
  rows: ChecklistRow[];
  onAdd: () => void;
  /**
   * The key is that of the edited row, not its index, so it still names the right row after an
   * earlier one was removed.
   */
  onChange: (key: string, value: string) => void;
  onRemove: (key: string) => void;
};

/** The form's numbered checklist rows and the button that adds one, up to the limit. */
export function WorkPlanChecklistEditor({
  rows,
  onAdd,
  onChange,
  onRemove,
}: WorkPlanChecklistEditorProps) {
  // With a limit of 30, the button still works at 29 rows and is disabled at 30; removing one row
  // enables it again.
  const atItemLimit = rows.length >= WORK_PLAN_LIMITS.maxItems;
  return (
    <>
      {rows.map((row, index) => (
        <View key={row.key} style={styles.itemRow}>
          <Text style={styles.itemNumber}>{`${index + 1}.`}</Text>
          <TextInput
            value={row.text}
            onChangeText={(value) => onChange(row.key, value)}
            placeholder="Madde"
            placeholderTextColor="#9ca3af"
            maxLength={WORK_PLAN_LIMITS.maxItemLength}
            style={styles.itemInput}
          />
          <Button
            variant="link"
            accessibilityLabel="Maddeyi sil"
            icon="remove-circle-outline"
            iconSize={24}
            color="#dc2626"
            onPress={() => onRemove(row.key)}
            hitSlop={8}
            style={styles.removeButton}
          />
        </View>
      ))}
      <Button
        variant="outline"
        label="Madde ekle"
        icon="add"
        color={ZelvoColors.textPrimary}
        disabled={atItemLimit}
        onPress={onAdd}
        style={styles.addItem}
        labelStyle={styles.addItemText}
      />
    </>
  );
}

/**
 * The fixed, right-aligned number column keeps the inputs in line when the numbers grow from "9."
 * to "10.".
 */
const styles = StyleSheet.create({
  removeButton: { padding: 0, paddingHorizontal: 0 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemNumber: { color: ZelvoColors.textPrimary, width: 28, textAlign: 'right' },
  itemInput: {
    flex: 1,
    backgroundColor: ZelvoColors.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: ZelvoColors.inputText,
  },
  addItem: {
    minHeight: 0,
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: ZelvoColors.textSecondary,
  },
  addItemText: { fontSize: 14, fontWeight: '600' },
});
