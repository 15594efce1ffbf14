/*
 * Draws the steps of a product operation dialog: the operation buttons with a units stepper, and
 * the forms for a reason, a note, a price and a quantity. The steps hold no state; values come in
 * as props and edits go out through callbacks. Units and keypad edits go out as functions of the
 * current value, so the owner can apply them to its latest state. The save and confirm callbacks
 * carry no values, so the owner has to read what it holds. While loading, the action buttons are
 * off, but the text inputs and the keypad still work.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { Button } from '../core/ui/Button';
import { orderTheme } from '../core/ui/theme';
import { formatMoneyLabel } from '../domain/money';
import type { ProductOperation } from './lineOperations';
import { OrderNumericKeypad } from './OrderNumericKeypad';
import { formatQuantity } from './quantityText';

// The operations' colours, dark enough for their white labels to reach 4.5:1.
const OPERATION_GREEN = '#1e7e34';
const OPERATION_ORANGE = '#c2410c';
const OPERATION_BLUE = '#0062cc';

/**
 * Taken from the component's own props, so the names used below are checked against what it
 * accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The operations that can ask for a reason. A member added here also needs a heading in
 * REASON_HEADINGS, because the Record type demands one for each key.
 */
export type ReasonOperation = 'cancel' | 'treat' | 'waste';

/**
 * Shared by the reason and note inputs, where the native input itself stops at this length.
 */
const TEXT_MAX_LENGTH = 200;

const REASON_HEADINGS: Record<ReasonOperation, string> = {
  cancel: 'İptal sebebi',
  treat: 'İkram sebebi',
  waste: 'Zayi sebebi',
};

/**
 * Operations without an icon show only their label.
 */
interface OperationLook {
  label: string;
  color: string;
  icon?: IconName;
}

/**
 * There is no default case, so under strict null checks a new operation without a look becomes a
 * compile error. The held flag matters only to 'beklet'.
 */
export function operationLook(operation: ProductOperation, held: boolean): OperationLook {
  switch (operation) {
    case 'cancel':
      return { label: 'İptal', color: '#c82333' };
    case 'treat':
      return { label: 'İkram', color: OPERATION_GREEN };
    case 'waste':
      return { label: 'Zayi', color: OPERATION_ORANGE };
    case 'note':
      return { label: 'Not', color: OPERATION_ORANGE, icon: 'description' };
    case 'beklet':
      // Putting on hold and lifting the hold are the same operation with another look. The button
      // reports 'beklet' either way, so the receiver must tell the two apart from the line's
      // state.
      return held
        ? { label: 'Bekletme Kaldır', color: OPERATION_GREEN, icon: 'room-service' }
        : { label: 'Beklet', color: '#2563eb', icon: 'room-service' };
    case 'mars':
      return { label: 'Marş', color: '#7c3aed', icon: 'notifications-active' };
    case 'changePrice':
      return { label: 'Fiyat Değiştir', color: OPERATION_BLUE };
    case 'changeQuantity':
      return { label: 'Miktar Değiştir', color: OPERATION_ORANGE };
  }
}

/** A keypad digit on a typed number: at most `maxLength` characters, a lone "0" is replaced. */
export function appendKeypadDigit(text: string, digit: string, maxLength: number): string {
  // The length is tested first and counts characters, a decimal point included. With a limit of 3,
  // '12' and a 3 give '123', a further digit changes nothing, and '0.5' takes no digit. A text
  // that is already longer is kept whole, not cut.
  if (text.length >= maxLength) return text;
  // Typing 5 after '0' gives '5', and a second 0 leaves '0', so typed numbers get no leading
  // zeros.
  if (text === '0') return digit;
  return `${text}${digit}`;
}

