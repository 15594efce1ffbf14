/*
 * Lets the cashier choose a further payment type or start an invoice sale from a dialog. The
 * choice itself lives on the host: selectedId comes in, and callbacks go out in a set order that
 * differs between the two kinds of row. While loading, the rows, the close button and the back
 * action are all blocked, so the dialog stays until the host ends the loading or hides it.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { INVOICE_SALE_PAYMENT_TYPE, INVOICE_SALE_PAYMENT_TYPE_ID } from './paymentTypeRules';
import { orderTheme } from '../core/ui/theme';
import { touchTarget } from '../core/ui/touchTarget';
import type { PaymentType } from './paymentTypes';
import { PickerDialog, pickerStyles } from './PickerDialog';

/**
 * Serves as both the visible heading and the dialog's spoken name.
 */
const TITLE = 'Diğer ödeme yöntemleri';
// Written out: the platform's upper-casing is not Turkish and would drop the dots of "İ".
const SECTION_LABEL = 'DİĞER ÖDEME YÖNTEMLERİ';

export type PaymentTypesModalProps = {
  visible: boolean;
  /**
   * Shown in the given order, with _id as the React key, so ids must be unique within the list.
   */
  types: readonly PaymentType[];
  /** The type chosen on the host. */
  selectedId?: string | null;
  onClose: () => void;
  onSelect: (type: PaymentType) => void;
  /**
   * Without it the invoice row still shows, and a tap simply closes the dialog.
   */
  onInvoiceSalePress?: () => void;
  /**
   * Blocks input even when types are already listed; the spinner appears just while the list is
   * empty.
   */
  loading?: boolean;
};

/** The payment types beside the cash and card buttons, and the invoice sale, always first. */
export function PaymentTypesModal({
  visible,
  types,
  selectedId,
  onClose,
  onSelect,
  onInvoiceSalePress,
  loading = false,
}: PaymentTypesModalProps) {
  // The back action does not pass through a disabled control, so it needs its own check to match
  // the close button.
  const handleBack = () => {
    if (!loading) onClose();
  };
  // Closes first, so a host that resets state in onClose cannot wipe out what the invoice action
  // sets up.
  const handleInvoiceSale = () => {
    onClose();
    onInvoiceSalePress?.();
  };
  // The reverse order of the invoice sale: the host receives the type before it is told to close.
  const handleType = (type: PaymentType) => {
    onSelect(type);
    onClose();
  };

  // An empty list has two faces: a spinner while loading, a "none found" text otherwise. Both sit
  // below the invoice row, which is rendered in every state.
  return (
    <PickerDialog
      visible={visible}
      onRequestClose={handleBack}
      accessibilityLabel={TITLE}
      testID="payment-types-modal"
    >
      <View style={styles.header}>
        <Text style={styles.title}>{TITLE}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={onClose}
          style={[styles.close, loading ? pickerStyles.disabled : null]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
      <ScrollView style={{ maxHeight: 320 }}>
        <TypeRow
          name={INVOICE_SALE_PAYMENT_TYPE.name}
          selected={selectedId === INVOICE_SALE_PAYMENT_TYPE_ID}
          disabled={loading}
          onPress={handleInvoiceSale}
        />
        {types.length > 0 ? <Text style={styles.section}>{SECTION_LABEL}</Text> : null}
        {types.length === 0 && loading ? (
          <View style={styles.state}>
            <ActivityIndicator size="small" color={orderTheme.footerSubmit} />
            <Text style={styles.stateText}>Yükleniyor…</Text>
          </View>
        ) : null}
        {types.length === 0 && !loading ? (
          <Text style={styles.stateText}>Başka ödeme yöntemi bulunamadı.</Text>
        ) : null}
        {types.map((type) => (
          <TypeRow
            key={type._id}
            name={type.name}
            selected={type._id === selectedId}
            disabled={loading}
            onPress={() => handleType(type)}
          />
        ))}
      </ScrollView>
    </PickerDialog>
  );
}

type TypeRowProps = {
  name: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
};

/**
 * The radio role lets a screen reader announce which row is chosen. Disabled is set twice because
 * one stops the press and the other announces it.
 */
function TypeRow({ name, selected, disabled, onPress }: TypeRowProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        pickerStyles.row,
        selected ? pickerStyles.rowSelected : null,
        disabled ? pickerStyles.disabled : null,
      ]}
    >
      <Text style={[pickerStyles.rowTitle, selected ? pickerStyles.rowTitleSelected : null]}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The close button takes its size from the shared touch target, since the "✕" glyph alone would be
 * a small area to hit.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: orderTheme.textPrimary },
  close: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 20, color: orderTheme.cancelButton, fontWeight: '700' },
  section: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: orderTheme.textSecondary,
    marginTop: 6,
    marginBottom: 8,
  },
  state: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  stateText: { fontSize: 14, color: orderTheme.textSecondary, paddingVertical: 12 },
});
