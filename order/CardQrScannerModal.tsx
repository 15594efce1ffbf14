/*
 * Shows a camera dialog, turns the first QR code that parses into a card number, hands it to the
 * host and asks to be closed. Visibility drives everything: each change clears the error and both
 * scan locks, and opening requests camera permission where a scanner exists and none is granted.
 * The body then shows one of four states: no scanner, permission still loading, camera, or
 * permission refused. Reported codes go through one handler, which stays open after a rejected
 * code and shuts after an accepted one until visibility changes.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppModal } from '../core/ui/AppModal';
import { MaterialIcons } from '../core/ui/icons';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { parseQrCardNo } from '../domain/entryTables';

/**
 * The host owns visibility. The dialog never hides itself; it calls onClose and waits for visible
 * to turn false.
 */
export type CardQrScannerModalProps = {
  visible: boolean;
  /**
   * Runs on cancel, on the close button, on the system's close request, and also straight after
   * onScanned, so a host must not treat it as a sign that nothing was scanned.
   */
  onClose: () => void;
  /** The card number as its decimal digits, once per opening. */
  onScanned: (cardNo: string) => void;
};

// The web build carries no QR decoder of its own (metro.config.js): it scans only where the
// browser has one.
function canScanHere(): boolean {
  // Native platforms pass on the first test and never look at the global. On the web the type
  // check also copes with browsers where BarcodeDetector is undefined.
  return (
    Platform.OS !== 'web' ||
    typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function'
  );
}

export const NO_SCANNER_MESSAGE = 'Bu tarayıcı QR kod okuyamıyor. Kart numarasını yazın.';

