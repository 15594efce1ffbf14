/*
 * Lets the user pick the closed table that a source table moves to. useTargetChoice supplies the
 * departments, the tables of the shown department and the chosen id. Rows are derived from the
 * tables, a tap on a card stores its id, and confirming passes the matching table to onConfirm.
 * Another department clears the choice before its tables load.
 */
import { useMemo } from 'react';

import type { Table } from '../domain/records';
import { orderTheme } from '../core/ui/theme';
import { DepartmentStrip } from './TableTargetCard';
import {
  PickerCancelButton,
  PickerConfirmButton,
  TargetListArea,
  TargetPickerPage,
} from './TargetPickerPage';
import { buildMoveTargetRows, selectableTarget } from './targetRows';
import { useTargetChoice } from './useTargetTables';

export { buildMoveTargetRows as buildTargetRows } from './targetRows';

/**
 * The merge picker takes these props too, so a change here reaches the hosts of both.
 */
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
  const { lists, targetId, setTargetId } = useTargetChoice({
    visible,
    baseUrl,
    sourceDepartment: sourceTable.department,
    departmentsFallback: 'Salonlar yuklenemedi',
  });

  // Rebuilt when the source or the loaded tables change, not on a tap. A host that passes a new
  // sourceTable object at each render defeats the memo.
  const rows = useMemo(
    () => buildMoveTargetRows(sourceTable, lists.tables),
    [sourceTable, lists.tables],
  );
  // The id is resolved against the current rows at each render; if that yields nothing, confirming
  // stays disabled.
  const chosen = selectableTarget(rows, targetId);
  const confirmDisabled = !chosen || loading;

  const confirm = () => {
    if (chosen && !loading) onConfirm(chosen);
  };

  // The choice is dropped at once, not when the new list arrives. With i1 chosen, tapping d1
  // disables confirming while the garden tables are still loading.
  const chooseDepartment = (id: string) => {
    setTargetId(null);
    lists.chooseDepartment(id);
  };

  // Loading, failed and empty departments are reported by the strip. Rendering the list then would
  // add "no suitable table" for a department that was not opened.
  const showList =
    lists.departmentsLoaded && !lists.departmentsError && lists.departmentId !== null;

  return (
    <TargetPickerPage
      visible={visible}
      title="Masa Taşı"
      subtitle={`${sourceTable.name} → hedef masa seçin`}
      testID="table-move-modal"
      loading={loading}
      onClose={onClose}
      strip={
        <DepartmentStrip
          departments={lists.departments}
          loading={lists.departmentsLoading}
          error={lists.departmentsError}
          emptyText="Salon bulunamadi"
          selectedId={lists.departmentId}
          disabled={loading}
          onSelect={chooseDepartment}
        />
      }
      footer={
        <>
          <PickerCancelButton label="Vazgeç" disabled={loading} onPress={onClose} />
          <PickerConfirmButton
            label="Taşı"
            accessibilityLabel="Taşı"
            color={orderTheme.cartAccent}
            disabled={confirmDisabled}
            busy={loading}
            testID="table-move-confirm"
            onPress={confirm}
          />
        </>
      }
    >
      {showList ? (
        <TargetListArea
          loading={lists.tablesLoading}
          error={lists.tablesError}
          onRetry={lists.reloadTables}
          emptyText="Bu salonda uygun hedef masa yok"
          rows={rows}
          selectedId={targetId}
          disabled={loading}
          onSelect={(table) => setTargetId(table._id)}
        />
      ) : null}
    </TargetPickerPage>
  );
}
