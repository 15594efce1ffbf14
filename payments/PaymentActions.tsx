/*
 * Draws the buttons below a payment screen: a row of small actions, a row of large payment
 * buttons, a loading line and a single button that repeats a record. None of them keeps state or
 * decides whether an action is allowed; the owner passes flags and callbacks, and a press goes
 * straight back to it. Two flags steer the small row, locked for whatever changes the lines or
 * amount and busy for the TSM action alone. Both button kinds wrap the shared Button and differ in
 * size, colour and label style.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, type ButtonIconName } from '../core/ui/Button';
import { orderTheme, ZelvoColors } from '../core/ui/theme';

export type FooterActionProps = {
  label: string;
  icon: ButtonIconName;
  onPress: () => void;
  disabled: boolean;
  /**
   * Needed where the visible label is too short to be understood when read aloud, as with the TSM
   * button below.
   */
  accessibilityLabel?: string;
};

/** A small button of the footer row. */
export function FooterAction({
  label,
  icon,
  onPress,
  disabled,
  accessibilityLabel,
}: FooterActionProps) {
  return (
    <Button
      label={label}
      accessibilityLabel={accessibilityLabel}
      icon={icon}
      iconSize={18}
      color={orderTheme.productCardBg}
      textColor={orderTheme.textPrimary}
      disabled={disabled}
      onPress={onPress}
      style={styles.footerAction}
      labelStyle={styles.footerActionText}
    />
  );
}

export type PayButtonProps = {
  label: string;
  /**
   * Picks the background colour and nothing else; which payment starts depends on onPress alone.
   * The retry button uses the cash tone without being a cash payment.
   */
  tone: 'cash' | 'card' | 'other';
  icon: ButtonIconName;
  accessibilityLabel: string;
  onPress: () => void;
  disabled: boolean;
};

/**
 * Keyed by the tones of PayButtonProps: a tone added there also needs a colour here, or the lookup
 * in PayButton no longer type-checks.
 */
const PAY_BUTTON_COLOURS = {
  cash: ZelvoColors.green,
  card: '#2563eb',
  other: '#6b7280',
} as const;

export function PayButton({
  label,
  tone,
  icon,
  accessibilityLabel,
  onPress,
  disabled,
}: PayButtonProps) {
  // The label is held to one line, so a long name from the owner cannot make one button taller
  // than its neighbours.
  return (
    <Button
      label={label}
      accessibilityLabel={accessibilityLabel}
      icon={icon}
      iconSize={22}
      color={PAY_BUTTON_COLOURS[tone]}
      disabled={disabled}
      onPress={onPress}
      style={styles.payButton}
      labelStyle={styles.payButtonText}
      labelLines={1}
    />
  );
}

/**
 * Stands in while the payment types are being loaded; it offers nothing to press.
 */
export function PaymentTypesLoading() {
  return (
    <View style={styles.loadingRow}>
      <ActivityIndicator size="small" color={orderTheme.footerSubmit} />
      <Text style={styles.loadingText}>Ödeme tipleri yükleniyor…</Text>
    </View>
  );
}

export type PaymentFooterActionsProps = {
  /** Offers "Tümünü Seç": the product mode with rows still unpaid. */
  canSelectAll: boolean;
  /** Offers "Tüm Tutarı Aktar": the amount mode. */
  canTransferAll: boolean;
  /**
   * The two offered flags decide whether a button exists at all, while locked and busy only
   * disable one that is shown.
   */
  discountOffered: boolean;
  tsmOffered: boolean;
  /** The lines and amount may not change: work runs or a device sale waits. */
  locked: boolean;
  /**
   * Disables only the TSM action. When locked is true and busy is false, the other actions are
   * inert but TSM can still be pressed.
   */
  busy: boolean;
  onSelectAll: () => void;
  onTransferAll: () => void;
  onDiscount: () => void;
  onTsm: () => void;
};

