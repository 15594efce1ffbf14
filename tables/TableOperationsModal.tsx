import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Alert, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { canMergeTables, canMoveTable, canSplitTable } from '../core/permissions';
import type { User } from '../core/user';
import { isEmptyEntryTable } from '../domain/entryTables';
import type { Table } from '../domain/records';
import { canMergeTableSource, canMoveTableSource, canSplitTableSource } from '../domain/transfers';
import {
  canAdisyonIkramEt,
  canAdisyonIptalEt,
  canMarsBekletProduct,
  isReasonRequired,
  operationToReasonKey,
  type PrintSettings,
  type ReasonsSettings,
} from '../order/lineOperations';
import { patchTable } from '../order/orderRequests';
import { orderTheme } from '../core/ui/theme';
import { executeAdisyonAction, type AdisyonActionStatus } from './adisyonAction';
import { deleteTable } from './cardEntry';
import { TableActionReasonModal } from './TableActionReasonModal';
import { TableNameModal } from './TableNameModal';
import { TableNoteModal } from './TableNoteModal';
import { executeMarsAllBeklet, hasHeldLines, MarsPrintError } from './tableOperations';
import { TablePersonCountModal } from './TablePersonCountModal';
import { putUpdateOrder } from '../core/tableService';

type IconName = keyof typeof MaterialIcons.glyphMap;

/** One button of the menu. */
export interface TableOperationEntry {
  id: string;
  label: string;
  color: string;
  icon: IconName;
  visible: boolean;
  disabled: boolean;
  disabledReason?: string;
  onPress: () => void;
}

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

const NO_DIALOG: Record<SubDialog, boolean> = {
  name: false,
  person: false,
  note: false,
  reason: false,
};

// The menu's own fade-out must end before the next dialog opens over the screen.
const DIALOG_OPEN_DELAY_MS = 320;

const NOT_OPEN_REASON = 'Masa açık değil';
const PAID_REASON = 'Ödemesi alınan ürün var';

const WHOLE_BILL_TEXTS: Record<
  AdisyonActionStatus,
  { title: string; question: string; done: string; operation: 'treat' | 'cancel' }
> = {
  complimentary: {
    title: 'Adisyonu İkram Et',
    question: 'Tüm adisyonu ikram etmek istediğinize emin misiniz?',
    done: 'Adisyon ikram edildi.',
    operation: 'treat',
  },
  cancelled: {
    title: 'Adisyonu İptal Et',
    question: 'Tüm adisyonu iptal etmek istediğinize emin misiniz?',
    done: 'Adisyon iptal edildi.',
    operation: 'cancel',
  },
};

