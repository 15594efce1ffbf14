/*
 * Puts a small form's content into the shared dialog frame and adds a primary button and a cancel
 * link below it. It holds no state: the caller owns visibility and the draft text. Both the link
 * and the frame report closing through onClose. While loading is set, both buttons and the close
 * icon are disabled, yet onClose stays wired for the back button.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';

export type TableDialogFrameProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** The menu's request runs: controls are disabled, the back button still closes. */
  loading?: boolean;
  primaryLabel: string;
  /**
   * Called straight from the button press, so trimming or checking the draft is the job of the
   * caller's handler.
   */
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
    <DialogFrame
      visible={visible}
      title={title}
      onClose={onClose}
      closeIcon
      closeDisabled={loading}
      testID={testID}
    >
      {children}
      <Button
        label={primaryLabel}
        color="#0062cc"
        disabled={loading}
        busy={loading}
        onPress={onPrimary}
      />
      <Button
        variant="link"
        label="Vazgeç"
        color="#6b7280"
        disabled={loading}
        onPress={onClose}
        style={styles.link}
        labelStyle={styles.linkText}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: 12 },
  linkText: { fontSize: 15, fontWeight: '600' },
});
