/*
 * Shows the menu of operations for one table and leads each choice to the host, to a sub-dialog or
 * to a request. tableOperationEntries decides which entries appear and which are disabled, and the
 * actions map ties each entry id to its handler. Transfers go straight to the host; name, guests
 * and note first hide the menu and open their dialog after a delay; the whole-bill actions ask in
 * an alert and, if the settings demand it, for a reason. The requests and the busy flag come from
 * useTableOperationRequests. The sub-dialogs are rendered beside the menu, not in it, so the host
 * has to keep this component mounted while visible is false.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Alert, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { User } from '../core/user';
import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';
import type { Table } from '../domain/records';
import {
  isReasonRequired,
  operationToReasonKey,
  type PrintSettings,
  type ReasonsSettings,
} from '../order/lineOperations';
import type { AdisyonActionStatus } from './adisyonAction';
import { AdisyonRunNotice } from './AdisyonRunNotice';
import { TableActionReasonModal } from './TableActionReasonModal';
import {
  tableOperationEntries,
  type TableOperationEntry,
  type TableOperationId,
} from './tableOperationEntries';
import { TableNameModal } from './TableNameModal';
import { TableNoteModal } from './TableNoteModal';
import { TablePersonCountModal } from './TablePersonCountModal';
import { useAdisyonRuns } from './useAdisyonRuns';
import { useTableOperationRequests } from './useTableOperationRequests';

export type { TableOperationEntry } from './tableOperationEntries';

/**
 * Visibility belongs to the host: onClose only asks for visible to become false. The host must not
 * unmount the component at that point, or the sub-dialog that is about to open is lost.
 */
export type TableOperationsModalProps = {
  visible: boolean;
  table: Table;
  baseUrl: string;
  /** Sent as `performedBy` and `closedBy`; the host passes "ADMIN" for a user without a name. */
  username: string;
  user: User | null | undefined;
  reasonsSettings?: ReasonsSettings | null;
  printSettings?: PrintSettings | null;
  businessName?: string | null;
  /**
   * These flags and their reasons are not read here; the whole props object is handed to
   * tableOperationEntries. A reason is printed under the label only while its entry is disabled.
   */
  moveDisabled?: boolean;
  splitDisabled?: boolean;
  mergeDisabled?: boolean;
  moveDisabledReason?: string;
  splitDisabledReason?: string;
  mergeDisabledReason?: string;
  onClose: () => void;
  onMoveTable: () => void;
  onSplitTable: () => void;
  onMergeTable: () => void;
  onTableUpdated: (table: Table) => void;
  /** The table was closed or deleted; the host leaves it. */
  onAdisyonClosed: () => void;
};

type SubDialog = 'name' | 'person' | 'note' | 'reason';

/**
 * Also the base for opening: spreading it before setting one key to true ensures that no second
 * dialog remains open.
 */
const NO_DIALOG: Record<SubDialog, boolean> = {
  name: false,
  person: false,
  note: false,
  reason: false,
};

// A sub-dialog opens this long after the menu was hidden; a new showing of the menu in between
// cancels it.
const DIALOG_OPEN_DELAY_MS = 320;

/**
 * operation is the name under which the reason settings are looked up; it differs from the status
 * that is sent, e.g. "treat" for complimentary.
 */
const WHOLE_BILL_TEXTS: Record<
  AdisyonActionStatus,
  { title: string; question: string; operation: 'treat' | 'cancel' }
> = {
  complimentary: {
    title: 'Adisyonu İkram Et',
    question: 'Tüm adisyonu ikram etmek istediğinize emin misiniz?',
    operation: 'treat',
  },
  cancelled: {
    title: 'Adisyonu İptal Et',
    question: 'Tüm adisyonu iptal etmek istediğinize emin misiniz?',
    operation: 'cancel',
  },
};

/**
 * Falls back to the status itself when the operation has no reason key, so the settings are always
 * asked with a usable string.
 */
function reasonKeyOf(status: AdisyonActionStatus): string {
  return operationToReasonKey(WHOLE_BILL_TEXTS[status].operation) ?? status;
}

