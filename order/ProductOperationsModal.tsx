import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { formatMoneyLabel } from '../domain/money';
import { isBekletNote, isMarsNote } from '../domain/orderLines';
import {
  isReasonRequired,
  type LineKind,
  operationToReasonKey,
  type ProductOperation,
  type ReasonsSettings,
} from './lineOperations';
import { OrderNumericKeypad } from './OrderNumericKeypad';
import { orderTheme } from '../core/ui/theme';
import { formatQuantity } from './quantityText';
import { dialogBackdrop, dialogCard, dialogTitle } from '../core/ui/dialogStyles';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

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
  initialPrice?: number | null;
  priceCurrency?: string | null;
  /** The buttons, in this order. */
  availableActions: readonly ProductOperation[];
  /** The host is applying a result. */
  loading?: boolean;
  canPermanentPriceChange?: boolean;
  reasonsSettings?: ReasonsSettings | null;
  onClose: () => void;
  onSubmit: (result: ProductOperationResult) => void;
};

type Step = 'main' | 'reason' | 'note' | 'price' | 'quantity';
type ReasonOperation = 'cancel' | 'treat' | 'waste';

const PRICE_MAX_LENGTH = 8;
const QUANTITY_MAX_LENGTH = 3;
const QUANTITY_MAX = 999;
const TEXT_MAX_LENGTH = 200;

const REASON_HEADINGS: Record<ReasonOperation, string> = {
  cancel: 'İptal sebebi',
  treat: 'İkram sebebi',
  waste: 'Zayi sebebi',
};

interface OperationLook {
  label: string;
  color: string;
  icon?: IconName;
}

export function operationLook(operation: ProductOperation, held: boolean): OperationLook {
  switch (operation) {
    case 'cancel':
      return { label: 'İptal', color: '#c82333' };
    case 'treat':
      return { label: 'İkram', color: '#28a745' };
    case 'waste':
      return { label: 'Zayi', color: '#fd7e14' };
    case 'note':
      return { label: 'Not', color: '#fd7e14', icon: 'description' };
    case 'beklet':
      return held
        ? { label: 'Bekletme Kaldır', color: '#28a745', icon: 'room-service' }
        : { label: 'Beklet', color: '#2563eb', icon: 'room-service' };
    case 'mars':
      return { label: 'Marş', color: '#7c3aed', icon: 'notifications-active' };
    case 'changePrice':
      return { label: 'Fiyat Değiştir', color: '#007bff' };
    case 'changeQuantity':
      return { label: 'Miktar Değiştir', color: '#fd7e14' };
  }
}

/** A keypad digit on a typed number: at most `maxLength` characters, a lone "0" is replaced. */
export function appendKeypadDigit(text: string, digit: string, maxLength: number): string {
  if (text.length >= maxLength) return text;
  if (text === '0') return digit;
  return `${text}${digit}`;
}

export function initialPriceText(initialPrice: number | null | undefined): string {
  return typeof initialPrice === 'number' && initialPrice > 0
    ? String(Math.floor(initialPrice + 0.5))
    : '';
}

function isReasonOperation(operation: ProductOperation): operation is ReasonOperation {
  return operation === 'cancel' || operation === 'treat' || operation === 'waste';
}

