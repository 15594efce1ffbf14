import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import type { Table } from '../domain/records';
import type { PaymentType } from '../domain/backendRecords';
import { useConfigStore } from './configStore';
import { setDemoModeFlag } from './network';
import { clearAuthToken } from './tokens';
import type { User } from './user';

export const SERVER_CONFIG_STORAGE_KEY = '@zelvopos/serverConfig';
export const APP_PREFERENCES_STORAGE_KEY = '@zelvopos/appPreferences';
export const REQUIRE_LOGIN_STORAGE_KEY = '@zelvopos/requireLoginAfterTableBackground';

export const DEFAULT_SERVER_PORT = '3001';

export type PavoEnvironment = 'demo' | 'production';

/** The backend address. */
export type ServerConfig = {
  /** Trimmed; empty while none is set. */
  ip: string;
  /** Trimmed; "3001" unless set otherwise. */
  port: string;
  /** Base of every request: "http://<ip>:<port>", empty without an ip, the demo address in demo mode. Never stored. */
  baseUrl: string;
};

/** The address as it is kept on the device. */
export type StoredServerConfig = Pick<ServerConfig, 'ip' | 'port'>;

/** The switches of the settings screen, kept on the device. */
export type AppPreferences = {
  /** On: the table screen shows the order-taking view; off: the payment-only view. */
  orderModuleEnabled: boolean;
  pavoEnvironment: PavoEnvironment;
  /** On: every request is answered by the in-process demo backend. */
  demoModeEnabled: boolean;
};

export const DEFAULT_APP_PREFERENCES: Readonly<AppPreferences> = Object.freeze({
  orderModuleEnabled: true,
  pavoEnvironment: 'demo',
  demoModeEnabled: false,
});

export type ServerConfigUpdate = {
  ip?: string | null;
  port?: string | null;
  baseUrl?: string | null;
};

export type AppState = {
  user: User | null;
  serverConfig: ServerConfig;
  serverConfigHydrated: boolean;
  selectedTable: Table | null;
  unlockFailedTableId: string | null;
  paymentTypes: PaymentType[];
  paymentTypesLoading: boolean;
  paymentTypesError: string | null;
  orderModuleEnabled: boolean;
  demoModeEnabled: boolean;
  pavoEnvironment: PavoEnvironment;

  setUser: (user: User | null) => void;
  clearUser: () => void;
  setServerConfig: (update: ServerConfigUpdate) => void;
  setServerConfigHydrated: (hydrated: boolean) => void;
  setSelectedTable: (table: Table | null) => void;
  clearSelectedTable: () => void;
  setUnlockFailedTableId: (tableId: string | null) => void;
  clearUnlockFailedTableId: () => void;
  setPaymentTypes: (paymentTypes: PaymentType[]) => void;
  setPaymentTypesLoading: (loading: boolean) => void;
  setPaymentTypesError: (error: string | null) => void;
  setOrderModuleEnabled: (enabled: boolean) => void;
  setDemoModeEnabled: (enabled: boolean) => void;
  setPavoEnvironment: (environment: PavoEnvironment) => void;
};

/** "http://" + trimmed ip + ":" + trimmed port; callers pass both non-blank. */
export function createBaseUrl(ip: string, port: string): string {
  return `http://${ip.trim()}:${port.trim()}`;
}

/** The new address after an update: missing fields keep their value, baseUrl derived unless given. */
export function resolveServerConfig(
  current: ServerConfig,
  update: ServerConfigUpdate,
): ServerConfig {
  const ip = (update.ip ?? current.ip).trim();
  const port = (update.port ?? current.port).trim();
  const baseUrl = update.baseUrl ?? (ip ? createBaseUrl(ip, port) : '');
  return { ip, port, baseUrl };
}

export const INITIAL_SERVER_CONFIG: Readonly<ServerConfig> = Object.freeze({
  ip: '',
  port: DEFAULT_SERVER_PORT,
  baseUrl: '',
});

