/*
 * Puts the submit, check and payment buttons of a table side by side in the shared footer bar. It
 * holds no state; the flags and callbacks from the host decide which buttons are drawn and which
 * react.
 */
import { FooterBar, FooterButton, PrintCheckButton } from './FooterButton';
import { orderTheme } from '../core/ui/theme';

export const DEFAULT_SUBMIT_LABEL = 'Sipariş Ver';

export type OrderFooterBarProps = {
  onSubmitOrder: () => void;
  /**
   * Serves as both the visible text and the accessibility label, so a screen reader hears the
   * replacement too.
   */
  submitLabel?: string;
  submitDisabled?: boolean;
  /**
   * Also disables the button, so a second press cannot submit again while the first is under way.
   */
  submitLoading?: boolean;
  /**
   * Without it "Hesap" is left out altogether, even with showPrintCheck on.
   */
  onPrintCheck?: () => void;
  showPrintCheck?: boolean;
  printCheckDisabled?: boolean;
  printCheckLoading?: boolean;
  /** Without it "Ödeme" still shows, but stays inert. */
  onOpenPayment?: () => void;
  paymentDisabled?: boolean;
};

/** The table footer: submit, "Hesap" and "Ödeme". */
export function OrderFooterBar({
  onSubmitOrder,
  submitLabel = DEFAULT_SUBMIT_LABEL,
  submitDisabled = false,
  submitLoading = false,
  onPrintCheck,
  showPrintCheck = true,
  printCheckDisabled = false,
  printCheckLoading = false,
  onOpenPayment,
  paymentDisabled = false,
}: OrderFooterBarProps) {
  // "Ödeme" keeps its place when it cannot be used, whereas "Hesap" disappears and the remaining
  // buttons share the width.
  return (
    <FooterBar testID="order-footer-bar">
      <FooterButton
        testID="footer-submit"
        label={submitLabel}
        accessibilityLabel={submitLabel}
        icon="room-service"
        color={orderTheme.footerSubmit}
        onPress={onSubmitOrder}
        disabled={submitDisabled || submitLoading}
        loading={submitLoading}
      />
      {showPrintCheck && onPrintCheck ? (
        <PrintCheckButton
          onPress={onPrintCheck}
          disabled={printCheckDisabled || printCheckLoading}
          loading={printCheckLoading}
        />
      ) : null}
      <FooterButton
        testID="footer-payment"
        label="Ödeme"
        accessibilityLabel="Ödeme"
        icon="payments"
        color="#c82333"
        onPress={onOpenPayment}
        disabled={paymentDisabled || !onOpenPayment}
      />
    </FooterBar>
  );
}
