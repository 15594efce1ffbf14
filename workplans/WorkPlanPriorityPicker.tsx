/*
 * Draws one pressable chip for each entry of WORK_PLAN_PRIORITIES, with its label and colour taken
 * from WORK_PLAN_PRIORITY_META. It keeps no state: a press goes out through onChange, and the
 * filled chip moves once the parent passes the new priority back in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZelvoColors } from '../core/ui/theme';
import {
  WORK_PLAN_PRIORITIES,
  WORK_PLAN_PRIORITY_META,
  type WorkPlanPriority,
} from './workPlanRules';

export type WorkPlanPriorityPickerProps = {
  priority: WorkPlanPriority;
  /**
   * Also runs when the chip that is already chosen is pressed, so the parent must cope with an
   * unchanged value.
   */
  onChange: (priority: WorkPlanPriority) => void;
};

/** The form's row of priority chips, one of them chosen. */
export function WorkPlanPriorityPicker({ priority, onChange }: WorkPlanPriorityPickerProps) {
  return (
    <View style={styles.chipRow} accessibilityRole="radiogroup" accessibilityLabel="Öncelik">
      {WORK_PLAN_PRIORITIES.map((key) => {
        const meta = WORK_PLAN_PRIORITY_META[key];
        // Drives the aria state and both colours: the chosen chip has white text on its own
        // colour, the others have their colour on white.
        const selected = key === priority;
        return (
          <Pressable
            key={key}
            accessibilityRole="radio"
            accessibilityLabel={meta.label}
            aria-checked={selected}
            onPress={() => onChange(key)}
            style={[
              styles.priorityChip,
              {
                borderColor: meta.color,
                backgroundColor: selected ? meta.color : ZelvoColors.white,
              },
            ]}
          >
            <Text style={[styles.chipText, { color: selected ? ZelvoColors.white : meta.color }]}>
              {meta.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  priorityChip: { borderWidth: 2, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: 14, fontWeight: '700' },
});
