/*
 * Runs the move, split and merge of a table and keeps the visible, busy and refused state of each
 * kind. A confirm handler records the tables as the user saw them and hands run a send function
 * and a report function; run allows one transfer per kind at a time and shows the result or the
 * error. When an answer is lost, the tables are read again, and what cannot be shown as done is
 * remembered in unsettled. The next confirm of that kind checks this memory before it sends, so a
 * transfer is not repeated blindly.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { User } from '../core/user';
import type { Table } from '../domain/records';
import type { SentTableTransfer } from '../domain/transferOutcome';
import {
  buildMergeAlertMessage,
  buildMoveAlertMessage,
  buildSplitAlertMessage,
  TRANSFER_BLOCKED_ALERTS,
  TRANSFER_BLOCKED_MESSAGE,
  type TransferKind,
} from '../domain/transferRules';
import { splitTargetGuestCount, type ItemTransfer } from '../domain/transfers';
import {
  executeTableMerge,
  executeTableMove,
  executeTableSplit,
  TransferAnswerLostError,
} from '../core/tableTransfers';
import { recoverTableTransfer } from '../core/transferRecovery';
import { errorText } from '../core/ui/errorText';
import { resolveTransferDisabledReason } from './orderViewRules';

export interface TableTransfersOptions {
  baseUrl: string;
  table: Table;
  actorName: string;
  user: User | null | undefined;
  draftCount: number;
  setSelectedTable: (table: Table) => void;
  onTableUpdated: (table: Table) => void;
  onClose: () => void;
}

type Flags = Record<TransferKind, boolean>;
const NONE: Flags = { move: false, split: false, merge: false };

/** Both tables as the transfer's answer (or a read after a lost one) shows them. */
type TransferDone = { source: Table | null; target: Table; sourceDeleted: boolean };

/** A transfer whose answer was lost and whose outcome is not known yet. */
type Unsettled = SentTableTransfer & { sourceId: string; targetId: string };

/**
 * Keeps the tables as they looked before the request: the recovery read gets them for its check,
 * and the messages take their names from them. Only a split passes item transfers.
 */
function sentFor(
  kind: TransferKind,
  source: Table,
  target: Table,
  itemTransfers?: ItemTransfer[],
): Unsettled {
  return {
    kind,
    sourceId: source._id,
    targetId: target._id,
    seenSource: source,
    seenTarget: target,
    itemTransfers,
  };
}

/**
 * With checkEarlier set to false, an unsettled transfer of the same kind is not read again before
 * sending; this is used once the user has chosen to send anyway.
 */
type RunTransfer = (
  kind: TransferKind,
  sent: Unsettled,
  send: () => Promise<TransferDone>,
  report: (done: TransferDone, of: Unsettled) => void,
  fallback: string,
  checkEarlier?: boolean,
) => Promise<void>;

const UNKNOWN_TITLE = 'Sonuç bilinmiyor';
const SEND_ANYWAY = 'Yine de gönder';

/**
 * The reason may be empty, which leaves blank lines at the start; a caller that can pass an empty
 * one trims the result.
 */
function unknownMessage(reason: string, unsettled: Unsettled): string {
  return (
    `${reason}\n\nİşlemin yapılıp yapılmadığı bilinmiyor. ` +
    `${unsettled.seenSource.name} ve ${unsettled.seenTarget.name} masalarını kontrol edin; ` +
    'tekrar denediğinizde masalar önce yeniden okunur.'
  );
}

