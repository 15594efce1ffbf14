/*
 * Shows the PIN login and takes the user to the screen for their role. Typed digits live in local
 * state; submitting checks the stored address, sends the PIN, completes the user's details if
 * needed, then asks decideLoginRoute for a route or a refusal. Success stores the user before
 * replacing this screen, and a failure clears the PIN and shows a toast. The address and demo mode
 * come from the app store, and a single-flight helper guards the request. Tapping the logo
 * repeatedly opens the settings even while the keypad is blocked.
 */
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEMO_BASE_URL, DEMO_PIN, DEMO_SERVER_IP, DEMO_SERVER_PORT } from '../demo/seed';
import { clearRequireLoginAfterTableBackground, useAppStore } from './appStore';
import {
  appendPinDigit,
  decideLoginRoute,
  fetchUserById,
  loginWithPassword,
  mapLoginErrorMessage,
  mergeFetchedUser,
  needsUserDetails,
  PAIRING_REQUIRED_MESSAGE,
} from './login';
import { LoginNumericKeypad } from './LoginNumericKeypad';
import { DevicePairRequiredError, onDevicePairRequired } from './network';
import { ZELVO_LOGO } from './ui/assets';
import { resetNavigationToLogin } from './ui/navigation';
import { ZelvoColors } from './ui/theme';
import { useTopToast } from './ui/TopToast';
import { errorText } from './ui/errorText';
import { useSingleFlight } from './ui/useSingleFlight';

/** Taps on the logo further apart than this start the count again. */
export const LOGO_TAP_WINDOW_MS = 1200;
export const LOGO_TAPS_TO_SETTINGS = 5;

const LOGIN_FALLBACK_MESSAGE = 'Giris basarisiz';