function messageOf(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

function reasonKeyOf(status: AdisyonActionStatus): string {
  return operationToReasonKey(WHOLE_BILL_TEXTS[status].operation) ?? status;
}

/** The "Masa İşlemleri" menu of one table: transfers, name, guests, note and the whole bill. */
export function TableOperationsModal(props: TableOperationsModalProps) {
  const { visible, table, user, reasonsSettings } = props;
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState<Record<SubDialog, boolean>>(NO_DIALOG);
  const [pendingAction, setPendingAction] = useState<AdisyonActionStatus | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Alert buttons and timers run later; they act on the props of that moment.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  // Every showing starts with no sub-dialog and no pending action.
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    if (visible) {
      setShown(NO_DIALOG);
      setPendingAction(null);
    }
  }
  useEffect(() => {
    if (visible) cancelTimer();
  }, [visible, cancelTimer]);

  const close = () => {
    cancelTimer();
    setShown(NO_DIALOG);
    setPendingAction(null);
    props.onClose();
  };

  const hide = (dialog: SubDialog) => setShown((current) => ({ ...current, [dialog]: false }));

  const openDelayed = (dialog: SubDialog) => {
    cancelTimer();
    setShown(NO_DIALOG);
    latest.current.onClose();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setShown({ ...NO_DIALOG, [dialog]: true });
    }, DIALOG_OPEN_DELAY_MS);
  };

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  /** Single-flight wrapper of the menu's own requests. */
  const runBusy = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      await work();
    } finally {
      setBusyFlag(false);
    }
  };

  const saveTableField = (dialog: SubDialog, send: () => Promise<Table>, done: string) =>
    runBusy(async () => {
      try {
        const next = await send();
        latest.current.onTableUpdated(next);
        Alert.alert('Başarılı', done);
        hide(dialog);
      } catch (failure) {
        Alert.alert('Hata', messageOf(failure, 'İşlem başarısız'));
      }
    });

  const rename = (name: string) => {
    const { baseUrl, table: current } = latest.current;
    void saveTableField(
      'name',
      () => patchTable(baseUrl, current._id, { name }),
      'Masa adı güncellendi.',
    );
  };

  const saveGuests = (count: number) => {
    const { baseUrl, table: current } = latest.current;
    void saveTableField(
      'person',
      () =>
        putUpdateOrder(baseUrl, current._id, {
          op: 'guests',
          totalPerson: count,
          expectedRevision: current.revision,
        }),
      'Kişi sayısı güncellendi.',
    );
  };

  const saveNote = (note: string) => {
    const { baseUrl, table: current } = latest.current;
    void saveTableField(
      'note',
      () =>
        putUpdateOrder(baseUrl, current._id, {
          op: 'note',
          note,
          expectedRevision: current.revision,
        }),
      'Not kaydedildi.',
    );
  };

  const runWholeBill = (status: AdisyonActionStatus, reason?: string) =>
    runBusy(async () => {
      const current = latest.current;
      try {
        await executeAdisyonAction({
          baseUrl: current.baseUrl,
          table: current.table,
          status,
          closedBy: current.username,
          user: current.user,
          reason,
          printSettings: current.printSettings,
          businessName: current.businessName,
        });
      } catch (failure) {
        Alert.alert('Hata', messageOf(failure, 'İşlem başarısız'));
        return;
      }
      hide('reason');
      setPendingAction(null);
      current.onClose();
      current.onAdisyonClosed();
      Alert.alert('Başarılı', WHOLE_BILL_TEXTS[status].done);
    });

  const confirmWholeBill = (status: AdisyonActionStatus) => {
    const texts = WHOLE_BILL_TEXTS[status];
    Alert.alert(texts.title, texts.question, [
      { text: 'Hayır', style: 'cancel' },
      {
        text: 'Evet',
        onPress: () => {
          if (isReasonRequired(latest.current.reasonsSettings, reasonKeyOf(status))) {
            setPendingAction(status);
            openDelayed('reason');
          } else {
            void runWholeBill(status);
          }
        },
      },
    ]);
  };

  const confirmReason = (reason: string) => {
    if (pendingAction === null || busyRef.current) return;
    void runWholeBill(pendingAction, reason);
  };

  const cancelEmptyEntry = () => {
    Alert.alert('Girişi iptal et', 'Bu kartlı giriş kaydı silinecek. Emin misiniz?', [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        onPress: () => {
          void runBusy(async () => {
            const current = latest.current;
            try {
              await deleteTable(current.baseUrl, current.table._id);
            } catch (failure) {
              Alert.alert('Hata', messageOf(failure, 'Giriş silinemedi'));
              return;
            }
            current.onClose();
            current.onAdisyonClosed();
          });
        },
      },
    ]);
  };

  const marsAllHeld = () =>
    runBusy(async () => {
      const current = latest.current;
      try {
        const result = await executeMarsAllBeklet({
          baseUrl: current.baseUrl,
          table: current.table,
          username: current.username,
        });
        current.onTableUpdated(result.table);
        Alert.alert('Başarılı', `${result.count} bekletilmiş ürün marş edildi ve yazdırıldı`);
        current.onClose();
      } catch (failure) {
        // The lines were sent now on the backend even when their ticket failed: show that table.
        if (failure instanceof MarsPrintError) current.onTableUpdated(failure.table);
        Alert.alert('Hata', messageOf(failure, 'Marş işlemi başarısız oldu'));
      }
    });

  const open = typeof table.openTime === 'string' && table.openTime !== '';
  const paid = Array.isArray(table.pays) && table.pays.length > 0;
  const notOpenReason = open ? undefined : NOT_OPEN_REASON;
  const paidReason = paid ? PAID_REASON : undefined;
  const held = hasHeldLines(table);

  const entries: TableOperationEntry[] = [
    {
      id: 'move',
      label: 'Masa Taşı',
      color: orderTheme.cartArrow,
      icon: 'open-with',
      visible: canMoveTable(user) && canMoveTableSource(table),
      disabled: props.moveDisabled === true,
      disabledReason: props.moveDisabledReason,
      onPress: () => {
        props.onClose();
        props.onMoveTable();
      },
    },
    {
      id: 'split',
      label: 'Masa Böl',
      color: '#0d9488',
      icon: 'call-split',
      visible: canSplitTable(user) && canSplitTableSource(table),
      disabled: props.splitDisabled === true,
      disabledReason: props.splitDisabledReason,
      onPress: () => {
        props.onClose();
        props.onSplitTable();
      },
    },
    {
      id: 'merge',
      label: 'Masa Birleştir',
      color: '#7c3aed',
      icon: 'merge-type',
      visible: canMergeTables(user) && canMergeTableSource(table),
      disabled: props.mergeDisabled === true,
      disabledReason: props.mergeDisabledReason,
      onPress: () => {
        props.onClose();
        props.onMergeTable();
      },
    },
    {
      id: 'cancelEmptyEntry',
      label: 'Girişi İptal Et',
      color: '#c82333',
      icon: 'person-remove',
      visible: isEmptyEntryTable(table),
      disabled: busy,
      onPress: cancelEmptyEntry,
    },
    {
      id: 'name',
      label: 'Masaya İsim Ver',
      color: '#007bff',
      icon: 'badge',
      visible: true,
      disabled: !open || busy,
      disabledReason: notOpenReason,
      onPress: () => openDelayed('name'),
    },
    {
      id: 'person',
      label: 'Kişi Sayısı',
      color: '#6b7280',
      icon: 'people',
      visible: true,
      disabled: !open || busy,
      disabledReason: notOpenReason,
      onPress: () => openDelayed('person'),
    },
    {
      id: 'note',
      label: 'NOT',
      color: '#fd7e14',
      icon: 'description',
      visible: true,
      disabled: !open || busy,
      disabledReason: notOpenReason,
      onPress: () => openDelayed('note'),
    },
    {
      id: 'treat',
      label: 'Adisyonu İkram Et',
      color: '#28a745',
      icon: 'card-giftcard',
      visible: canAdisyonIkramEt(user),
      disabled: !open || paid || busy,
      disabledReason: paidReason ?? notOpenReason,
      onPress: () => confirmWholeBill('complimentary'),
    },
    {
      id: 'cancel',
      label: 'Adisyonu İptal Et',
      color: '#c82333',
      icon: 'cancel',
      visible: canAdisyonIptalEt(user),
      disabled: !open || paid || busy,
      disabledReason: paidReason ?? notOpenReason,
      onPress: () => confirmWholeBill('cancelled'),
    },
    {
      id: 'marsAllBeklet',
      label: 'Tüm Bekleyenleri Marşla',
      color: '#7c3aed',
      icon: 'notifications-active',
      visible: canMarsBekletProduct(user),
      disabled: !open || !held || busy,
      disabledReason: open ? (held ? undefined : 'Bekletilmiş ürün yok') : notOpenReason,
      onPress: () => void marsAllHeld(),
    },
  ];

  const reasonRequired =
    pendingAction !== null && isReasonRequired(reasonsSettings, reasonKeyOf(pendingAction));

  return (
    <>
      <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop} testID="table-operations-modal">
          <View style={styles.card}>
            <View style={styles.header}>
              <Text style={styles.title}>Masa İşlemleri</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Kapat"
                accessibilityState={{ disabled: busy }}
                testID="table-operations-close-icon"
                disabled={busy}
                onPress={close}
                style={styles.closeIcon}
              >
                <MaterialIcons name="close" size={24} color="#6b7280" />
              </Pressable>
            </View>
            {busy ? <ActivityIndicator style={styles.busy} testID="table-operations-busy" /> : null}
            <OperationGrid entries={entries} />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              testID="table-operations-close"
              disabled={busy}
              onPress={close}
              style={[styles.closeButton, busy ? styles.dimmed : null]}
            >
              <Text style={styles.closeButtonText}>Kapat</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
      <TableNameModal
        visible={shown.name}
        tableName={table.name}
        loading={busy}
        onClose={() => hide('name')}
        onSave={rename}
      />
      <TablePersonCountModal
        visible={shown.person}
        initialCount={table.totalPerson ?? 1}
        loading={busy}
        onClose={() => hide('person')}
        onSave={saveGuests}
      />
      <TableNoteModal
        visible={shown.note}
        initialNote={table.note ?? ''}
        loading={busy}
        onClose={() => hide('note')}
        onSave={saveNote}
      />
      <TableActionReasonModal
        visible={shown.reason}
        action={pendingAction}
        required={reasonRequired}
        onClose={() => {
          hide('reason');
          setPendingAction(null);
        }}
        onConfirm={confirmReason}
      />
    </>
  );
}

