import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { AppModal } from '../core/ui/AppModal';
import { Button } from '../core/ui/Button';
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
  onClose: () => void;
  strip?: ReactNode;
  footer: ReactNode;
  children: ReactNode;
}) {
  return (
    <AppModal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={pickerStyles.page} testID={testID}>
        <View style={pickerStyles.header}>
          <Text style={pickerStyles.title}>{title}</Text>
          <Button
            variant="link"
            accessibilityLabel="Kapat"
            icon="close"
            iconSize={26}
            color={ZelvoColors.textPrimary}
            disabled={loading}
            onPress={onClose}
            style={pickerStyles.closeIcon}
          />
        </View>
        <Text style={pickerStyles.subtitle}>{subtitle}</Text>
        {strip}
        <View style={pickerStyles.body}>{children}</View>
        <View style={pickerStyles.footer}>{footer}</View>
      </View>
    </AppModal>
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
    <Button
      label={label}
      color="#4b5563"
      disabled={disabled}
      onPress={onPress}
      style={pickerStyles.button}
    />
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
  accessibilityLabel?: string;
  color: string;
  disabled: boolean;
  busy?: boolean;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Button
      label={label}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      color={color}
      disabled={disabled}
      busy={busy}
      onPress={onPress}
      style={pickerStyles.button}
    />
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
  error: string | null;
  onRetry?: () => void;
  emptyText: string;
  rows: readonly TargetRow[];
  selectedId: string | null;
  disabled: boolean;
  onSelect: (table: Table) => void;
}) {
  if (loading) {
    return (
      <PickerMessage>
        <ActivityIndicator size="large" color={ZelvoColors.textPrimary} testID="tables-loading" />
      </PickerMessage>
    );
  }
  if (error) {
    return (
      <PickerMessage text={error}>
        {onRetry ? (
          <Button
            label="Yeniden dene"
            color={orderTheme.cartAccent}
            disabled={disabled}
            onPress={onRetry}
            style={pickerStyles.retry}
          />
        ) : null}
      </PickerMessage>
    );
  }
  if (rows.length === 0) return <PickerMessage text={emptyText} />;
  return (
    <TableTargetGrid rows={rows} selectedId={selectedId} disabled={disabled} onSelect={onSelect} />
  );
}
