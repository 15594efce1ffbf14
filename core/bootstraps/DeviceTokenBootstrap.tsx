import { useEffect } from 'react';

import { hydrateDeviceTokenCache } from '../tokens';

/** Loads the stored device token early, so the first request need not wait for the store. */
export function DeviceTokenBootstrap(): null {
  useEffect(() => {
    hydrateDeviceTokenCache().catch(() => undefined);
  }, []);
  return null;
}
