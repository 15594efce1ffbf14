import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAppStore } from '../appStore';
import { onDevicePairRequired } from '../network';

const SETTINGS_PATH = '/settings';

/** A lost pairing logs the user out and opens the settings, where the device is paired again. */
export function DevicePairRequiredBootstrap(): null {
  const pathname = usePathname();
  const pathnameRef = useRef(pathname);
  useEffect(() => {
    pathnameRef.current = pathname;
  }, [pathname]);

  useEffect(
    () =>
      onDevicePairRequired(() => {
        const store = useAppStore.getState();
        store.clearSelectedTable();
        store.clearUnlockFailedTableId();
        store.clearUser();
        // Already there: a fresh copy of the screen would throw away the address being typed.
        if (pathnameRef.current !== SETTINGS_PATH) router.replace(SETTINGS_PATH);
      }),
    [],
  );
  return null;
}
