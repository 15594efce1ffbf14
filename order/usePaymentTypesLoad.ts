/*
 * Fetches the payment types when the caller's count is zero and puts them into the app store, with
 * a built-in list as the fallback.
 */
import { useEffect } from 'react';

import { useAppStore } from '../core/appStore';
import { FALLBACK_PAYMENT_TYPES, fetchPaymentTypes } from '../payments/paymentTypes';

/** Loads the payment types into the app store once it holds none; failures fall back quietly. */
export function usePaymentTypesLoad(baseUrl: string, count: number) {
  useEffect(() => {
    if (!baseUrl.trim()) return;
    const store = useAppStore.getState();
    // Types are already there, so nothing is fetched; a loading flag that is still set is cleared.
    if (count > 0) {
      store.setPaymentTypesLoading(false);
      return;
    }
    let active = true;
    store.setPaymentTypesLoading(true);
    fetchPaymentTypes(baseUrl)
      .then(
        (list) => {
          if (!active) return;
          // An empty answer is treated like a failure. The fallback is copied, so the store never
          // holds the shared constant itself.
          useAppStore
            .getState()
            .setPaymentTypes(list.length > 0 ? list : [...FALLBACK_PAYMENT_TYPES]);
        },
        () => {
          if (active) useAppStore.getState().setPaymentTypes([...FALLBACK_PAYMENT_TYPES]);
        },
      )
      .finally(() => useAppStore.getState().setPaymentTypesLoading(false));
    return () => {
      active = false;
    };
  }, [baseUrl, count]);
}
