/*
 * Mounts the operations menu of a table and its move, split and merge dialogs, and connects them
 * through the transfers object. The menu opens a transfer by its kind, and the dialog of that kind
 * reads its visible and busy flags, closes and confirms through the same object. Whether the menu
 * itself is visible is decided by the parent.
 */
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import { TableMergeModal } from '../tables/TableMergeModal';
import { TableMoveModal } from '../tables/TableMoveModal';
import { TableOperationsModal } from '../tables/TableOperationsModal';
import { TableSplitModal } from '../tables/TableSplitModal';
import type { PrintSettings, ReasonsSettings } from './lineOperations';
import type { useTableTransfers } from './useTableTransfers';

export type OrderTableDialogsProps = {
  table: Table;
  baseUrl: string;
  actorName: string;
  user: User | null | undefined;
  /**
   * This and the two optional props below reach the operations menu only; the transfer dialogs
   * work from the table, the base URL and their part of transfers.
   */
  reasonsSettings?: ReasonsSettings;
  printSettings?: PrintSettings;
  businessName?: string;
  operationsVisible: boolean;
  onCloseOperations: () => void;
  /**
   * Typed from the return value of the hook, so a changed field there shows up here at compile
   * time. The hook runs in the parent, and this component only reads its result.
   */
  transfers: ReturnType<typeof useTableTransfers>;
  onTableUpdated: (table: Table) => void;
  onAdisyonClosed: () => void;
};

/** The table's own dialogs on the order screen: its operations menu and the three transfers. */
export function OrderTableDialogs({
  table,
  baseUrl,
  actorName,
  user,
  reasonsSettings,
  printSettings,
  businessName,
  operationsVisible,
  onCloseOperations,
  transfers,
  onTableUpdated,
  onAdisyonClosed,
}: OrderTableDialogsProps) {
  // A reason is the text for a blocked transfer and undefined for an allowed one. The disabled
  // flags compare with undefined, so even an empty text would block the transfer.
  const { move: moveReason, split: splitReason, merge: mergeReason } = transfers.reasons;
  // Opening a transfer does not hide the menu from here: operationsVisible goes down only when
  // onCloseOperations is called.
  return (
    <>
      <TableOperationsModal
        visible={operationsVisible}
        table={table}
        baseUrl={baseUrl}
        username={actorName}
        user={user}
        reasonsSettings={reasonsSettings}
        printSettings={printSettings}
        businessName={businessName}
        moveDisabled={moveReason !== undefined}
        moveDisabledReason={moveReason}
        splitDisabled={splitReason !== undefined}
        splitDisabledReason={splitReason}
        mergeDisabled={mergeReason !== undefined}
        mergeDisabledReason={mergeReason}
        onClose={onCloseOperations}
        onMoveTable={() => transfers.open('move')}
        onSplitTable={() => transfers.open('split')}
        onMergeTable={() => transfers.open('merge')}
        onTableUpdated={onTableUpdated}
        onAdisyonClosed={onAdisyonClosed}
      />
      <TableMoveModal
        visible={transfers.visible.move}
        baseUrl={baseUrl}
        sourceTable={table}
        loading={transfers.busy.move}
        onClose={() => transfers.close('move')}
        onConfirm={transfers.confirmMove}
      />
      <TableSplitModal
        visible={transfers.visible.split}
        baseUrl={baseUrl}
        sourceTable={table}
        loading={transfers.busy.split}
        onClose={() => transfers.close('split')}
        onConfirm={transfers.confirmSplit}
      />
      <TableMergeModal
        visible={transfers.visible.merge}
        baseUrl={baseUrl}
        sourceTable={table}
        loading={transfers.busy.merge}
        onClose={() => transfers.close('merge')}
        onConfirm={transfers.confirmMerge}
      />
    </>
  );
}
