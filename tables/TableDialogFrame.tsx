import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import { centeredModalStyles as styles } from './centeredModalStyles';
import { ZelvoColors } from '../core/ui/theme';

export type TableDialogFrameProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** The menu's request runs: controls are disabled, the back button still closes. */
  loading?: boolean;
  primaryLabel: string;
  onPrimary: () => void;
  testID?: string;
  children: ReactNode;
};

/** Frame of the small table dialogs: title, close icon, content, primary button, "Vazgeç". */
export function TableDialogFrame({
  visible,
  title,
  onClose,
  loading = false,
  primaryLabel,
  onPrimary,
  testID,
  children,
}: TableDialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID={testID}>
        <View style={styles.card}>
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Kapat"
              accessibilityState={{ disabled: loading }}
              disabled={loading}
              onPress={onClose}
              style={styles.close}
            >
              <MaterialIcons name="close" size={24} color="#6b7280" />
            </Pressable>
          </View>
          {children}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={primaryLabel}
            aria-disabled={loading}
            aria-busy={loading}
            disabled={loading}
            onPress={onPrimary}
            style={[styles.primaryButton, loading ? styles.disabled : null]}
          >
            {loading ? (
              <ActivityIndicator color={ZelvoColors.white} />
            ) : (
              <Text style={styles.primaryButtonText}>{primaryLabel}</Text>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={onClose}
            style={styles.link}
          >
            <Text style={styles.linkText}>Vazgeç</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
