import { router } from 'expo-router';
import { useEffect } from 'react';

import { useAppStore } from '../appStore';
import { onDevicePairRequired } from '../network';

/** A lost pairing logs the user out and opens the settings, where the device is paired again. */
export function DevicePairRequiredBootstrap(): null {
  useEffect(
    () =>
      onDevicePairRequired(() => {
        const store = useAppStore.getState();
        store.clearSelectedTable();
        store.clearUnlockFailedTableId();
        store.clearUser();
        router.replace('/settings');
      }),
    [],
  );
  return null;
}
