import { View } from 'react-native';

import { FooterButton, footerStyles } from './FooterButton';
import { orderTheme } from './orderTheme';
import { useSafeInsets } from './useSafeInsets';

export const DEFAULT_SUBMIT_LABEL = 'Sipariş Ver';

export type OrderFooterBarProps = {
  onSubmitOrder: () => void;
  submitLabel?: string;
  submitDisabled?: boolean;
  submitLoading?: boolean;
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
  const insets = useSafeInsets();
  return (
    <View
      style={[footerStyles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}
      testID="order-footer-bar"
    >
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
        <FooterButton
          testID="footer-print-check"
          label="Hesap"
          accessibilityLabel="Hesap yazdır"
          icon="print"
          color="#52525b"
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
    </View>
  );
}
