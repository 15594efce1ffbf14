/*
 * Gathers the cart's dialogs in one place and connects them to the state that opens them. It keeps
 * no state of its own: line operations, catalogue browsing and sending come from three hook
 * results, while the discard question and the unlock notice are driven by plain props. Answers go
 * back to the same source that opened the dialog, and that source is responsible for closing it.
 */
import { DraftDiscardConfirmModal } from './DraftDiscardConfirmModal';
import { PrinterSelectModal } from './PrinterSelectModal';
import { ProductOperationsModal } from './ProductOperationsModal';
import { ProductOptionsModal } from './ProductOptionsModal';
import { UnlockFailedNotice } from './UnlockFailedNotice';
import type { CatalogueBrowse } from './useCatalogueBrowse';
import type { useLineOperations } from './useLineOperations';
import type { useOrderSend } from './useOrderSend';

export type OrderLineDialogsProps = {
  /**
   * The type follows the hook's return value, so a change to the hook shows up here as a type
   * error.
   */
  lineOps: ReturnType<typeof useLineOperations>;
  browse: CatalogueBrowse;
  send: ReturnType<typeof useOrderSend>;
  appCurrency: string;
  /**
   * Passed on to the options dialog untouched; no price is worked out here.
   */
  optionOverridesProductPrice: boolean;
  unlockNoticeVisible: boolean;
  onUnlockNoticeConfirm: () => void;
  /**
   * Independent of pendingCount: with a count of 0 the question still shows, just without its
   * count line.
   */
  discardVisible: boolean;
  /** Units of the unsent lines the discard question counts. */
  pendingCount: number;
  onCancelDiscard: () => void;
  onConfirmDiscard: () => void;
};

/** The order screen's dialogs of the cart: a line's operations, a product's options, the
 * unsent-lines question, the printer choice and the unlock notice. */
export function OrderLineDialogs({
  lineOps,
  browse,
  send,
  appCurrency,
  optionOverridesProductPrice,
  unlockNoticeVisible,
  onUnlockNoticeConfirm,
  discardVisible,
  pendingCount,
  onCancelDiscard,
  onConfirmDiscard,
}: OrderLineDialogsProps) {
  // Null or undefined means no line operation is open. The operations dialog is then unmounted, so
  // any state inside it is lost on closing, while the other dialogs stay mounted and are switched
  // by their visible prop.
  const dialog = lineOps.dialog;
  // The options dialog opens as soon as a product is pending. Until a price is known it gets 0 in
  // the app currency; a pending price of 12 in EUR would be passed on as 12 and EUR.
  return (
    <>
      <UnlockFailedNotice visible={unlockNoticeVisible} onConfirm={onUnlockNoticeConfirm} />
      {dialog ? (
        <ProductOperationsModal
          visible
          mode={dialog.mode}
          productName={dialog.productName}
          quantity={dialog.quantity}
          initialNote={dialog.initialNote}
          lineNote={dialog.lineNote}
          initialPrice={dialog.initialPrice?.amount}
          priceCurrency={dialog.initialPrice?.currency}
          availableActions={dialog.availableActions}
          loading={dialog.loading}
          canPermanentPriceChange={dialog.canPermanentPriceChange}
          reasonsSettings={dialog.reasonsSettings}
          onClose={lineOps.closeDialog}
          onSubmit={lineOps.handleProductOperation}
        />
      ) : null}
      <ProductOptionsModal
        visible={browse.pendingProduct !== null}
        product={browse.pendingProduct}
        quantity={browse.pendingQuantity}
        baseUnitPrice={browse.pendingPrice?.price ?? 0}
        displayCurrency={browse.pendingPrice?.currency ?? appCurrency}
        optionOverridesProductPrice={optionOverridesProductPrice}
        onClose={browse.closeOptions}
        onConfirm={browse.confirmOptions}
      />
      <DraftDiscardConfirmModal
        visible={discardVisible}
        draftItemCount={pendingCount}
        onCancel={onCancelDiscard}
        onConfirm={onConfirmDiscard}
      />
      <PrinterSelectModal
        visible={send.printerDialogVisible}
        printers={send.printerCandidates}
        onSelect={send.selectPrinter}
        onCancel={send.cancelPrinterDialog}
      />
    </>
  );
}
