/*
 * Puts the work plan form together on a full screen: one hook holds the state and the actions, and
 * the child components only show values and call back into it. A change travels from a control to
 * the hook and returns as new props on the next render. Saving and the form's error also live in
 * the hook, so this component decides just the layout and which wording fits a new or an existing
 * plan.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppModal } from '../core/ui/AppModal';
import { MaterialIcons } from '../core/ui/icons';
import { ZelvoColors } from '../core/ui/theme';
import { WORK_PLAN_LIMITS } from './workPlanRules';
import { useWorkPlanForm, type WorkPlanFormInputs } from './useWorkPlanForm';
import { WorkPlanChecklistEditor } from './WorkPlanChecklistEditor';
import { WorkPlanFormHeader } from './WorkPlanFormHeader';
import { WorkPlanPriorityPicker } from './WorkPlanPriorityPicker';
import { WorkPlanUserPicker } from './WorkPlanUserPicker';

/**
 * The props are exactly the hook's inputs, because the component hands them over whole; a new
 * input for the hook becomes a prop here too.
 */
export type WorkPlanFormModalProps = WorkPlanFormInputs;

/** Publishes a new plan or lets its creator edit one; the screen closes it. */
export function WorkPlanFormModal(props: WorkPlanFormModalProps) {
  const { visible, plan } = props;
  // Runs on each render, even while the modal is hidden. When the parent merely toggles visible,
  // this state outlives a closing, so starting over on the next opening is up to the hook.
  const form = useWorkPlanForm(props);
  // A null plan means a new one. The flag sets both the modal's accessibility label and the
  // header's texts.
  const editing = Boolean(plan);

  // The system's close request and the header's close button share one handler. Inside the scroll
  // view, taps are passed on while the keyboard is open, so choosing a user or removing a row
  // takes one tap instead of two. Plan images cannot be edited here; the note at the end merely
  // tells how many there are.
  return (
    <AppModal
      visible={visible}
      animationType="slide"
      onRequestClose={form.close}
      accessibilityLabel={editing ? 'İş planını düzenle' : 'Yeni iş planı'}
    >
      <SafeAreaView style={styles.root} testID="work-plan-form">
        <WorkPlanFormHeader
          editing={editing}
          saving={form.saving}
          onClose={form.close}
          onSave={() => void form.save()}
        />

        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {form.error ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <MaterialIcons name="error-outline" size={20} color="#b91c1c" />
              <Text style={styles.errorText}>{form.error}</Text>
            </View>
          ) : null}

          <Text style={styles.label}>Öncelik</Text>
          <WorkPlanPriorityPicker priority={form.priority} onChange={form.setPriority} />

          <Text style={styles.label}>{`Atanacak kullanıcılar (${form.chosen.length})`}</Text>
          <WorkPlanUserPicker
            users={form.shownUsers}
            chosen={form.chosen}
            search={form.search}
            onSearch={form.setSearch}
            loading={form.usersLoading}
            error={form.usersError}
            onRetry={form.retryUsers}
            onToggle={form.toggleUser}
          />

          <Text style={styles.label}>Yapılacak iş</Text>
          <TextInput
            value={form.text}
            onChangeText={form.setText}
            placeholder="İş ayrıntısını yazın"
            placeholderTextColor="#9ca3af"
            multiline
            maxLength={WORK_PLAN_LIMITS.maxContentLength}
            textAlignVertical="top"
            style={styles.textArea}
          />

          <Text style={styles.label}>
            {`Maddeler (${form.rows.length}/${WORK_PLAN_LIMITS.maxItems})`}
          </Text>
          <WorkPlanChecklistEditor
            rows={form.rows}
            onAdd={form.addRow}
            onChange={form.changeRow}
            onRemove={form.removeRow}
          />

          {plan && plan.images.length > 0 ? (
            <Text style={styles.note}>{`Plandaki ${plan.images.length} resim korunur.`}</Text>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </AppModal>
  );
}

/**
 * The text area grows from its minimum height, and the larger bottom padding leaves room to scroll
 * the last row clear of the edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  body: { padding: 16, gap: 10, paddingBottom: 40 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#fee2e2',
  },
  errorText: { flex: 1, color: '#b91c1c', fontSize: 14 },
  label: { color: ZelvoColors.textPrimary, fontSize: 15, fontWeight: '700', marginTop: 6 },
  textArea: {
    minHeight: 140,
    backgroundColor: ZelvoColors.white,
    borderRadius: 10,
    padding: 10,
    fontSize: 15,
    color: ZelvoColors.inputText,
  },
  note: { color: ZelvoColors.textSecondary, fontSize: 13 },
});
