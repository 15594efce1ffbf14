/*
 * Shows the printers as a centred, wrapping grid of square tiles in a dialog, with a cancel link
 * below. Card width and tile size are computed from the window width by pure functions, so both
 * follow a rotation or resize on the next render. A tile press passes its printer to onSelect,
 * while the link, the backdrop and the frame's own close all lead to onCancel.
 */
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { Printer } from './orderService';
import { orderTheme } from '../core/ui/theme';
import { PrinterTile } from './PrinterTile';
import { useSafeInsets } from './useSafeInsets';
import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';

/**
 * Used twice: as the total space beside the card, and halved as the card's padding on each side.
 * The tile arithmetic subtracts it from the card width for that padding, so the style and the
 * formula must change together.
 */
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

/**
 * A 360 window gives 312; from 568 upwards the result stays at 520.
 */
export function printerCardWidth(windowWidth: number): number {
  return Math.min(windowWidth - CARD_MARGIN, CARD_MAX_WIDTH);
}

/** The side of a printer tile for a window that wide and that many printers. */
export function computePrinterTileSize(windowWidth: number, printerCount: number): number {
  const card = printerCardWidth(windowWidth);
  // Between one and three columns; the lower bound also avoids a division by zero when the list is
  // empty.
  const columns = Math.min(Math.max(printerCount, 1), 3);
  const raw = Math.floor((card - CARD_MARGIN - TILE_GAP * (columns - 1)) / columns);
  // The minimum can make the tiles too wide for the planned columns. On a 300 window three tiles
  // work out at 58 and are raised to 84, so the grid has to wrap.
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
  // The card stops at three quarters of the window height and the tiles sit in a ScrollView, so a
  // long list can scroll while "Vazgeç" stays outside the scrolled content.
  return (
    <DialogFrame
      visible={visible}
      onClose={onCancel}
      testID="printer-select-modal"
      title="Yazıcı Seçiniz"
      backdropStyle={{ padding: 0, paddingBottom: insets.bottom + 16 }}
      behindCard={
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          onPress={onCancel}
        />
      }
      cardTestID="printer-select-card"
      cardStyle={[styles.card, { width: printerCardWidth(width), maxHeight: height * 0.75 }]}
    >
      <ScrollView contentContainerStyle={styles.grid}>
        {printers.map((printer) => (
          <PrinterTile key={printer._id} printer={printer} size={tileSize} onPress={onSelect} />
        ))}
      </ScrollView>
      <Button
        variant="link"
        label="Vazgeç"
        color={orderTheme.textSecondary}
        onPress={onCancel}
        style={styles.cancel}
        labelStyle={styles.cancelText}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    maxWidth: CARD_MAX_WIDTH,
    borderRadius: 16,
    backgroundColor: orderTheme.panelBg,
    paddingHorizontal: CARD_MARGIN / 2,
    paddingVertical: 18,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: TILE_GAP,
  },
  cancel: { marginTop: 14, paddingVertical: 8, paddingHorizontal: 16 },
  cancelText: { fontWeight: '600' },
});
