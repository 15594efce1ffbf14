import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  StyleSheet,
  useWindowDimensions,
  type ModalProps,
} from 'react-native';

/** A dialog fades in and out this fast: its content is readable right after the tap. */
export const MODAL_FADE_MS = 90;
/** A full-height sheet slides in from the bottom edge this fast. */
export const MODAL_SLIDE_MS = 100;

export type ModalMotion = 'fade' | 'slide' | 'none';

export type AppModalProps = Omit<ModalProps, 'animationType' | 'visible' | 'children'> & {
  visible: boolean;
  animationType?: ModalMotion;
  children?: ReactNode;
};

/**
 * The platform's modal with a short animation of its own. The platform's fade or slide lasts
 * about 300 ms, on Android as in the browser, and the content is readable only at its end. The
 * content is mounted anew for each showing; while it leaves it is hidden from touch and from
 * screen readers.
 */
export function AppModal({
  visible,
  animationType = 'none',
  transparent = false,
  accessibilityLabel,
  children,
  ...props
}: AppModalProps) {
  const [showing, setShowing] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [seenVisible, setSeenVisible] = useState(visible);
  if (seenVisible !== visible) {
    setSeenVisible(visible);
    if (visible) {
      setShowing((count) => count + 1);
      setLeaving(false);
    } else if (animationType !== 'none') {
      setLeaving(true);
    }
  }

  return (
    <Modal
      {...props}
      visible={visible || leaving}
      // A leaving dialog is no longer found by its name.
      accessibilityLabel={visible ? accessibilityLabel : undefined}
      animationType="none"
      // The opaque page moves with the content, so it is drawn by the moving layer.
      transparent={transparent || animationType !== 'none'}
    >
      {animationType === 'none' ? (
        children
      ) : (
        <MotionLayer
          key={showing}
          motion={animationType}
          opaque={!transparent}
          leaving={!visible}
          onLeft={() => setLeaving(false)}
        >
          {children}
        </MotionLayer>
      )}
    </Modal>
  );
}

type MotionLayerProps = {
  motion: 'fade' | 'slide';
  opaque: boolean;
  leaving: boolean;
  onLeft: () => void;
  children?: ReactNode;
};

function MotionLayer({ motion, opaque, leaving, onLeft, children }: MotionLayerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const { height } = useWindowDimensions();
  const onLeftRef = useRef(onLeft);
  useEffect(() => {
    onLeftRef.current = onLeft;
  });

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: motion === 'slide' && !leaving ? MODAL_SLIDE_MS : MODAL_FADE_MS,
      easing: leaving ? Easing.in(Easing.quad) : Easing.out(Easing.cubic),
      // The browser has no native driver; there the values are set frame by frame.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && leaving) onLeftRef.current();
    });
    return () => animation.stop();
  }, [leaving, motion, progress]);

  // A sheet goes away by fading, as a slide back down would cover what the user taps next.
  const style =
    motion === 'slide' && !leaving
      ? {
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
          ],
        }
      : { opacity: progress };

  return (
    <Animated.View
      style={[styles.layer, opaque ? styles.page : null, style]}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  // The platform's own modal page.
  page: { backgroundColor: '#ffffff' },
});
