/*
 * Turns the choices made in a table's menu into backend requests, run one at a time through a
 * single-flight guard. Requests read the host's props from a ref when they are called, so a button
 * pressed after a later render still acts on the current table. Name, guest count and note share
 * one save path that hands the answered table back to the host. Whole-bill requests for this
 * table, deleting the entry and the mars request also close the menu, but only after success; a
 * failure ends in an alert and leaves it open.
 */
import type { RefObject } from 'react';
import { Alert } from 'react-native';

import { putUpdateOrder } from '../core/tableService';
import type { User } from '../core/user';
import { errorText } from '../core/ui/errorText';
import { useSingleFlight } from '../core/ui/useSingleFlight';
import type { Table } from '../domain/records';
import type { PrintSettings } from '../order/lineOperations';
import { patchTable } from '../order/orderService';
import {
  AdisyonRunStoppedError,
  executeAdisyonAction,
  resumeAdisyonRun,
  settleAdisyonRun,
  type AdisyonActionStatus,
} from './adisyonAction';
import { adisyonRunJournal } from './adisyonRunJournal';
import { deleteTable } from './cardEntry';
import { executeMarsAllBeklet, MarsPrintError } from './tableOperations';

/** The host's props of the moment: alert buttons and timers act after the render that set them. */
export type TableOperationsContext = {
  table: Table;
  baseUrl: string;
  username: string;
  user: User | null | undefined;
  printSettings?: PrintSettings | null;
  businessName?: string | null;
  onClose: () => void;
  onTableUpdated: (table: Table) => void;
  onAdisyonClosed: () => void;
};

export type TableField = 'name' | 'person' | 'note';

/**
 * Typed as a full record, so a new status without its own message fails the type check.
 */
const WHOLE_BILL_DONE: Record<AdisyonActionStatus, string> = {
  complimentary: 'Adisyon ikram edildi.',
  cancelled: 'Adisyon iptal edildi.',
};

export type TableOperationRequests = {
  busy: boolean;
  isRunning: () => boolean;
  rename: (name: string) => void;
  saveGuests: (count: number) => void;
  saveNote: (note: string) => void;
  runWholeBill: (status: AdisyonActionStatus, reason?: string) => void;
  /** "Devam Et" on an unfinished whole-bill run, maybe of another table. */
  resumeRun: (runId: string) => void;
  settleRun: (runId: string, reason: string) => void;
  deleteEmptyEntry: () => void;
  marsAllHeld: () => void;
};

/** A run stopped by a change on the table is told apart: nothing more was sent for it. */
function showWholeBillFailure(failure: unknown): void {
  // A stopped run shows its own message as it is; other failures go through errorText with a
  // general fallback.
  if (failure instanceof AdisyonRunStoppedError) Alert.alert('İşlem durduruldu', failure.message);
  else Alert.alert('Hata', errorText(failure, 'İşlem başarısız'));
}

