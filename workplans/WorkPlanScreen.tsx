/*
 * Loads the work plans of one status from the server and shows them in sections per assignee, with
 * actions to tick, edit, delete and add plans. Loads go through one function whose identity
 * follows the base URL, status and user, so a change of these reloads the list by itself. A load
 * starts on focus, on a pull, on a retry, after a save and on change events, and a shared counter
 * lets the newest one win. Actions on a plan run one at a time per plan id, then put the server's
 * answer into the list. Failures show as a toast, or as a full page when there is no list to keep.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Alert, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../core/ui/icons';
import { useAppStore } from '../core/appStore';
import { getDeviceTokenSync } from '../core/tokens';
import { useTopToast } from '../core/ui/TopToast';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { WorkPlanCard } from './WorkPlanCard';
import { WorkPlanFormModal } from './WorkPlanFormModal';
import type { WorkPlanSaveMode } from './useWorkPlanForm';
import {
  ALL_USERS_FILTER_ID,
  WORK_PLAN_STATUS_FILTERS,
  WorkPlanImagePreviewModal,
  WorkPlanSectionHeader,
  type WorkPlanStatusFilter,
  WorkPlanStatusTabs,
  WorkPlanUserChips,
} from './WorkPlanListParts';
import {
  findMyAssignment,
  groupWorkPlansByAssignee,
  type WorkPlan,
  type WorkPlanAccess,
  type WorkPlanItem,
} from './workPlanRules';
import {
  deleteWorkPlan,
  getWorkPlans,
  updateWorkPlanItem,
  updateWorkPlanStatus,
  workPlanImageHeaders,
} from './workPlanService';
import { addWorkPlansChangedListener } from './workPlanSocket';
import { errorText } from '../core/ui/errorText';

export {
  ALL_USERS_FILTER_ID,
  WORK_PLAN_STATUS_FILTERS,
  type WorkPlanStatusFilter,
} from './WorkPlanListParts';

/**
 * Quiet time after the last change event before the list reloads. Events at 0, 100 and 200 ms lead
 * to one load, at about 450 ms.
 */
export const WORK_PLANS_CHANGED_DEBOUNCE_MS = 250;

/**
 * 'initial' turns the loading flag on, 'refresh' the pull indicator; 'silent' shows neither and
 * reports no failure.
 */
type LoadMode = 'initial' | 'refresh' | 'silent';
type FormState = { visible: boolean; plan: WorkPlan | null };

