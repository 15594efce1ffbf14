/*
 * Collects a guest name, a card number and two head counts, and turns them into an opened entry
 * table. The form state lives in the dialog; typing, the steppers and the QR scanner all write to
 * it. Submitting checks the rules locally, then hands the values to registerCardEntry inside a
 * single-flight guard whose busy flag locks the controls. Success reports the table and asks the
 * host to close, while a failure leaves the form as it was with a message. The host owns visible,
 * and each change of it resets part of the state.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from '../core/ui/AppModal';
import { MaterialIcons } from '../core/ui/icons';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { digitsOnly, validateCardEntryForm } from '../domain/entryTables';
import type { Table } from '../domain/records';
import { CardQrScannerModal } from '../order/CardQrScannerModal';
import { registerCardEntry } from './cardEntry';
import { errorText } from '../core/ui/errorText';
import { useSingleFlight } from '../core/ui/useSingleFlight';

/**
 * visible belongs to the host: the dialog can only ask to be closed through onClose and stays up
 * until visible turns false.
 */
export type CardEntryModalProps = {
  visible: boolean;
  baseUrl: string;
  /**
   * An empty id is refused by validation before anything is sent.
   */
  entryDepartmentId: string;
  /** The acting user name. */
  username: string;
  /**
   * Called by the close button, the system's back request and a successful save, so one opening
   * can lead to two calls.
   */
  onClose: () => void;
  /** Gets the opened entry table. */
  onSuccess: (table: Table) => void;
};

const STEP_BUTTON_BG = '#f3f4f6';
const STEP_BUTTON_TEXT = '#111827';

/**
 * The count lives with the parent, and onChange receives the new count itself, not a step of 1 or
 * -1.
 */
export type GenderStepperProps = {
  label: string;
  symbol: string;
  value: number;
  onChange: (value: number) => void;
  disabled?: boolean;
};

/**
 * Shows one count between a minus and a plus button. The label also forms their accessible names,
 * 'Erkek' giving 'Erkek azalt' and 'Erkek artir', which keeps two steppers on one screen apart for
 * screen readers and tests.
 */
export function GenderStepper({
  label,
  symbol,
  value,
  onChange,
  disabled = false,
}: GenderStepperProps) {
  // At 0 just the minus button is off; disabled switches off both.
  const minusDisabled = disabled || value <= 0;
  return (
    <View style={styles.stepper}>
      <Text style={styles.stepperLabel}>{`${symbol} ${label}`}</Text>
      <View style={styles.stepperRow}>
        <Button
          accessibilityLabel={`${label} azalt`}
          icon="remove"
          iconSize={22}
          color={STEP_BUTTON_BG}
          textColor={STEP_BUTTON_TEXT}
          disabled={minusDisabled}
          onPress={() => {
            Keyboard.dismiss();
            // Keeps the count from going below 0 even if a press gets past the disabled button: 1
            // gives 0, and 0 stays 0.
            onChange(Math.max(0, value - 1));
          }}
          style={styles.stepButton}
        />
        <Text style={styles.stepValue}>{value}</Text>
        <Button
          accessibilityLabel={`${label} artir`}
          icon="add"
          iconSize={22}
          color={STEP_BUTTON_BG}
          textColor={STEP_BUTTON_TEXT}
          disabled={disabled}
          onPress={() => {
            Keyboard.dismiss();
            // There is no upper limit on the count.
            onChange(value + 1);
          }}
          style={styles.stepButton}
        />
      </View>
    </View>
  );
}

