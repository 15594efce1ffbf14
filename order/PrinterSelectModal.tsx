import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Printer } from './orderRequests';
import { orderTheme } from '../core/ui/theme';
import { PrinterTile } from './PrinterTile';
import { useSafeInsets } from './useSafeInsets';
import { dialogBackdrop, dialogTitle } from '../core/ui/dialogStyles';

const CARD_MARGIN = 48;
const CARD_MAX_WIDTH = 520;
const TILE_GAP = 14;
const TILE_MIN = 84;
const TILE_MAX = 108;

export type PrinterSelectModalProps = {
  visible: boolean;
  printers: readonly Printer[];
  /** Leaves the dialog open: the host hides it once the printing it started has ended. */
  onSelect: (printer: Printer) => void;
  onCancel: () => void;
};

export function printerCardWidth(windowWidth: number): number {
  return Math.min(windowWidth - CARD_MARGIN, CARD_MAX_WIDTH);
}

/** The side of a printer tile for a window that wide and that many printers. */
export function computePrinterTileSize(windowWidth: number, printerCount: number): number {
  const card = printerCardWidth(windowWidth);
  const columns = Math.min(Math.max(printerCount, 1), 3);
  const raw = Math.floor((card - CARD_MARGIN - TILE_GAP * (columns - 1)) / columns);
  return Math.min(Math.max(raw, TILE_MIN), TILE_MAX);
}

/** The check printer choice. */
export function PrinterSelectModal({
  visible,
  printers,
  onSelect,
  onCancel,
}: PrinterSelectModalProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeInsets();
  const tileSize = computePrinterTileSize(width, printers.length);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      testID="printer-select-modal"
    >
      <View style={[styles.backdrop, { paddingBottom: insets.bottom + 16 }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          onPress={onCancel}
        />
        <View
          style={[styles.card, { width: printerCardWidth(width), maxHeight: height * 0.75 }]}
          testID="printer-select-card"
        >
          <Text style={styles.title}>Yazıcı Seçiniz</Text>
          <ScrollView contentContainerStyle={styles.grid}>
            {printers.map((printer) => (
              <PrinterTile key={printer._id} printer={printer} size={tileSize} onPress={onSelect} />
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Vazgeç"
            onPress={onCancel}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Vazgeç</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: dialogBackdrop,
  card: {
    borderRadius: 16,
    backgroundColor: orderTheme.panelBg,
    paddingHorizontal: CARD_MARGIN / 2,
    paddingVertical: 18,
  },
  title: { ...dialogTitle, marginBottom: 14 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: TILE_GAP,
  },
  cancel: { alignSelf: 'center', marginTop: 14, paddingVertical: 8, paddingHorizontal: 16 },
  cancelText: { color: orderTheme.textSecondary, fontSize: 16, fontWeight: '600' },
});