/** The work plans shown to the logged-in user, by status and assignee. */
export function WorkPlanScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  // Empty while nobody is logged in. A change here makes a new loadWorkPlans and so a new request.
  const userId = typeof user?._id === 'string' ? user._id : '';
  const { show, TopToastHost } = useTopToast();

  const [statusFilter, setStatusFilter] = useState<WorkPlanStatusFilter>('pending');
  const [plans, setPlans] = useState<WorkPlan[]>([]);
  // Starts with no rights, so the "Yeni" button stays hidden until an answer grants canAdd.
  const [access, setAccess] = useState<WorkPlanAccess>(() => ({
    canView: false,
    canAdd: false,
    userId,
  }));
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Replaced by a new set on each change, never mutated: React compares by identity, and
  // renderItem depends on it.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [form, setForm] = useState<FormState>({ visible: false, plan: null });
  const [preview, setPreview] = useState<string | null>(null);
  const [userFilter, setUserFilter] = useState(ALL_USERS_FILTER_ID);
  // Fixed at mount: a device token paired later reaches the pictures on the next visit.
  const [imageHeaders] = useState((): Record<string, string> => {
    const token = getDeviceTokenSync();
    return token ? { 'X-Device-Token': token } : {};
  });
  // Number of the newest load. A load compares its own number with this one before it touches the
  // state.
  const loadCounter = useRef(0);

  useEffect(
    () => () => {
      // Answers arriving after the screen closed are dropped.
      loadCounter.current += 1;
    },
    [],
  );

  // Runs when the user is cleared too, not just at mount. Replacing the route keeps this screen
  // out of the back history.
  useEffect(() => {
    if (!user) router.replace('/login');
  }, [user, router]);

  const loadWorkPlans = useCallback(
    async (mode: LoadMode) => {
      // Nothing is asked without a base URL, and loading keeps its starting value of true. Once a
      // URL arrives the callback changes and the focus effect calls it again.
      if (!baseUrl) return;
      // Starting a load outdates the earlier ones. If load 1 is still waiting when load 2 starts,
      // the counter is 2, so load 1 finds 1 !== 2 and its answer is dropped, whichever arrives
      // first.
      loadCounter.current += 1;
      const load = loadCounter.current;
      const isLatest = () => load === loadCounter.current;
      if (mode === 'initial') setLoading(true);
      if (mode === 'refresh') setRefreshing(true);
      try {
        const answer = await getWorkPlans(baseUrl, {
          status: statusFilter === 'all' ? undefined : statusFilter,
          userId,
        });
        // Checked after the await, since the status tab may have changed meanwhile and this answer
        // would then fill the wrong tab.
        if (!isLatest()) return;
        setPlans(answer.data);
        setAccess(answer.access);
        setError(null);
      } catch (failure) {
        if (!isLatest()) return;
        // A silent load runs without the user asking, so its failure leaves the present list and
        // error text as they are.
        if (mode !== 'silent') setError(errorText(failure, 'İş planları alınamadı'));
      } finally {
        // An outdated load must not stop the spinner of the newer one. The newest load clears both
        // flags, because it may be a silent one that overtook a load which had set either of them.
        if (isLatest()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [baseUrl, statusFilter, userId],
  );

  // Runs on each focus, and again while focused when loadWorkPlans changes; this is how a new
  // status tab gets its plans. The braces and void matter: the callback may return a cleanup
  // function, not a promise.
  useFocusEffect(
    useCallback(() => {
      void loadWorkPlans('initial');
    }, [loadWorkPlans]),
  );

  // Listens also while another screen covers this one, so the list is current on return.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const remove = addWorkPlansChangedListener(() => {
      // Each event restarts the wait, so a burst of changes ends in a single request.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void loadWorkPlans('silent');
      }, WORK_PLANS_CHANGED_DEBOUNCE_MS);
    });
    // Also runs when loadWorkPlans changes. Clearing the timer stops a waiting reload from asking
    // with the old status or user.
    return () => {
      remove();
      if (timer !== null) clearTimeout(timer);
    };
  }, [loadWorkPlans]);

  // Puts a plan returned by the server into the list without a reload. Under the 'pending' filter
  // a plan that comes back as 'done' leaves the list; under 'all' it is swapped in place. A plan
  // that is not in the list is not added.
  const applyUpdatedPlan = useCallback(
    (updated: WorkPlan) => {
      const keep = statusFilter === 'all' || statusFilter === updated.status;
      setPlans((current) =>
        keep
          ? current.map((entry) => (entry._id === updated._id ? updated : entry))
          : current.filter((entry) => entry._id !== updated._id),
      );
    },
    [statusFilter],
  );

  // Held beside the busy state: two taps, or a confirmation that lands while another action
  // runs, come before the disabled buttons are drawn.
  const runningIds = useRef(new Set<string>());

  // Runs one request for a plan and ignores a second one for the same id until the first ends;
  // different plans may run side by side. It catches the request's failure and shows it as a
  // toast, which is why callers can drop the promise.
  const runPlanAction = useCallback(
    async (planId: string, request: () => Promise<void>, fallback: string) => {
      if (runningIds.current.has(planId)) return;
      runningIds.current.add(planId);
      setBusyIds((current) => new Set(current).add(planId));
      try {
        await request();
      } catch (failure) {
        show(errorText(failure, fallback), 'error');
      } finally {
        // In finally, so a failed request does not leave the plan locked and its card busy.
        runningIds.current.delete(planId);
        // Works from the current set, not the one seen at the start, because another plan may have
        // been added or removed during the request.
        setBusyIds((current) => {
          const next = new Set(current);
          next.delete(planId);
          return next;
        });
      }
    },
    [show],
  );

  // Flips the user's own assignment: 'done' becomes 'pending', anything else becomes 'done'. The
  // id comes from the server's access answer, and a user who is not assigned to the plan causes no
  // request.
  const onToggleMyStatus = useCallback(
    (plan: WorkPlan) => {
      const mine = findMyAssignment(plan, access.userId);
      if (!mine) return;
      const status = mine.status === 'done' ? 'pending' : 'done';
      void runPlanAction(
        plan._id,
        async () => {
          // The list changes after the server has answered; if the request fails, neither this
          // update nor the success toast happens.
          applyUpdatedPlan(await updateWorkPlanStatus(baseUrl, plan._id, status));
          show(status === 'done' ? 'Tamamlandı olarak işaretlendi' : 'Beklemeye alındı', 'success');
        },
        'Durum güncellenemedi',
      );
    },
    [access.userId, applyUpdatedPlan, baseUrl, runPlanAction, show],
  );

  const onToggleItem = useCallback(
    (plan: WorkPlan, item: WorkPlanItem) => {
      // Shares the plan's lock with the other actions, so two items of one plan cannot be sent at
      // the same time. The second tap is ignored, not queued.
      void runPlanAction(
        plan._id,
        async () => {
          applyUpdatedPlan(await updateWorkPlanItem(baseUrl, plan._id, item._id, !item.done));
        },
        'Madde güncellenemedi',
      );
    },
    [applyUpdatedPlan, baseUrl, runPlanAction],
  );

  const onDelete = useCallback(
    (plan: WorkPlan) => {
      Alert.alert('İş planını sil', 'Bu iş planı tüm atananlar için silinecek. Emin misiniz?', [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Sil',
          style: 'destructive',
          onPress: () => {
            // The lock is taken at the confirmation, not when the dialog opens, so an open dialog
            // does not block the plan's other actions.
            void runPlanAction(
              plan._id,
              async () => {
                await deleteWorkPlan(baseUrl, plan._id);
                // Filters the current list, since a reload may have replaced it while the dialog
                // or the request was open.
                setPlans((current) => current.filter((entry) => entry._id !== plan._id));
                show('İş planı silindi', 'success');
              },
              'İş planı silinemedi',
            );
          },
        },
      ]);
    },
    [baseUrl, runPlanAction, show],
  );

  // State setters keep their identity, so these handlers need no dependencies and do not cause
  // renderItem to change.
  const onEdit = useCallback((plan: WorkPlan) => setForm({ visible: true, plan }), []);
  const onNew = useCallback(() => setForm({ visible: true, plan: null }), []);
  const onCloseForm = useCallback(() => setForm({ visible: false, plan: null }), []);
  const onOpenImage = useCallback((url: string) => setPreview(url), []);
  const onClosePreview = useCallback(() => setPreview(null), []);

  // Closes the form first, then shows an edited plan at once through applyUpdatedPlan. A new plan
  // is not inserted here; it appears with the silent load, if the current status includes it.
  const handleSaved = useCallback(
    (plan: WorkPlan, mode: WorkPlanSaveMode) => {
      setForm({ visible: false, plan: null });
      show(mode === 'create' ? 'İş planı yayınlandı' : 'İş planı güncellendi', 'success');
      if (mode === 'update') applyUpdatedPlan(plan);
      void loadWorkPlans('silent');
    },
    [applyUpdatedPlan, loadWorkPlans, show],
  );

  const onRefresh = useCallback(() => {
    void loadWorkPlans('refresh');
  }, [loadWorkPlans]);

  // When there is no earlier screen to return to, the main page takes this one's place.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/mainPage');
  }, [router]);

  const chooseStatus = useCallback(
    (key: WorkPlanStatusFilter) => {
      // Needed because of the next step: choosing the active tab again would empty the list, while
      // the unchanged status would start no load to fill it.
      if (key === statusFilter) return;
      // Emptied at once so that plans of the old status are not shown under the new tab. An empty
      // list is also what lets the body show the spinner.
      setPlans([]);
      setStatusFilter(key);
    },
    [statusFilter],
  );

  const groups = useMemo(
    () => groupWorkPlansByAssignee(plans, access.userId),
    [plans, access.userId],
  );
  // Falls back to all users when the chosen one has no group, as after a reload or a tab change.
  // The stored choice is kept, so it applies again once that user's group is back.
  const selectedUser =
    userFilter === ALL_USERS_FILTER_ID || groups.some((group) => group.userId === userFilter)
      ? userFilter
      : ALL_USERS_FILTER_ID;
  // The key gives the list a stable identity per assignee; the group's other fields are passed on
  // to the section header.
  const sections = useMemo(
    () =>
      (selectedUser === ALL_USERS_FILTER_ID
        ? groups
        : groups.filter((group) => group.userId === selectedUser)
      ).map((group) => ({ ...group, key: group.userId })),
    [groups, selectedUser],
  );
  const emptyText =
    WORK_PLAN_STATUS_FILTERS.find((filter) => filter.key === statusFilter)?.emptyText ?? '';

  // Must list busyIds and access as dependencies: the list redraws its rows when this function
  // changes, and cards would otherwise keep stale buttons.
  const renderItem = useCallback(
    ({ item }: { item: WorkPlan }) => (
      <WorkPlanCard
        plan={item}
        access={access}
        baseUrl={baseUrl}
        imageHeaders={imageHeaders}
        busy={busyIds.has(item._id)}
        onToggleMyStatus={onToggleMyStatus}
        onToggleItem={onToggleItem}
        onEdit={onEdit}
        onDelete={onDelete}
        onOpenImage={onOpenImage}
      />
    ),
    [
      access,
      baseUrl,
      imageHeaders,
      busyIds,
      onToggleMyStatus,
      onToggleItem,
      onEdit,
      onDelete,
      onOpenImage,
    ],
  );

  // The spinner and the error page need an empty list. With plans on screen a reload or its
  // failure leaves them visible, so a failed pull with 5 plans still shows those 5.
  let body;
  if (loading && plans.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="work-plans-loading" size="large" color={ZelvoColors.white} />
      </View>
    );
  } else if (error && plans.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="cloud-off" size={48} color={ZelvoColors.textSecondary} />
        <Text style={styles.errorText}>{error}</Text>
        <Button
          label="Tekrar dene"
          color={ZelvoColors.brandRed}
          onPress={() => void loadWorkPlans('initial')}
          style={styles.retry}
          labelStyle={styles.retryText}
        />
      </View>
    );
  } else {
    body = (
      <SectionList
        testID="work-plans-list"
        sections={sections}
        keyExtractor={(item) => item._id}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => <WorkPlanSectionHeader group={section} />}
        stickySectionHeadersEnabled
        ItemSeparatorComponent={ItemGap}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListEmptyComponent={
          <View style={styles.center}>
            <MaterialIcons
              name="assignment-turned-in"
              size={48}
              color={ZelvoColors.textSecondary}
            />
            <Text style={styles.emptyText}>{emptyText}</Text>
          </View>
        }
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 24 }]}
      />
    );
  }

  // The user chips appear from two groups up, as one group leaves nothing to filter. The form and
  // the preview stay mounted and are steered by their props, so closing them does not discard
  // their internal state by itself.
  return (
    <View testID="work-plan-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Button
          variant="link"
          accessibilityLabel="Geri"
          icon="arrow-back"
          iconSize={26}
          color={ZelvoColors.textPrimary}
          onPress={goBack}
          hitSlop={8}
          style={styles.back}
        />
        <Text style={styles.title}>İş Planı</Text>
        {access.canAdd ? (
          <Button
            label="Yeni"
            accessibilityLabel="Yeni iş planı"
            icon="add"
            color={ZelvoColors.green}
            onPress={onNew}
            style={styles.newButton}
            labelStyle={styles.newText}
          />
        ) : null}
      </View>

      <WorkPlanStatusTabs value={statusFilter} onChange={chooseStatus} />

      {groups.length > 1 ? (
        <WorkPlanUserChips
          groups={groups}
          planCount={plans.length}
          selected={selectedUser}
          onSelect={setUserFilter}
        />
      ) : null}

      <View style={styles.body}>{body}</View>

      <WorkPlanFormModal
        visible={form.visible}
        baseUrl={baseUrl}
        plan={form.plan}
        onClose={onCloseForm}
        onSaved={handleSaved}
      />

      <WorkPlanImagePreviewModal
        url={preview}
        headers={preview ? workPlanImageHeaders(baseUrl, preview, imageHeaders) : undefined}
        onClose={onClosePreview}
      />

      <TopToastHost topInset={insets.top} />
    </View>
  );
}

/**
 * Kept at module level so its identity is stable; a component defined during render would be
 * remounted for each row gap on every render.
 */
function ItemGap() {
  return <View style={styles.gap} />;
}

/**
 * flexGrow in listContent stretches a short list to the full height, which lets the empty message
 * stand in the middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 56,
    paddingHorizontal: 12,
    backgroundColor: ZelvoColors.headerBg,
  },
  back: { padding: 4, paddingHorizontal: 4 },
  title: { flex: 1, color: ZelvoColors.textPrimary, fontSize: 20, fontWeight: '700' },
  newButton: { minHeight: 0, gap: 4, paddingHorizontal: 12, height: 36, borderRadius: 8 },
  newText: { fontSize: 14 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { color: ZelvoColors.textPrimary, fontSize: 15, textAlign: 'center' },
  emptyText: { color: ZelvoColors.textSecondary, fontSize: 15 },
  retry: { minHeight: 0, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  retryText: { fontSize: 14 },
  listContent: { paddingHorizontal: 12, flexGrow: 1 },
  gap: { height: 10 },
});