/** The door staff's dialog that registers arriving guests on a new entry table. */
export function CardEntryModal({
  visible,
  baseUrl,
  entryDepartmentId,
  username,
  onClose,
  onSuccess,
}: CardEntryModalProps) {
  const [customerName, setCustomerName] = useState('');
  // Held as text, since a number would turn '0042' into 42.
  const [cardNo, setCardNo] = useState('');
  const [maleCount, setMaleCount] = useState(0);
  const [femaleCount, setFemaleCount] = useState(0);
  // A second tap before the re-render would open a second entry table.
  const save = useSingleFlight();
  // True while a save runs; it locks both inputs, the steppers, the scanner button, the close
  // button and the save button.
  const busy = save.busy;
  const [error, setError] = useState<string | null>(null);
  const [scannerVisible, setScannerVisible] = useState(false);
  const cardInputRef = useRef<TextInput>(null);
  // The latest callbacks, so a save that ends after a close still reports to the host.
  const callbacks = useRef({ onClose, onSuccess });
  // Runs after a render is committed. The submit handler reads the ref when the request ends, not
  // when the button is pressed, and so reaches the callbacks of the latest render.
  useEffect(() => {
    callbacks.current = { onClose, onSuccess };
  }, [onClose, onSuccess]);

  // Every opening starts from an empty form; closing hides the scanner.
  const [shownFor, setShownFor] = useState(visible);
  // Setting state during render makes React render again at once, before anything is drawn, so old
  // values do not flash up as an effect would allow. The next pass finds shownFor equal to
  // visible, which ends the loop.
  if (shownFor !== visible) {
    setShownFor(visible);
    setScannerVisible(false);
    // Closing leaves the entered values in state; they are wiped when visible turns true again.
    if (visible) {
      setCustomerName('');
      setCardNo('');
      setMaleCount(0);
      setFemaleCount(0);
      setError(null);
    }
  }

  // Takes no notice of busy, so the back key works during a save. The request is not cancelled and
  // still reports its result through the callbacks ref.
  const close = () => {
    Keyboard.dismiss();
    setScannerVisible(false);
    onClose();
  };

  const handleSubmit = () => {
    Keyboard.dismiss();
    const form = { customerName, cardNo, maleCount, femaleCount };
    // A broken rule ends the submit here, before the single flight starts: no request goes out,
    // and the form keeps its values beside the message.
    const validation = validateCardEntryForm({ ...form, entryDepartmentId });
    if (!validation.ok) {
      setError(validation.error);
      return;
    }
    // Nothing waits for this promise, because the catch inside turns a failure into text on the
    // form.
    void save.run(async () => {
      setError(null);
      try {
        const table = await registerCardEntry({ baseUrl, form, entryDepartmentId, username });
        // The host gets the table before it is asked to close. A throw from either callback also
        // lands in the catch below and shows as an error.
        callbacks.current.onSuccess(table);
        callbacks.current.onClose();
      } catch (failure) {
        // The second argument is the dialog's own text for a failed registration.
        setError(errorText(failure, 'Giris kaydi basarisiz'));
      }
    });
  };

  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      accessibilityLabel="Kartlı Giriş"
    >
      <Pressable style={styles.backdrop} onPress={Keyboard.dismiss} testID="card-entry-backdrop">
        <View style={styles.sheet} testID="card-entry-modal">
          <View style={styles.head}>
            <View style={styles.badge}>
              <MaterialIcons name="badge" size={22} color={ZelvoColors.white} />
            </View>
            <View style={styles.headText}>
              <Text style={styles.title}>Kartlı Giriş</Text>
              <Text style={styles.subtitle}>Misafir bilgilerini girin ve kaydedin</Text>
            </View>
            <Button
              variant="link"
              accessibilityLabel="Kapat"
              icon="close"
              iconSize={22}
              color="#374151"
              disabled={busy}
              onPress={close}
            />
          </View>
          <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
            <Pressable onPress={Keyboard.dismiss}>
              <Text style={styles.label}>MÜŞTERİ İSMİ</Text>
            </Pressable>
            <TextInput
              testID="card-entry-name"
              style={styles.input}
              value={customerName}
              onChangeText={setCustomerName}
              placeholder="Örn. Ayşe Yılmaz"
              placeholderTextColor="#9ca3af"
              autoCapitalize="words"
              returnKeyType="next"
              onSubmitEditing={() => cardInputRef.current?.focus()}
              editable={!busy}
            />
            <Pressable onPress={Keyboard.dismiss}>
              <Text style={styles.label}>KART NO</Text>
            </Pressable>
            <View style={styles.cardRow}>
              <TextInput
                ref={cardInputRef}
                testID="card-entry-card"
                style={[styles.input, styles.cardInput]}
                value={cardNo}
                onChangeText={(text) => setCardNo(digitsOnly(text))}
                placeholder="Kart numarasını okutun veya yazın"
                placeholderTextColor="#9ca3af"
                keyboardType="number-pad"
                returnKeyType="done"
                onSubmitEditing={Keyboard.dismiss}
                editable={!busy}
              />
              <Button
                accessibilityLabel="QR okut"
                icon="qr-code-scanner"
                iconSize={24}
                color="#111827"
                disabled={busy}
                onPress={() => {
                  Keyboard.dismiss();
                  // An old message would otherwise still stand under the form after the scanner
                  // has filled in the missing number.
                  setError(null);
                  setScannerVisible(true);
                }}
                style={styles.qrButton}
              />
            </View>
            <View style={styles.steppers}>
              <GenderStepper
                label="Erkek"
                symbol="♂"
                value={maleCount}
                onChange={setMaleCount}
                disabled={busy}
              />
              <GenderStepper
                label="Kadın"
                symbol="♀"
                value={femaleCount}
                onChange={setFemaleCount}
                disabled={busy}
              />
            </View>
            <Pressable style={styles.total} onPress={Keyboard.dismiss}>
              <Text style={styles.totalLabel}>Toplam kişi</Text>
              <Text style={styles.totalValue} testID="card-entry-total">
                {maleCount + femaleCount}
              </Text>
            </Pressable>
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <Button
              testID="card-entry-save"
              label="Kaydet"
              icon="save"
              color={ZelvoColors.green}
              disabled={busy}
              busy={busy}
              onPress={handleSubmit}
              style={styles.save}
            />
            <Pressable style={styles.bottomSpace} onPress={Keyboard.dismiss} />
          </ScrollView>
        </View>
      </Pressable>
      <CardQrScannerModal
        visible={scannerVisible}
        onClose={() => setScannerVisible(false)}
        onScanned={(scanned) => {
          // The value is stored as it arrives, without digitsOnly, so the scanner has to deliver
          // digits: 'kart:00-42' reaches this point as '0042'. This handler does not hide the
          // scanner; that happens through its onClose.
          setCardNo(scanned);
          setError(null);
        }}
      />
    </AppModal>
  );
}

