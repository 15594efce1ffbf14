import { useEffect, useRef } from 'react';

import { useAppStore } from '../core/appStore';
import { restorePaymentJournal } from './paymentJournal';
import { registerPaymentJournalSource } from './paymentJournalSource';

/**
 * Reads the payment journal back once the app has started and at every login, so a charge
 * the device took before a restart is shown and only recorded, never sold again.
 */
export function PaymentJournalBootstrap(): null {
  const hydrated = useAppStore((s) => s.serverConfigHydrated);
  const user = useAppStore((s) => s.user);
  const started = useRef(false);
  useEffect(() => {
    registerPaymentJournalSource();
  }, []);
  useEffect(() => {
    if (!hydrated) return;
    if (started.current && !user) return;
    started.current = true;
    restorePaymentJournal().catch(() => undefined);
  }, [hydrated, user]);
  return null;
}
