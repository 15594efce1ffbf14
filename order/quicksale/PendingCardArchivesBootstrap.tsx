import { useEffect, useRef } from 'react';

import { sendPendingCardArchives } from './pendingCardArchives';
import { useAppStore } from '../../core/appStore';

/**
 * Card sales charged while their archive record could not be stored left it on the device:
 * it is sent again once the app has started, and at every login.
 */
export function PendingCardArchivesBootstrap(): null {
  const hydrated = useAppStore((s) => s.serverConfigHydrated);
  const user = useAppStore((s) => s.user);
  const started = useRef(false);
  useEffect(() => {
    if (!hydrated) return;
    if (started.current && !user) return;
    started.current = true;
    void sendPendingCardArchives();
  }, [hydrated, user]);
  return null;
}