/**
 * The sheet stops at 92% of the height, and the form scrolls inside it. The stepper buttons are
 * circles because their radius of 20 is half of their 40 by 40 size. The icon buttons drop their
 * horizontal padding to leave the full width to the icon.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    justifyContent: 'center',
    padding: 16,
  },
  sheet: { backgroundColor: ZelvoColors.white, borderRadius: 18, padding: 18, maxHeight: '92%' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: ZelvoColors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 18, fontWeight: '700', color: '#111827' },
  subtitle: { fontSize: 13, color: '#6b7280', marginTop: 2 },
  label: { fontSize: 12, fontWeight: '700', color: '#6b7280', marginTop: 12, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#111827',
    backgroundColor: ZelvoColors.white,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardInput: { flex: 1 },
  qrButton: { width: 48, height: 48, paddingHorizontal: 0 },
  steppers: { flexDirection: 'row', gap: 12, marginTop: 16 },
  stepper: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#e5e7eb',
    borderRadius: 12,
    padding: 10,
    alignItems: 'center',
  },
  stepperLabel: { fontSize: 15, fontWeight: '600', color: '#111827', marginBottom: 8 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepButton: { width: 40, height: 40, minHeight: 40, borderRadius: 20, paddingHorizontal: 0 },
  stepValue: {
    fontSize: 20,
    fontWeight: '700',
    minWidth: 28,
    textAlign: 'center',
    color: '#111827',
  },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 14,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#f3f4f6',
  },
  totalLabel: { fontSize: 15, color: '#374151', fontWeight: '600' },
  totalValue: { fontSize: 18, color: '#111827', fontWeight: '700' },
  error: { color: '#dc2626', marginTop: 12, fontSize: 14 },
  save: { marginTop: 16, height: 50, borderRadius: 12, gap: 8 },
  bottomSpace: { height: 12 },
});
