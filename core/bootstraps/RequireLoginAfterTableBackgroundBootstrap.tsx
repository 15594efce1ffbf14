import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import {
  clearRequireLoginAfterTableBackground,
  loadRequireLoginAfterTableBackground,
  useAppStore,
} from '../appStore';

/**
 * A table left in the background stores a flag; on start and on every return to the
 * foreground the flag forces a fresh login.
 */
export function RequireLoginAfterTableBackgroundBootstrap(): null {
  const inProgressRef = useRef(false);

  useEffect(() => {
    const enforceLoginIfRequired = async () => {
      if (inProgressRef.current) return;
      const required = await loadRequireLoginAfterTableBackground();
      // Checked again: another run may have passed its own check while the flag was read.
      if (!required || inProgressRef.current) return;
      inProgressRef.current = true;
      try {
        const store = useAppStore.getState();
        store.clearSelectedTable();
        store.clearUnlockFailedTableId();
        store.clearUser();
        await clearRequireLoginAfterTableBackground();
        router.replace('/login');
      } catch {
        // The flag is still stored: the next return to the foreground tries again.
      } finally {
        inProgressRef.current = false;
      }
    };

    void enforceLoginIfRequired();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void enforceLoginIfRequired();
    });
    return () => subscription.remove();
  }, []);

  return null;
}
