/*
 * Collects one operation on a product line and passes it to the host as a single result object.
 * The outer component mounts the card only while the dialog is visible and remounts it by key, so
 * everything the user types lives in the card and is seeded when it mounts. A step value picks the
 * screen: a press on the main step either submits at once or moves to a step that gathers a
 * reason, note, price or quantity. Inputs that can be invalid are checked on save, with one shared
 * error text. Submitting closes nothing; the card stays until the host changes its props.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../core/ui/Button';
import { dialogTitle } from '../core/ui/dialogStyles';
import { DialogFrame } from '../core/ui/DialogFrame';
import { orderTheme } from '../core/ui/theme';
import { isBekletNote, isMarsNote } from '../domain/orderLines';
import {
  isReasonRequired,
  type LineKind,
  operationToReasonKey,
  type ProductOperation,
  type ReasonsSettings,
} from './lineOperations';
import {
  MainStep,
  NoteStep,
  PriceStep,
  QuantityStep,
  ReasonStep,
  type ReasonOperation,
} from './ProductOperationSteps';

export { appendKeypadDigit, operationLook } from './ProductOperationSteps';

/** What the dialog hands to its host, which applies it. */
export interface ProductOperationResult {
  type: ProductOperation;
  /** Units the operation applies to; absent for "note". */
  quantity?: number;
  /** Trimmed; absent when blank. */
  reason?: string;
  /** The trimmed note ("note"). */
  text?: string;
  /** New unit price in the dialog's `priceCurrency`, a whole number ("changePrice"). */
  price?: number;
  /** The product's own price changes too ("changePrice"). */
  permanent?: boolean;
}

export type ProductOperationsModalProps = {
  visible: boolean;
  mode: LineKind;
  productName: string;
  /** For an ordered line, its unpaid quantity. */
  quantity: number;
  /** The note the note step starts with. */
  initialNote?: string;
  /** The line's current note, read for the send-now and hold markers. */
  lineNote?: string;
  /**
   * Null, zero or a negative price opens the price step with an empty field.
   */
  initialPrice?: number | null;
  /**
   * Passed to the price step as it is; no amount is converted in this dialog.
   */
  priceCurrency?: string | null;
  /** The buttons, in this order. */
  availableActions: readonly ProductOperation[];
  /** The host is applying a result. */
  loading?: boolean;
  /**
   * Used twice: it is passed to the price step with the toggle, and it is checked again when the
   * price is saved.
   */
  canPermanentPriceChange?: boolean;
  reasonsSettings?: ReasonsSettings | null;
  onClose: () => void;
  onSubmit: (result: ProductOperationResult) => void;
};

/**
 * The 'reason' step is drawn only while `reasonOperation` is set too, so the two must be changed
 * together.
 */
type Step = 'main' | 'reason' | 'note' | 'price' | 'quantity';

const PRICE_MAX_LENGTH = 8;
const QUANTITY_MAX_LENGTH = 3;
/**
 * Checked on save as well as limited by the keypad length, because the starting text does not come
 * from the keypad: a line of 1200 units opens as "1200" and is refused until shortened.
 */
const QUANTITY_MAX = 999;

/**
 * Rounds halves up to a whole number, so 12.5 gives "13" and 12.4 gives "12". Missing, zero,
 * negative and NaN prices give an empty string.
 */
export function initialPriceText(initialPrice: number | null | undefined): string {
  return typeof initialPrice === 'number' && initialPrice > 0
    ? String(Math.floor(initialPrice + 0.5))
    : '';
}

/**
 * Narrows the type, so the switch in `pressOperation` has only the operations without a reason
 * left to handle.
 */
function isReasonOperation(operation: ProductOperation): operation is ReasonOperation {
  return operation === 'cancel' || operation === 'treat' || operation === 'waste';
}

/** The dialog of one cart line: it only collects the operation and its inputs. */
export function ProductOperationsModal(props: ProductOperationsModalProps) {
  // The '' default makes a missing note and an empty one produce the same key, so a change between
  // them does not throw away typed input. A quantity going from 3 to 2 while the dialog is open
  // does reset it.
  const { visible, onClose, initialNote = '', initialPrice, quantity } = props;
  // A new key opens the card afresh: on every show and whenever its starting values change.
  const resetKey = `${initialNote}\u0000${initialPrice ?? ''}\u0000${quantity}`;
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      testID="product-operations-modal"
      accessibilityLabel="Ürün İşlemleri"
      backdropStyle={styles.backdrop}
      cardStyle={styles.card}
      cardTestID="product-operations-card"
    >
      {visible ? <OperationsCard key={resetKey} {...props} /> : null}
    </DialogFrame>
  );
}

