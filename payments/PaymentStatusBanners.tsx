/*
 * Shows the state of a payment as a stack of independent banners, each drawn from its own prop. It
 * keeps no state and offers no buttons, so a banner stays until the parent clears the value behind
 * it. Several can be visible together, for example an error above a held charge.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { orderTheme } from '../core/ui/theme';
import type { MoneyFormatter } from '../core/ui/useMoneyFormatter';
import type { ChargedTablePayment } from './chargedPayments';

/**
 * The absent values differ in effect: error and success are tested for truth, so an empty string
 * hides them, while busyText is compared with null, so an empty string still shows the spinner.
 */
export type PaymentStatusBannersProps = {
  error: string | null;
  success: string | null;
  /** A device sale that still waits for its record. */
  heldCharge: ChargedTablePayment | undefined;
  /** Set while a request runs: what it is doing. */
  busyText: string | null;
  /**
   * Used just for the held charge, whose amount is formatted as an account amount.
   */
  money: MoneyFormatter;
};

/** The payment dialog's status lines above its panes: failure, success, a held sale, work. */
export function PaymentStatusBanners({
  error,
  success,
  heldCharge,
  busyText,
  money,
}: PaymentStatusBannersProps) {
  // The order is fixed: error, success, held charge, busy. The held text tells the cashier that
  // the device has already taken the money, so the sale must be recorded with "Kaydı Tekrarla" and
  // not charged again.
  return (
    <>
      {error ? (
        <View style={styles.errorBanner}>
          <MaterialIcons name="error-outline" size={20} color={orderTheme.errorText} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      {success ? (
        <View style={styles.successBanner}>
          <MaterialIcons name="check-circle-outline" size={20} color={orderTheme.cartAccent} />
          <Text style={styles.successText}>{success}</Text>
        </View>
      ) : null}
      {heldCharge ? (
        <View style={styles.heldBanner} testID="held-charge">
          <MaterialIcons name="point-of-sale" size={20} color={orderTheme.errorText} />
          <Text style={styles.errorText}>
            {`Cihazda alınan ${money.formatAccount(heldCharge.amount)} (${heldCharge.label}) henüz kaydedilmedi. Tekrar ödeme almayın; "Kaydı Tekrarla" ile yalnızca kaydedin.`}
          </Text>
        </View>
      ) : null}
      {busyText !== null ? (
        <View style={styles.busyPanel} testID="payment-busy">
          <ActivityIndicator size="large" color={orderTheme.footerSubmit} />
          <Text style={styles.busyText}>{busyText}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The held banner borrows the error colour for its border and text but has no fill, which keeps it
 * distinct from an error shown above it. Banner texts take flex 1 so that long messages wrap
 * beside the icon.
 */
const styles = StyleSheet.create({
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: orderTheme.errorBg,
    borderRadius: 8,
    padding: 8,
  },
  errorText: { flex: 1, color: orderTheme.errorText, fontSize: 14 },
  heldBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderColor: orderTheme.errorText,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
  },
  successBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#e8f5ec',
    borderRadius: 8,
    padding: 8,
  },
  successText: { flex: 1, color: orderTheme.cartAccent, fontSize: 14 },
  busyPanel: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  busyText: { color: orderTheme.textPrimary, fontSize: 14 },
});
