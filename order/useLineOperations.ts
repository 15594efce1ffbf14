/*
 * Opens a dialog on one cart line and applies the operation picked there, either to an unsent
 * draft or to a line already ordered. Opening stores the line as `target`, and the dialog's props
 * are derived from it on render. A draft result is worked out locally and written back through
 * `setDrafts`; an ordered one goes to the backend, and the table in the answer is handed to the
 * host. Printing a draft runs on its own, outside the flight that guards the ordered operations.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { User } from '../core/user';
import type { Table } from '../domain/records';
import { StaleTableError } from '../core/tableService';
import type { MoneyFormatter } from '../core/ui/useMoneyFormatter';
import type { ExistingCartLine } from './CartLineList';
import type { DraftLine } from './draftLines';
import {
  applyDraftOperation,
  applyOrderedLineNote,
  applyOrderedLineStatus,
  MARS_PRINTED_MESSAGE,
  MARS_PRINT_FAILED_MESSAGE,
  ORDERED_NOTE_FAILED_MESSAGE,
  ORDERED_STATUS_FAILED_MESSAGE,
  printMarsDraft,
  type ProductOperationResult,
} from './lineOperationFlows';
import {
  canPermanentPriceChange,
  getAvailableProductOperations,
  type PrintSettings,
  type ReasonsSettings,
} from './lineOperations';
import { type OrderLineProductMeta } from './orderViewRules';
import { errorText } from '../core/ui/errorText';
import { useSingleFlight } from '../core/ui/useSingleFlight';

/**
 * `mode` tells which list the line came from. `line` is the object as it was when the dialog
 * opened, not a live view of that list.
 */
export type LineOperationTarget =
  { mode: 'draft'; line: DraftLine } | { mode: 'ordered'; line: ExistingCartLine };

export interface LineOperationsOptions {
  baseUrl: string;
  table: Table;
  drafts: DraftLine[];
  existingLines: readonly ExistingCartLine[];
  user: User | null | undefined;
  actorName: string;
  money: MoneyFormatter;
  printSettings: PrintSettings | null | undefined;
  reasonsSettings: ReasonsSettings | null | undefined;
  setDrafts: (drafts: DraftLine[]) => void;
  onTableUpdated: (table: Table) => void;
  getProductMeta: (line: DraftLine) => OrderLineProductMeta;
}

