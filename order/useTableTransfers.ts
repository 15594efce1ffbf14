import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { Table } from '../domain/records';
import type { ItemTransfer } from '../domain/transfers';
import { executeTableMerge, executeTableMove, executeTableSplit } from '../tables/tableTransfers';
import {
  buildMergeAlertMessage,
  buildMoveAlertMessage,
  buildSplitAlertMessage,
  errorText,
  TRANSFER_BLOCKED_ALERTS,
  TRANSFER_BLOCKED_MESSAGE,
  type TransferKind,
} from './orderViewRules';

export interface TableTransfersOptions {
  baseUrl: string;
  table: Table;
  actorName: string;
  draftCount: number;
  setSelectedTable: (table: Table) => void;
  onTableUpdated: (table: Table) => void;
  onClose: () => void;
}

type Flags = Record<TransferKind, boolean>;
const NONE: Flags = { move: false, split: false, merge: false };

/** Move, split and merge from the table operations menu; the pickers choose, this runs them. */
export function useTableTransfers(options: TableTransfersOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [visible, setVisible] = useState<Flags>(NONE);
  const [busy, setBusy] = useState<Flags>(NONE);
  const running = useRef<Flags>({ ...NONE });

  const open = useCallback((kind: TransferKind) => {
    if (latest.current.draftCount > 0) {
      Alert.alert(TRANSFER_BLOCKED_ALERTS[kind], TRANSFER_BLOCKED_MESSAGE);
      return;
    }
    setVisible((flags) => ({ ...flags, [kind]: true }));
  }, []);

  const close = useCallback((kind: TransferKind) => {
    if (running.current[kind]) return;
    setVisible((flags) => ({ ...flags, [kind]: false }));
  }, []);

  const run = useCallback(
    async (kind: TransferKind, work: () => Promise<void>, fallback: string) => {
      if (running.current[kind]) return;
      running.current[kind] = true;
      setBusy((flags) => ({ ...flags, [kind]: true }));
      try {
        await work();
        running.current[kind] = false;
        setVisible((flags) => ({ ...flags, [kind]: false }));
      } catch (failure) {
        Alert.alert('Hata', errorText(failure, fallback));
      } finally {
        running.current[kind] = false;
        setBusy((flags) => ({ ...flags, [kind]: false }));
      }
    },
    [],
  );

  const leaveButton = useCallback(
    (leave: boolean) => [
      { text: 'Tamam', onPress: leave ? () => latest.current.onClose() : undefined },
    ],
    [],
  );

  const confirmMove = useCallback(
    (target: Table) => {
      const o = latest.current;
      void run(
        'move',
        async () => {
          const outcome = await executeTableMove({
            baseUrl: o.baseUrl,
            source: o.table,
            target,
            username: o.actorName,
          });
          const message = buildMoveAlertMessage(
            o.table,
            target,
            outcome.targetTable,
            outcome.sourceDeleted,
          );
          Alert.alert('Masa taşındı', message, leaveButton(true));
        },
        'Masa tasinamadi',
      );
    },
    [run, leaveButton],
  );

  const confirmMerge = useCallback(
    (target: Table) => {
      const o = latest.current;
      void run(
        'merge',
        async () => {
          const outcome = await executeTableMerge({
            baseUrl: o.baseUrl,
            source: o.table,
            target,
            username: o.actorName,
          });
          const message = buildMergeAlertMessage(o.table, target, outcome.targetTable);
          Alert.alert('Masalar birleştirildi', message, leaveButton(true));
        },
        'Masalar birlestirilemedi',
      );
    },
    [run, leaveButton],
  );

  const confirmSplit = useCallback(
    (target: Table, itemTransfers: ItemTransfer[]) => {
      const o = latest.current;
      void run(
        'split',
        async () => {
          const outcome = await executeTableSplit({
            baseUrl: o.baseUrl,
            source: o.table,
            target,
            username: o.actorName,
            itemTransfers,
            totalPerson: 1,
          });
          if (outcome.sourceTable) {
            latest.current.setSelectedTable(outcome.sourceTable);
            latest.current.onTableUpdated(outcome.sourceTable);
          }
          const message = buildSplitAlertMessage(
            itemTransfers,
            outcome.targetTable,
            outcome.sourceDeleted,
          );
          Alert.alert('Masa bölündü', message, leaveButton(outcome.sourceDeleted));
        },
        'Masa bolunemedi',
      );
    },
    [run, leaveButton],
  );

  return { visible, busy, open, close, confirmMove, confirmMerge, confirmSplit };
}