/** The menu's requests, one at a time; each reports its outcome in an alert. */
export function useTableOperationRequests(
  latest: RefObject<TableOperationsContext>,
  /** A table field was stored: its dialog closes. */
  onFieldSaved: (field: TableField) => void,
  /** The whole bill was treated or cancelled. */
  onWholeBillDone: () => void,
): TableOperationRequests {
  const { busy, run, isRunning } = useSingleFlight();

  // The request comes in as a function so that nothing is sent before run starts the work.
  const saveTableField = (field: TableField, send: () => Promise<Table>, done: string) =>
    void run(async () => {
      try {
        const next = await send();
        // The host takes the answered table before the dialog closes. Guest and note saves send
        // the revision of the host's table, so a host that kept the old one would send an outdated
        // revision with the next save.
        latest.current.onTableUpdated(next);
        Alert.alert('Başarılı', done);
        // Reached only after a stored save; after a failure the dialog is not told to close.
        onFieldSaved(field);
      } catch (failure) {
        Alert.alert('Hata', errorText(failure, 'İşlem başarısız'));
      }
    });

  const rename = (name: string) => {
    const { baseUrl, table } = latest.current;
    saveTableField('name', () => patchTable(baseUrl, table._id, { name }), 'Masa adı güncellendi.');
  };

  // The revision is taken from the table held when the save is called. With revision 7 in the ref
  // at that moment the request carries 7, even if the host's table changes before the answer.
  const saveGuests = (count: number) => {
    const { baseUrl, table } = latest.current;
    saveTableField(
      'person',
      () =>
        putUpdateOrder(baseUrl, table._id, {
          op: 'guests',
          totalPerson: count,
          expectedRevision: table.revision,
        }),
      'Kişi sayısı güncellendi.',
    );
  };

  const saveNote = (note: string) => {
    const { baseUrl, table } = latest.current;
    saveTableField(
      'note',
      () =>
        putUpdateOrder(baseUrl, table._id, {
          op: 'note',
          note,
          expectedRevision: table.revision,
        }),
      'Not kaydedildi.',
    );
  };

  // Works on the props captured when the run began, so the callbacks called here belong to the
  // table whose bill was closed.
  const wholeBillDone = (current: TableOperationsContext, status: AdisyonActionStatus) => {
    onWholeBillDone();
    current.onClose();
    current.onAdisyonClosed();
    Alert.alert('Başarılı', WHOLE_BILL_DONE[status]);
  };

  const runWholeBill = (status: AdisyonActionStatus, reason?: string) =>
    void run(async () => {
      // One snapshot serves the whole run. Reading the ref again after the await could mix this
      // bill with a table rendered meanwhile.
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
        showWholeBillFailure(failure);
        // Keeps the success steps from running, so the menu stays open after a failed run.
        return;
      }
      wholeBillDone(current, status);
    });

  const resumeRun = (runId: string) =>
    void run(async () => {
      const current = latest.current;
      // Looked up before the resume, so the status and table name are at hand afterwards whatever
      // happens to the journal entry.
      const known = adisyonRunJournal.get(runId);
      try {
        await resumeAdisyonRun(runId, current.user);
      } catch (failure) {
        showWholeBillFailure(failure);
        return;
      }
      // Only a run of the table on screen closes its menu. A run of table A resumed from table B's
      // menu just names A in an alert, and B stays open.
      if (known && known.tableId === current.table._id) wholeBillDone(current, known.status);
      else Alert.alert('Başarılı', `Yarım kalan işlem tamamlandı: ${known?.tableName ?? ''}`);
    });

  // Success is silent here; only a failure raises an alert.
  const settleRun = (runId: string, reason: string) =>
    void run(async () => {
      try {
        await settleAdisyonRun(runId, reason, latest.current.username, latest.current.user);
      } catch (failure) {
        Alert.alert('Hata', errorText(failure, 'İşlem başarısız'));
      }
    });

  const deleteEmptyEntry = () =>
    void run(async () => {
      const current = latest.current;
      try {
        await deleteTable(current.baseUrl, current.table._id);
      } catch (failure) {
        Alert.alert('Hata', errorText(failure, 'Giriş silinemedi'));
        return;
      }
      current.onClose();
      current.onAdisyonClosed();
    });

  const marsAllHeld = () =>
    void run(async () => {
      const current = latest.current;
      try {
        const result = await executeMarsAllBeklet({
          baseUrl: current.baseUrl,
          table: current.table,
          username: current.username,
        });
        // The host gets the new table before the menu closes, so it already holds the changed
        // lines when onClose runs.
        current.onTableUpdated(result.table);
        Alert.alert('Başarılı', `${result.count} bekletilmiş ürün marş edildi ve yazdırıldı`);
        current.onClose();
      } catch (failure) {
        // The lines were sent now on the backend even when their ticket failed: show that table.
        if (failure instanceof MarsPrintError) current.onTableUpdated(failure.table);
        // Shown for a failed print too, after the host has received the updated table; onClose is
        // skipped in both cases.
        Alert.alert('Hata', errorText(failure, 'Marş işlemi başarısız oldu'));
      }
    });

  return {
    busy,
    isRunning,
    rename,
    saveGuests,
    saveNote,
    runWholeBill,
    resumeRun,
    settleRun,
    deleteEmptyEntry,
    marsAllHeld,
  };
}
