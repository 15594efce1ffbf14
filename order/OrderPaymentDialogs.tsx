/*
 * Mounts the payment dialogs of the order screen and wires them to the payments object and the
 * computed paymentState. Flags in payments decide which dialog is visible, and a choice made in a
 * dialog goes back into payments. From the choice dialog, product or amount sets paymentKind and
 * so opens PaymentComponent, cash and card start a full payment at once, and other opens the list
 * of types. The component keeps no state itself.
 */
import type { Table } from '../domain/records';
import type { TablePaymentState } from '../domain/paymentState';
import { PaymentComponent } from '../payments/PaymentComponent';
import { PaymentDoubtDialog } from '../payments/PaymentDoubtDialog';
import { PaymentTypesModal } from '../payments/PaymentTypesModal';
import { PosDeviceSelectModal } from '../payments/PosDeviceSelectModal';
import { PosVatSectionModal } from '../payments/PosVatSectionModal';
import type { OrderViewMode } from './orderViewRules';
import { PaymentOperationsModal } from './PaymentOperationsModal';
import type { OrderPayments } from './useOrderPayments';

export type OrderPaymentDialogsProps = {
  /**
   * With 'table' every dialog is mounted. In another mode the choice dialog and PaymentComponent
   * are left out, while the types list, the POS pickers and the doubt dialog stay.
   */
  mode: OrderViewMode;
  payments: OrderPayments;
  paymentState: TablePaymentState;
  /** The types list loads, or a payment runs. */
  typesLoading: boolean;
  table: Table;
  baseUrl: string;
  closedBy: string;
  /**
   * Serves as the handler for an applied discount and for a partial payment alike, so the receiver
   * gets the table but not which of the two happened.
   */
  onTableUpdated: (table: Table) => void;
  onFullSettlementSuccess: () => void;
};

/** The order screen's payment dialogs: other types, the POS pickers, the choice and the payment. */
export function OrderPaymentDialogs({
  mode,
  payments,
  paymentState,
  typesLoading,
  table,
  baseUrl,
  closedBy,
  onTableUpdated,
  onFullSettlementSuccess,
}: OrderPaymentDialogsProps) {
  const { groups, reasons, tableFlags: flags, paymentGuard: guard } = payments;
  // Either type can be missing. The cash and card handlers test for it before they read its name,
  // so a press without a matching type does nothing. The void marks the promise as deliberately
  // not awaited.
  const { cashType, cardType } = groups;
  // paymentKind does two jobs: null hides PaymentComponent, while 'product' or 'amount' shows it
  // with that type. Null is turned into undefined for the paymentType prop. The guard message is
  // passed only when the guard does not allow payment, and a table whose items is not an array
  // gives an empty list.
  return (
    <>
      <PaymentTypesModal
        visible={payments.otherVisible}
        types={groups.otherTypes}
        onClose={() => payments.setOtherVisible(false)}
        onSelect={payments.selectOtherType}
        loading={typesLoading}
      />
      <PosDeviceSelectModal {...payments.pickers.deviceModalProps} />
      <PosVatSectionModal {...payments.pickers.vatModalProps} />
      <PaymentDoubtDialog
        entryId={payments.doubtEntryId}
        closedBy={closedBy}
        onClose={payments.closeDoubt}
        onAnswered={payments.onDoubtAnswered}
      />
      {mode === 'table' ? (
        <PaymentOperationsModal
          visible={payments.choiceVisible}
          onClose={() => payments.setChoiceVisible(false)}
          canOpenProductPay={paymentState.canOpenProductPay}
          canOpenAmountPay={paymentState.canOpenAmountPay}
          productPayDisabledReason={reasons.productPayDisabledReason}
          amountPayDisabledReason={reasons.amountPayDisabledReason}
          onSelectProductPay={() => payments.setPaymentKind('product')}
          onSelectAmountPay={() => payments.setPaymentKind('amount')}
          onSelectCash={() => cashType && void payments.takeTableFullPayment(cashType.name)}
          onSelectCard={() => cardType && void payments.takeTableFullPayment(cardType.name)}
          onSelectOther={() => payments.setOtherVisible(true)}
          cashDisabled={flags.cashDisabled}
          cardDisabled={flags.cardDisabled}
          otherDisabled={flags.otherDisabled}
          remainingTotal={paymentState.remainingTotal}
        />
      ) : null}
      {mode === 'table' ? (
        <PaymentComponent
          visible={payments.paymentKind !== null}
          paymentType={payments.paymentKind ?? undefined}
          onClose={() => payments.setPaymentKind(null)}
          items={paymentState.unpaidOrderItems}
          totalOrderAmount={paymentState.remainingTotal}
          baseUrl={baseUrl}
          tableId={table._id}
          tableLineItems={Array.isArray(table.items) ? table.items : []}
          currentTable={table}
          closedBy={closedBy}
          onDiscountApplied={onTableUpdated}
          onPartialSuccess={onTableUpdated}
          onFullSettlementSuccess={onFullSettlementSuccess}
          paymentGuardMessage={guard.allowed ? undefined : guard.message}
        />
      ) : null}
    </>
  );
}
