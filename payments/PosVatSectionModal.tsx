import { Pressable, ScrollView, Text } from 'react-native';

import type { VatSectionOption } from './fiscal/posTypes';
import { PickerDialog, pickerStyles as styles } from './PickerDialog';

export type PosVatSectionModalProps = {
  visible: boolean;
  options: readonly VatSectionOption[];
  onSelect: (option: VatSectionOption) => void;
  /** "Vazgeç" and the system back action. */
  onCancel: () => void;
};

/** Asks on which VAT section an amount payment is booked (Pavo and Beko). */
export function PosVatSectionModal({
  visible,
  options,
  onSelect,
  onCancel,
}: PosVatSectionModalProps) {
  return (
    <PickerDialog visible={visible} onRequestClose={onCancel} testID="pos-vat-section-modal">
      <Text style={styles.title}>Kısım / KDV Seçin</Text>
      <ScrollView style={{ maxHeight: 280 }}>
        {options.map((option) => (
          <Pressable
            key={option.id}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            onPress={() => onSelect(option)}
            style={styles.row}
          >
            <Text style={styles.rowTitle}>{option.label}</Text>
            <Text style={styles.rowSubtitle}>KDV %{option.vatRate}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancelButton}>
        <Text style={styles.cancelText}>Vazgeç</Text>
      </Pressable>
    </PickerDialog>
  );
}