/** The operation buttons, with the units stepper of an ordered line above them. */
export function MainStep({
  productName,
  ordered,
  units,
  maxUnits,
  onUnitsChange,
  actions,
  held,
  sentNow,
  loading,
  onOperation,
}: {
  productName: string;
  /**
   * An ordered line gets the stepper and two buttons a row; otherwise there is no stepper and
   * three buttons share a row.
   */
  ordered: boolean;
  units: number;
  /**
   * The stepper's upper end, which may be a fraction. With 2.5 the minus button goes 2.5, 1.5, 1,
   * since 0.5 is lifted to 1, and plus goes 2, 2.5, since 3 is cut to the maximum.
   */
  maxUnits: number;
  /**
   * Takes a function from the current units to the new ones. The limits are applied inside that
   * function as well as in the disabled flags, so a second tap that arrives before the re-render
   * still stays between 1 and maxUnits.
   */
  onUnitsChange: (change: (units: number) => number) => void;
  actions: readonly ProductOperation[];
  /** The line is on hold: the hold button lifts it. */
  held: boolean;
  /** The line was sent now: it can no longer be held. */
  sentNow: boolean;
  loading: boolean;
  onOperation: (operation: ProductOperation) => void;
}) {
  // The tile width follows from this: 50% for two a row, about 33.3% for three.
  const perRow = ordered ? 2 : 3;
  return (
    <>
      <Text style={styles.productName} numberOfLines={2}>
        {productName}
      </Text>
      {ordered ? (
        <View style={styles.stepper}>
          <Button
            label="−"
            accessibilityLabel="Birim azalt"
            color={orderTheme.backButton}
            disabled={loading || units <= 1}
            onPress={() => onUnitsChange((u) => Math.max(1, roundUnits(u - 1)))}
            style={styles.stepperButton}
            labelStyle={styles.stepperText}
          />
          <View style={styles.unitsBox}>
            <Text style={styles.units} testID="operation-units">
              {formatQuantity(units)}
            </Text>
            <Text style={styles.unitsMax}>{`/ ${formatQuantity(maxUnits)} Adet`}</Text>
          </View>
          <Button
            label="+"
            accessibilityLabel="Birim artır"
            color={orderTheme.backButton}
            disabled={loading || units >= maxUnits}
            onPress={() => onUnitsChange((u) => Math.min(maxUnits, roundUnits(u + 1)))}
            style={styles.stepperButton}
            labelStyle={styles.stepperText}
          />
        </View>
      ) : null}
      <View style={styles.grid}>
        {actions.map((operation) => {
          // The hold state is passed for each operation, though only the hold button's look
          // depends on it.
          const look = operationLook(operation, held);
          // A line that was sent now loses only its hold button; the other operations stay open.
          const blocked = operation === 'beklet' && sentNow;
          const disabled = loading || blocked;
          // A tile of its own rather than a Button: a hold refused by a sent-now line is drawn
          // fainter than one that only waits for a request.
          return (
            <View key={operation} style={{ width: `${100 / perRow}%`, padding: 4 }}>
              <Pressable
                testID={`product-operation-${operation}`}
                accessibilityRole="button"
                accessibilityLabel={look.label}
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={() => onOperation(operation)}
                style={[
                  styles.operation,
                  { backgroundColor: look.color },
                  blocked ? styles.halfOpacity : loading && styles.dimmed,
                ]}
              >
                {look.icon ? (
                  <MaterialIcons name={look.icon} size={22} color={orderTheme.backButtonText} />
                ) : null}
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
}

/**
 * Rounds to two decimals to remove floating-point residue: 2.3 - 1 is 1.2999999999999998 and
 * becomes 1.3. Without it the residue would stay in the units and could be submitted.
 */
function roundUnits(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The reason of a cancel, treat or waste. */
export function ReasonStep({
  operation,
  required,
  text,
  onChangeText,
  loading,
  onConfirm,
}: {
  operation: ReasonOperation;
  /**
   * Only adds the star to the heading. The confirm button stays enabled on a blank text, so the
   * owner has to refuse it.
   */
  required: boolean;
  text: string;
  onChangeText: (text: string) => void;
  loading: boolean;
  onConfirm: () => void;
}) {
  return (
    <>
      <Text style={styles.heading}>{`${REASON_HEADINGS[operation]}${required ? ' *' : ''}`}</Text>
      <TextInput
        style={[styles.input, styles.multiline]}
        value={text}
        onChangeText={onChangeText}
        placeholder="Sebep (isteğe bağlı)"
        placeholderTextColor={orderTheme.textMuted}
        accessibilityLabel="Sebep"
        multiline
        maxLength={TEXT_MAX_LENGTH}
      />
      <PrimaryButton label="Onayla" disabled={loading} onPress={onConfirm} />
    </>
  );
}

/**
 * Saving is blocked only by loading, so an empty note can be saved. The text is handed on exactly
 * as typed, with no trimming here.
 */
export function NoteStep({
  text,
  onChangeText,
  loading,
  onSave,
}: {
  text: string;
  onChangeText: (text: string) => void;
  loading: boolean;
  onSave: () => void;
}) {
  return (
    <>
      <Text style={styles.heading}>Not</Text>
      <TextInput
        style={[styles.input, styles.multiline]}
        value={text}
        onChangeText={onChangeText}
        placeholder="Ürün notu"
        placeholderTextColor={orderTheme.textMuted}
        accessibilityLabel="Ürün notu"
        multiline
        maxLength={TEXT_MAX_LENGTH}
      />
      <PrimaryButton label="Kaydet" disabled={loading} onPress={onSave} />
    </>
  );
}

/**
 * What a step needs to drive its keypad; PriceStep and QuantityStep pass it on unchanged.
 */
type KeypadEdit = {
  /** Applies a change to the typed digits. */
  onEdit: (change: (text: string) => string) => void;
  /**
   * Limits typed digits only; a starting text set by the owner may be longer.
   */
  maxLength: number;
};

/**
 * Turns key presses into edits of the owner's text. Backspace on an empty text leaves it empty,
 * because slice(0, -1) of '' is ''. The keypad takes no loading flag, so typing goes on during a
 * request.
 */
function StepKeypad({ onEdit, maxLength }: KeypadEdit) {
  return (
    <OrderNumericKeypad
      onDigit={(digit) => onEdit((text) => appendKeypadDigit(text, digit, maxLength))}
      onBackspace={() => onEdit((text) => text.slice(0, -1))}
    />
  );
}

/**
 * An empty text is drawn as '0' but stays empty, so the next digit starts a new number. The owner
 * must therefore handle an empty text on save.
 */
export function PriceStep({
  currency,
  text,
  keypad,
  canPermanent,
  permanent,
  onTogglePermanent,
  loading,
  onSave,
}: {
  /**
   * Used only for the heading; the digits in the box are shown without a currency.
   */
  currency: string | null | undefined;
  text: string;
  keypad: KeypadEdit;
  /** The user may change the product's own price too. */
  canPermanent: boolean;
  permanent: boolean;
  /**
   * Carries no value: the owner flips the flag and passes it back as permanent.
   */
  onTogglePermanent: () => void;
  loading: boolean;
  onSave: () => void;
}) {
  return (
    <>
      <Text style={styles.heading}>{`Birim fiyat ${formatMoneyLabel(currency)}`}</Text>
      <Text style={styles.valueBox} testID="price-value">
        {text === '' ? '0' : text}
      </Text>
      <StepKeypad {...keypad} />
      {canPermanent ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Kalıcı fiyat değiştir"
          aria-checked={permanent}
          aria-disabled={loading}
          disabled={loading}
          onPress={onTogglePermanent}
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
      <PrimaryButton label="Kaydet" disabled={loading} onPress={onSave} />
    </>
  );
}

/**
 * An empty text is drawn as '1' yet stays empty in the owner's state, so after a backspace to
 * nothing, typing 4 gives '4' and not '14'.
 */
export function QuantityStep({
  text,
  keypad,
  loading,
  onSave,
}: {
  text: string;
  keypad: KeypadEdit;
  loading: boolean;
  onSave: () => void;
}) {
  return (
    <>
      <Text style={styles.heading}>Adet</Text>
      <Text style={styles.valueBox} testID="quantity-value">
        {text === '' ? '1' : text}
      </Text>
      <StepKeypad {...keypad} />
      <PrimaryButton label="Kaydet" disabled={loading} onPress={onSave} />
    </>
  );
}

/**
 * Colour and style are set after the spread, so each step's confirm button looks the same whatever
 * its label.
 */
function PrimaryButton(props: { label: string; disabled: boolean; onPress: () => void }) {
  return <Button {...props} color={orderTheme.footerSubmit} style={styles.primary} />;
}

/**
 * The grid's margin of -4 cancels the padding of 4 around each tile, so the outer tiles line up
 * with the dialog's content. The stepper buttons are circles because their radius of 24 is half
 * their size; change both together.
 */
const styles = StyleSheet.create({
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
  stepperButton: { width: 48, height: 48, borderRadius: 24, paddingHorizontal: 0 },
  stepperText: { fontSize: 24 },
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
  operationText: {
    color: orderTheme.backButtonText,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
  },
  halfOpacity: { opacity: 0.5 },
  dimmed: { opacity: 0.45 },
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
    backgroundColor: orderTheme.productCardBg,
    marginBottom: 12,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  valueBox: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '800',
    color: orderTheme.textPrimary,
    backgroundColor: orderTheme.productCardBg,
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
  primary: { marginTop: 12 },
});