function roundUnits(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The dialog of one cart line: it only collects the operation and its inputs. */
export function ProductOperationsModal(props: ProductOperationsModalProps) {
  const { visible, onClose, initialNote = '', initialPrice, quantity } = props;
  // A new key opens the card afresh: on every show and whenever its starting values change.
  const resetKey = `${initialNote}\u0000${initialPrice ?? ''}\u0000${quantity}`;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      testID="product-operations-modal"
    >
      {visible ? <OperationsCard key={resetKey} {...props} /> : null}
    </Modal>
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
  const maxUnits = Number.isFinite(quantity) ? Math.max(quantity, 1) : 1;

  const [step, setStep] = useState<Step>('main');
  const [noteText, setNoteText] = useState(initialNote);
  const [priceText, setPriceText] = useState(() => initialPriceText(initialPrice));
  const [quantityText, setQuantityText] = useState(() =>
    Number.isFinite(quantity) && quantity > 0 ? String(quantity) : '1',
  );
  const [units, setUnits] = useState(maxUnits);
  const [reasonOperation, setReasonOperation] = useState<ReasonOperation | null>(null);
  const [reasonText, setReasonText] = useState('');
  const [permanent, setPermanent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const held = isBekletNote(lineNote);
  const sentNow = isMarsNote(lineNote);

  const backToMain = () => {
    setStep('main');
    setReasonOperation(null);
    setError(null);
  };

  const pressOperation = (operation: ProductOperation) => {
    if (isReasonOperation(operation)) {
      if (!ordered) {
        onSubmit({ type: operation, quantity: 1 });
        return;
      }
      setReasonOperation(operation);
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
        setPermanent(false);
        setStep('price');
        return;
      case 'changeQuantity':
        setStep('quantity');
        return;
      case 'mars':
      case 'beklet':
        onSubmit({ type: operation, quantity: ordered ? units : quantity });
        return;
    }
  };

  const reasonRequired =
    reasonOperation !== null &&
    isReasonRequired(reasonsSettings, operationToReasonKey(reasonOperation) ?? '');

  const confirmReason = () => {
    if (!reasonOperation) return;
    const reason = reasonText.trim();
    if (reasonRequired && !reason) {
      setError('Sebep gerekli.');
      return;
    }
    setError(null);
    const result: ProductOperationResult = { type: reasonOperation, quantity: units };
    if (reason) result.reason = reason;
    onSubmit(result);
  };

  const saveNote = () => onSubmit({ type: 'note', text: noteText.trim() });

  const savePrice = () => {
    const price = priceText === '' ? 0 : Number(priceText);
    if (!Number.isFinite(price) || price < 0) {
      setError('Geçerli bir fiyat girin.');
      return;
    }
    onSubmit({
      type: 'changePrice',
      price,
      quantity: ordered ? units : 1,
      permanent: permanent && canPermanentPriceChange,
    });
  };

  const saveQuantity = () => {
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
    onSubmit({ type: 'changeQuantity', quantity: value });
  };

  const keypadFor = (setText: (update: (text: string) => string) => void, maxLength: number) => (
    <OrderNumericKeypad
      onDigit={(digit) => {
        setError(null);
        setText((text) => appendKeypadDigit(text, digit, maxLength));
      }}
      onBackspace={() => {
        setError(null);
        setText((text) => text.slice(0, -1));
      }}
    />
  );

  let content: React.ReactNode;
  if (step === 'main') {
    const perRow = ordered ? 2 : 3;
    content = (
      <>
        <Text style={styles.productName} numberOfLines={2}>
          {productName}
        </Text>
        {ordered ? (
          <View style={styles.stepper}>
            <StepperButton
              label="−"
              accessibilityLabel="Birim azalt"
              disabled={loading || units <= 1}
              onPress={() => setUnits((u) => Math.max(1, roundUnits(u - 1)))}
            />
            <View style={styles.unitsBox}>
              <Text style={styles.units} testID="operation-units">
                {formatQuantity(units)}
              </Text>
              <Text style={styles.unitsMax}>{`/ ${formatQuantity(maxUnits)} Adet`}</Text>
            </View>
            <StepperButton
              label="+"
              accessibilityLabel="Birim artır"
              disabled={loading || units >= maxUnits}
              onPress={() => setUnits((u) => Math.min(maxUnits, roundUnits(u + 1)))}
            />
          </View>
        ) : null}
        <View style={styles.grid}>
          {availableActions.map((operation) => {
            const look = operationLook(operation, held);
            const blocked = operation === 'beklet' && sentNow;
            const disabled = loading || blocked;
            return (
              <View key={operation} style={{ width: `${100 / perRow}%`, padding: 4 }}>
                <Pressable
                  testID={`product-operation-${operation}`}
                  accessibilityRole="button"
                  accessibilityLabel={look.label}
                  accessibilityState={{ disabled }}
                  disabled={disabled}
                  onPress={() => pressOperation(operation)}
                  style={[
                    styles.operation,
                    { backgroundColor: look.color },
                    blocked ? styles.halfOpacity : loading && styles.dimmed,
                  ]}
                >
                  {look.icon ? <MaterialIcons name={look.icon} size={22} color="#ffffff" /> : null}
                  <Text style={styles.operationText} numberOfLines={2}>
                    {look.label}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      </>
    );
  } else if (step === 'reason' && reasonOperation) {
    content = (
      <>
        <Text style={styles.heading}>
          {`${REASON_HEADINGS[reasonOperation]}${reasonRequired ? ' *' : ''}`}
        </Text>
        <TextInput
          style={[styles.input, styles.multiline]}
          value={reasonText}
          onChangeText={setReasonText}
          placeholder="Sebep (isteğe bağlı)"
          placeholderTextColor={orderTheme.textMuted}
          accessibilityLabel="Sebep"
          multiline
          maxLength={TEXT_MAX_LENGTH}
        />
        <PrimaryButton label="Onayla" disabled={loading} onPress={confirmReason} />
      </>
    );
  } else if (step === 'note') {
    content = (
      <>
        <Text style={styles.heading}>Not</Text>
        <TextInput
          style={[styles.input, styles.multiline]}
          value={noteText}
          onChangeText={setNoteText}
          placeholder="Ürün notu"
          placeholderTextColor={orderTheme.textMuted}
          accessibilityLabel="Ürün notu"
          multiline
          maxLength={TEXT_MAX_LENGTH}
        />
        <PrimaryButton label="Kaydet" disabled={loading} onPress={saveNote} />
      </>
    );
  } else if (step === 'price') {
    content = (
      <>
        <Text style={styles.heading}>{`Birim fiyat ${formatMoneyLabel(priceCurrency)}`}</Text>
        <Text style={styles.valueBox} testID="price-value">
          {priceText === '' ? '0' : priceText}
        </Text>
        {keypadFor(setPriceText, PRICE_MAX_LENGTH)}
        {canPermanentPriceChange ? (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Kalıcı fiyat değiştir"
            aria-checked={permanent}
            aria-disabled={loading}
            disabled={loading}
            onPress={() => setPermanent((on) => !on)}
            style={[styles.checkRow, loading && styles.dimmed]}
          >
            <MaterialIcons
              name={permanent ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={orderTheme.textPrimary}
            />
            <Text style={styles.checkText}>Kalıcı fiyat değiştir</Text>
          </Pressable>
        ) : null}
        <PrimaryButton label="Kaydet" disabled={loading} onPress={savePrice} />
      </>
    );
  } else {
    content = (
      <>
        <Text style={styles.heading}>Adet</Text>
        <Text style={styles.valueBox} testID="quantity-value">
          {quantityText === '' ? '1' : quantityText}
        </Text>
        {keypadFor(setQuantityText, QUANTITY_MAX_LENGTH)}
        <PrimaryButton label="Kaydet" disabled={loading} onPress={saveQuantity} />
      </>
    );
  }

  return (
    <View style={styles.backdrop}>
      <View style={styles.card} testID="product-operations-card">
        <View style={styles.header}>
          <Text style={styles.title}>Ürün İşlemleri</Text>
          <Pressable
            testID="product-operations-close-icon"
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            hitSlop={8}
            onPress={step === 'main' ? onClose : backToMain}
            style={[styles.closeIcon, loading && styles.dimmed]}
          >
            <MaterialIcons name="close" size={24} color={orderTheme.textPrimary} />
          </Pressable>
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
          <Pressable
            testID="product-operations-close"
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={onClose}
            style={[styles.closeButton, loading && styles.dimmed]}
          >
            <MaterialIcons name="power-settings-new" size={20} color="#ffffff" />
            <Text style={styles.closeText}>Kapat</Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Geri"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={backToMain}
            style={[styles.backLink, loading && styles.dimmed]}
          >
            <Text style={styles.backText}>Geri</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function StepperButton({
  label,
  accessibilityLabel,
  disabled,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.stepperButton, disabled && styles.dimmed]}
    >
      <Text style={styles.stepperText}>{label}</Text>
    </Pressable>
  );
}

function PrimaryButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.primary, disabled && styles.dimmed]}
    >
      <Text style={styles.primaryText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...dialogBackdrop, padding: 16 },
  card: { ...dialogCard, backgroundColor: orderTheme.panelBg, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { ...dialogTitle, flex: 1 },
  closeIcon: { position: 'absolute', right: 0, padding: 4 },
  productName: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: orderTheme.textSecondary,
    marginTop: 6,
    marginBottom: 10,
  },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 18,
    marginBottom: 10,
  },
  stepperButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orderTheme.backButton,
  },
  stepperText: { color: '#ffffff', fontSize: 24, fontWeight: '700' },
  unitsBox: { alignItems: 'center', minWidth: 90 },
  units: { fontSize: 32, fontWeight: '800', color: orderTheme.textPrimary },
  unitsMax: { fontSize: 13, color: orderTheme.textSecondary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  operation: {
    minHeight: 64,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    rowGap: 2,
  },
  operationText: { color: '#ffffff', fontSize: 14, fontWeight: '700', textAlign: 'center' },
  halfOpacity: { opacity: 0.5 },
  heading: {
    fontSize: 16,
    fontWeight: '700',
    color: orderTheme.textPrimary,
    marginTop: 10,
    marginBottom: 8,
  },
  input: {
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: orderTheme.textPrimary,
    backgroundColor: '#ffffff',
    marginBottom: 12,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  valueBox: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '800',
    color: orderTheme.textPrimary,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
    paddingVertical: 8,
    marginBottom: 12,
  },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 12,
  },
  checkText: { fontSize: 15, color: orderTheme.textPrimary },
  primary: {
    minHeight: 48,
    borderRadius: 10,
    marginTop: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orderTheme.footerSubmit,
  },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  error: {
    color: orderTheme.errorText,
    textAlign: 'center',
    fontSize: 14,
    marginTop: 10,
  },
  spinner: { marginTop: 10 },
  closeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
    minHeight: 46,
    borderRadius: 10,
    marginTop: 14,
    backgroundColor: orderTheme.cancelButton,
  },
  closeText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  backLink: { alignSelf: 'center', marginTop: 14, padding: 6 },
  backText: { color: orderTheme.textSecondary, fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.45 },
});
