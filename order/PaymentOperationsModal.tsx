/*
 * Builds and draws the payment chooser dialog. The host's props are turned into a flat list of
 * tiles by buildPaymentTiles, a plain function without hooks, and Tile then renders each entry the
 * same way. Availability is settled while the list is built; Tile only decides whether the amount
 * or the reason may be seen. Choosing a tile calls back to the host, which owns visibility and the
 * payment itself, so nothing here keeps state.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { Button } from '../core/ui/Button';
import { CardTextGap } from '../core/ui/CardTextGap';
import { DialogFrame } from '../core/ui/DialogFrame';
import { dialogTitle } from '../core/ui/dialogStyles';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type PaymentOperationsModalProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Permission alone is not enough: the product tile is enabled when this is true and
   * productPayDisabledReason holds no visible text. The amount tile follows the same rule with its
   * own pair.
   */
  canOpenProductPay: boolean;
  canOpenAmountPay: boolean;
  productPayDisabledReason?: string | null;
  amountPayDisabledReason?: string | null;
  onSelectProductPay: () => void;
  onSelectAmountPay: () => void;
  /** The cash, card and other tiles show only when their action is given. */
  onSelectCash?: () => void;
  onSelectCard?: () => void;
  onSelectOther?: () => void;
  /**
   * Disables the tile but keeps it in the grid; leaving out onSelectCash removes it. The card and
   * other tiles work the same way.
   */
  cashDisabled?: boolean;
  cardDisabled?: boolean;
  otherDisabled?: boolean;
  /** What a one-tap settlement takes: shown on the cash, card and other tiles that may settle. */
  remainingTotal?: number;
  /** Accepted from hosts that know them, but a refused cash, card or other tile shows no reason. */
  cashDisabledReason?: string | null;
  cardDisabledReason?: string | null;
  otherDisabledReason?: string | null;
};

/**
 * The ID serves as the React key and ends the test IDs, so it must stay unique within the list.
 */
export type PaymentTileId = 'cash' | 'card' | 'other' | 'product' | 'amount' | 'close';

export interface PaymentTile {
  id: PaymentTileId;
  label: string;
  icon: IconName;
  color: string;
  disabled: boolean;
  /** Drawn only while the tile is disabled. */
  reason?: string;
  /** A one-tap settlement: the tile shows the amount it takes. */
  settles?: boolean;
  onPress: () => void;
}

/**
 * Treats null, undefined and whitespace such as "  " as no text, and narrows the type so callers
 * can use the value as a string.
 */
function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The tiles in their order; each choice closes the dialog before its action runs. */
export function buildPaymentTiles(props: PaymentOperationsModalProps): PaymentTile[] {
  const { onClose } = props;
  // Wraps a choice so that one press calls onClose and then the action, both synchronously.
  // Nothing waits for the dialog to finish closing, and if onClose throws, the action does not
  // run.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };
  // The order of the pushes below is the order on screen, so moving a block moves its tile.
  const tiles: PaymentTile[] = [];
  const { onSelectCash, onSelectCard, onSelectOther } = props;
  if (onSelectCash) {
    tiles.push({
      id: 'cash',
      label: 'Nakit',
      icon: 'payments',
      color: '#15803d',
      disabled: props.cashDisabled === true,
      settles: true,
      onPress: closeThen(onSelectCash),
    });
  }
  if (onSelectCard) {
    tiles.push({
      id: 'card',
      label: 'Kredi Kartı',
      icon: 'credit-card',
      color: '#1d4ed8',
      disabled: props.cardDisabled === true,
      settles: true,
      onPress: closeThen(onSelectCard),
    });
  }
  if (onSelectOther) {
    tiles.push({
      id: 'other',
      label: 'Diğer',
      icon: 'more-horiz',
      color: '#6b7280',
      disabled: props.otherDisabled === true,
      settles: true,
      onPress: closeThen(onSelectOther),
    });
  }
  // Blank text becomes undefined here, so the disabled test below can compare with undefined. With
  // canOpenProductPay true and a reason given, the tile is still disabled; with a reason of "  "
  // it stays enabled.
  const productReason = hasText(props.productPayDisabledReason)
    ? props.productPayDisabledReason
    : undefined;
  tiles.push({
    id: 'product',
    label: 'Ürün Ödeme',
    icon: 'shopping-cart',
    color: orderTheme.cancelButton,
    disabled: !props.canOpenProductPay || productReason !== undefined,
    reason: productReason,
    onPress: closeThen(props.onSelectProductPay),
  });
  const amountReason = hasText(props.amountPayDisabledReason)
    ? props.amountPayDisabledReason
    : undefined;
  tiles.push({
    id: 'amount',
    label: 'Tutar Ödeme',
    icon: 'payments',
    color: '#6b7280',
    disabled: !props.canOpenAmountPay || amountReason !== undefined,
    reason: amountReason,
    onPress: closeThen(props.onSelectAmountPay),
  });
  // Takes onClose directly, since wrapping it in closeThen would call it twice. It is never
  // disabled, so the list always offers a way out.
  tiles.push({
    id: 'close',
    label: 'Kapat',
    icon: 'power-settings-new',
    color: '#c82333',
    disabled: false,
    onPress: onClose,
  });
  return tiles;
}

