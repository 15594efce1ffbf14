/*
 * Provides the common dialog for the payment pickers in two layers: a bare frame that sizes and
 * places a card, and a generic list built on it. The list knows nothing of its choices and reads
 * each one through the functions it is given. Neither layer holds any state, so a tap or a cancel
 * only calls the host, and the dialog disappears when the host sets visible to false.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { orderTheme } from '../core/ui/theme';
import { MIN_TOUCH_SIZE } from '../core/ui/touchTarget';
import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';
import { dialogDisabled, dialogTitle } from '../core/ui/dialogStyles';

export type PickerDialogProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** The dialog's name for a screen reader: its title. */
  accessibilityLabel: string;
  /**
   * Lands on the card, not on the backdrop around it.
   */
  testID?: string;
  children: ReactNode;
};

/** The frame of the payment pickers: a centred card over a dimmed screen, fading in. */
export function PickerDialog({
  visible,
  onRequestClose,
  accessibilityLabel,
  testID,
  children,
}: PickerDialogProps) {
  // Read by a hook, so the limit follows rotation and resizing. A window 720 high allows a card of
  // 504.
  const { height } = useWindowDimensions();
  // Needs a SafeAreaProvider above it. A bottom inset of 34 gives 50 of padding, which keeps the
  // card clear of the system bar.
  const insets = useSafeAreaInsets();
  return (
    <DialogFrame
      visible={visible}
      onClose={onRequestClose}
      accessibilityLabel={accessibilityLabel}
      statusBarTranslucent
      backdropStyle={[pickerStyles.backdrop, { paddingBottom: insets.bottom + 16 }]}
      cardTestID={testID}
      cardStyle={[pickerStyles.card, { maxHeight: height * 0.7 }]}
    >
      {children}
    </DialogFrame>
  );
}

/**
 * T is inferred from choices, so the accessor functions and onSelect all work on the same type
 * without casts.
 */
export type ChoicePickerDialogProps<T> = {
  visible: boolean;
  testID: string;
  title: string;
  choices: readonly T[];
  /**
   * Caps the list alone; longer lists scroll inside it while the title and "Vazgeç" stay outside
   * the scrolling part.
   */
  listMaxHeight: number;
  /**
   * Used as the React key, so it must be unique among the choices.
   */
  keyOf: (choice: T) => string;
  /** The row's title, also its accessibility label. */
  labelOf: (choice: T) => string;
  subtitleOf: (choice: T) => string;
  /**
   * Receives the choice object itself, not its key. The dialog does not close on its own
   * afterwards.
   */
  onSelect: (choice: T) => void;
  /** "Vazgeç" and the system back action. */
  onCancel: () => void;
};

/** A titled list of choices, one tap each, with "Vazgeç" below. */
export function ChoicePickerDialog<T>(props: ChoicePickerDialogProps<T>) {
  const { choices, keyOf, labelOf, subtitleOf, onSelect, onCancel } = props;
  // Cancel is wired twice, to the button and to the frame's close request, so the host sees a
  // single kind of cancel.
  return (
    <PickerDialog
      visible={props.visible}
      onRequestClose={onCancel}
      accessibilityLabel={props.title}
      testID={props.testID}
    >
      <Text style={pickerStyles.title}>{props.title}</Text>
      <ScrollView style={{ maxHeight: props.listMaxHeight }}>
        {choices.map((choice) => (
          <Pressable
            key={keyOf(choice)}
            accessibilityRole="button"
            accessibilityLabel={labelOf(choice)}
            onPress={() => onSelect(choice)}
            style={pickerStyles.row}
          >
            <Text style={pickerStyles.rowTitle}>{labelOf(choice)}</Text>
            <Text style={pickerStyles.rowSubtitle}>{subtitleOf(choice)}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Button
        label="Vazgeç"
        color={orderTheme.cancelButton}
        onPress={onCancel}
        style={pickerStyles.cancelButton}
      />
    </PickerDialog>
  );
}

/**
 * Exported because PaymentTypesModal draws its own rows with these styles; a change here alters
 * both lists. The components above read it while rendering, by which time the module has finished
 * loading, so its place below them does no harm.
 */
export const pickerStyles = StyleSheet.create({
  backdrop: { paddingHorizontal: 20, paddingTop: 16 },
  card: {
    backgroundColor: orderTheme.panelBg,
    borderWidth: 1,
    borderColor: orderTheme.panelBorder,
    padding: 16,
  },
  title: { ...dialogTitle, marginBottom: 12 },
  row: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: orderTheme.productCardBg,
    borderWidth: 1,
    borderColor: orderTheme.productCardBorder,
    marginBottom: 8,
  },
  rowSelected: { borderColor: orderTheme.cartAccent, backgroundColor: '#e8f5ec' },
  rowTitle: { fontSize: 16, fontWeight: '600', color: orderTheme.textPrimary },
  rowTitleSelected: { color: orderTheme.cartAccent },
  rowSubtitle: { fontSize: 13, color: orderTheme.textSecondary, marginTop: 2 },
  cancelButton: { marginTop: 8, minHeight: 46 },
  disabled: dialogDisabled,
});
