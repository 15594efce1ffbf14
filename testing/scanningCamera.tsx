// The camera is the device's edge: a granted permission and a button ("test-scan") that scans
// whatever text `setScannedText` set last. Tests load it with
//   jest.mock('expo-camera', () => require('../testing/scanningCamera').cameraModule);
//   jest.mock('expo-haptics', () => require('../testing/scanningCamera').hapticsModule);
import { Pressable } from 'react-native';

let scannedText = '';

export function setScannedText(text: string): void {
  scannedText = text;
}

export const cameraModule = {
  CameraView: ({ onBarcodeScanned }: { onBarcodeScanned?: (r: { data: string }) => void }) => (
    <Pressable
      accessibilityLabel="test-scan"
      onPress={() => onBarcodeScanned?.({ data: scannedText })}
    />
  ),
  useCameraPermissions: () => [
    { granted: true, canAskAgain: true },
    () => Promise.resolve({ granted: true }),
    jest.fn(),
  ],
};

export const hapticsModule = {
  notificationAsync: () => Promise.resolve(),
  NotificationFeedbackType: { Success: 'success' },
};
