import { Pressable, ScrollView, Text } from 'react-native';

import { POS_TYPE_LABELS, type ActivePosDevice } from './fiscal/posTypes';
import { PickerDialog, pickerStyles as styles } from './PickerDialog';

export type PosDeviceSelectModalProps = {
  visible: boolean;
  devices: readonly ActivePosDevice[];
  onSelect: (device: ActivePosDevice) => void;
  /** "Vazgeç" and the system back action. */
  onCancel: () => void;
};

/** Asks which of several active fiscal devices takes the sale; the host runs the sale. */
export function PosDeviceSelectModal({
  visible,
  devices,
  onSelect,
  onCancel,
}: PosDeviceSelectModalProps) {
  return (
    <PickerDialog visible={visible} onRequestClose={onCancel} testID="pos-device-select-modal">
      <Text style={styles.title}>POS Cihazı Seçin</Text>
      <ScrollView style={{ maxHeight: 320 }}>
        {devices.map((device) => (
          <Pressable
            key={device.key}
            accessibilityRole="button"
            accessibilityLabel={device.name}
            onPress={() => onSelect(device)}
            style={styles.row}
          >
            <Text style={styles.rowTitle}>{device.name}</Text>
            <Text style={styles.rowSubtitle}>{POS_TYPE_LABELS[device.type] ?? device.type}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancelButton}>
        <Text style={styles.cancelText}>Vazgeç</Text>
      </Pressable>
    </PickerDialog>
  );
}
