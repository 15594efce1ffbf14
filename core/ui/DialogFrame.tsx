import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppModal } from './AppModal';
import { MaterialIcons } from './icons';
import { dialogBackdrop, dialogCard, dialogTitle } from './dialogStyles';
import { touchTarget } from './touchTarget';

export type DialogFrameProps = {
  visible: boolean;
  /** The system back action, and the close icon when drawn. */
  onClose: () => void;
  title?: string;
  /** Draws a "Kapat" icon at the title's right. */
  closeIcon?: boolean;
  /** A request runs: the close icon is inert, the back action still closes. */
  closeDisabled?: boolean;
  closeIconColor?: string;
  /** On the backdrop, the dialog's root. */
  testID?: string;
  /** The dialog's name for a screen reader; the title when not given. */
  accessibilityLabel?: string;
  animationType?: 'fade' | 'slide' | 'none';
  statusBarTranslucent?: boolean;
  backdropStyle?: StyleProp<ViewStyle>;
  cardStyle?: StyleProp<ViewStyle>;
  cardTestID?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Drawn between the backdrop and the card: a tap-away area. */
  behindCard?: ReactNode;
  children: ReactNode;
};

/** The centred dialog's frame: see-through modal, dimmed backdrop, card, title, close icon. */
export function DialogFrame({
  visible,
  onClose,
  title,
  closeIcon = false,
  closeDisabled = false,
  closeIconColor = '#6b7280',
  testID,
  accessibilityLabel,
  animationType = 'fade',
  statusBarTranslucent,
  backdropStyle,
  cardStyle,
  cardTestID,
  titleStyle,
  behindCard,
  children,
}: DialogFrameProps) {
  const header = title !== undefined || closeIcon;
  return (
    <AppModal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent={statusBarTranslucent}
      onRequestClose={onClose}
      accessibilityLabel={accessibilityLabel ?? title}
    >
      <View style={[styles.backdrop, backdropStyle]} testID={testID}>
        {behindCard}
        <View style={[styles.card, cardStyle]} testID={cardTestID}>
          {header ? (
            <View style={styles.header}>
              {title !== undefined ? <Text style={[styles.title, titleStyle]}>{title}</Text> : null}
              {closeIcon ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Kapat"
                  accessibilityState={{ disabled: closeDisabled }}
                  disabled={closeDisabled}
                  onPress={onClose}
                  style={styles.close}
                >
                  <MaterialIcons name="close" size={24} color={closeIconColor} />
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {children}
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...dialogBackdrop, padding: 20 },
  card: { ...dialogCard, padding: 18 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { ...dialogTitle, flex: 1 },
  // The icon stays where a 4-point padding drew it; the target around it is thumb-sized.
  close: {
    ...touchTarget,
    position: 'absolute',
    right: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
