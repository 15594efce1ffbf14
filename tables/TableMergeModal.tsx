import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import { ZelvoColors } from '../core/ui/theme';
import { orderTheme } from '../order/orderTheme';
import type { TableTargetPickerProps } from './TableMoveModal';
import { DepartmentStrip, PickerMessage, pickerStyles, TableTargetGrid } from './TableTargetCard';
import { buildMergeTargetRows } from './targetRows';
import { useTargetTables } from './useTargetTables';

export { buildMergeTargetRows as buildTargetRows } from './targetRows';

const NO_TARGET_TEXT = 'Bu salonda birleştirilecek açık masa yok';

/** Chooses the open table that receives a merge; the host sends the request. */
export function TableMergeModal({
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
    departmentsFallback: 'Salonlar alinamadi',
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
    () => buildMergeTargetRows(sourceTable, lists.tables),
    [sourceTable, lists.tables],
  );
  const chosen = lists.tables.find((table) => table._id === targetId) ?? null;
  const confirmDisabled = !chosen || loading;

  const confirm = () => {
    if (chosen && !loading) onConfirm(chosen);
  };

  let listArea: React.ReactNode;
  if (lists.tablesLoading) {
    listArea = (
      <PickerMessage>
        <ActivityIndicator size="large" color={ZelvoColors.textPrimary} testID="tables-loading" />
      </PickerMessage>
    );
  } else if (lists.tablesError) {
    listArea = <PickerMessage text={lists.tablesError} />;
  } else if (rows.length === 0) {
    listArea = <PickerMessage text={NO_TARGET_TEXT} />;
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

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={pickerStyles.page} testID="table-merge-modal">
        <View style={pickerStyles.header}>
          <Text style={pickerStyles.title}>Masa Birleştir</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            disabled={loading}
            onPress={onClose}
          >
            <MaterialIcons name="close" size={26} color={ZelvoColors.textPrimary} />
          </Pressable>
        </View>
        <Text style={pickerStyles.subtitle}>
          {`${sourceTable.name} → açık hedef masa seçin (ürünler hedefe aktarılır)`}
        </Text>
        <DepartmentStrip
          departments={lists.departments}
          loading={lists.departmentsLoading}
          error={lists.departmentsError}
          selectedId={lists.departmentId}
          disabled={loading}
          onSelect={lists.chooseDepartment}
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
            accessibilityLabel="Birleştir"
            accessibilityState={{ disabled: confirmDisabled, busy: loading }}
            testID="table-merge-confirm"
            disabled={confirmDisabled}
            onPress={confirm}
            style={[
              pickerStyles.button,
              { backgroundColor: orderTheme.cartArrow },
              confirmDisabled ? pickerStyles.disabled : null,
            ]}
          >
            {loading ? (
              <ActivityIndicator size="small" color="#ffffff" />
            ) : (
              <Text style={pickerStyles.buttonText}>Birleştir</Text>
            )}
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
