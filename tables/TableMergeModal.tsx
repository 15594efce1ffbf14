/*
 * Lets the user pick the open table that takes over the source table's products. useTargetChoice
 * supplies the departments, the tables of the shown department and the chosen id; the rows are
 * derived from those tables, and a tap on a card stores its id. Confirming looks the id up again
 * and passes the whole table to onConfirm.
 */
import { useMemo } from 'react';

import { orderTheme } from '../core/ui/theme';
import type { TableTargetPickerProps } from './TableMoveModal';
import { DepartmentStrip } from './TableTargetCard';
import {
  PickerCancelButton,
  PickerConfirmButton,
  TargetListArea,
  TargetPickerPage,
} from './TargetPickerPage';
import { buildMergeTargetRows } from './targetRows';
import { useTargetChoice } from './useTargetTables';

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
  // The fallback text appears in the strip when the department request fails with an empty
  // message. The move picker passes its own wording.
  const { lists, targetId, setTargetId } = useTargetChoice({
    visible,
    baseUrl,
    sourceDepartment: sourceTable.department,
    departmentsFallback: 'Salonlar alinamadi',
  });

  const rows = useMemo(
    () => buildMergeTargetRows(sourceTable, lists.tables),
    [sourceTable, lists.tables],
  );
  // Looked up in the loaded tables at each render. If i5 is chosen and another department's list
  // arrives, the lookup gives null and the confirm button is disabled.
  const chosen = lists.tables.find((table) => table._id === targetId) ?? null;
  const confirmDisabled = !chosen || loading;

  const confirm = () => {
    if (chosen && !loading) onConfirm(chosen);
  };

  // The list area is rendered in every state, so with no departments its empty text still shows.
  // No onRetry is passed, which leaves a failed table list without a retry button.
  return (
    <TargetPickerPage
      visible={visible}
      title="Masa Birleştir"
      subtitle={`${sourceTable.name} → açık hedef masa seçin (ürünler hedefe aktarılır)`}
      testID="table-merge-modal"
      loading={loading}
      onClose={onClose}
      strip={
        <DepartmentStrip
          departments={lists.departments}
          loading={lists.departmentsLoading}
          error={lists.departmentsError}
          selectedId={lists.departmentId}
          disabled={loading}
          onSelect={lists.chooseDepartment}
        />
      }
      footer={
        <>
          <PickerCancelButton label="Vazgeç" disabled={loading} onPress={onClose} />
          <PickerConfirmButton
            label="Birleştir"
            accessibilityLabel="Birleştir"
            color={orderTheme.cartArrow}
            disabled={confirmDisabled}
            busy={loading}
            testID="table-merge-confirm"
            onPress={confirm}
          />
        </>
      }
    >
      <TargetListArea
        loading={lists.tablesLoading}
        error={lists.tablesError}
        emptyText={NO_TARGET_TEXT}
        rows={rows}
        selectedId={targetId}
        disabled={loading}
        onSelect={(table) => setTargetId(table._id)}
      />
    </TargetPickerPage>
  );
}
