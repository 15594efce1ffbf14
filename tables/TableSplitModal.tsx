import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ZelvoColors } from '../core/ui/theme';
import { lineIdText, type Table } from '../domain/records';
import {
  buildItemTransfers,
  getSplittableLines,
  lineToSplitTransferFields,
  type ItemTransfer,
  type SplitLineFields,
} from '../domain/transfers';
import { orderTheme } from '../order/orderTheme';
import { DepartmentStrip, PickerMessage, pickerStyles, TableTargetGrid } from './TableTargetCard';
import { buildSplitTargetRows } from './targetRows';
import { useTargetTables } from './useTargetTables';

export { buildSplitTargetRows as buildTargetRows } from './targetRows';

export type TableSplitModalProps = {
  visible: boolean;
  baseUrl: string;
  /** The table that gives; its `_id`, `name`, `department` and `items` are read. */
  sourceTable: Table;
  /** The host's split request is running. */
  loading?: boolean;
  onClose: () => void;
  /** Gets the target as listed and the rows in the order of the source's lines. */
  onConfirm: (target: Table, itemTransfers: ItemTransfer[]) => void;
};

type Step = 'items' | 'target';

type Counts = Record<string, number>;

const NO_TARGET_TEXT = 'Bu salonda uygun hedef masa yok';