/** Full-screen camera dialog that reads a guest card number from its QR code. */
export function CardQrScannerModal({ visible, onClose, onScanned }: CardQrScannerModalProps) {
  // permission is null until the current status has been read, which is why the body has a
  // separate waiting state.
  const [permission, requestPermission] = useCameraPermissions();
  const [error, setError] = useState<string | null>(null);
  // State beside the ref: the ref blocks repeats at once, while this flag redraws the camera
  // without its scan callback.
  const [accepted, setAccepted] = useState(false);
  // Takes effect before the next draw: the camera reports a code many times a second.
  const scanGuard = useRef(false);

  // Each opening and closing starts clean.
  const [shownFor, setShownFor] = useState(visible);
  // Setting state while rendering makes React redo this render before it draws children, so a
  // reopened dialog never flashes the last error. Storing visible in shownFor makes the condition
  // false on the second pass; without that line the render would loop.
  if (shownFor !== visible) {
    setShownFor(visible);
    setAccepted(false);
    setError(null);
  }
  // The component stays mounted while hidden, so an accepted scan leaves the ref locked. This
  // unlocks it for the next opening; without it, later openings would ignore every code.
  useEffect(() => {
    scanGuard.current = false;
  }, [visible]);

  const scannable = canScanHere();
  // A permission that is still null counts as not granted.
  const granted = permission?.granted === true;
  // Only an explicit false blocks asking, so an unread status still lets the effect below request
  // permission.
  const canAskAgain = permission?.canAskAgain !== false;
  // Asks without a tap when the dialog opens. A refusal that leaves canAskAgain true changes none
  // of the plain values listed below, so the effect does not by itself prompt again in a loop;
  // from then on the button in the body asks.
  useEffect(() => {
    if (!visible || !scannable || granted || !canAskAgain) return;
    requestPermission().catch(() => undefined);
  }, [visible, scannable, granted, canAskAgain, requestPermission]);

  // Lock, parse, then either unlock with an error or finish. The order matters because further
  // reports of the same code can arrive while React has not yet redrawn.
  const handleScan = useCallback(
    (result: BarcodeScanningResult) => {
      if (scanGuard.current) return;
      scanGuard.current = true;
      // A missing result or missing data becomes an empty string, so the parser always receives
      // text.
      const parsed = parseQrCardNo(result?.data ?? '');
      if (!parsed.ok) {
        setError(parsed.error);
        // Unlocking here lets the user point at another code. The error text stays on screen until
        // a code is accepted or visibility changes.
        scanGuard.current = false;
        return;
      }
      setAccepted(true);
      // The vibration is not awaited and a rejection is swallowed, so a device without haptics
      // still delivers the card number.
      Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
      // The number goes out before the close request, so the host receives it while the dialog
      // still counts as open.
      onScanned(parsed.cardNo);
      onClose();
    },
    [onClose, onScanned],
  );

  // Must stay below the hooks: React needs the same hooks in the same order on hidden and visible
  // renders. Returning null also unmounts the camera view while the dialog is closed.
  if (!visible) return null;

  // Shared by the no-scanner and refused states. The other two states rely on the close button in
  // the top bar.
  const cancelButton = (
    <Button
      variant="outline"
      label="Vazgeç"
      color={ZelvoColors.textPrimary}
      style={styles.secondary}
      labelStyle={styles.buttonText}
      onPress={onClose}
    />
  );

  // The order of the branches counts: scanner support is tested before permission, so a browser
  // without a detector gets the typing hint instead of an endless permission spinner. The frame
  // over the camera is only a drawn guide; no scan area is passed to the camera, so a code outside
  // it can also be read.
  return (
    <AppModal visible animationType="slide" onRequestClose={onClose} accessibilityLabel="QR Okut">
      <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="card-qr-scanner">
        <View style={styles.topBar}>
          <Text style={styles.title}>QR Okut</Text>
          <Button
            accessibilityLabel="Kapat"
            icon="close"
            iconSize={22}
            color="rgba(255, 255, 255, 0.15)"
            textColor={ZelvoColors.textPrimary}
            onPress={onClose}
            style={styles.close}
          />
        </View>
        <View style={styles.body}>
          {!scannable ? (
            <View style={styles.center}>
              <Text style={styles.text}>{NO_SCANNER_MESSAGE}</Text>
              {cancelButton}
            </View>
          ) : !permission ? (
            <View style={styles.center}>
              <ActivityIndicator color={ZelvoColors.textPrimary} />
              <Text style={styles.text}>Kamera izni kontrol ediliyor…</Text>
            </View>
          ) : granted ? (
            <View style={styles.fill}>
              <CameraView
                style={StyleSheet.absoluteFill}
                facing="back"
                barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
                onBarcodeScanned={accepted ? undefined : handleScan}
              />
              <View style={styles.overlay} pointerEvents="none">
                <View style={styles.frame} />
                <Text style={styles.hint}>Kart QR kodunu çerçeveye hizalayın</Text>
                {error ? <Text style={styles.error}>{error}</Text> : null}
              </View>
            </View>
          ) : (
            <View style={styles.center}>
              <MaterialIcons name="photo-camera" size={48} color={ZelvoColors.textPrimary} />
              <Text style={styles.text}>Kart numarası okutmak için kamera izni gerekli.</Text>
              {canAskAgain ? (
                <Button
                  label="İzin Ver"
                  color={ZelvoColors.brandRed}
                  textColor={ZelvoColors.textPrimary}
                  style={styles.button}
                  labelStyle={styles.buttonText}
                  onPress={() => {
                    // Covers the case where the automatic request was refused but the system still
                    // allows another prompt.
                    requestPermission().catch(() => undefined);
                  }}
                />
              ) : (
                <Button
                  label="Ayarları Aç"
                  color={ZelvoColors.brandRed}
                  textColor={ZelvoColors.textPrimary}
                  style={styles.button}
                  labelStyle={styles.buttonText}
                  onPress={() => {
                    // Once the system no longer allows a prompt, its settings screen is the
                    // remaining way to grant access. A failure to open it is ignored.
                    Linking.openSettings().catch(() => undefined);
                  }}
                />
              )}
              {cancelButton}
            </View>
          )}
        </View>
      </SafeAreaView>
    </AppModal>
  );
}

/**
 * The close button is a circle because its radius, 18, is half of its 36 by 36 size. Zero
 * horizontal padding leaves that width to the icon.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: ZelvoColors.textPrimary, fontSize: 18, fontWeight: '700' },
  close: { width: 36, height: 36, minHeight: 36, borderRadius: 18, paddingHorizontal: 0 },
  body: { flex: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  text: { color: ZelvoColors.textPrimary, fontSize: 15, textAlign: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 240,
    height: 240,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: ZelvoColors.white,
  },
  hint: { color: ZelvoColors.textPrimary, marginTop: 16, fontSize: 14 },
  error: { color: '#fca5a5', marginTop: 8, fontSize: 14, textAlign: 'center' },
  button: {
    minHeight: 0,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
  },
  secondary: {
    minHeight: 0,
    borderColor: 'rgba(255, 255, 255, 0.4)',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
  },
  buttonText: { color: ZelvoColors.textPrimary, fontSize: 15, fontWeight: '600' },
});
