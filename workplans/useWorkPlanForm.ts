/*
 * Holds the state of the work plan form and turns it into a create or an update request. Opening
 * the form copies the plan into the fields during render, and an effect then loads the users.
 * Saving builds a body, validates it and sends it through a single flight, which also blocks
 * closing while it runs. Late answers are checked against a load number or the mounted flag before
 * they touch the state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  offeredWorkPlanUsers,
  turkishLowerCase,
  validateWorkPlanInput,
  WORK_PLAN_LIMITS,
  type WorkPlan,
  type WorkPlanPriority,
  type WorkPlanWriteBody,
  type WorkPlanWriteItem,
  workPlanHtmlToText,
  workPlanTextToHtml,
} from './workPlanRules';
import {
  addWorkPlan,
  type AssignableUser,
  fetchAssignableUsers,
  updateWorkPlan,
} from './workPlanService';
import { errorText } from '../core/ui/errorText';
import { useSingleFlight } from '../core/ui/useSingleFlight';

export type WorkPlanSaveMode = 'create' | 'update';

export type WorkPlanFormInputs = {
  visible: boolean;
  baseUrl: string;
  /** The plan to edit; none for a new plan. */
  plan?: WorkPlan | null;
  onClose: () => void;
  onSaved: (plan: WorkPlan, mode: WorkPlanSaveMode) => void;
};

/**
 * The inputs the fields were last filled from, compared by identity; a new plan object with the
 * same id also resets the form.
 */
type OpenedWith = { plan: WorkPlan | null | undefined; baseUrl: string };

export type ChecklistRow = {
  /** Only for the list's keys; never sent. */
  key: string;
  /** The backend's id of an item that already exists. */
  _id?: string;
  text: string;
};

/**
 * Shared by the module's forms and never reset, so a key is not reused after a row is removed or
 * the form reopened.
 */
let rowKeySeed = 0;
function nextRowKey(): string {
  rowKeySeed += 1;
  return `row-${rowKeySeed}`;
}

/** The work plan form's fields, its users' load and its save, reset at each opening. */
export function useWorkPlanForm({ visible, baseUrl, plan, onClose, onSaved }: WorkPlanFormInputs) {
  const [priority, setPriority] = useState<WorkPlanPriority>('normal');
  const [chosen, setChosen] = useState<string[]>([]);
  const [text, setText] = useState('');
  // The plain text as it was at opening, kept to tell whether the user changed it.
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
    // Set here as well as at creation, because React's strict mode runs the cleanup and then the
    // effect again on the same refs.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Each opening (and a new plan or base URL while open) starts over from the inputs.
  const [openedWith, setOpenedWith] = useState<OpenedWith | null>(null);
  // Forgetting the inputs on close makes the next opening a fresh start, even with the same plan.
  if (!visible && openedWith !== null) setOpenedWith(null);
  if (
    visible &&
    (openedWith === null || openedWith.plan !== plan || openedWith.baseUrl !== baseUrl)
  ) {
    // Setting state during render makes React render again before showing anything, so the old
    // fields never flash. Storing the inputs first makes the condition false next time; without it
    // the render would loop.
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

  // The plan is a dependency though the load does not use it: a new plan turns usersLoading on
  // above, and this load turns it off again.
  useEffect(() => {
    if (visible) runUsersLoad();
  }, [visible, plan, runUsersLoad]);

  const retryUsers = () => {
    setUsersLoading(true);
    setUsersError(null);
    runUsersLoad();
  };

  const offered = useMemo(() => offeredWorkPlanUsers(users, plan), [users, plan]);
  const shownUsers = useMemo(() => {
    // Both sides go through the same Turkish lower-casing, as the standard one treats dotted and
    // dotless i differently. A blank search shows everyone offered.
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
    // At the limit the same array is returned, so nothing changes.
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
    // Rows are trimmed and blank ones dropped: " a ", "" and "b" send "a" and "b". An existing
    // item keeps its id, a new one goes without.
    const items: WorkPlanWriteItem[] = rows
      .map((row) => ({ ...(row._id ? { _id: row._id } : {}), text: row.text.trim() }))
      .filter((item) => item.text !== '');
    return { userIds: chosen, content, priority, items };
  };

  // Invalid input stops before the request. A failed request keeps the fields and shows its
  // message, so the user can try again.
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

  // Ignored during a save, whose result would otherwise arrive in a closed form.
  const close = () => {
    if (!saveFlight.isRunning()) onClose();
  };

  return {
    priority,
    setPriority,
    chosen,
    toggleUser,
    text,
    setText,
    rows,
    addRow,
    changeRow,
    removeRow,
    shownUsers,
    usersLoading,
    usersError,
    retryUsers,
    search,
    setSearch,
    error,
    saving,
    save,
    close,
  };
}
