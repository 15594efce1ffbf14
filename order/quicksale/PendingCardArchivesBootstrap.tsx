import { useEffect, useRef } from 'react';

import { cardSpendOpenEntries, resumeCardSpends } from './cardSpendJournal';
import { sendPendingCardArchives } from './pendingCardArchives';
import { useAppStore } from '../../core/appStore';
import { registerOpenJournalSource } from '../../core/openJournalEntries';

/**
 * Once the app has started, and at every login: card spends an earlier run left open are looked
 * up on their card, and the archive records of charged card sales still on the device are sent.
 */
export function PendingCardArchivesBootstrap(): null {
  const hydrated = useAppStore((s) => s.serverConfigHydrated);
  const user = useAppStore((s) => s.user);
  const started = useRef(false);
  // Open card spends are named on the main menu and the tables screen with the payments.
  useEffect(() => registerOpenJournalSource('card-spends', cardSpendOpenEntries), []);
  useEffect(() => {
    if (!hydrated) return;
    if (started.current && !user) return;
    started.current = true;
    void resumeCardSpends()
      .catch(() => undefined)
      .then(() => sendPendingCardArchives());
  }, [hydrated, user]);
  return null;
}