export const useAppStore = create<AppState>()((set) => ({
  user: null,
  serverConfig: { ...INITIAL_SERVER_CONFIG },
  serverConfigHydrated: false,
  selectedTable: null,
  unlockFailedTableId: null,
  paymentTypes: [],
  paymentTypesLoading: false,
  paymentTypesError: null,
  orderModuleEnabled: DEFAULT_APP_PREFERENCES.orderModuleEnabled,
  demoModeEnabled: DEFAULT_APP_PREFERENCES.demoModeEnabled,
  pavoEnvironment: DEFAULT_APP_PREFERENCES.pavoEnvironment,

  setUser: (user) => set({ user }),
  clearUser: () => {
    useConfigStore.getState().resetConfig();
    clearAuthToken();
    set({ user: null, paymentTypes: [], paymentTypesLoading: false, paymentTypesError: null });
  },
  setServerConfig: (update) =>
    set((state) => ({ serverConfig: resolveServerConfig(state.serverConfig, update) })),
  setServerConfigHydrated: (serverConfigHydrated) => set({ serverConfigHydrated }),
  setSelectedTable: (selectedTable) => set({ selectedTable }),
  clearSelectedTable: () => set({ selectedTable: null }),
  setUnlockFailedTableId: (unlockFailedTableId) => set({ unlockFailedTableId }),
  clearUnlockFailedTableId: () => set({ unlockFailedTableId: null }),
  setPaymentTypes: (paymentTypes) => set({ paymentTypes }),
  setPaymentTypesLoading: (paymentTypesLoading) => set({ paymentTypesLoading }),
  setPaymentTypesError: (paymentTypesError) => set({ paymentTypesError }),
  setOrderModuleEnabled: (orderModuleEnabled) => set({ orderModuleEnabled }),
  setDemoModeEnabled: (enabled) => {
    // The network entry reads the flag outside React; it must change first.
    setDemoModeFlag(enabled);
    set({ demoModeEnabled: enabled });
  },
  setPavoEnvironment: (pavoEnvironment) => set({ pavoEnvironment }),
}));

// ---- stored server address ----

/** Reads the stored address; anything missing, damaged or unreadable gives none. */
export async function loadServerConfig(): Promise<StoredServerConfig | null> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { ip, port } = parsed as { ip?: unknown; port?: unknown };
  if (typeof ip !== 'string' || typeof port !== 'string') return null;
  const trimmedIp = ip.trim();
  const trimmedPort = port.trim();
  if (!trimmedIp || !trimmedPort) return null;
  return { ip: trimmedIp, port: trimmedPort };
}

/** Stores ip and port trimmed; a storage failure reaches the caller. */
export async function saveServerConfig({ ip, port }: StoredServerConfig): Promise<void> {
  await AsyncStorage.setItem(
    SERVER_CONFIG_STORAGE_KEY,
    JSON.stringify({ ip: ip.trim(), port: port.trim() }),
  );
}

// ---- stored preferences ----

/** Reads each stored switch on its own; a wrong or missing value gives that switch's default. */
export function parseAppPreferences(text: string | null | undefined): AppPreferences {
  const defaults: AppPreferences = { ...DEFAULT_APP_PREFERENCES };
  if (!text) return defaults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaults;
  }
  if (typeof parsed !== 'object' || parsed === null) return defaults;
  const raw = parsed as Record<string, unknown>;
  return {
    orderModuleEnabled:
      typeof raw.orderModuleEnabled === 'boolean'
        ? raw.orderModuleEnabled
        : defaults.orderModuleEnabled,
    pavoEnvironment:
      raw.pavoEnvironment === 'demo' || raw.pavoEnvironment === 'production'
        ? raw.pavoEnvironment
        : defaults.pavoEnvironment,
    demoModeEnabled:
      typeof raw.demoModeEnabled === 'boolean' ? raw.demoModeEnabled : defaults.demoModeEnabled,
  };
}

export async function loadAppPreferences(): Promise<AppPreferences> {
  try {
    return parseAppPreferences(await AsyncStorage.getItem(APP_PREFERENCES_STORAGE_KEY));
  } catch {
    return { ...DEFAULT_APP_PREFERENCES };
  }
}

// Each save reads, merges and writes; running them one after another keeps two quick switches
// from dropping the first change.
let preferencesSaveQueue: Promise<unknown> = Promise.resolve();

/** Lays the given switches over the stored ones and writes all three; saves run in order. */
export function saveAppPreferences(update: Partial<AppPreferences>): Promise<AppPreferences> {
  const run = preferencesSaveQueue.then(async () => {
    const next: AppPreferences = { ...(await loadAppPreferences()), ...update };
    await AsyncStorage.setItem(APP_PREFERENCES_STORAGE_KEY, JSON.stringify(next));
    return next;
  });
  preferencesSaveQueue = run.catch(() => undefined);
  return run;
}

// ---- require-login flag ----

export async function saveRequireLoginAfterTableBackground(): Promise<void> {
  await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, '1');
}

/** Set only when the stored text is exactly "1". */
export async function loadRequireLoginAfterTableBackground(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function clearRequireLoginAfterTableBackground(): Promise<void> {
  await AsyncStorage.removeItem(REQUIRE_LOGIN_STORAGE_KEY);
}
