import type { VatSectionOption } from './fiscal/posTypes';
import { ChoicePickerDialog } from './PickerDialog';

export type PosVatSectionModalProps = {
  visible: boolean;
  options: readonly VatSectionOption[];
  onSelect: (option: VatSectionOption) => void;
  /** "Vazgeç" and the system back action. */
  onCancel: () => void;
};

/** Asks on which VAT section an amount payment is booked (Pavo and Beko). */
export function PosVatSectionModal({ options, ...dialog }: PosVatSectionModalProps) {
  return (
    <ChoicePickerDialog
      {...dialog}
      testID="pos-vat-section-modal"
      title="Kısım / KDV Seçin"
      choices={options}
      listMaxHeight={280}
      keyOf={(option) => option.id}
      labelOf={(option) => option.label}
      subtitleOf={(option) => `KDV %${option.vatRate}`}
    />
  );
}
