import { useEffect, useRef } from 'react';

import { DEMO_BASE_URL, DEMO_SERVER_IP, DEMO_SERVER_PORT } from '../../demo/seed';
import { resetDemoStore } from '../../demo/tablesStore';
import { loadAppPreferences, useAppStore } from '../appStore';

/**
 * Applies the stored switches once the stored address is in the store, so that with demo mode
 * on the demo address replaces the stored one and never the reverse.
 */
export function AppPreferencesBootstrap(): null {
  const hydrated = useAppStore((s) => s.serverConfigHydrated);
  const startedRef = useRef(false);

  useEffect(() => {
    if (!hydrated || startedRef.current) return;
    startedRef.current = true;
    void (async () => {
      try {
        const preferences = await loadAppPreferences();
        const store = useAppStore.getState();
        store.setOrderModuleEnabled(preferences.orderModuleEnabled);
        store.setPavoEnvironment(preferences.pavoEnvironment);
        store.setDemoModeEnabled(preferences.demoModeEnabled);
        if (preferences.demoModeEnabled) {
          resetDemoStore();
          // In memory only: the stored address comes back when demo mode is switched off.
          store.setServerConfig({
            ip: DEMO_SERVER_IP,
            port: DEMO_SERVER_PORT,
            baseUrl: DEMO_BASE_URL,
          });
        }
      } catch {
        // The switches keep their defaults.
      }
    })();
  }, [hydrated]);

  return null;
}
