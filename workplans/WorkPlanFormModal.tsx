import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppModal } from '../core/ui/AppModal';
import { MaterialIcons } from '../core/ui/icons';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import {
  turkishLowerCase,
  validateWorkPlanInput,
  WORK_PLAN_LIMITS,
  WORK_PLAN_PRIORITIES,
  WORK_PLAN_PRIORITY_META,
  type WorkPlan,
  type WorkPlanPriority,
  type WorkPlanWriteBody,
  type WorkPlanWriteItem,
  workPlanHtmlToText,
  workPlanTextToHtml,
} from './workPlanRules';
import { WorkPlanUserPicker } from './WorkPlanUserPicker';
import {
  addWorkPlan,
  type AssignableUser,
  fetchAssignableUsers,
  updateWorkPlan,
} from './workPlanService';
import { errorText } from '../core/ui/errorText';
import { useSingleFlight } from '../core/ui/useSingleFlight';

export type WorkPlanSaveMode = 'create' | 'update';

export type WorkPlanFormModalProps = {
  visible: boolean;
  baseUrl: string;
  /** The plan to edit; none for a new plan. */
  plan?: WorkPlan | null;
  onClose: () => void;
  onSaved: (plan: WorkPlan, mode: WorkPlanSaveMode) => void;
};

type OpenedWith = { plan: WorkPlan | null | undefined; baseUrl: string };

type ChecklistRow = {
  /** Only for the list's keys; never sent. */
  key: string;
  /** The backend's id of an item that already exists. */
  _id?: string;
  text: string;
};

let rowKeySeed = 0;
function nextRowKey(): string {
  rowKeySeed += 1;
  return `row-${rowKeySeed}`;
}

/** The loaded users, then every assignee of the edited plan that they lack. */
function offeredUsers(
  users: AssignableUser[],
  plan: WorkPlan | null | undefined,
): AssignableUser[] {
  if (!plan) return users;
  const known = new Set(users.map((user) => user._id));
  const offered = [...users];
  for (const assignee of plan.assignees) {
    if (known.has(assignee.userId)) continue;
    known.add(assignee.userId);
    offered.push({ _id: assignee.userId, username: assignee.username || assignee.userId });
  }
  return offered;
}