/** The listed entries, two per row. */
function OperationGrid({ entries }: { entries: readonly TableOperationEntry[] }) {
  return (
    <View style={styles.grid}>
      {entries
        .filter((entry) => entry.visible)
        .map((entry) => (
          <OperationButton key={entry.id} entry={entry} />
        ))}
    </View>
  );
}

const OperationButton = memo(function OperationButton({ entry }: { entry: TableOperationEntry }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      accessibilityState={{ disabled: entry.disabled }}
      testID={`table-op-${entry.id}`}
      disabled={entry.disabled}
      onPress={entry.onPress}
      style={[styles.entry, entry.disabled ? styles.dimmed : null]}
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
    </Pressable>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 460,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#111827' },
  closeIcon: { position: 'absolute', right: 0, padding: 4 },
  busy: { marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  entry: {
    width: '48%',
    minHeight: 92,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#e5e7eb',
    backgroundColor: '#f9fafb',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  entryLabel: {
    marginTop: 6,
    fontSize: 14,
    fontWeight: '700',
    color: '#111827',
    textAlign: 'center',
  },
  entryReason: { marginTop: 2, fontSize: 11, color: '#6b7280', textAlign: 'center' },
  dimmed: { opacity: 0.45 },
  closeButton: {
    marginTop: 14,
    minHeight: 46,
    borderRadius: 10,
    backgroundColor: '#4b5563',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeButtonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
