import { useEffect, useRef } from 'react';

import { loadServerConfig, useAppStore } from '../appStore';

/** Puts the stored backend address into the app store, then marks the address as read. */
export function ServerConfigBootstrap(): null {
  const startedRef = useRef(false);
  useEffect(() => {
    // Once only: a late second read could overwrite the demo address set after hydration.
    if (startedRef.current) return;
    startedRef.current = true;
    void (async () => {
      try {
        const stored = await loadServerConfig();
        if (stored) useAppStore.getState().setServerConfig({ ip: stored.ip, port: stored.port });
      } catch {
        // Unreadable: start without an address.
      } finally {
        useAppStore.getState().setServerConfigHydrated(true);
      }
    })();
  }, []);
  return null;
}
