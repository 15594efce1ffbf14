/*
 * Lays out four footer buttons and works out from the flags which of them may be pressed. The two
 * general flags merge into one block for the three payment buttons, and each of these adds its own
 * flag on top. Printing is judged apart: it ignores the payment stop but gives way to a running
 * payment.
 */
import { FooterBar, FooterButton, PrintCheckButton } from './FooterButton';

export type QuickSaleFooterBarProps = {
  onCash: () => void;
  onCard: () => void;
  onOther: () => void;
  onPrintCheck: () => void;
  /** Stops the three payment buttons. */
  disabled?: boolean;
  /** A payment runs: every button is inert and "Nakit" spins. */
  loading?: boolean;
  cashDisabled?: boolean;
  cardDisabled?: boolean;
  otherDisabled?: boolean;
  printDisabled?: boolean;
  /**
   * Spins and stops the print button; payments stay open meanwhile.
   */
  printLoading?: boolean;
};

/** The counter-sale footer: "Nakit", "Kart", "Diğer" and "Hesap". */
export function QuickSaleFooterBar({
  onCash,
  onCard,
  onOther,
  onPrintCheck,
  disabled = false,
  loading = false,
  cashDisabled = false,
  cardDisabled = false,
  otherDisabled = false,
  printDisabled = false,
  printLoading = false,
}: QuickSaleFooterBarProps) {
  // The print button does not use this: with disabled alone the check can still be printed, with
  // loading it cannot.
  const paymentBlocked = disabled || loading;
  return (
    <FooterBar testID="quick-sale-footer-bar">
      <FooterButton
        testID="footer-cash"
        label="Nakit"
        accessibilityLabel="Nakit"
        icon="payments"
        color="#15803d"
        onPress={onCash}
        disabled={paymentBlocked || cashDisabled}
        loading={loading}
      />
      <FooterButton
        testID="footer-card"
        label="Kart"
        accessibilityLabel="Kart"
        icon="credit-card"
        color="#1d4ed8"
        onPress={onCard}
        disabled={paymentBlocked || cardDisabled}
      />
      <FooterButton
        testID="footer-other"
        label="Diğer"
        accessibilityLabel="Diğer ödeme"
        icon="more-horiz"
        color="#6b7280"
        onPress={onOther}
        disabled={paymentBlocked || otherDisabled}
      />
      <PrintCheckButton
        onPress={onPrintCheck}
        disabled={printDisabled || printLoading || loading}
        loading={printLoading}
      />
    </FooterBar>
  );
}
