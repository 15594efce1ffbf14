import { POS_TYPE_LABELS, type ActivePosDevice } from './fiscal/posTypes';
import { ChoicePickerDialog } from './PickerDialog';

export type PosDeviceSelectModalProps = {
  visible: boolean;
  devices: readonly ActivePosDevice[];
  onSelect: (device: ActivePosDevice) => void;
  /** "Vazgeç" and the system back action. */
  onCancel: () => void;
};

/** Asks which of several active fiscal devices takes the sale; the host runs the sale. */
export function PosDeviceSelectModal({ devices, ...dialog }: PosDeviceSelectModalProps) {
  return (
    <ChoicePickerDialog
      {...dialog}
      testID="pos-device-select-modal"
      title="POS Cihazı Seçin"
      choices={devices}
      listMaxHeight={320}
      keyOf={(device) => device.key}
      labelOf={(device) => device.name}
      subtitleOf={(device) => POS_TYPE_LABELS[device.type] ?? device.type}
    />
  );
}
