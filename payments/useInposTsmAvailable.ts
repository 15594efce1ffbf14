import { useEffect, useState } from 'react';

import { loadHasActiveInposTsm } from './fiscal/posDevices';
import { USE_BACKEND_POS_API } from './fiscal/posTypes';

/** Whether the restaurant at `baseUrl` has an active InPOS TSM; false until it answers. */
export function useInposTsmAvailable(baseUrl: string): boolean {
  const [tsm, setTsm] = useState<{ baseUrl: string; available: boolean } | null>(null);

  useEffect(() => {
    if (!USE_BACKEND_POS_API || !baseUrl.trim()) return undefined;
    let live = true;
    loadHasActiveInposTsm(baseUrl).then(
      (available) => {
        if (live) setTsm({ baseUrl, available });
      },
      () => {
        if (live) setTsm({ baseUrl, available: false });
      },
    );
    return () => {
      live = false;
    };
  }, [baseUrl]);

  // An answer for another restaurant does not count for this one.
  return USE_BACKEND_POS_API && tsm?.baseUrl === baseUrl && tsm.available;
}