/** Publishes a new plan or lets its creator edit one; the screen closes it. */
export function WorkPlanFormModal({
  visible,
  baseUrl,
  plan,
  onClose,
  onSaved,
}: WorkPlanFormModalProps) {
  const [priority, setPriority] = useState<WorkPlanPriority>('normal');
  const [chosen, setChosen] = useState<string[]>([]);
  const [text, setText] = useState('');
  const [openingText, setOpeningText] = useState('');
  const [rows, setRows] = useState<ChecklistRow[]>([]);
  const [users, setUsers] = useState<AssignableUser[]>([]);
  const [usersLoading, setUsersLoading] = useState(false);
  const [usersError, setUsersError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  const saveFlight = useSingleFlight();
  const saving = saveFlight.busy;
  const usersLoadRef = useRef(0);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Each opening (and a new plan or base URL while open) starts over from the inputs.
  const [openedWith, setOpenedWith] = useState<OpenedWith | null>(null);
  if (!visible && openedWith !== null) setOpenedWith(null);
  if (
    visible &&
    (openedWith === null || openedWith.plan !== plan || openedWith.baseUrl !== baseUrl)
  ) {
    setOpenedWith({ plan, baseUrl });
    setError(null);
    setSearch('');
    const plain = plan ? workPlanHtmlToText(plan.content) : '';
    setOpeningText(plain);
    setText(plain);
    setPriority(plan ? plan.priority : 'normal');
    setChosen(plan ? plan.assignees.map((assignee) => assignee.userId) : []);
    setRows(
      plan
        ? plan.items.map((item) => ({
            key: nextRowKey(),
            ...(item._id ? { _id: item._id } : {}),
            text: item.text,
          }))
        : [],
    );
    setUsersLoading(true);
    setUsersError(null);
  }

  // The caller has already turned the loading state on; a newer load wins over an older one.
  const runUsersLoad = useCallback(() => {
    usersLoadRef.current += 1;
    const load = usersLoadRef.current;
    const isLatest = () => mountedRef.current && load === usersLoadRef.current;
    fetchAssignableUsers(baseUrl).then(
      (loaded) => {
        if (!isLatest()) return;
        setUsers(loaded);
        setUsersLoading(false);
      },
      (failure: unknown) => {
        if (!isLatest()) return;
        setUsersError(errorText(failure, 'Kullanıcılar alınamadı'));
        setUsersLoading(false);
      },
    );
  }, [baseUrl]);

  useEffect(() => {
    if (visible) runUsersLoad();
  }, [visible, plan, runUsersLoad]);

  const retryUsers = () => {
    setUsersLoading(true);
    setUsersError(null);
    runUsersLoad();
  };

  const offered = useMemo(() => offeredUsers(users, plan), [users, plan]);
  const shown = useMemo(() => {
    const query = turkishLowerCase(search.trim());
    if (!query) return offered;
    return offered.filter((user) => turkishLowerCase(user.username).includes(query));
  }, [offered, search]);

  const toggleUser = (userId: string) => {
    setChosen((current) =>
      current.includes(userId) ? current.filter((id) => id !== userId) : [...current, userId],
    );
  };

  const addRow = () => {
    setRows((current) =>
      current.length >= WORK_PLAN_LIMITS.maxItems
        ? current
        : [...current, { key: nextRowKey(), text: '' }],
    );
  };

  const changeRow = (key: string, value: string) => {
    setRows((current) => current.map((row) => (row.key === key ? { ...row, text: value } : row)));
  };

  const removeRow = (key: string) => {
    setRows((current) => current.filter((row) => row.key !== key));
  };

  const buildBody = (): WorkPlanWriteBody => {
    // An untouched text keeps the stored HTML, so formatting made elsewhere survives.
    const content =
      plan && text.trim() === openingText.trim() ? plan.content : workPlanTextToHtml(text);
    const items: WorkPlanWriteItem[] = rows
      .map((row) => ({ ...(row._id ? { _id: row._id } : {}), text: row.text.trim() }))
      .filter((item) => item.text !== '');
    return { userIds: chosen, content, priority, items };
  };

  const save = async () => {
    if (saveFlight.isRunning()) return;
    const body = buildBody();
    const invalid = validateWorkPlanInput(body);
    if (invalid) {
      setError(invalid);
      return;
    }
    setError(null);
    await saveFlight.run(async () => {
      try {
        const saved = plan
          ? await updateWorkPlan(baseUrl, plan._id, body)
          : await addWorkPlan(baseUrl, body);
        if (mountedRef.current) onSaved(saved, plan ? 'update' : 'create');
      } catch (failure) {
        if (mountedRef.current) setError(errorText(failure, 'Kaydedilemedi'));
      }
    });
  };

  const close = () => {
    if (!saveFlight.isRunning()) onClose();
  };

  const editing = Boolean(plan);
  const atItemLimit = rows.length >= WORK_PLAN_LIMITS.maxItems;

  return (
    <AppModal
      visible={visible}
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel={editing ? 'İş planını düzenle' : 'Yeni iş planı'}
    >
      <SafeAreaView style={styles.root} testID="work-plan-form">
        <View style={styles.header}>
          <Button
            variant="link"
            accessibilityLabel="Kapat"
            icon="close"
            iconSize={26}
            color={ZelvoColors.textPrimary}
            disabled={saving}
            onPress={close}
            hitSlop={8}
            style={styles.headerButton}
          />
          <Text style={styles.title} numberOfLines={1}>
            {editing ? 'İş planını düzenle' : 'Yeni iş planı'}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={editing ? 'Kaydet' : 'Yayınla'}
            aria-disabled={saving}
            aria-busy={saving}
            disabled={saving}
            onPress={() => void save()}
            style={[styles.saveButton, saving && styles.disabled]}
          >
            {saving ? (
              <ActivityIndicator
                testID="work-plan-form-saving"
                size="small"
                color={ZelvoColors.white}
              />
            ) : (
              <Text style={styles.saveText}>{editing ? 'Kaydet' : 'Yayınla'}</Text>
            )}
          </Pressable>
        </View>

        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {error ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <MaterialIcons name="error-outline" size={20} color="#b91c1c" />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          <Text style={styles.label}>Öncelik</Text>
          <View style={styles.chipRow} accessibilityRole="radiogroup" accessibilityLabel="Öncelik">
            {WORK_PLAN_PRIORITIES.map((key) => {
              const meta = WORK_PLAN_PRIORITY_META[key];
              const selected = key === priority;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="radio"
                  accessibilityLabel={meta.label}
                  aria-checked={selected}
                  onPress={() => setPriority(key)}
                  style={[
                    styles.priorityChip,
                    {
                      borderColor: meta.color,
                      backgroundColor: selected ? meta.color : ZelvoColors.white,
                    },
                  ]}
                >
                  <Text
                    style={[styles.chipText, { color: selected ? ZelvoColors.white : meta.color }]}
                  >
                    {meta.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={styles.label}>{`Atanacak kullanıcılar (${chosen.length})`}</Text>
          <WorkPlanUserPicker
            users={shown}
            chosen={chosen}
            search={search}
            onSearch={setSearch}
            loading={usersLoading}
            error={usersError}
            onRetry={retryUsers}
            onToggle={toggleUser}
          />

          <Text style={styles.label}>Yapılacak iş</Text>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="İş ayrıntısını yazın"
            placeholderTextColor="#9ca3af"
            multiline
            maxLength={WORK_PLAN_LIMITS.maxContentLength}
            textAlignVertical="top"
            style={styles.textArea}
          />

          <Text style={styles.label}>
            {`Maddeler (${rows.length}/${WORK_PLAN_LIMITS.maxItems})`}
          </Text>
          {rows.map((row, index) => (
            <View key={row.key} style={styles.itemRow}>
              <Text style={styles.itemNumber}>{`${index + 1}.`}</Text>
              <TextInput
                value={row.text}
                onChangeText={(value) => changeRow(row.key, value)}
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
                onPress={() => removeRow(row.key)}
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
            onPress={addRow}
            style={styles.addItem}
            labelStyle={styles.addItemText}
          />

          {plan && plan.images.length > 0 ? (
            <Text style={styles.note}>{`Plandaki ${plan.images.length} resim korunur.`}</Text>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    height: 56,
    backgroundColor: ZelvoColors.headerBg,
  },
  headerButton: { padding: 4, paddingHorizontal: 4 },
  removeButton: { padding: 0, paddingHorizontal: 0 },
  title: { flex: 1, color: ZelvoColors.textPrimary, fontSize: 18, fontWeight: '700' },
  saveButton: {
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    height: 38,
    borderRadius: 8,
    backgroundColor: ZelvoColors.green,
  },
  saveText: { color: ZelvoColors.white, fontWeight: '700', fontSize: 15 },
  disabled: { opacity: 0.45 },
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
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  priorityChip: { borderWidth: 2, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: 14, fontWeight: '700' },
  textArea: {
    minHeight: 140,
    backgroundColor: ZelvoColors.white,
    borderRadius: 10,
    padding: 10,
    fontSize: 15,
    color: ZelvoColors.inputText,
  },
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
  note: { color: ZelvoColors.textSecondary, fontSize: 13 },
});
