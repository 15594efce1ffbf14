/*
 * Provides the building blocks of a full-screen table picker: a modal page, its two kinds of
 * footer button and the list area. They hold no state: the host passes loading, error, selection
 * and disabled flags down, and presses come back through its callbacks. The host puts the buttons
 * in the page's footer slot and the list area in its body. None of the pieces derives one flag
 * from another, so the host has to keep them consistent while its request runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import { orderTheme, ZelvoColors } from '../core/ui/theme';
import type { Table } from '../domain/records';
import { PickerMessage, pickerStyles, TableTargetGrid, type TargetRow } from './TableTargetCard';

/** The full-screen page of a target picker: header with close icon, subtitle, strip, body, footer. */
export function TargetPickerPage({
  visible,
  title,
  subtitle,
  testID,
  loading,
  onClose,
  strip,
  footer,
  children,
}: {
  visible: boolean;
  title: string;
  subtitle: string;
  testID: string;
  /** The host's request runs: the close icon is disabled, the back button still closes. */
  loading: boolean;
  /**
   * Called by both the close icon and the system's back request. Since only the icon respects
   * `loading`, this can arrive in the middle of a request.
   */
  onClose: () => void;
  /**
   * Sits between subtitle and body; when left out, nothing is rendered there.
   */
  strip?: ReactNode;
  footer: ReactNode;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={pickerStyles.page} testID={testID}>
        <View style={pickerStyles.header}>
          <Text style={pickerStyles.title}>{title}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            disabled={loading}
            onPress={onClose}
          >
            <MaterialIcons name="close" size={26} color={ZelvoColors.textPrimary} />
          </Pressable>
        </View>
        <Text style={pickerStyles.subtitle}>{subtitle}</Text>
        {strip}
        <View style={pickerStyles.body}>{children}</View>
        <View style={pickerStyles.footer}>{footer}</View>
      </View>
    </Modal>
  );
}

/** The grey footer button that leaves or steps back. */
export function PickerCancelButton({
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
      disabled={disabled}
      onPress={onPress}
      style={[pickerStyles.button, pickerStyles.secondaryButton]}
    >
      <Text style={pickerStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The coloured footer button that goes on; with `busy` it spins while the host's request runs. */
export function PickerConfirmButton({
  label,
  accessibilityLabel,
  color,
  disabled,
  busy,
  testID,
  onPress,
}: {
  label: string;
  /**
   * The spinner replaces the label text while busy, so this name is what still tells a screen
   * reader which button it is.
   */
  accessibilityLabel?: string;
  color: string;
  disabled: boolean;
  /**
   * Only swaps the label for a spinner and sets `aria-busy`. It does not block presses, so the
   * host must also pass `disabled` to prevent a second submit.
   */
  busy?: boolean;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-busy={busy}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={[
        pickerStyles.button,
        { backgroundColor: color },
        disabled ? pickerStyles.disabled : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ZelvoColors.white} />
      ) : (
        <Text style={pickerStyles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The list area of a target picker: spinner, error (with a retry when given), empty text or grid. */
export function TargetListArea({
  loading,
  error,
  onRetry,
  emptyText,
  rows,
  selectedId,
  disabled,
  onSelect,
}: {
  loading: boolean;
  /**
   * Tested for truthiness, so an empty string counts as no error, just like null.
   */
  error: string | null;
  onRetry?: () => void;
  emptyText: string;
  rows: readonly TargetRow[];
  selectedId: string | null;
  /**
   * Blocks the retry button as well as the grid.
   */
  disabled: boolean;
  onSelect: (table: Table) => void;
}) {
  // Loading is checked first, so a retry that sets it hides the earlier error and any old rows.
  if (loading) {
    return (
      <PickerMessage>
        <ActivityIndicator size="large" color={ZelvoColors.textPrimary} testID="tables-loading" />
      </PickerMessage>
    );
  }
  // An error wins over rows that are already loaded: the grid is not drawn until the error is
  // cleared.
  if (error) {
    return (
      <PickerMessage text={error}>
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            disabled={disabled}
            onPress={onRetry}
            style={[
              pickerStyles.retry,
              { backgroundColor: orderTheme.cartAccent },
              disabled ? pickerStyles.disabled : null,
            ]}
          >
            <Text style={pickerStyles.buttonText}>Yeniden dene</Text>
          </Pressable>
        ) : null}
      </PickerMessage>
    );
  }
  // Reached only when nothing is loading and no error is set, so the empty text does describe an
  // empty result.
  if (rows.length === 0) return <PickerMessage text={emptyText} />;
  return (
    <TableTargetGrid rows={rows} selectedId={selectedId} disabled={disabled} onSelect={onSelect} />
  );
}