/** The row of small actions below the panes. */
export function PaymentFooterActions(props: PaymentFooterActionsProps) {
  // Each action is left out entirely when not offered, so the row closes up instead of keeping a
  // gap. With no flag set, only an empty row remains.
  const { locked } = props;
  return (
    <View style={styles.footerActions}>
      {props.canSelectAll ? (
        <FooterAction
          label="Tümünü Seç"
          icon="done-all"
          disabled={locked}
          onPress={props.onSelectAll}
        />
      ) : null}
      {props.canTransferAll ? (
        <FooterAction
          label="Tüm Tutarı Aktar"
          icon="swap-vert"
          disabled={locked}
          onPress={props.onTransferAll}
        />
      ) : null}
      {props.discountOffered ? (
        <FooterAction label="İskonto" icon="percent" disabled={locked} onPress={props.onDiscount} />
      ) : null}
      {props.tsmOffered ? (
        <FooterAction
          label="TSM"
          icon="point-of-sale"
          accessibilityLabel="InPOS TSM"
          disabled={props.busy}
          onPress={props.onTsm}
        />
      ) : null}
    </View>
  );
}

export type PaymentMethodButtonsProps = {
  /** Shown when cash is a type and the user may take it. */
  onCash: (() => void) | null;
  /** Shown when card is a type and the user may take it. */
  onCard: (() => void) | null;
  /**
   * Comes from the owner, unlike the fixed cash and card labels; the accessibility label stays the
   * same whatever text is passed.
   */
  otherLabel: string;
  onOther: () => void;
  /**
   * Applies to all the buttons in the row at once. To withhold just cash or card, pass null for
   * its callback, which removes the button.
   */
  disabled: boolean;
};

/** Cash, card and the rest: each starts the payment with its type. */
export function PaymentMethodButtons({
  onCash,
  onCard,
  otherLabel,
  onOther,
  disabled,
}: PaymentMethodButtonsProps) {
  // The buttons share the width equally: three take a third each, two take half, and when both
  // onCash and onCard are null the remaining one fills the row. That last button is present in
  // every case.
  return (
    <View style={styles.payButtons}>
      {onCash ? (
        <PayButton
          label="Nakit"
          tone="cash"
          icon="payments"
          accessibilityLabel="Nakit ile öde"
          disabled={disabled}
          onPress={onCash}
        />
      ) : null}
      {onCard ? (
        <PayButton
          label="Kart"
          tone="card"
          icon="credit-card"
          accessibilityLabel="Kart ile öde"
          disabled={disabled}
          onPress={onCard}
        />
      ) : null}
      <PayButton
        label={otherLabel}
        tone="other"
        icon="more-vert"
        accessibilityLabel="Diğer ödeme yöntemleri"
        disabled={disabled}
        onPress={onOther}
      />
    </View>
  );
}

export type HeldRecordRetryProps = { onPress: () => void; disabled: boolean };

/** Records again a sale the device took; it takes no new payment. */
export function HeldRecordRetry({ onPress, disabled }: HeldRecordRetryProps) {
  // Being the only child of the row, the button stretches over the full width. It is a separate
  // component from the payment buttons, so the owner can show it in their place.
  return (
    <View style={styles.payButtons}>
      <PayButton
        label="Kaydı Tekrarla"
        tone="cash"
        icon="replay"
        accessibilityLabel="Ödeme kaydını tekrar dene"
        disabled={disabled}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * The small actions wrap onto a second line on a narrow screen. The payment buttons do not wrap;
 * they shrink together, and their label may shrink too so that the icon keeps its room.
 */
const styles = StyleSheet.create({
  footerAction: {
    minHeight: 0,
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
  },
  footerActionText: { fontSize: 13, fontWeight: '600' },
  payButton: { flex: 1, minHeight: 52, paddingHorizontal: 8 },
  payButtonText: { flexShrink: 1 },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  loadingText: { fontSize: 14, color: orderTheme.textSecondary },
  footerActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  payButtons: { flexDirection: 'row', gap: 8 },
});
