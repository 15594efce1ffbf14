/*
 * Ties the config store to the login and server address held in the app store, drawing nothing
 * itself.
 */
import { useEffect } from 'react';

import { useAppStore } from '../appStore';
import { useConfigStore } from '../configStore';

/** Loads the configuration documents for each login and address; drops them otherwise. */
export function ConfigBootstrap(): null {
  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  useEffect(() => {
    const { loadConfig, resetConfig } = useConfigStore.getState();
    if (user && baseUrl.trim()) {
      // Neither load is awaited, and a rejection is swallowed so it cannot surface as unhandled.
      loadConfig('appSettings', baseUrl).catch(() => undefined);
      loadConfig('currencyRates', baseUrl).catch(() => undefined);
    } else {
      resetConfig();
    }
  }, [user, baseUrl]);
  return null;
}
