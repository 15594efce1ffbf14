import { useEffect } from 'react';
import type { Socket } from 'socket.io-client';

import { useAppStore } from '../core/appStore';
import { type ConfigUpdatedEvent, useConfigStore } from '../core/configStore';
import { notifyDevicePairRequired, shouldUseDemoApi } from '../core/network';
import { loadSocketClient } from '../core/socketClient';
import { clearDeviceToken } from '../core/tokens';
import type { Table } from '../domain/records';
import { applyPushedTable, isUsableTablePayload } from './tableListSync';
import {
  fetchOpenTables,
  fetchTablesByDepartment,
  TABLES_BY_DEPARTMENT_LIMIT,
} from '../core/tableService';
import { isRecord } from '../domain/json';

export { applyPushedTable, isUsableTablePayload, mergeTableRecord } from './tableListSync';

export type TablesUpdate = Table[] | ((current: Table[]) => Table[]);

/** The one tables list that the tables screen hands to the socket. */
export interface TableListSocketSync {
  baseUrl: string;
  /** The department whose tables the list shows now. */
  getDepartmentId: () => string | null | undefined;
  /** The list shows the open tables of all departments now; missing counts as false. */
  getOpenTablesOnly?: () => boolean;
  setTables: (update: TablesUpdate) => void;
}

export const TABLES_UNLOCKED_REFRESH_DELAY_MS = 200;

const TABLE_EVENTS = [
  'table-updated',
  'table-created',
  'table-deleted',
  'tables-unlocked',
  'config-updated',
  'device-pair-removed',
] as const;

let socket: Socket | null = null;
let socketUrl: string | null = null;
// Bumped by every connect and disconnect, so a client that loads late opens no stale socket.
let connectGeneration = 0;
let registeredSync: TableListSocketSync | null = null;
let refreshTimer: ReturnType<typeof setTimeout> | null = null;

function removeAt(list: Table[], index: number): Table[] {
  const next = list.slice();
  next.splice(index, 1);
  return next;
}

function onTableUpdated(payload: unknown): void {
  if (!isUsableTablePayload(payload)) return;
  const store = useAppStore.getState();
  if (store.selectedTable && store.selectedTable._id === payload._id) {
    store.setSelectedTable(payload);
  }
  const sync = registeredSync;
  if (!sync || typeof sync.setTables !== 'function') return;
  const openTablesOnly = sync.getOpenTablesOnly ? sync.getOpenTablesOnly() === true : false;
  if (openTablesOnly) {
    sync.setTables((current) => applyPushedTable(current, payload, { openTablesOnly: true }));
    return;
  }
  const departmentId = sync.getDepartmentId();
  if (!departmentId) return;
  sync.setTables((current) =>
    applyPushedTable(current, payload, { openTablesOnly: false, departmentId }),
  );
}

function onTableDeleted(payload: unknown): void {
  const id = isRecord(payload) && typeof payload._id === 'string' ? payload._id : '';
  if (!id) return;
  const store = useAppStore.getState();
  if (store.selectedTable && store.selectedTable._id === id) store.clearSelectedTable();
  const sync = registeredSync;
  if (!sync || typeof sync.setTables !== 'function') return;
  sync.setTables((current) => {
    const index = current.findIndex((entry) => entry._id === id);
    return index === -1 ? current : removeAt(current, index);
  });
}

function withoutLock(table: Table): Table {
  const variables = table.variables ?? {};
  return {
    ...table,
    variables: {
      ...variables,
      isLocked: false,
      isPrintedOrders: variables.isPrintedOrders ?? false,
      isPendingComplete: variables.isPendingComplete ?? false,
    },
  };
}

function cancelPendingRefresh(): void {
  if (refreshTimer !== null) {
    clearTimeout(refreshTimer);
    refreshTimer = null;
  }
}

