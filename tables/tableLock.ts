import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { saveRequireLoginAfterTableBackground, useAppStore } from '../core/appStore';
import {
  resetNavigationToLogin,
  resetNavigationToTables,
  type ResettableNavigation,
} from '../core/ui/navigation';
import type { Table } from '../domain/records';
import { fetchTableById, lockTable, TableApiError, unlockTable } from '../core/tableService';

export const TABLE_LOCK_SESSION_STORAGE_KEY = '@zelvopos/tableLockSession';

/** The table this device has locked; one record per device. */
export interface TableLockSession {
  tableId: string;
  baseUrl: string;
  /** Epoch milliseconds; read back but not used. */
  lockedAt: number;
}

/** The selected table as it was when the screen was left. */
export type TableSnapshot = Table;

// ---- the stored record ----

export async function saveTableLockSession(session: TableLockSession): Promise<void> {
  const stored = { tableId: session.tableId, baseUrl: session.baseUrl, lockedAt: session.lockedAt };
  await AsyncStorage.setItem(TABLE_LOCK_SESSION_STORAGE_KEY, JSON.stringify(stored));
}

function parseTableLockSession(text: string | null | undefined): TableLockSession | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.tableId !== 'string' || typeof record.baseUrl !== 'string') return null;
  const lockedAt = typeof record.lockedAt === 'number' ? record.lockedAt : Date.now();
  return { tableId: record.tableId, baseUrl: record.baseUrl, lockedAt };
}

/** A missing, damaged or unreadable record gives none. */
export async function loadTableLockSession(): Promise<TableLockSession | null> {
  try {
    return parseTableLockSession(await AsyncStorage.getItem(TABLE_LOCK_SESSION_STORAGE_KEY));
  } catch {
    return null;
  }
}

export async function clearTableLockSession(): Promise<void> {
  await AsyncStorage.removeItem(TABLE_LOCK_SESSION_STORAGE_KEY);
}

/**
 * Clears the record after a release of `tableId`, but keeps a valid record of another table: its
 * lock may have been stored while this release was still on its way.
 */
export async function clearTableLockSessionFor(tableId: string): Promise<void> {
  const text = await AsyncStorage.getItem(TABLE_LOCK_SESSION_STORAGE_KEY);
  const stored = parseTableLockSession(text);
  if (stored && stored.tableId !== tableId) return;
  await AsyncStorage.removeItem(TABLE_LOCK_SESSION_STORAGE_KEY);
}

function clearQuietly(tableId: string): Promise<void> {
  return clearTableLockSessionFor(tableId).catch(() => undefined);
}

// ---- release ----

export function takeTableSnapshot(table: Table): TableSnapshot {
  const snapshot: TableSnapshot = {
    ...table,
    items: Array.isArray(table.items) ? [...table.items] : [],
    pays: Array.isArray(table.pays) ? [...table.pays] : [],
  };
  if (table.variables) {
    snapshot.variables = {
      isPrintedOrders: table.variables.isPrintedOrders,
      isLocked: table.variables.isLocked,
      isPendingComplete: table.variables.isPendingComplete,
    };
  } else {
    delete snapshot.variables;
  }
  return snapshot;
}

/**
 * Only an answer with status 404 says the table is gone: a message text can hold "404" for other
 * reasons (the unreachable-server text names the address, and its port may be 4040).
 */
export function isNotFoundError(error: unknown): boolean {
  return error instanceof TableApiError && error.httpStatus === 404;
}

function pushTableDetails(): void {
  router.push('/tableDetails');
}

/** The release failed while the table still exists: the waiter goes back in, with the notice. */
export function handleUnlockFailed(
  snapshot: TableSnapshot,
  openTableDetails: () => void = pushTableDetails,
): void {
  const store = useAppStore.getState();
  store.setSelectedTable(snapshot);
  store.setUnlockFailedTableId(snapshot._id);
  openTableDetails();
}

export type BackgroundUnlockOptions = {
  /** After a background exit nothing reopens; the recovery after the next login releases. */
  afterBackground?: boolean;
  openTableDetails?: () => void;
};

/** Releases the lock without anyone waiting for it; never raises. */
export async function runBackgroundUnlock(
  baseUrl: string,
  snapshot: TableSnapshot,
  options: BackgroundUnlockOptions = {},
): Promise<void> {
  try {
    await unlockTable(baseUrl, snapshot._id);
    await clearQuietly(snapshot._id);
    return;
  } catch (failure) {
    if (isNotFoundError(failure)) {
      await clearQuietly(snapshot._id);
      return;
    }
  }
  if (options.afterBackground) return;
  try {
    await fetchTableById(baseUrl, snapshot._id);
  } catch (failure) {
    if (isNotFoundError(failure)) return;
  }
  try {
    handleUnlockFailed(snapshot, options.openTableDetails);
  } catch {
    // Reopening is best effort; the record stays for the recovery after the next login.
  }
}

/** Forgets the table and the user, goes to the login and releases the table in the background. */
export async function exitTableDetailsOnBackground(
  navigation: ResettableNavigation,
  baseUrl: string,
  snapshot: TableSnapshot | null,
): Promise<void> {
  try {
    await saveRequireLoginAfterTableBackground();
  } catch {
    return;
  }
  const store = useAppStore.getState();
  store.clearSelectedTable();
  store.clearUser();
  resetNavigationToLogin(navigation);
  if (snapshot) void runBackgroundUnlock(baseUrl, snapshot, { afterBackground: true });
}