// Steps of 1 on a fractional quantity must not pile up binary noise (2.5 - 1 - 1 - 0.5).
function tidy(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function zeroCounts(table: Table): Counts {
  const counts: Counts = {};
  for (const line of getSplittableLines(table)) counts[lineIdText(line.id)] = 0;
  return counts;
}

/** Chooses units of the active lines, then the table that receives them. */
export function TableSplitModal({
  visible,
  baseUrl,
  sourceTable,
  loading = false,
  onClose,
  onConfirm,
}: TableSplitModalProps) {
  const [step, setStep] = useState<Step>('items');
  const [counts, setCounts] = useState<Counts>(() => zeroCounts(sourceTable));
  const [targetId, setTargetId] = useState<string | null>(null);
  const lists = useTargetTables({
    baseUrl,
    sourceDepartment: sourceTable.department,
    departmentsFallback: 'Salonlar alinamadi',
  });
  const { start, stop } = lists;

  // A new showing or a replaced source record throws the counts and the choice away.
  const [shownFor, setShownFor] = useState({ visible, sourceTable });
  if (shownFor.visible !== visible || shownFor.sourceTable !== sourceTable) {
    setShownFor({ visible, sourceTable });
    setStep('items');
    setTargetId(null);
    if (visible) setCounts(zeroCounts(sourceTable));
  }

  useEffect(() => {
    if (visible && step === 'target') start();
    else stop();
  }, [visible, step, baseUrl, sourceTable.department, start, stop]);

  const lines = useMemo(
    () => getSplittableLines(sourceTable).map(lineToSplitTransferFields),
    [sourceTable],
  );
  const transfers = useMemo(() => buildItemTransfers(sourceTable, counts), [sourceTable, counts]);
  const total = transfers.reduce((sum, row) => sum + row.quantity, 0);
  const rows = useMemo(
    () => buildSplitTargetRows(sourceTable, lists.tables),
    [sourceTable, lists.tables],
  );
  const chosen = rows.find((row) => row.selectable && row.table._id === targetId)?.table ?? null;

  const changeCount = (line: SplitLineFields, delta: number) => {
    setCounts((current) => {
      const next = tidy((current[line.id] ?? 0) + delta);
      return { ...current, [line.id]: Math.min(Math.max(next, 0), line.maxQuantity) };
    });
  };

  const continueDisabled = transfers.length === 0 || loading;
  const splitDisabled = !chosen || transfers.length === 0 || loading;

  const confirm = () => {
    if (chosen && transfers.length > 0 && !loading) onConfirm(chosen, transfers);
  };

  const subtitle =
    step === 'items'
      ? `${sourceTable.name} — taşınacak ürünleri seçin`
      : `${sourceTable.name} → ${total} ürün için hedef seçin`;

  let body: React.ReactNode;
  if (step === 'items') {
    body =
      lines.length === 0 ? (
        <PickerMessage text="Bölünecek ürün yok" />
      ) : (
        <FlatList
          data={lines}
          keyExtractor={(line, index) => `${line.id}-${index}`}
          renderItem={({ item }) => (
            <SplitLineRow
              line={item}
              count={counts[item.id] ?? 0}
              disabled={loading}
              onChange={changeCount}
            />
          )}
        />
      );
  } else if (lists.departmentsLoading || lists.tablesLoading) {
    body = (
      <PickerMessage>
        <ActivityIndicator size="large" color={ZelvoColors.textPrimary} testID="tables-loading" />
      </PickerMessage>
    );
  } else if (lists.tablesError) {
    body = <PickerMessage text={lists.tablesError} />;
  } else if (rows.length === 0) {
    body = <PickerMessage text={NO_TARGET_TEXT} />;
  } else {
    body = (
      <TableTargetGrid
        rows={rows}
        selectedId={targetId}
        disabled={loading}
        onSelect={(table) => setTargetId(table._id)}
      />
    );
  }

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={pickerStyles.page} testID="table-split-modal">
        <View style={pickerStyles.header}>
          <Text style={pickerStyles.title}>Masa Böl</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            disabled={loading}
            onPress={onClose}
          >
            <MaterialIcons name="close" size={26} color={ZelvoColors.textPrimary} />
          </Pressable>
        </View>
        <Text style={pickerStyles.subtitle}>{subtitle}</Text>
        {step === 'target' ? (
          <DepartmentStrip
            departments={lists.departments}
            loading={false}
            error={lists.departmentsError}
            selectedId={lists.departmentId}
            disabled={loading}
            onSelect={lists.chooseDepartment}
          />
        ) : null}
        <View style={pickerStyles.body}>{body}</View>
        <View style={pickerStyles.footer}>
          {step === 'items' ? (
            <>
              <Pressable
                accessibilityRole="button"
                disabled={loading}
                onPress={onClose}
                style={[pickerStyles.button, pickerStyles.secondaryButton]}
              >
                <Text style={pickerStyles.buttonText}>Vazgeç</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: continueDisabled }}
                testID="table-split-continue"
                disabled={continueDisabled}
                onPress={() => {
                  setTargetId(null);
                  setStep('target');
                }}
                style={[
                  pickerStyles.button,
                  { backgroundColor: orderTheme.cartArrow },
                  continueDisabled ? pickerStyles.disabled : null,
                ]}
              >
                <Text style={pickerStyles.buttonText}>{`Devam (${total})`}</Text>
              </Pressable>
            </>
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                disabled={loading}
                onPress={() => setStep('items')}
                style={[pickerStyles.button, pickerStyles.secondaryButton]}
              >
                <Text style={pickerStyles.buttonText}>Geri</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Böl"
                accessibilityState={{ disabled: splitDisabled, busy: loading }}
                testID="table-split-confirm"
                disabled={splitDisabled}
                onPress={confirm}
                style={[
                  pickerStyles.button,
                  { backgroundColor: orderTheme.cartArrow },
                  splitDisabled ? pickerStyles.disabled : null,
                ]}
              >
                {loading ? (
                  <ActivityIndicator size="small" color="#ffffff" />
                ) : (
                  <Text style={pickerStyles.buttonText}>Böl</Text>
                )}
              </Pressable>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

const SplitLineRow = memo(function SplitLineRow({
  line,
  count,
  disabled,
  onChange,
}: {
  line: SplitLineFields;
  count: number;
  disabled: boolean;
  onChange: (line: SplitLineFields, delta: number) => void;
}) {
  const minusDisabled = disabled || count <= 0;
  const plusDisabled = disabled || count >= line.maxQuantity;
  return (
    <View style={styles.row} testID={`split-line-${line.id}`}>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={2}>
          {line.name}
        </Text>
        {line.modifiers ? (
          <Text style={styles.modifiers} numberOfLines={1}>
            {line.modifiers}
          </Text>
        ) : null}
        <Text style={styles.max}>{`Maks: ${line.maxQuantity}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Azalt"
        accessibilityState={{ disabled: minusDisabled }}
        disabled={minusDisabled}
        onPress={() => onChange(line, -1)}
        style={[styles.step, minusDisabled ? pickerStyles.disabled : null]}
      >
        <MaterialIcons name="remove" size={22} color="#ffffff" />
      </Pressable>
      <Text style={styles.count} testID={`split-count-${line.id}`}>
        {String(count)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Artır"
        accessibilityState={{ disabled: plusDisabled }}
        disabled={plusDisabled}
        onPress={() => onChange(line, 1)}
        style={[styles.step, plusDisabled ? pickerStyles.disabled : null]}
      >
        <MaterialIcons name="add" size={22} color="#ffffff" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#ffffff',
  },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: '#111827' },
  modifiers: { fontSize: 12, color: '#6b7280', marginTop: 2 },
  max: { fontSize: 12, color: '#6b7280', marginTop: 2 },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#4b5563',
  },
  count: { minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: '700', color: '#111827' },
});