/** The "Masa İşlemleri" menu of one table: transfers, name, guests, note and the whole bill. */
export function TableOperationsModal(props: TableOperationsModalProps) {
  const { visible, table, user, reasonsSettings } = props;
  const [shown, setShown] = useState<Record<SubDialog, boolean>>(NO_DIALOG);
  // The whole-bill status that waits for a reason; null when none does. It has to outlive the
  // hiding of the menu, because the reason dialog opens afterwards.
  const [pendingAction, setPendingAction] = useState<AdisyonActionStatus | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Alert buttons and timers run later; they act on the props of that moment.
  const latest = useRef(props);
  // Has no dependency list on purpose: it must run after each render, or the ref would go on
  // serving old props.
  useEffect(() => {
    latest.current = props;
  });

  const hide = (dialog: SubDialog) => setShown((current) => ({ ...current, [dialog]: false }));
  // The hook gets the ref and not the props, so a request that ends late reaches the current
  // callbacks. The last argument puts away the reason dialog and its pending action together.
  const requests = useTableOperationRequests(latest, hide, () => {
    hide('reason');
    setPendingAction(null);
  });
  const { busy } = requests;
  const unfinishedRuns = useAdisyonRuns(props.baseUrl);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // mounted is set again on setup because React may run the cleanup and the setup a second time on
  // the same refs, as Strict Mode does; the initial value alone would then stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  // Every showing starts with no sub-dialog and no pending action.
  const [shownFor, setShownFor] = useState(visible);
  // Resetting during render makes React start over before anything is painted, so an old
  // sub-dialog doesn't flash up. shownFor must be updated in the same step, or the condition would
  // stay true and the render would loop.
  if (shownFor !== visible) {
    setShownFor(visible);
    if (visible) {
      setShown(NO_DIALOG);
      setPendingAction(null);
    }
  }
  // Only a showing cancels the timer. Hiding must not, since openDelayed hides the menu itself and
  // relies on its timer surviving that.
  useEffect(() => {
    if (visible) cancelTimer();
  }, [visible, cancelTimer]);

  const close = () => {
    cancelTimer();
    setShown(NO_DIALOG);
    setPendingAction(null);
    props.onClose();
  };

  // Doesn't go through close(), which would clear pendingAction and leave the reason dialog
  // without its action. Clearing the old timer first means that of two quick choices only the
  // later one opens.
  const openDelayed = (dialog: SubDialog) => {
    cancelTimer();
    setShown(NO_DIALOG);
    latest.current.onClose();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setShown({ ...NO_DIALOG, [dialog]: true });
    }, DIALOG_OPEN_DELAY_MS);
  };

  const confirmWholeBill = (status: AdisyonActionStatus) => {
    const texts = WHOLE_BILL_TEXTS[status];
    Alert.alert(texts.title, texts.question, [
      { text: 'Hayır', style: 'cancel' },
      {
        text: 'Evet',
        onPress: () => {
          // Whether a reason is needed is decided when the button is pressed, so a settings change
          // while the alert is open counts. For 'cancelled' with a required reason, the status is
          // stored and the dialog opens 320 ms later; otherwise the run starts at once.
          if (isReasonRequired(latest.current.reasonsSettings, reasonKeyOf(status))) {
            setPendingAction(status);
            openDelayed('reason');
          } else {
            requests.runWholeBill(status);
          }
        },
      },
    ]);
  };

  const confirmReason = (reason: string) => {
    // Ignores a confirm without an action and a second press during a run. pendingAction is not
    // cleared here, so after a failure the same dialog can be confirmed again.
    if (pendingAction === null || requests.isRunning()) return;
    requests.runWholeBill(pendingAction, reason);
  };

  const cancelEmptyEntry = () => {
    Alert.alert('Girişi iptal et', 'Bu kartlı giriş kaydı silinecek. Emin misiniz?', [
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Sil', style: 'destructive', onPress: requests.deleteEmptyEntry },
    ]);
  };

  // In the transfers onClose comes first, so the menu is told to hide before the host opens its
  // own picker.
  const actions: Record<TableOperationId, () => void> = {
    move: () => {
      props.onClose();
      props.onMoveTable();
    },
    split: () => {
      props.onClose();
      props.onSplitTable();
    },
    merge: () => {
      props.onClose();
      props.onMergeTable();
    },
    cancelEmptyEntry,
    name: () => openDelayed('name'),
    person: () => openDelayed('person'),
    note: () => openDelayed('note'),
    treat: () => confirmWholeBill('complimentary'),
    cancel: () => confirmWholeBill('cancelled'),
    marsAllBeklet: requests.marsAllHeld,
  };

  const entries = tableOperationEntries(table, user, props, busy);
  const reasonRequired =
    pendingAction !== null && isReasonRequired(reasonsSettings, reasonKeyOf(pendingAction));

  return (
    <>
      <DialogFrame
        visible={visible}
        onClose={close}
        testID="table-operations-modal"
        accessibilityLabel="Masa İşlemleri"
        backdropStyle={styles.backdrop}
        cardStyle={styles.card}
      >
        <View style={styles.header}>
          <Text style={styles.title}>Masa İşlemleri</Text>
          <Button
            variant="link"
            accessibilityLabel="Kapat"
            testID="table-operations-close-icon"
            icon="close"
            iconSize={24}
            color="#6b7280"
            disabled={busy}
            onPress={close}
            style={styles.closeIcon}
          />
        </View>
        {busy ? <ActivityIndicator style={styles.busy} testID="table-operations-busy" /> : null}
        <AdisyonRunNotice
          runs={unfinishedRuns}
          busy={busy}
          onResume={requests.resumeRun}
          onSettle={requests.settleRun}
        />
        <OperationGrid entries={entries} actions={actions} />
        <Button
          label="Kapat"
          color="#4b5563"
          testID="table-operations-close"
          disabled={busy}
          onPress={close}
          style={styles.closeButton}
        />
      </DialogFrame>
      <TableNameModal
        visible={shown.name}
        tableName={table.name}
        loading={busy}
        onClose={() => hide('name')}
        onSave={requests.rename}
      />
      <TablePersonCountModal
        visible={shown.person}
        initialCount={table.totalPerson ?? 1}
        loading={busy}
        onClose={() => hide('person')}
        onSave={requests.saveGuests}
      />
      <TableNoteModal
        visible={shown.note}
        initialNote={table.note ?? ''}
        loading={busy}
        onClose={() => hide('note')}
        onSave={requests.saveNote}
      />
      <TableActionReasonModal
        visible={shown.reason}
        action={pendingAction}
        required={reasonRequired}
        onClose={() => {
          // Dropping the pending action along with the dialog keeps a dismissed choice from being
          // run by a later confirm.
          hide('reason');
          setPendingAction(null);
        }}
        onConfirm={confirmReason}
      />
    </>
  );
}

