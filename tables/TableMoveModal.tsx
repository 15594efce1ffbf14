import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import { ZelvoColors } from '../core/ui/theme';
import type { Table } from '../domain/records';
import { orderTheme } from '../order/orderTheme';
import { DepartmentStrip, PickerMessage, pickerStyles, TableTargetGrid } from './TableTargetCard';
import { buildMoveTargetRows } from './targetRows';
import { useTargetTables } from './useTargetTables';

export { buildMoveTargetRows as buildTargetRows } from './targetRows';

export type TableTargetPickerProps = {
  visible: boolean;
  baseUrl: string;
  /** The table that gives; its `_id`, `name` and `department` are read. */
  sourceTable: Table;
  /** The host's transfer request is running. */
  loading?: boolean;
  onClose: () => void;
  /** Gets the chosen table as the list request returned it. */
  onConfirm: (target: Table) => void;
};

/** Chooses the closed table that receives a move; the host sends the request. */
export function TableMoveModal({
  visible,
  baseUrl,
  sourceTable,
  loading = false,
  onClose,
  onConfirm,
}: TableTargetPickerProps) {
  const [targetId, setTargetId] = useState<string | null>(null);
  const clearTarget = useCallback(() => setTargetId(null), []);
  const lists = useTargetTables({
    baseUrl,
    sourceDepartment: sourceTable.department,
    departmentsFallback: 'Salonlar yuklenemedi',
    onTablesLoadStart: clearTarget,
  });
  const { start, stop } = lists;

  // A showing, or a new address or source department, starts from no choice.
  const showing = visible ? `${baseUrl}\n${sourceTable.department ?? ''}` : null;
  const [shownFor, setShownFor] = useState(showing);
  if (shownFor !== showing) {
    setShownFor(showing);
    setTargetId(null);
  }
  useEffect(() => {
    if (visible) start();
    else stop();
  }, [visible, baseUrl, sourceTable.department, start, stop]);

  const rows = useMemo(
    () => buildMoveTargetRows(sourceTable, lists.tables),
    [sourceTable, lists.tables],
  );
  const chosen = rows.find((row) => row.selectable && row.table._id === targetId)?.table ?? null;
  const confirmDisabled = !chosen || loading;

  const confirm = () => {
    if (chosen && !loading) onConfirm(chosen);
  };

  const chooseDepartment = (id: string) => {
    setTargetId(null);
    lists.chooseDepartment(id);
  };

  const showList =
    lists.departmentsLoaded && !lists.departmentsError && lists.departmentId !== null;

  let listArea: React.ReactNode = null;
  if (showList) {
    if (lists.tablesLoading) {
      listArea = (
        <PickerMessage>
          <ActivityIndicator size="large" color={ZelvoColors.textPrimary} testID="tables-loading" />
        </PickerMessage>
      );
    } else if (lists.tablesError) {
      listArea = (
        <PickerMessage text={lists.tablesError}>
          <Pressable
            accessibilityRole="button"
            disabled={loading}
            onPress={lists.reloadTables}
            style={[
              pickerStyles.retry,
              { backgroundColor: orderTheme.cartAccent },
              loading ? pickerStyles.disabled : null,
            ]}
          >
            <Text style={pickerStyles.buttonText}>Yeniden dene</Text>
          </Pressable>
        </PickerMessage>
      );
    } else if (rows.length === 0) {
      listArea = <PickerMessage text="Bu salonda uygun hedef masa yok" />;
    } else {
      listArea = (
        <TableTargetGrid
          rows={rows}
          selectedId={targetId}
          disabled={loading}
          onSelect={(table) => setTargetId(table._id)}
        />
      );
    }
  }

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={pickerStyles.page} testID="table-move-modal">
        <View style={pickerStyles.header}>
          <Text style={pickerStyles.title}>Masa Taşı</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            disabled={loading}
            onPress={onClose}
          >
            <MaterialIcons name="close" size={26} color={ZelvoColors.textPrimary} />
          </Pressable>
        </View>
        <Text style={pickerStyles.subtitle}>{`${sourceTable.name} → hedef masa seçin`}</Text>
        <DepartmentStrip
          departments={lists.departments}
          loading={lists.departmentsLoading}
          error={lists.departmentsError}
          emptyText="Salon bulunamadi"
          selectedId={lists.departmentId}
          disabled={loading}
          onSelect={chooseDepartment}
        />
        <View style={pickerStyles.body}>{listArea}</View>
        <View style={pickerStyles.footer}>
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
            accessibilityLabel="Taşı"
            accessibilityState={{ disabled: confirmDisabled, busy: loading }}
            testID="table-move-confirm"
            disabled={confirmDisabled}
            onPress={confirm}
            style={[
              pickerStyles.button,
              { backgroundColor: orderTheme.cartAccent },
              confirmDisabled ? pickerStyles.disabled : null,
            ]}
          >
            {loading ? (
              <ActivityIndicator size="small" color="#ffffff" />
            ) : (
              <Text style={pickerStyles.buttonText}>Taşı</Text>
            )}
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
