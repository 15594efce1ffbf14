import type { ReactNode } from 'react';
import { AppModal } from '../core/ui/AppModal';

export type FreshModalProps = {
  visible: boolean;
  onRequestClose: () => void;
  /** The dialog's name for a screen reader: its title. */
  accessibilityLabel: string;
  children: ReactNode;
};

/** A fading see-through modal whose content is mounted per showing, so each opening starts anew. */
export function FreshModal({
  visible,
  onRequestClose,
  accessibilityLabel,
  children,
}: FreshModalProps) {
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </AppModal>
  );
}