/** Move, split and merge from the table operations menu; the pickers choose, this runs them. */
export function useTableTransfers(options: TableTransfersOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [visible, setVisible] = useState<Flags>(NONE);
  const [busy, setBusy] = useState<Flags>(NONE);
  // A copy, because run changes this object in place and NONE is also the initial value of both
  // states.
  const running = useRef<Flags>({ ...NONE });
  // Kept per kind until the tables show what became of it: the next confirm reads them first.
  const unsettled = useRef<Record<TransferKind, Unsettled | null>>({
    move: null,
    split: null,
    merge: null,
  });

  const open = useCallback((kind: TransferKind) => {
    // Transfers are not opened while unsent lines are in the cart; the user gets a message instead
    // of the picker.
    if (latest.current.draftCount > 0) {
      Alert.alert(TRANSFER_BLOCKED_ALERTS[kind], TRANSFER_BLOCKED_MESSAGE);
      return;
    }
    setVisible((flags) => ({ ...flags, [kind]: true }));
  }, []);

  const close = useCallback((kind: TransferKind) => {
    // The picker cannot be closed by the user while its transfer runs.
    if (running.current[kind]) return;
    setVisible((flags) => ({ ...flags, [kind]: false }));
  }, []);

  // Unlike close, this ignores the running flag: finish calls it while the transfer still counts
  // as running, and close would do nothing then.
  const hide = useCallback((kind: TransferKind) => {
    setVisible((flags) => ({ ...flags, [kind]: false }));
  }, []);

  const recheck = useCallback(
    (of: Unsettled) => recoverTableTransfer(latest.current.baseUrl, of.sourceId, of.targetId, of),
    [],
  );

  /**
   * One transfer, single-flight per kind. A lost answer is never followed by a blind resend:
   * both tables are read again; what shows as done is reported as done, anything else is kept
   * as unsettled, the user is told the outcome is unknown, and the next confirm reads the
   * tables again before it sends anything.
   */
  const again = useRef<RunTransfer | null>(null);
  const run: RunTransfer = useCallback(
    async (
      kind: TransferKind,
      sent: Unsettled,
      send: () => Promise<TransferDone>,
      report: (done: TransferDone, of: Unsettled) => void,
      fallback: string,
      checkEarlier = true,
    ) => {
      // Checked on the ref, since the busy state would still be old for a second tap before the
      // next render.
      if (running.current[kind]) return;
      running.current[kind] = true;
      setBusy((flags) => ({ ...flags, [kind]: true }));
      // Forgets the doubt and hides the picker before reporting. The report gets the transfer it
      // is about, which may be an earlier one.
      const finish = (done: TransferDone, of: Unsettled) => {
        unsettled.current[kind] = null;
        hide(kind);
        report(done, of);
      };
      try {
        const earlier = unsettled.current[kind];
        if (earlier && checkEarlier) {
          const recovery = await recheck(earlier);
          // The earlier transfer did go through after all, so it is reported and the newly
          // confirmed one is not sent.
          if (recovery.outcome === 'done') return finish(recovery, earlier);
          // Only an unknown outcome stops here for a question; any other outcome than done falls
          // through to a normal send.
          if (recovery.outcome === 'unknown') {
            // The user has been told once; sending now is their informed choice, not a retry.
            const sendAnyway = () =>
              void again.current?.(kind, sent, send, report, fallback, false);
            // The question does not hold the transfer: run returns, the finally block frees the
            // kind, and so "Yine de gönder" can pass the single-flight check later.
            Alert.alert(UNKNOWN_TITLE, unknownMessage(recovery.reason ?? '', earlier).trim(), [
              { text: 'Vazgeç', style: 'cancel' },
              { text: SEND_ANYWAY, onPress: sendAnyway },
            ]);
            return;
          }
        }
        // The earlier doubt is resolved or overruled by now; only a lost answer of the new send
        // may set it again.
        unsettled.current[kind] = null;
        try {
          finish(await send(), sent);
        } catch (failure) {
          // Other failures go to the outer catch, which shows their text. The picker stays open
          // and nothing is kept as unsettled.
          if (!(failure instanceof TransferAnswerLostError)) throw failure;
          const recovery = await recheck(sent);
          if (recovery.outcome === 'done') return finish(recovery, sent);
          // Even "not done" may still be carried out by a request the backend is holding.
          unsettled.current[kind] = sent;
          Alert.alert(UNKNOWN_TITLE, unknownMessage(failure.message, sent));
        }
      } catch (failure) {
        Alert.alert('Hata', errorText(failure, fallback));
      } finally {
        running.current[kind] = false;
        setBusy((flags) => ({ ...flags, [kind]: false }));
      }
    },
    [hide, recheck],
  );
  // Lets the "send anyway" button call run from within its own body; the effect keeps it on the
  // latest version.
  useEffect(() => {
    again.current = run;
  });

  // Without a leave the button has no handler, and pressing it just closes the message.
  const leaveButton = useCallback(
    (leave: boolean) => [
      { text: 'Tamam', onPress: leave ? () => latest.current.onClose() : undefined },
    ],
    [],
  );

  const confirmMove = useCallback(
    (target: Table) => {
      // Captured at the confirm and used by the send function, so a later "send anyway" still
      // sends the same tables that sentFor recorded.
      const o = latest.current;
      void run(
        'move',
        sentFor('move', latest.current.table, target),
        async () => {
          const outcome = await executeTableMove({
            baseUrl: o.baseUrl,
            source: o.table,
            target,
            username: o.actorName,
          });
          return {
            source: outcome.resetSourceTable,
            target: outcome.targetTable,
            sourceDeleted: outcome.sourceDeleted,
          };
        },
        (done, sent) => {
          // Built from the transfer being reported, not from the captured options, because a
          // recovered earlier move may have had another target. The view is left afterwards in
          // every case.
          const message = buildMoveAlertMessage(
            sent.seenSource,
            sent.seenTarget,
            done.target,
            done.sourceDeleted,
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
        sentFor('merge', latest.current.table, target),
        async () => {
          const outcome = await executeTableMerge({
            baseUrl: o.baseUrl,
            source: o.table,
            target,
            username: o.actorName,
          });
          return {
            source: outcome.sourceTable,
            target: outcome.targetTable,
            sourceDeleted: outcome.sourceDeleted,
          };
        },
        (done, sent) => {
          // As with a move, the names come from the reported transfer, and the button leaves the
          // view.
          const message = buildMergeAlertMessage(sent.seenSource, sent.seenTarget, done.target);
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
        sentFor('split', latest.current.table, target, itemTransfers),
        async () => {
          const outcome = await executeTableSplit({
            baseUrl: o.baseUrl,
            source: o.table,
            target,
            username: o.actorName,
            itemTransfers,
            totalPerson: splitTargetGuestCount(target),
          });
          return {
            source: outcome.sourceTable,
            target: outcome.targetTable,
            sourceDeleted: outcome.sourceDeleted,
          };
        },
        (done, sent) => {
          // After a split the source can remain open, so its new state is shown here and passed
          // on; a null source leaves the view's table unchanged.
          if (done.source) {
            latest.current.setSelectedTable(done.source);
            latest.current.onTableUpdated(done.source);
          }
          const message = buildSplitAlertMessage(
            sent.itemTransfers ?? [],
            done.target,
            done.sourceDeleted,
          );
          // Leaves the view only if the split removed the source table; otherwise the user goes on
          // working on it.
          Alert.alert('Masa bölündü', message, leaveButton(done.sourceDeleted));
        },
        'Masa bolunemedi',
      );
    },
    [run, leaveButton],
  );

  // Read from this render's options, not from the ref, so the reasons always match what is being
  // drawn.
  const { table, user, draftCount } = options;
  // Why each transfer is refused; undefined when it is offered.
  const reasons: Record<TransferKind, string | undefined> = {
    move: resolveTransferDisabledReason('move', table, user, draftCount),
    split: resolveTransferDisabledReason('split', table, user, draftCount),
    merge: resolveTransferDisabledReason('merge', table, user, draftCount),
  };

  return { visible, busy, reasons, open, close, confirmMove, confirmMerge, confirmSplit };
}
