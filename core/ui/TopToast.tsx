/*
 * Shows a short banner at the top of the screen and slides it away after a set time. A useTopToast
 * call keeps one controller, holding the message, the hide timer and two animated values, and one
 * host component bound to it, which the owner must render. show replaces the message, restarts the
 * entry animation and arms the timer; the timer or dismiss starts the hide, whose completed fade
 * clears the message. Owner and host both subscribe to the controller, so both re-render when the
 * snapshot changes.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from './icons';
import { ZelvoColors } from './theme';

export type TopToastVariant = 'success' | 'error';

export type TopToastOptions = {
  /** How long a message stays before it slides away, in ms. */
  durationMs?: number;
};

export type TopToastHostProps = {
  /** Usually the safe-area top inset. */
  topInset?: number;
};

type ToastSnapshot = {
  message: string | null;
  variant: TopToastVariant;
};

const DEFAULT_DURATION_MS = 3000;
const HIDDEN_OFFSET = -120;
const ANIMATION_MS = 280;
const SUCCESS_BG = '#15803d';
/**
 * The web has no native animation driver, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

// One small store per hook instance, so the host component can keep a stable identity
// while still re-rendering on every show and hide.
function createToastController() {
  // Replaced as a whole, never mutated: useSyncExternalStore compares snapshots by identity and
  // would miss a change made in place.
  let snapshot: ToastSnapshot = { message: null, variant: 'error' };
  // Stays true until the fade has finished, so a dismiss during the slide simply starts the hide
  // again from the current position.
  let visible = false;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let durationMs = DEFAULT_DURATION_MS;
  const listeners = new Set<() => void>();
  const offset = new Animated.Value(HIDDEN_OFFSET);
  const opacity = new Animated.Value(0);

  const setSnapshot = (next: ToastSnapshot) => {
    // Assigned before the listeners run, because they read it back through getSnapshot.
    snapshot = next;
    listeners.forEach((listener) => listener());
  };

  const cancelTimer = () => {
    if (hideTimer !== null) {
      clearTimeout(hideTimer);
      hideTimer = null;
    }
  };

  // Returns the animation unstarted. It runs from the value's current position, so a hide that
  // cuts into the entry does not jump.
  const animateTo = (toValue: number, value: Animated.Value) =>
    Animated.timing(value, { toValue, duration: ANIMATION_MS, useNativeDriver });

  const hide = () => {
    // Slide and fade both last 280 ms, so the fade's callback alone does the cleanup.
    animateTo(HIDDEN_OFFSET, offset).start();
    animateTo(0, opacity).start(({ finished }) => {
      // An interrupted hide means a newer message took over; leave it alone.
      if (!finished) return;
      visible = false;
      setSnapshot({ ...snapshot, message: null });
    });
  };

  return {
    offset,
    opacity,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    // Read when show arms the timer: a new duration applies from the next show, not to a message
    // already up.
    setDuration(ms: number) {
      durationMs = ms;
    },
    show(message: string, variant: TopToastVariant) {
      cancelTimer();
      setSnapshot({ message, variant });
      visible = true;
      // setValue stops an animation running on the value, so a hide in progress ends with finished
      // false and cannot clear the message just set. It also returns the banner to its start, so
      // the entry plays again.
      offset.setValue(HIDDEN_OFFSET);
      opacity.setValue(0);
      animateTo(0, offset).start();
      animateTo(1, opacity).start();
      hideTimer = setTimeout(() => {
        hideTimer = null;
        hide();
      }, durationMs);
    },
    dismiss() {
      cancelTimer();
      if (visible) hide();
    },
    dispose() {
      cancelTimer();
      // A stopped fade reports finished false, so its callback leaves the snapshot alone after
      // disposal.
      offset.stopAnimation();
      opacity.stopAnimation();
    },
  };
}

type ToastController = ReturnType<typeof createToastController>;

/**
 * Call it once per controller: a new function on every render would be a new component type to
 * React, which would remount the banner each time.
 */
function createHost(controller: ToastController) {
  return function TopToastHost({ topInset = 0 }: TopToastHostProps) {
    const { message, variant } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
    // An empty string draws nothing, just like null, though show('') still arms the timer that
    // later resets the message to null.
    if (!message) return null;
    const success = variant === 'success';
    // The band spans the full width; box-none lets touches beside the banner reach the screen
    // below.
    return (
      <View
        testID="top-toast-band"
        pointerEvents="box-none"
        style={[styles.band, { top: topInset + 8 }]}
      >
        <Animated.View
          testID="top-toast"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[
            styles.banner,
            {
              backgroundColor: success ? SUCCESS_BG : ZelvoColors.brandRed,
              opacity: controller.opacity,
              transform: [{ translateY: controller.offset }],
            },
          ]}
        >
          <Ionicons
            name={success ? 'checkmark-circle' : 'alert-circle'}
            size={22}
            color={ZelvoColors.white}
            testID={success ? 'top-toast-icon-success' : 'top-toast-icon-error'}
          />
          <Text style={styles.text} numberOfLines={3}>
            {message}
          </Text>
        </Animated.View>
      </View>
    );
  };
}

export function useTopToast(options: TopToastOptions = {}) {
  const [controller] = useState(createToastController);
  const [TopToastHost] = useState(() => createHost(controller));
  controller.setDuration(options.durationMs ?? DEFAULT_DURATION_MS);

  const { message } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => () => controller.dispose(), [controller]);

  // Keeps its identity across renders, as dismiss does, so both can be listed as effect
  // dependencies.
  const show = useCallback(
    (text: string, variant: TopToastVariant = 'error') => controller.show(text, variant),
    [controller],
  );
  const dismiss = useCallback(() => controller.dismiss(), [controller]);

  return { message, show, dismiss, TopToastHost };
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 12,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  text: {
    flexShrink: 1,
    color: ZelvoColors.white,
    fontWeight: '700',
    fontSize: 15,
  },
});