// ---- the table screen's side ----

export type FlagRef = { current: boolean };

export type TableLeaveControllerInput = {
  getNavigation: () => ResettableNavigation;
  getBaseUrl: () => string;
  /** Set by every leave; a lock answer that arrives after it is dropped. */
  leavingRef?: FlagRef;
  openTableDetails?: () => void;
  /**
   * False while the screen took no lock (door staff): leaving then sends no unlock, which would
   * release a lock another terminal holds. Missing counts as true.
   */
  tookLock?: () => boolean;
};

export type TableLeaveController = {
  leaveTableDetails: () => void;
  leaveTableDetailsOnBackground: () => Promise<void>;
  leavingRef: FlagRef;
  /** The selected table got a new id on this screen: it may be left (and locked) again. */
  resetLeaveFlags: () => void;
};

/** The two ways out of one table screen instance, each single-flight. */
export function createTableLeaveController(input: TableLeaveControllerInput): TableLeaveController {
  const leavingRef: FlagRef = input.leavingRef ?? { current: false };
  let inProgress = false;

  const leaveTableDetails = () => {
    if (inProgress) return;
    inProgress = true;
    leavingRef.current = true;
    const store = useAppStore.getState();
    const selected = store.selectedTable;
    const navigation = input.getNavigation();
    if (!selected) {
      inProgress = false;
      resetNavigationToTables(navigation);
      return;
    }
    const snapshot = takeTableSnapshot(selected);
    store.clearSelectedTable();
    resetNavigationToTables(navigation);
    inProgress = false;
    if (input.tookLock && !input.tookLock()) return;
    void runBackgroundUnlock(input.getBaseUrl(), snapshot, {
      openTableDetails: input.openTableDetails,
    });
  };

  const leaveTableDetailsOnBackground = async () => {
    if (inProgress) return;
    inProgress = true;
    leavingRef.current = true;
    const selected = useAppStore.getState().selectedTable;
    const unlocks = !input.tookLock || input.tookLock();
    const snapshot = selected && unlocks ? takeTableSnapshot(selected) : null;
    try {
      await exitTableDetailsOnBackground(input.getNavigation(), input.getBaseUrl(), snapshot);
    } finally {
      inProgress = false;
    }
  };

  const resetLeaveFlags = () => {
    inProgress = false;
    leavingRef.current = false;
  };

  return { leaveTableDetails, leaveTableDetailsOnBackground, leavingRef, resetLeaveFlags };
}

/**
 * Locks the table once per screen instance and stores the record. A failed lock is silent and not
 * retried for that id; a lock answered after the waiter left is dropped and released again.
 */
export async function acquireTableLock(input: {
  tableId: string | null | undefined;
  baseUrl: string | null | undefined;
  setSelectedTable: (table: Table) => void;
  leavingRef: FlagRef;
  lastAskedRef: { current: string | null };
}): Promise<void> {
  const { tableId, baseUrl, setSelectedTable, leavingRef, lastAskedRef } = input;
  if (!tableId || !baseUrl || leavingRef.current || lastAskedRef.current === tableId) return;
  lastAskedRef.current = tableId;
  let locked: Table;
  try {
    locked = await lockTable(baseUrl, tableId);
  } catch {
    return;
  }
  if (leavingRef.current) {
    // The leave's release may have reached the backend before this lock did.
    unlockTable(baseUrl, tableId).catch(() => undefined);
    return;
  }
  setSelectedTable(locked);
  try {
    await saveTableLockSession({ tableId, baseUrl, lockedAt: Date.now() });
  } catch {
    // Without a record the lock is still held; the leave releases it all the same.
  }
}

export function useAcquireTableLock(
  tableId: string | null | undefined,
  baseUrl: string | null | undefined,
  setSelectedTable: (table: Table) => void,
  leavingRef: FlagRef,
): void {
  const lastAskedRef = useRef<string | null>(null);
  const run = useCallback(() => {
    void acquireTableLock({ tableId, baseUrl, setSelectedTable, leavingRef, lastAskedRef });
  }, [tableId, baseUrl, setSelectedTable, leavingRef]);
  useEffect(run, [run]);
}

// ---- recovery after login ----

/** Releases a lock left behind by an interrupted run; every outcome forgets the record. */
export async function releaseLeftoverTableLock(currentBaseUrl: string): Promise<void> {
  const session = await loadTableLockSession();
  if (!session) return;
  try {
    await unlockTable(session.baseUrl || currentBaseUrl, session.tableId);
  } catch {
    // Released, gone or unreachable: the record is dropped all the same.
  }
  await clearQuietly(session.tableId);
}

export function TableLockRecoveryBootstrap(): null {
  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  const hydrated = useAppStore((s) => s.serverConfigHydrated);
  useEffect(() => {
    if (!user || !hydrated || !baseUrl) return;
    void releaseLeftoverTableLock(baseUrl).catch(() => undefined);
  }, [user, baseUrl, hydrated]);
  return null;
}