export function LoginScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const serverConfigHydrated = useAppStore((s) => s.serverConfigHydrated);
  const demoModeEnabled = useAppStore((s) => s.demoModeEnabled);
  const { show, dismiss, TopToastHost } = useTopToast();

  const [pin, setPin] = useState('');
  const { busy: submitLoading, run: runLogin, isRunning: loginRunning } = useSingleFlight();
  // A ref, because counting taps should not redraw the screen and the handler needs the latest
  // values.
  const logoTapsRef = useRef({ count: 0, lastAt: 0 });

  const keypadDisabled = !serverConfigHydrated || submitLoading;

  useFocusEffect(
    useCallback(() => {
      // Runs at each focus. A storage failure is ignored, since it must not stop the user from
      // logging in.
      clearRequireLoginAfterTableBackground().catch(() => undefined);
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // False passes the key on to the system when nothing lies below. Otherwise the stack is
        // reset to the login, so the back key cannot uncover a screen from before it.
        if (!navigation.canGoBack()) return false;
        resetNavigationToLogin(navigation);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  const handleLogoPress = useCallback(() => {
    const now = Date.now();
    const taps = logoTapsRef.current;
    // lastAt starts at 0, so the first tap always begins at 1. A gap of 1200 ms still counts; 1201
    // starts again.
    taps.count = now - taps.lastAt <= LOGO_TAP_WINDOW_MS ? taps.count + 1 : 1;
    taps.lastAt = now;
    if (taps.count >= LOGO_TAPS_TO_SETTINGS) {
      // Cleared before leaving, so coming back needs five new taps and not just one more.
      taps.count = 0;
      router.push('/settings');
    }
  }, [router]);

  const appendDigit = useCallback(
    (digit: string) => {
      if (keypadDisabled) return;
      dismiss();
      // The updater form works on the latest PIN, so quick presses before a redraw are not lost.
      setPin((current) => appendPinDigit(current, digit));
    },
    [keypadDisabled, dismiss],
  );

  const handleBackspace = useCallback(() => {
    if (keypadDisabled) return;
    dismiss();
    setPin((current) => current.slice(0, -1));
  }, [keypadDisabled, dismiss]);

  const handleLogin = useCallback(async () => {
    // Returns before any toast is touched when a login is already running.
    if (loginRunning()) return;
    // Read at the moment of the press, so an address saved since the last render is used.
    const store = useAppStore.getState();
    if (!store.serverConfigHydrated) {
      show('Sunucu ayarlari yukleniyor, lutfen bekleyin.');
      return;
    }
    if (!pin.trim()) {
      show('Sifre gerekli');
      return;
    }
    let baseUrl = (store.serverConfig.baseUrl ?? '').trim();
    if (!baseUrl) {
      if (!store.demoModeEnabled) {
        show('Sunucu ayarlari eksik. Sunucu ayarlarina gidip IP ve port girin.');
        return;
      }
      // Stored as well as kept locally: later requests find the demo address in the store, while
      // `store` is a snapshot that still holds the empty one.
      store.setServerConfig({ ip: DEMO_SERVER_IP, port: DEMO_SERVER_PORT, baseUrl: DEMO_BASE_URL });
      baseUrl = DEMO_BASE_URL;
    }

    dismiss();
    await runLogin(async () => {
      // A 403 pair-required answer raises the event, whose handler already opens the settings.
      let pairEventRaised = false;
      // Must listen before the request goes out, or the event could pass unnoticed and the
      // settings open twice.
      const stopListening = onDevicePairRequired(() => {
        pairEventRaised = true;
      });
      try {
        let user = await loginWithPassword(baseUrl, pin);
        // Details are fetched before the route is decided, so permissions missing from the login
        // answer can still count. A user without an id skips the lookup and is judged as received.
        if (needsUserDetails(user) && user._id) {
          try {
            user = mergeFetchedUser(user, await fetchUserById(baseUrl, user._id));
          } catch {
            // The login answer's user stays as it was.
          }
        }
        const decision = decideLoginRoute(user);
        if (decision.kind === 'refuse') {
          setPin('');
          show(decision.message);
          return;
        }
        // The user is stored first, so the next screen finds it on its first render. Replacing
        // instead of pushing keeps the login out of the back history.
        useAppStore.getState().setUser(user);
        router.replace(decision.route);
      } catch (failure) {
        // Clears the PIN after any failure, so the next try starts empty. Checks made before the
        // request leave it alone.
        setPin('');
        if (failure instanceof DevicePairRequiredError) {
          show(failure.message || PAIRING_REQUIRED_MESSAGE);
          // If the event fired, its handler has already opened the settings and a push would add a
          // second copy. A pairing answer that raised no event, such as one with status 401, is
          // handled here.
          if (!pairEventRaised) router.push('/settings');
        } else {
          show(mapLoginErrorMessage(errorText(failure, LOGIN_FALLBACK_MESSAGE)));
        }
      } finally {
        // Runs after success, refusal and failure alike, so listeners do not pile up over repeated
        // logins.
        stopListening();
      }
    });
  }, [pin, show, dismiss, router, runLogin, loginRunning]);

  return (
    <View testID="login-screen" style={styles.root}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ZelvoPOS logosu"
          onPress={handleLogoPress}
        >
          <Image source={ZELVO_LOGO} style={styles.logo} resizeMode="contain" />
        </Pressable>
        {!serverConfigHydrated ? (
          <Text style={styles.hint}>Sunucu ayarlari yukleniyor…</Text>
        ) : null}
        {demoModeEnabled ? (
          <Text style={styles.hint}>{`Demo Mode aktif — PIN: ${DEMO_PIN}`}</Text>
        ) : null}
        <View style={styles.pinField} accessibilityLabel="Şifre maskesi">
          {pin ? (
            <Text style={styles.pinDots} numberOfLines={1}>
              {'•'.repeat(pin.length)}
            </Text>
          ) : (
            <Text style={styles.pinPlaceholder}>Şifre giriniz</Text>
          )}
        </View>
        <LoginNumericKeypad
          onDigit={appendDigit}
          onBackspace={handleBackspace}
          onSubmit={() => void handleLogin()}
          submitLoading={submitLoading}
          disabled={!serverConfigHydrated}
        />
      </ScrollView>
      <TopToastHost topInset={insets.top} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
    gap: 16,
  },
  logo: { width: 200, height: 80 },
  hint: { color: ZelvoColors.textSecondary, fontSize: 14, textAlign: 'center' },
  pinField: {
    width: 200,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: ZelvoColors.inputBg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pinDots: { color: ZelvoColors.inputText, fontSize: 24, letterSpacing: 4 },
  // The darker grey keeps 4.5:1 on the white field.
  pinPlaceholder: { color: '#6b7280', fontSize: 16 },
});
