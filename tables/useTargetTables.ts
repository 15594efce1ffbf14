import { useCallback, useEffect, useRef, useState } from 'react';

import type { Table } from '../domain/records';
import {
  fetchDepartments,
  fetchTablesByDepartment,
  TABLES_BY_DEPARTMENT_LIMIT,
  type Department,
} from '../core/tableService';
import { errorText } from '../core/ui/errorText';

export type TargetTablesOptions = {
  baseUrl: string;
  /** The source's department, chosen first when the list holds it. */
  sourceDepartment: string | undefined;
  /** Shown when a failed department request carries no message. */
  departmentsFallback: string;
  /** Called whenever a table list request starts (the move and merge pickers drop the target). */
  onTablesLoadStart?: () => void;
};

export type TargetTablesState = {
  departments: Department[];
  departmentsLoading: boolean;
  departmentsError: string | null;
  /** Departments have been answered (with or without error) since the last start. */
  departmentsLoaded: boolean;
  departmentId: string | null;
  tables: Table[];
  tablesLoading: boolean;
  tablesError: string | null;
  /** Clears everything and fetches the departments, then the first department's tables. */
  start: () => void;
  /** Drops every answer still on its way. */
  stop: () => void;
  /** Chooses a department and loads its tables; the chosen one again loads nothing. */
  chooseDepartment: (id: string) => void;
  /** Loads the chosen department's tables again. */
  reloadTables: () => void;
};

/** Departments and one department's tables for a target picker; late answers are dropped. */
export function useTargetTables({
  baseUrl,
  sourceDepartment,
  departmentsFallback,
  onTablesLoadStart,
}: TargetTablesOptions): TargetTablesState {
  const [departments, setDepartments] = useState<Department[]>([]);
  const [departmentsLoading, setDepartmentsLoading] = useState(false);
  const [departmentsError, setDepartmentsError] = useState<string | null>(null);
  const [departmentsLoaded, setDepartmentsLoaded] = useState(false);
  const [departmentId, setDepartmentId] = useState<string | null>(null);
  const [tables, setTables] = useState<Table[]>([]);
  const [tablesLoading, setTablesLoading] = useState(false);
  const [tablesError, setTablesError] = useState<string | null>(null);

  // A new session starts with every showing; answers of an older one are dropped.
  const session = useRef(0);
  const tablesRequest = useRef(0);
  const chosen = useRef<string | null>(null);
  const latest = useRef({ baseUrl, sourceDepartment, departmentsFallback, onTablesLoadStart });
  useEffect(() => {
    latest.current = { baseUrl, sourceDepartment, departmentsFallback, onTablesLoadStart };
  });

  useEffect(
    () => () => {
      session.current += 1;
    },
    [],
  );

  const loadTables = useCallback((id: string) => {
    const mySession = session.current;
    tablesRequest.current += 1;
    const myRequest = tablesRequest.current;
    latest.current.onTablesLoadStart?.();
    setTablesError(null);
    setTablesLoading(true);
    fetchTablesByDepartment(latest.current.baseUrl, id, { limit: TABLES_BY_DEPARTMENT_LIMIT })
      .then(
        (list) => {
          if (session.current !== mySession || tablesRequest.current !== myRequest) return;
          setTables(list);
        },
        (failure: unknown) => {
          if (session.current !== mySession || tablesRequest.current !== myRequest) return;
          setTablesError(errorText(failure, 'Masalar alinamadi'));
          setTables([]);
        },
      )
      .finally(() => {
        if (session.current !== mySession || tablesRequest.current !== myRequest) return;
        setTablesLoading(false);
      });
  }, []);

  const selectDepartment = useCallback(
    (id: string | null) => {
      chosen.current = id;
      setDepartmentId(id);
      if (id !== null) loadTables(id);
    },
    [loadTables],
  );

  const start = useCallback(() => {
    session.current += 1;
    const mySession = session.current;
    chosen.current = null;
    setDepartmentId(null);
    setDepartments([]);
    setTables([]);
    setTablesLoading(false);
    setTablesError(null);
    setDepartmentsError(null);
    setDepartmentsLoaded(false);
    setDepartmentsLoading(true);
    const { baseUrl: url, sourceDepartment: own, departmentsFallback: fallback } = latest.current;
    fetchDepartments(url)
      .then(
        (list) => {
          if (session.current !== mySession) return;
          setDepartments(list);
          const first = list.find((d) => d._id === own) ?? list[0];
          selectDepartment(first ? first._id : null);
        },
        (failure: unknown) => {
          if (session.current !== mySession) return;
          setDepartmentsError(errorText(failure, fallback));
          setDepartments([]);
        },
      )
      .finally(() => {
        if (session.current !== mySession) return;
        setDepartmentsLoading(false);
        setDepartmentsLoaded(true);
      });
  }, [selectDepartment]);

  const stop = useCallback(() => {
    session.current += 1;
  }, []);

  const chooseDepartment = useCallback(
    (id: string) => {
      if (id === chosen.current) return;
      selectDepartment(id);
    },
    [selectDepartment],
  );

  const reloadTables = useCallback(() => {
    if (chosen.current !== null) loadTables(chosen.current);
  }, [loadTables]);

  return {
    departments,
    departmentsLoading,
    departmentsError,
    departmentsLoaded,
    departmentId,
    tables,
    tablesLoading,
    tablesError,
    start,
    stop,
    chooseDepartment,
    reloadTables,
  };
}

/** The lists, running while `active`; a new address or source department starts them afresh. */
export function useActiveTargetTables({
  active,
  ...options
}: TargetTablesOptions & { active: boolean }): TargetTablesState {
  const lists = useTargetTables(options);
  const { start, stop } = lists;
  useEffect(() => {
    if (active) start();
    else stop();
  }, [active, options.baseUrl, options.sourceDepartment, start, stop]);
  return lists;
}

export type TargetChoiceOptions = Omit<TargetTablesOptions, 'onTablesLoadStart'> & {
  visible: boolean;
};

/** The lists of a one-step picker and its chosen table id, dropped by every new list. */
export function useTargetChoice({ visible, ...options }: TargetChoiceOptions) {
  const [targetId, setTargetId] = useState<string | null>(null);
  const clearTarget = useCallback(() => setTargetId(null), []);
  const lists = useActiveTargetTables({
    ...options,
    onTablesLoadStart: clearTarget,
    active: visible,
  });

  // A showing, or a new address or source department, starts from no choice.
  const showing = visible ? `${options.baseUrl}\n${options.sourceDepartment ?? ''}` : null;
  const [shownFor, setShownFor] = useState(showing);
  if (shownFor !== showing) {
    setShownFor(showing);
    setTargetId(null);
  }
  return { lists, targetId, setTargetId };
}