/**
 * The amount needs an enabled tile and the reason a disabled one, so the two never show together.
 * The filter drops whichever is missing, so the spoken label has no stray comma: "Nakit, 185,50 ₺"
 * when it can settle, plain "Nakit" when refused.
 */
function Tile({ tile, amount }: { tile: PaymentTile; amount?: string }) {
  const shownAmount = amount && tile.settles && !tile.disabled ? amount : undefined;
  const shownReason = tile.disabled && tile.reason ? tile.reason : undefined;
  return (
    <View style={styles.cell}>
      <Button
        testID={`payment-tile-${tile.id}`}
        label={tile.label}
        // Read as the tile shows it: the type, then what it takes or why it is shut.
        accessibilityLabel={[tile.label, shownAmount, shownReason].filter(Boolean).join(', ')}
        color={tile.color}
        disabled={tile.disabled}
        onPress={tile.onPress}
        style={styles.tile}
      >
        <MaterialIcons name={tile.icon} size={26} color={ZelvoColors.white} />
        <Text style={styles.label} numberOfLines={2}>
          {tile.label}
        </Text>
        <CardTextGap />
        {shownAmount ? (
          <Text style={styles.amount} numberOfLines={1} testID={`chooser-amount-${tile.id}`}>
            {shownAmount}
          </Text>
        ) : null}
        <CardTextGap />
        {shownReason ? (
          <Text style={styles.reason} numberOfLines={2} testID={`payment-tile-reason-${tile.id}`}>
            {shownReason}
          </Text>
        ) : null}
      </Button>
    </View>
  );
}

/** The payment chooser: one-tap settlements, or the payment screen by product or by amount. */
export function PaymentOperationsModal(props: PaymentOperationsModalProps) {
  const { visible, onClose, remainingTotal } = props;
  const { formatAccount } = useMoneyFormatter();
  // No tiles are built while the dialog is hidden.
  const tiles = visible ? buildPaymentTiles(props) : [];
  // Formatted once and handed to each tile, so the figures cannot differ. A total of 0 or below
  // gives undefined, and the tiles then show no amount.
  const amount =
    remainingTotal !== undefined && remainingTotal > 0 ? formatAccount(remainingTotal) : undefined;
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      testID="payment-operations-modal"
      accessibilityLabel="Ödeme"
      backdropStyle={styles.backdrop}
      cardStyle={styles.card}
    >
      <Text style={styles.title}>Ödeme</Text>
      <View style={styles.grid}>
        {tiles.map((tile) => (
          <Tile key={tile.id} tile={tile} amount={amount} />
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * Three cells of 33.3333% add up to just under the full width, so they fit on one row and six
 * tiles make two rows. The grid's margin of -4 cancels the cells' padding of 4 at the outer edges,
 * so change the two together.
 */
const styles = StyleSheet.create({
  backdrop: { padding: 16 },
  card: { padding: 14 },
  title: { ...dialogTitle, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: { width: '33.3333%', padding: 4 },
  tile: {
    minHeight: 72,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
    flexDirection: 'column',
    gap: 2,
  },
  label: { color: ZelvoColors.white, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  reason: { color: ZelvoColors.white, fontSize: 10, textAlign: 'center' },
  amount: { color: ZelvoColors.white, fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