function OperationsCard({
  mode,
  productName,
  quantity,
  initialNote = '',
  lineNote = '',
  initialPrice,
  priceCurrency,
  availableActions,
  loading = false,
  canPermanentPriceChange = false,
  reasonsSettings,
  onClose,
  onSubmit,
}: ProductOperationsModalProps) {
  const ordered = mode === 'ordered';
  // Never below 1: a quantity of 0 or NaN gives 1, while 4 stays 4.
  const maxUnits = Number.isFinite(quantity) ? Math.max(quantity, 1) : 1;

  const [step, setStep] = useState<Step>('main');
  const [noteText, setNoteText] = useState(initialNote);
  const [priceText, setPriceText] = useState(() => initialPriceText(initialPrice));
  // The text may hold a fraction, such as "2.5"; `saveQuantity` then reads only its leading
  // digits.
  const [quantityText, setQuantityText] = useState(() =>
    Number.isFinite(quantity) && quantity > 0 ? String(quantity) : '1',
  );
  // Starts at the full count, so an operation on an ordered line covers all its units unless the
  // user lowers it.
  const [units, setUnits] = useState(maxUnits);
  const [reasonOperation, setReasonOperation] = useState<ReasonOperation | null>(null);
  const [reasonText, setReasonText] = useState('');
  const [permanent, setPermanent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Clears the pending operation and the error but keeps the unit count and the note, price and
  // quantity texts, so going back into a step shows what was typed there.
  const backToMain = () => {
    setStep('main');
    setReasonOperation(null);
    setError(null);
  };

  const pressOperation = (operation: ProductOperation) => {
    if (isReasonOperation(operation)) {
      // A line that is not ordered skips the reason step and submits a single unit, whatever its
      // quantity.
      if (!ordered) {
        onSubmit({ type: operation, quantity: 1 });
        return;
      }
      setReasonOperation(operation);
      // Without this, a reason typed for one operation and left with "Geri" would appear under the
      // next one.
      setReasonText('');
      setError(null);
      setStep('reason');
      return;
    }
    switch (operation) {
      case 'note':
        setStep('note');
        return;
      case 'changePrice':
        // Reset on each entry, so a permanent change switched on earlier and then abandoned has to
        // be chosen again.
        setPermanent(false);
        setStep('price');
        return;
      case 'changeQuantity':
        setStep('quantity');
        return;
      case 'mars':
      case 'beklet':
        // An ordered line sends the units picked on the main step; any other line sends its whole
        // quantity.
        onSubmit({ type: operation, quantity: ordered ? units : quantity });
        return;
    }
  };

  // Recomputed on each render from the pending operation; with none pending, no reason is
  // required.
  const reasonRequired =
    reasonOperation !== null &&
    isReasonRequired(reasonsSettings, operationToReasonKey(reasonOperation) ?? '');

  const confirmReason = () => {
    if (!reasonOperation) return;
    const reason = reasonText.trim();
    // The check uses the trimmed text, so a reason made only of spaces counts as missing.
    if (reasonRequired && !reason) {
      setError('Sebep gerekli.');
      return;
    }
    setError(null);
    const result: ProductOperationResult = { type: reasonOperation, quantity: units };
    // A blank optional reason leaves the property off the result instead of sending an empty
    // string.
    if (reason) result.reason = reason;
    onSubmit(result);
  };

  // A blank note is still submitted, as an empty `text`.
  const saveNote = () => onSubmit({ type: 'note', text: noteText.trim() });

  const savePrice = () => {
    // An emptied field is submitted as price 0 and raises no error.
    const price = priceText === '' ? 0 : Number(priceText);
    if (!Number.isFinite(price) || price < 0) {
      setError('Geçerli bir fiyat girin.');
      return;
    }
    // The toggle alone is not enough: if the permission is gone by the time of saving, `permanent`
    // goes out as false.
    onSubmit({
      type: 'changePrice',
      price,
      quantity: ordered ? units : 1,
      permanent: permanent && canPermanentPriceChange,
    });
  };

  const saveQuantity = () => {
    // Takes the digits at the start: "2.5" gives 2, and an empty text gives 0, which the minimum
    // check refuses.
    const digits = /^\d+/.exec(quantityText);
    const value = digits ? Number.parseInt(digits[0], 10) : 0;
    if (value < 1) {
      setError('Adet en az 1 olmalı.');
      return;
    }
    if (value > QUANTITY_MAX) {
      setError('Adet en fazla 999 olabilir.');
      return;
    }
    // Here `quantity` is the number entered in this step, not the units picked on the main step.
    onSubmit({ type: 'changeQuantity', quantity: value });
  };

  // Wraps a state setter for the keypad. The edit is passed on as an updater function, so it works
  // on the latest text, and each edit also removes the previous error.
  const typing =
    (setText: (change: (text: string) => string) => void) => (change: (text: string) => string) => {
      setError(null);
      setText(change);
    };

  let content: React.ReactNode;
  if (step === 'main') {
    content = (
      <MainStep
        productName={productName}
        ordered={ordered}
        units={units}
        maxUnits={maxUnits}
        onUnitsChange={setUnits}
        actions={availableActions}
        held={isBekletNote(lineNote)}
        sentNow={isMarsNote(lineNote)}
        loading={loading}
        onOperation={pressOperation}
      />
    );
  } else if (step === 'reason' && reasonOperation) {
    content = (
      <ReasonStep
        operation={reasonOperation}
        required={reasonRequired}
        text={reasonText}
        onChangeText={setReasonText}
        loading={loading}
        onConfirm={confirmReason}
      />
    );
  } else if (step === 'note') {
    content = (
      <NoteStep text={noteText} onChangeText={setNoteText} loading={loading} onSave={saveNote} />
    );
  } else if (step === 'price') {
    content = (
      <PriceStep
        currency={priceCurrency}
        text={priceText}
        keypad={{ onEdit: typing(setPriceText), maxLength: PRICE_MAX_LENGTH }}
        canPermanent={canPermanentPriceChange}
        permanent={permanent}
        onTogglePermanent={() => setPermanent((on) => !on)}
        loading={loading}
        onSave={savePrice}
      />
    );
  } else {
    content = (
      <QuantityStep
        text={quantityText}
        keypad={{ onEdit: typing(setQuantityText), maxLength: QUANTITY_MAX_LENGTH }}
        loading={loading}
        onSave={saveQuantity}
      />
    );
  }

  // The header icon closes the dialog only from the main step; elsewhere it acts like "Geri" and
  // returns there. Both buttons are disabled while the host is applying a result.
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.title}>Ürün İşlemleri</Text>
        <Button
          variant="link"
          testID="product-operations-close-icon"
          accessibilityLabel="Kapat"
          icon="close"
          iconSize={24}
          color={orderTheme.textPrimary}
          disabled={loading}
          onPress={step === 'main' ? onClose : backToMain}
          style={styles.closeIcon}
        />
      </View>
      {content}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={orderTheme.cartAccent}
          testID="product-operations-loading"
        />
      ) : null}
      {step === 'main' ? (
        <Button
          testID="product-operations-close"
          label="Kapat"
          icon="power-settings-new"
          color={orderTheme.cancelButton}
          disabled={loading}
          onPress={onClose}
          style={styles.closeButton}
        />
      ) : (
        <Button
          variant="link"
          label="Geri"
          color={orderTheme.textSecondary}
          disabled={loading}
          onPress={backToMain}
          style={styles.backLink}
          labelStyle={styles.backText}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: 16 },
  card: { backgroundColor: orderTheme.panelBg, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { ...dialogTitle, flex: 1 },
  // Drawn where a 4-pixel padding would put it, with a finger-sized target around it.
  closeIcon: { position: 'absolute', right: -8, padding: 12, paddingHorizontal: 12 },
  error: {
    color: orderTheme.errorText,
    textAlign: 'center',
    fontSize: 14,
    marginTop: 10,
  },
  spinner: { marginTop: 10 },
  closeButton: { minHeight: 46, marginTop: 14 },
  backLink: { marginTop: 14 },
  backText: { fontSize: 15, fontWeight: '600' },
});
