/*
 * Loads the tables screen's data: departments and grid tables into hook state, payment types into
 * the app store. Each fetching effect has a cancelled flag set by its cleanup, so lists answered
 * for replaced inputs or after unmounting are dropped. The department and grid hooks store the key
 * of the inputs beside each answer and derive loading by comparison, which makes it true in the
 * very render where the inputs change.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppStore } from '../core/appStore';
import type { Table } from '../domain/records';
import { FALLBACK_PAYMENT_TYPES, fetchPaymentTypes } from '../payments/paymentTypes';
import {
  type Department,
  fetchDepartments,
  fetchOpenTables,
  fetchTablesByDepartment,
  TABLES_BY_DEPARTMENT_LIMIT,
} from '../core/tableService';
import type { TablesUpdate } from './tableSocket';
import { errorText } from '../core/ui/errorText';

// Each load remembers the inputs it answered for; it is loading while those differ from now.
type DepartmentsState = {
  /**
   * Null until the first answer, which matches no real key, so the hook starts out loading.
   */
  key: string | null;
  departments: Department[];
  error: string | null;
  currentId: string | null;
};

/** The department tabs and the chosen one, reloaded when the inputs change. */
export function useDepartments(
  baseUrl: string,
  entryUser: boolean,
  entryDepartmentId: string | null,
) {
  // A string compares by value, so a render with the same inputs starts no new load.
  const key = JSON.stringify([baseUrl, entryUser, entryDepartmentId]);
  const [state, setState] = useState<DepartmentsState>({
    key: null,
    departments: [],
    error: null,
    currentId: null,
  });
  // Lets the answer see the latest choice without making it an effect dependency, which would
  // fetch the departments again on every tab press.
  const currentIdRef = useRef<string | null>(null);
  useEffect(() => {
    currentIdRef.current = state.currentId;
  }, [state.currentId]);

  useEffect(() => {
    let cancelled = false;
    fetchDepartments(baseUrl).then(
      (list) => {
        if (cancelled) return;
        // An entry user sees only the entry department. With d1 and d2 listed and d2 set, the tabs
        // are just d2; if it is missing, they are empty and an error is shown.
        if (entryUser && entryDepartmentId) {
          const own = list.find((d) => d._id === entryDepartmentId);
          setState({
            key,
            departments: own ? [own] : [],
            error: own ? null : 'Kartlı giriş salonu bulunamadı',
            currentId: own ? own._id : null,
          });
          return;
        }
        const kept = list.find((d) => d._id === currentIdRef.current);
        const entry = entryDepartmentId ? list.find((d) => d._id === entryDepartmentId) : undefined;
        // Prefers the current choice, then the entry department, then the first. With d2 chosen
        // and d1 as entry, the answer d3, d1, d2 keeps d2, and d3, d1 gives d1. An empty list
        // gives null.
        const current = kept ?? entry ?? list[0];
        setState({ key, departments: list, error: null, currentId: current?._id ?? null });
      },
      (failure: unknown) => {
        if (cancelled) return;
        // The key is stored on failure too; without it loading would never end.
        setState({
          key,
          departments: [],
          error: errorText(failure, 'Departmanlar yuklenemedi'),
          currentId: null,
        });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [key, baseUrl, entryUser, entryDepartmentId]);

  const setCurrentDepartmentId = useCallback((currentId: string) => {
    // Leaves the key alone, so choosing a tab does not count as a reload.
    setState((previous) => ({ ...previous, currentId }));
  }, []);

  // Null when the chosen id is not among the listed departments.
  const currentDepartment = state.departments.find((d) => d._id === state.currentId) ?? null;
  return {
    departments: state.departments,
    currentDepartment,
    loading: state.key !== key,
    error: state.error,
    setCurrentDepartmentId,
  };
}

/** Loads the payment types into the app store, with the fallback list when there are none. */
export function usePaymentTypesLoad(baseUrl: string): void {
  useEffect(() => {
    let cancelled = false;
    const store = useAppStore.getState();
    store.setPaymentTypesLoading(true);
    store.setPaymentTypesError(null);
    fetchPaymentTypes(baseUrl)
      .then(
        (list) => {
          // Stores a copy of the fallback list, so the store does not share the constant's array.
          if (!cancelled)
            store.setPaymentTypes(list.length > 0 ? list : [...FALLBACK_PAYMENT_TYPES]);
        },
        (failure: unknown) => {
          if (cancelled) return;
          store.setPaymentTypesError(errorText(failure, 'Odeme tipleri yuklenemedi'));
          // A failure sets both the error and the fallback list, so payment types can still be
          // offered beside the message.
          store.setPaymentTypes([...FALLBACK_PAYMENT_TYPES]);
        },
      )
      .finally(() => store.setPaymentTypesLoading(false));
    return () => {
      cancelled = true;
    };
  }, [baseUrl]);
}

type GridState = { key: string | null; tables: Table[]; error: string | null };

/** The tables of the chosen tab; live events edit it through `setTables` between loads. */
export function useGridTables(baseUrl: string, departmentId: string | null, openTab: boolean) {
  // The open tab's key leaves out the department. A null key means no tab can be loaded yet:
  // nothing is fetched and loading stays false.
  const key = openTab
    ? JSON.stringify(['open', baseUrl])
    : departmentId
      ? JSON.stringify(['department', baseUrl, departmentId])
      : null;
  const [state, setState] = useState<GridState>({ key: null, tables: [], error: null });
  // Every change of tab is a load of its own, also one back to the tab answered before: its
  // old list (which live events for the other tab may have edited) is not shown meanwhile.
  const [requestedKey, setRequestedKey] = useState(key);
  // Set during render, so React renders again before showing the outdated list. Going from A to B
  // and back to A before B answers would otherwise find A's key still stored and count its old
  // list as settled.
  if (requestedKey !== key) {
    setRequestedKey(key);
    setState((previous) => (previous.key === null ? previous : { ...previous, key: null }));
  }

  useEffect(() => {
    if (key === null) return;
    let cancelled = false;
    const load = openTab
      ? fetchOpenTables(baseUrl)
      : fetchTablesByDepartment(baseUrl, departmentId as string, {
          limit: TABLES_BY_DEPARTMENT_LIMIT,
        });
    load.then(
      (tables) => {
        // Storing the key with the list is what ends loading.
        if (!cancelled) setState({ key, tables, error: null });
      },
      (failure: unknown) => {
        if (!cancelled) {
          setState({ key, tables: [], error: errorText(failure, 'Masalar yuklenemedi') });
        }
      },
    );
    return () => {
      cancelled = true;
    };
  }, [key, baseUrl, departmentId, openTab]);

  const setTables = useCallback((update: TablesUpdate) => {
    // Changes only the tables, so a live event cannot end a load; an edit made while one is
    // running is replaced by its answer.
    setState((previous) => ({
      ...previous,
      tables: typeof update === 'function' ? update(previous.tables) : update,
    }));
  }, []);

  // Until the answer for this key is in, tables and error of the earlier tab are held back.
  const settled = key !== null && state.key === key;
  return {
    tables: settled ? state.tables : [],
    loading: key !== null && !settled,
    error: settled ? state.error : null,
    setTables,
  };
}
