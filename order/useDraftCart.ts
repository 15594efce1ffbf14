import { useCallback } from 'react';

import type { DraftLine } from './draftLines';
import { decrementDraftQuantity, incrementDraftQuantity } from './orderViewRules';
import { useKeyedState } from './useKeyedState';

const EMPTY_DRAFTS: DraftLine[] = [];

/** The unsent lines of one table's cart and the steppers of its rows. */
export function useDraftCart(tableId: string) {
  // The cart belongs to one table: another `_id` starts it empty.
  const [drafts, setDrafts] = useKeyedState<DraftLine[]>(tableId, EMPTY_DRAFTS);
  // Stable handlers keep the memoised cart rows from all redrawing when one line changes.
  const incrementLine = useCallback(
    (id: string) => setDrafts((list) => incrementDraftQuantity(list, id)),
    [setDrafts],
  );
  const decrementLine = useCallback(
    (id: string) => setDrafts((list) => decrementDraftQuantity(list, id)),
    [setDrafts],
  );
  const clearDrafts = useCallback(() => setDrafts(EMPTY_DRAFTS), [setDrafts]);
  return { drafts, setDrafts, incrementLine, decrementLine, clearDrafts };
}
