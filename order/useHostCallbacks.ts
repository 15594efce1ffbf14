import { useCallback, useEffect, useRef } from 'react';

import type { Table } from '../domain/records';

export interface HostCallbacks {
  onClose: () => void;
  onTableUpdated: (table: Table) => void;
  onFullSettlementSuccess: () => void;
}

/** The host's callbacks behind stable handlers, so a new closure from the host redraws nothing. */
export function useHostCallbacks(host: HostCallbacks): HostCallbacks {
  const latest = useRef(host);
  useEffect(() => {
    latest.current = host;
  });
  const onClose = useCallback(() => latest.current.onClose(), []);
  const onTableUpdated = useCallback((next: Table) => latest.current.onTableUpdated(next), []);
  const onFullSettlementSuccess = useCallback(() => latest.current.onFullSettlementSuccess(), []);
  return { onClose, onTableUpdated, onFullSettlementSuccess };
}