/** The listed entries, two per row. */
function OperationGrid({
  entries,
  actions,
}: {
  entries: readonly TableOperationEntry[];
  actions: Record<TableOperationId, () => void>;
}) {
  // Entries that are not visible are left out, while disabled ones keep their place so that their
  // reason can be read. The order is that of the list.
  return (
    <View style={styles.grid}>
      {entries
        .filter((entry) => entry.visible)
        .map((entry) => (
          <OperationButton key={entry.id} entry={entry} onPress={actions[entry.id]} />
        ))}
    </View>
  );
}

/**
 * The reason needs both a disabled entry and a non-empty text; an entry disabled without a reason
 * shows just its label.
 */
const OperationButton = memo(function OperationButton({
  entry,
  onPress,
}: {
  entry: TableOperationEntry;
  onPress: () => void;
}) {
  return (
    <Button
      variant="outline"
      color="#e5e7eb"
      accessibilityLabel={entry.label}
      testID={`table-op-${entry.id}`}
      disabled={entry.disabled}
      onPress={onPress}
      style={styles.entry}
    >
      <MaterialIcons name={entry.icon} size={28} color={entry.color} />
      <Text style={styles.entryLabel} numberOfLines={2}>
        {entry.label}
      </Text>
      {entry.disabled && entry.disabledReason ? (
        <Text style={styles.entryReason} numberOfLines={2}>
          {entry.disabledReason}
        </Text>
      ) : null}
    </Button>
  );
});

/**
 * Two entries of 48% fill 96% of a row and space-between leaves the remaining 4% as the gap, so a
 * third one wraps. Nine entries make five rows, with the last entry alone on the left.
 */
const styles = StyleSheet.create({
  backdrop: { padding: 16 },
  card: { maxWidth: 460, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#111827' },
  closeIcon: { position: 'absolute', right: 0, padding: 4, paddingHorizontal: 4 },
  busy: { marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  entry: {
    width: '48%',
    minHeight: 92,
    borderRadius: 12,
    backgroundColor: '#f9fafb',
    flexDirection: 'column',
    gap: 0,
    padding: 8,
    paddingHorizontal: 8,
  },
  entryLabel: {
    marginTop: 6,
    fontSize: 14,
    fontWeight: '700',
    color: '#111827',
    textAlign: 'center',
  },
  entryReason: { marginTop: 2, fontSize: 11, color: '#6b7280', textAlign: 'center' },
  closeButton: { marginTop: 14, minHeight: 46 },
});
