import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { CardQrScannerModal, NO_SCANNER_MESSAGE } from './CardQrScannerModal';

type Permission = { granted: boolean; canAskAgain: boolean } | null;
/**
 * Jest hoists the mock factories above this line and lets them refer to outer variables only when
 * the name starts with `mock`, so keep the prefix.
 */
const mockCamera: { permission: Permission; request: jest.Mock; scan?: (data: string) => void } = {
  permission: null,
  request: jest.fn(() => Promise.resolve({ granted: false })),
};

// The camera and the vibration are the device's edge.
jest.mock('expo-camera', () => ({
  // Stores a fresh `scan` on every render, so a test reaches the handler from the latest props;
  // with no handler passed, a scan does nothing.
  CameraView: ({ onBarcodeScanned }: { onBarcodeScanned?: (r: { data: string }) => void }) => {
    mockCamera.scan = (data) => onBarcodeScanned?.({ data });
    return null;
  },
  useCameraPermissions: () => [mockCamera.permission, mockCamera.request, jest.fn()],
}));
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: 'success' },
}));

beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  // Clears the recorded calls but keeps the implementation, so a request still resolves to a
  // refusal.
  mockCamera.request.mockClear();
  mockCamera.scan = undefined;
});

/**
 * `act` applies the state updates before the next assertion. If no camera view was rendered, the
 * call silently does nothing.
 */
function scan(data: string) {
  act(() => mockCamera.scan?.(data));
}

/**
 * `onClose` is a bare mock and does not hide the modal; a test that needs it closed must rerender
 * with `visible={false}`.
 */
function renderScanner(visible = true) {
  const onClose = jest.fn();
  const onScanned = jest.fn();
  const view = render(
    <CardQrScannerModal visible={visible} onClose={onClose} onScanned={onScanned} />,
  );
  return { ...view, onClose, onScanned };
}

test('a code with digits among other characters gives its digits once, then closes', () => {
  const { onScanned, onClose } = renderScanner();
  expect(screen.getByText('Kart QR kodunu çerçeveye hizalayın')).toBeTruthy();
  scan('KART 00-12 a3');
  // The modal is still visible here, as when a camera reports the same code twice. The digits 0,
  // 0, 1, 2, 3 come out as the string "00123", leading zeros kept.
  scan('KART 00-12 a3');
  expect(onScanned).toHaveBeenCalledTimes(1);
  expect(onScanned).toHaveBeenCalledWith('00123');
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a code without digits shows the error and scanning goes on', () => {
  const { onScanned, rerender, onClose } = renderScanner();
  scan('merhaba');
  expect(screen.getByText('QR içinde geçerli kart numarası bulunamadı.')).toBeTruthy();
  scan('42');
  expect(onScanned).toHaveBeenCalledWith('42');
  // Hiding and showing the same instance keeps its state, so this catches an error message that
  // survives reopening; a fresh render would not.
  rerender(<CardQrScannerModal visible={false} onClose={onClose} onScanned={onScanned} />);
  rerender(<CardQrScannerModal visible onClose={onClose} onScanned={onScanned} />);
  expect(screen.queryByText('QR içinde geçerli kart numarası bulunamadı.')).toBeNull();
});

test.each([
  [{ granted: false, canAskAgain: true }, 'İzin Ver'],
  [{ granted: false, canAskAgain: false }, 'Ayarları Aç'],
])('without the permission %j it offers %s and Vazgeç', (permission, button) => {
  mockCamera.permission = permission;
  const { onClose } = renderScanner();
  expect(screen.getByText('Kart numarası okutmak için kamera izni gerekli.')).toBeTruthy();
  expect(screen.getByText(button)).toBeTruthy();
  fireEvent.press(screen.getByText('Vazgeç'));
  expect(onClose).toHaveBeenCalled();
  // Opening asks by itself once, but only while the system still allows asking.
  expect(mockCamera.request).toHaveBeenCalledTimes(permission.canAskAgain ? 1 : 0);
});

test('draws nothing while hidden', () => {
  renderScanner(false);
  expect(screen.queryByText('QR Okut')).toBeNull();
});

test('while the permission is being read it shows the spinner text and asks at once', () => {
  mockCamera.permission = null;
  renderScanner();
  expect(screen.getByText('Kamera izni kontrol ediliyor…')).toBeTruthy();
  expect(mockCamera.request).toHaveBeenCalledTimes(1);
});

test('a granted permission is not asked for again', () => {
  renderScanner();
  expect(mockCamera.request).not.toHaveBeenCalled();
});

test('after a successful scan a new opening reads a code again', () => {
  const { onScanned, onClose, rerender } = renderScanner();
  scan('111');
  rerender(<CardQrScannerModal visible={false} onClose={onClose} onScanned={onScanned} />);
  rerender(<CardQrScannerModal visible onClose={onClose} onScanned={onScanned} />);
  scan('222');
  expect(onScanned.mock.calls).toEqual([['111'], ['222']]);
});

test('the top-bar close button closes without a scan', () => {
  const { onClose, onScanned } = renderScanner();
  fireEvent.press(screen.getByLabelText('Kapat'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onScanned).not.toHaveBeenCalled();
});

test('"İzin Ver" asks again; "Ayarları Aç" opens the app settings', () => {
  mockCamera.permission = { granted: false, canAskAgain: true };
  const { unmount } = renderScanner();
  // Opening has already asked once; clearing leaves only the press to be counted.
  mockCamera.request.mockClear();
  fireEvent.press(screen.getByText('İzin Ver'));
  expect(mockCamera.request).toHaveBeenCalledTimes(1);
  unmount();

  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  mockCamera.permission = { granted: false, canAskAgain: false };
  renderScanner();
  fireEvent.press(screen.getByText('Ayarları Aç'));
  expect(openSettings).toHaveBeenCalledTimes(1);
  // Still the one call from the first half: a permission that cannot be asked for again adds none.
  expect(mockCamera.request).toHaveBeenCalledTimes(1);
  openSettings.mockRestore();
});

describe('in a browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // The detector is set by plain assignment, which `restoreAllMocks` does not undo; left behind,
    // it would leak into later tests.
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });

  it('without a built-in QR detector it says so, asks for no camera and closes on Vazgeç', () => {
    // On a device an unread permission shows the spinner and asks at once, so this setup proves
    // the missing detector takes precedence.
    mockCamera.permission = null;
    const { onClose } = renderScanner();
    expect(screen.getByText(NO_SCANNER_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Kamera izni kontrol ediliyor…')).toBeNull();
    // Still undefined means the camera view was never rendered.
    expect(mockCamera.scan).toBeUndefined();
    expect(mockCamera.request).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Vazgeç'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("scans with the browser's own detector", () => {
    // An empty class is enough, since the scanned text comes from the stubbed camera view.
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {};
    const { onScanned } = renderScanner();
    expect(screen.queryByText(NO_SCANNER_MESSAGE)).toBeNull();
    scan('7');
    expect(onScanned).toHaveBeenCalledWith('7');
  });
});