/** Reloads the registered list; failures keep what the list had. */
export async function refreshTablesList(): Promise<void> {
  const sync = registeredSync;
  if (!sync || typeof sync.setTables !== 'function') return;
  try {
    if (sync.getOpenTablesOnly?.() === true) {
      sync.setTables(await fetchOpenTables(sync.baseUrl));
      return;
    }
    const departmentId = sync.getDepartmentId();
    if (!departmentId) return;
    sync.setTables(
      await fetchTablesByDepartment(sync.baseUrl, departmentId, {
        limit: TABLES_BY_DEPARTMENT_LIMIT,
      }),
    );
  } catch {
    // A lost refresh is harmless: the next push or load brings the list up to date.
  }
}

function onTablesUnlocked(): void {
  const store = useAppStore.getState();
  if (store.selectedTable) store.setSelectedTable(withoutLock(store.selectedTable));
  const sync = registeredSync;
  if (sync && typeof sync.setTables === 'function') {
    sync.setTables((current) => current.map(withoutLock));
  }
  cancelPendingRefresh();
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    void refreshTablesList();
  }, TABLES_UNLOCKED_REFRESH_DELAY_MS);
}

function onConfigUpdated(payload: unknown): void {
  // The config store checks the document itself; the payload passes unchanged.
  useConfigStore.getState().handleConfigUpdate(payload as ConfigUpdatedEvent);
}

function onDevicePairRemoved(): void {
  clearDeviceToken().then(
    () => notifyDevicePairRequired(),
    () => undefined,
  );
}

const HANDLERS: Record<(typeof TABLE_EVENTS)[number], (payload: unknown) => void> = {
  'table-updated': onTableUpdated,
  'table-created': onTableUpdated,
  'table-deleted': onTableDeleted,
  'tables-unlocked': onTablesUnlocked,
  'config-updated': onConfigUpdated,
  'device-pair-removed': onDevicePairRemoved,
};

function closeSocket(): void {
  const current = socket;
  if (!current) return;
  socket = null;
  for (const event of TABLE_EVENTS) current.off(event, HANDLERS[event]);
  current.disconnect();
  current.removeAllListeners();
}

/** Opens the listening connection for this URL unless it is already connected to it. */
export function connectTableSocket(baseUrl: string | null | undefined): void {
  if (typeof baseUrl !== 'string' || !baseUrl.trim()) return;
  // In demo mode (or at the demo backend's address) there is no server to listen to.
  if (shouldUseDemoApi(baseUrl)) {
    connectGeneration += 1;
    cancelPendingRefresh();
    closeSocket();
    socketUrl = null;
    return;
  }
  if (socket && socket.connected && socketUrl === baseUrl) return;
  cancelPendingRefresh();
  closeSocket();
  socketUrl = baseUrl;
  const generation = ++connectGeneration;
  loadSocketClient().then(
    (io) => {
      if (generation !== connectGeneration) return;
      const next = io(baseUrl, {
        transports: ['websocket', 'polling'],
        tryAllTransports: true,
        autoConnect: true,
        forceNew: true,
        reconnection: true,
        reconnectionAttempts: Infinity,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 8000,
      });
      for (const event of TABLE_EVENTS) next.on(event, HANDLERS[event]);
      socket = next;
    },
    () => {
      // Without the client there is no live list; the next connect tries to load it again.
      if (generation === connectGeneration) socketUrl = null;
    },
  );
}

export function disconnectTableSocket(): void {
  connectGeneration += 1;
  cancelPendingRefresh();
  closeSocket();
  socketUrl = null;
}

/** One registration at a time: a new one replaces the old. */
export function registerTableListSocketSync(sync: TableListSocketSync): void {
  registeredSync = sync;
}

export function unregisterTableListSocketSync(): void {
  registeredSync = null;
}

/** Keeps the table connection open while a user is logged in. */
export function TableSocketBootstrap(): null {
  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  useEffect(() => {
    disconnectTableSocket();
    if (user) connectTableSocket(baseUrl);
    return () => disconnectTableSocket();
  }, [user, baseUrl]);
  return null;
}