/** The product operations dialog of the cart: opening it and applying its results. */
export function useLineOperations(options: LineOperationsOptions) {
  const latest = useRef(options);
  // Without a dependency list this runs after each commit, so handlers with empty dependencies
  // still read the newest options while keeping their identity.
  useEffect(() => {
    latest.current = options;
  });
  const [target, setTarget] = useState<LineOperationTarget | null>(null);
  // A second confirm before the busy look is drawn would send the operation twice.
  const { busy, run: runFlight } = useSingleFlight();

  // An unknown id, or a user with no operation available for drafts, leaves the dialog as it was.
  const openDraftLine = useCallback((id: string) => {
    const o = latest.current;
    const line = o.drafts.find((draft) => draft.id === id);
    if (!line || getAvailableProductOperations('draft', o.user).length === 0) return;
    setTarget({ mode: 'draft', line });
  }, []);

  const openExistingLine = useCallback((id: string, picked?: ExistingCartLine) => {
    const o = latest.current;
    // A row handed in by the caller wins over the lookup, and the id is then not used at all.
    const line = picked ?? o.existingLines.find((row) => row.id === id);
    if (!line || getAvailableProductOperations('ordered', o.user).length === 0) return;
    setTarget({ mode: 'ordered', line });
  }, []);

  // Closing does not stop an operation already under way: its table is still passed to the host
  // when the answer arrives.
  const closeDialog = useCallback(() => setTarget(null), []);

  // Catches its own failures, including one thrown by `getProductMeta`, and shows them as an
  // alert. That is why the caller can start it without awaiting it.
  const printMars = useCallback(async (line: DraftLine) => {
    const o = latest.current;
    try {
      await printMarsDraft({
        baseUrl: o.baseUrl,
        line,
        meta: o.getProductMeta(line),
        userPrinters: o.user?.printers,
        actorName: o.actorName,
        table: o.table,
      });
      Alert.alert('Başarılı', MARS_PRINTED_MESSAGE);
    } catch (failure) {
      Alert.alert('Hata', errorText(failure, MARS_PRINT_FAILED_MESSAGE));
    }
  }, []);

  // `run` is a function and not a promise, so the request starts inside the flight and not before
  // it.
  const runOrdered = useCallback(
    (run: () => Promise<{ table: Table; message?: string }>, fallback: string) =>
      runFlight(async () => {
        try {
          const { table, message } = await run();
          // Read again after the await, because the host may have rendered with another callback
          // while the request ran.
          latest.current.onTableUpdated(table);
          // Reached on success only; after a failure the dialog stays open on the same line.
          setTarget(null);
          if (message) Alert.alert('Başarılı', message);
        } catch (failure) {
          // The backend's table replaces ours, so the retry the message asks for goes through.
          if (failure instanceof StaleTableError && failure.table?._id) {
            latest.current.onTableUpdated(failure.table);
          }
          Alert.alert('Hata', errorText(failure, fallback));
        }
      }),
    [runFlight],
  );

  const handleProductOperation = useCallback(
    (result: ProductOperationResult) => {
      const o = latest.current;
      if (!target) return;
      if (target.mode === 'draft') {
        // The line is looked up by id in the current drafts, so changes made to the cart since the
        // dialog opened are not overwritten by the stored copy.
        const outcome = applyDraftOperation(o.drafts, target.line.id, result, {
          actorName: o.actorName,
          showForeignCurrencyInCart: o.money.showForeignCurrencyInCart,
          toAccountAmount: o.money.toAccountAmount,
          fromAccountAmount: o.money.fromAccountAmount,
        });
        // The parts of the outcome are independent: the drafts are stored in each case, while
        // closing, alerting and printing happen just when asked for. A failed print does not take
        // the draft change back.
        o.setDrafts(outcome.drafts);
        if (outcome.closeDialog) setTarget(null);
        if (outcome.alert) Alert.alert(outcome.alert.title, outcome.alert.message);
        if (outcome.marsLine) void printMars(outcome.marsLine);
        return;
      }
      const row = target.line;
      // A missing quantity counts as one piece. A numeric 0 is passed on as 0, since the test is
      // on the type and not on truthiness.
      const quantity = typeof result.quantity === 'number' ? result.quantity : 1;
      // Shared by the status operations and the price change. It is fixed at the moment of
      // confirming, so a later render does not alter a request being prepared.
      const statusInput = {
        baseUrl: o.baseUrl,
        table: o.table,
        lineId: row.id,
        quantity,
        actorName: o.actorName,
        showForeignCurrencyInCart: o.money.showForeignCurrencyInCart,
        printSettings: o.printSettings,
        toAccountAmount: o.money.toAccountAmount,
        fromAccountAmount: o.money.fromAccountAmount,
      };
      switch (result.type) {
        case 'cancel':
        case 'treat':
        case 'waste': {
          // The constant keeps the narrowed type inside the async callback below.
          const operation = result.type;
          void runOrdered(
            async () => ({
              table: await applyOrderedLineStatus({
                ...statusInput,
                operation,
                reason: result.reason,
              }),
            }),
            ORDERED_STATUS_FAILED_MESSAGE,
          );
          return;
        }
        // Goes through the same backend call as the status operations, with the price fields in
        // place of a reason.
        case 'changePrice':
          void runOrdered(
            async () => ({
              table: await applyOrderedLineStatus({
                ...statusInput,
                operation: 'changePrice',
                price: result.price,
                permanent: result.permanent,
              }),
            }),
            ORDERED_STATUS_FAILED_MESSAGE,
          );
          return;
        case 'mars':
        // This call's result goes to `runOrdered` as it is, so a message in it is shown on
        // success. The status operations above return a table alone and succeed silently.
        case 'beklet': {
          const kind = result.type;
          void runOrdered(
            () =>
              applyOrderedLineNote({
                baseUrl: o.baseUrl,
                table: o.table,
                lineId: row.id,
                kind,
                quantity,
                rowNote: row.note,
                actorName: o.actorName,
              }),
            ORDERED_NOTE_FAILED_MESSAGE,
          );
          return;
        }
        // Other result types do nothing for an ordered line, and the dialog stays open.
        default:
      }
    },
    [target, printMars, runOrdered],
  );

  // Rendering uses the options of this render; the ref is updated after the commit and would lag
  // one render behind.
  const o = options;
  // Null while no line is picked. The initial note is filled for drafts alone, whereas `lineNote`
  // carries the note in both modes.
  const dialog = target
    ? {
        visible: true,
        mode: target.mode,
        productName: target.line.name,
        quantity: target.line.quantity ?? 1,
        initialNote: target.mode === 'draft' ? (target.line.note ?? '') : '',
        lineNote: target.line.note ?? '',
        initialPrice: priceEditOf(o.money, target),
        availableActions: getAvailableProductOperations(target.mode, o.user),
        loading: busy,
        canPermanentPriceChange: canPermanentPriceChange(o.user),
        reasonsSettings: o.reasonsSettings ?? undefined,
      }
    : null;

  return {
    target,
    busy,
    dialog,
    openDraftLine,
    openExistingLine,
    closeDialog,
    handleProductOperation,
  };
}

/**
 * A draft also passes its unit price in account currency, which is not passed for an ordered line.
 * A null currency on an ordered line becomes undefined.
 */
function priceEditOf(money: MoneyFormatter, target: LineOperationTarget) {
  return target.mode === 'draft'
    ? money.resolvePriceEditInitial({
        mode: 'draft',
        draftPrice: target.line.price,
        draftAccountUnitPrice: target.line.accountUnitPrice,
        draftCurrency: target.line.currency,
      })
    : money.resolvePriceEditInitial({
        mode: 'ordered',
        orderedPrice: target.line.price,
        orderedCurrency: target.line.currency ?? undefined,
      });
}
