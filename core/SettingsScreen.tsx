/*
 * Renders the settings screen and holds the IP and port being typed as local drafts, apart from
 * the address in the app store. A store subscription copies address changes back into the drafts,
 * while a successful test leaves the store alone and the save handler is what carries a typed
 * address into it. The demo, order module and POS environment switches change the store first,
 * persist second and roll the store back if the write fails. Outcomes land in separate message
 * states, so a test, a preference change, pairing and a save each report on a line of their own.
 */
import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { touchTarget } from './ui/touchTarget';

import { DEMO_BASE_URL, DEMO_PIN, DEMO_SERVER_IP, DEMO_SERVER_PORT } from '../demo/seed';
import { resetDemoStore } from '../demo/tablesStore';
import {
  createBaseUrl,
  DEFAULT_SERVER_PORT,
  loadServerConfig,
  saveAppPreferences,
  saveServerConfig,
  useAppStore,
  type PavoEnvironment,
} from './appStore';
import { getAppDisplayName, getAppVersionDetailLabel } from './appVersion';
import { DevicePairRequiredError } from './network';
import {
  IP_AND_PORT_REQUIRED_MESSAGE,
  testServerConnection,
  validateServerHostForDevice,
} from './serverSettings';
import {
  FeedbackLine,
  PairingControl,
  PosEnvironmentChoice,
  SETTINGS_ERROR_COLOR,
  SETTINGS_OK_COLOR,
  SettingsActionButton,
  SettingsCard,
  SettingsSwitchRow,
  type ConnectionTestStatus,
} from './SettingsParts';
import { ZELVO_LOGO } from './ui/assets';
import { Button } from './ui/Button';
import { resetNavigationToLogin } from './ui/navigation';
import { errorText } from './ui/errorText';
import { ZelvoColors } from './ui/theme';
import { tokenMayGoTo, useSettingsPairing } from './useSettingsPairing';

/**
 * Shown as the connection test message once demo mode is on, so the PIN needed at login is visible
 * right here.
 */
export const DEMO_ACTIVE_MESSAGE = `Demo Mode aktif — PIN: ${DEMO_PIN}`;
const PAIRING_NEEDED_TEST_MESSAGE = 'Eşlemeniz gerekli. Cihazı "Cihaz Esle" ile eşleyin.';

function typedBaseUrlOf(ip: string, port: string): string {
  return ip.trim() && port.trim() ? createBaseUrl(ip, port) : '';
}

/** Backend address, connection test, pairing and the stored switches. */
export function SettingsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Each selector picks a single value, so this component re-renders for these settings and not
  // for unrelated store changes. The handlers below read the store through getState() instead,
  // which gives them the values at the moment of the tap rather than those of the last render.
  const orderModuleEnabled = useAppStore((s) => s.orderModuleEnabled);
  const demoModeEnabled = useAppStore((s) => s.demoModeEnabled);
  const pavoEnvironment = useAppStore((s) => s.pavoEnvironment);

  // The initialiser function reads the store once, on mount. From then on this is a draft that may
  // differ from the stored address until it is saved.
  const [ip, setIp] = useState(() => useAppStore.getState().serverConfig.ip);
  const [port, setPort] = useState(() => useAppStore.getState().serverConfig.port);
  const [testStatus, setTestStatus] = useState<ConnectionTestStatus>('idle');
  const [testMessage, setTestMessage] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [preferenceError, setPreferenceError] = useState<string | null>(null);
  // Derived on each render rather than kept in state, so it can't drift from the two fields. The
  // test, the pairing hook and the displayed URL all use this same value.
  const baseUrl = typedBaseUrlOf(ip, port);
  const { pairing, resetPairing, offerPairing, pair, cancelPair } = useSettingsPairing(
    ip,
    port,
    baseUrl,
  );

  // The fields follow the stored address whenever the store changes it (start-up, demo switch).
  useEffect(
    () =>
      useAppStore.subscribe((state, previous) => {
        // The listener runs on every store change, including the switches on this screen. Without
        // this comparison, flipping the order module switch would overwrite a half-typed address
        // with the stored one. The effect hands back what subscribe returns, so the listener is
        // removed on unmount.
        const next = state.serverConfig;
        if (next.ip === previous.serverConfig.ip && next.port === previous.serverConfig.port)
          return;
        setIp(next.ip);
        setPort(next.port);
      }),
    [],
  );

  const returnToLogin = useCallback(() => resetNavigationToLogin(navigation), [navigation]);

  // A test result or pairing state describes the address it was obtained for, so any edit to
  // either field discards both, along with an earlier save error.
  const handleAddressEdit = (field: 'ip' | 'port', text: string) => {
    if (field === 'ip') setIp(text);
    else setPort(text);
    setTestStatus('idle');
    setTestMessage(null);
    setSaveError(null);
    resetPairing();
  };

  // Tests the address as typed, without saving it. The host check comes first and its message
  // wins; the check on baseUrl then catches what is left, such as a filled-in IP with a blank
  // port.
  const handleTest = async () => {
    setSaveError(null);
    const hostError = validateServerHostForDevice(ip);
    if (hostError) {
      setTestStatus('error');
      setTestMessage(hostError);
      return;
    }
    if (!baseUrl) {
      setTestStatus('error');
      setTestMessage(IP_AND_PORT_REQUIRED_MESSAGE);
      return;
    }
    setTestStatus('loading');
    setTestMessage(null);
    try {
      // The address may be one this device has never paired with, so tokenMayGoTo decides per URL
      // whether the device token goes along with the request.
      await testServerConnection(baseUrl, { sendDeviceToken: tokenMayGoTo(baseUrl) });
      setTestStatus('ok');
      setTestMessage('Baglanti basarili');
    } catch (failure) {
      setTestStatus('error');
      // This failure still counts as an error for the status and colour, but it means the server
      // answered, so it gets its own message instead of the generic text.
      if (failure instanceof DevicePairRequiredError) {
        setTestMessage(PAIRING_NEEDED_TEST_MESSAGE);
        // The backend is there and wants this device: offer the pairing the message points to.
        offerPairing();
      } else {
        setTestMessage(errorText(failure, 'Baglanti basarisiz'));
      }
    }
  };

  const handlePair = () => {
    setSaveError(null);
    return pair();
  };

  // Sets the store before the write so the switch moves at once. If saving fails, the opposite
  // value goes back: turning it on sets true, and a failed write returns it to false.
  const handleOrderModuleToggle = async (value: boolean) => {
    setPreferenceError(null);
    const store = useAppStore.getState();
    store.setOrderModuleEnabled(value);
    try {
      await saveAppPreferences({ orderModuleEnabled: value });
    } catch {
      store.setOrderModuleEnabled(!value);
      setPreferenceError('Sipariş modülü ayarı kaydedilemedi');
    }
  };

  const handlePavoEnvironmentChange = async (value: PavoEnvironment) => {
    const store = useAppStore.getState();
    const previous = store.pavoEnvironment;
    // Choosing the option already selected causes no store update and no write, and leaves an
    // earlier error message on screen.
    if (value === previous) return;
    setPreferenceError(null);
    store.setPavoEnvironment(value);
    try {
      await saveAppPreferences({ pavoEnvironment: value });
    } catch {
      store.setPavoEnvironment(previous);
      setPreferenceError('Pavo POS ortam ayarı kaydedilemedi');
    }
  };

  // Switches the demo flag, the order module and the server address together. The three previous
  // values are captured before the first store change because the catch block needs them to undo
  // whichever steps had already run.
  const handleDemoModeToggle = async (on: boolean) => {
    setPreferenceError(null);
    const store = useAppStore.getState();
    const previousConfig = { ...store.serverConfig };
    const previousDemo = store.demoModeEnabled;
    const previousOrderModule = store.orderModuleEnabled;
    store.setDemoModeEnabled(on);
    try {
      if (on) {
        resetDemoStore();
        store.setOrderModuleEnabled(true);
        // In memory only: the stored address stays for when demo mode is switched off.
        store.setServerConfig({
          ip: DEMO_SERVER_IP,
          port: DEMO_SERVER_PORT,
          baseUrl: DEMO_BASE_URL,
        });
        await saveAppPreferences({ demoModeEnabled: true, orderModuleEnabled: true });
        setTestStatus('ok');
        setTestMessage(DEMO_ACTIVE_MESSAGE);
      } else {
        // Switching off persists the demo flag alone; the order module setting stays as it is. The
        // real address is read back from storage because the store has been holding the demo one.
        await saveAppPreferences({ demoModeEnabled: false });
        const stored = await loadServerConfig();
        if (stored) {
          // Set directly as well as through the store: if the stored address equals the one
          // already in the store, the subscription sees no change and unsaved typing would stay in
          // the fields.
          setIp(stored.ip);
          setPort(stored.port);
          store.setServerConfig({ ip: stored.ip, port: stored.port });
        } else {
          const wasDemoIp = previousConfig.ip === DEMO_SERVER_IP;
          store.setServerConfig({
            ip: wasDemoIp ? '' : previousConfig.ip,
            port:
              previousConfig.port === DEMO_SERVER_PORT ? DEFAULT_SERVER_PORT : previousConfig.port,
            baseUrl: '',
          });
          if (!wasDemoIp) setIp(previousConfig.ip);
        }
        setTestStatus('idle');
        setTestMessage(null);
      }
      // The address has changed under the pairing state, so that state is dropped in both
      // directions of the switch.
      resetPairing();
    } catch {
      // Restores the in-memory values. Putting the old address back also returns the fields to it
      // through the subscription, if the address had been changed.
      store.setDemoModeEnabled(previousDemo);
      store.setOrderModuleEnabled(previousOrderModule);
      store.setServerConfig(previousConfig);
      setPreferenceError('Demo Mode ayarı kaydedilemedi');
    }
  };

  const handleSave = async () => {
    setSaveError(null);
    const store = useAppStore.getState();
    // In demo mode the typed text is neither validated nor saved. The demo address is put into the
    // store again and the screen closes, leaving the persisted address untouched.
    if (store.demoModeEnabled) {
      store.setServerConfig({ ip: DEMO_SERVER_IP, port: DEMO_SERVER_PORT, baseUrl: DEMO_BASE_URL });
      returnToLogin();
      return;
    }
    const hostError = validateServerHostForDevice(ip);
    if (hostError) {
      setSaveError(hostError);
      return;
    }
    const address = { ip: ip.trim(), port: port.trim() };
    if (!address.ip || !address.port) {
      setSaveError(IP_AND_PORT_REQUIRED_MESSAGE);
      return;
    }
    store.setServerConfig(address);
    try {
      await saveServerConfig(address);
    } catch {
      setSaveError('Ayarlar kaydedilemedi');
      return;
    }
    // Reached only after the write has succeeded; a validation or storage failure keeps the user
    // here with the message in view.
    returnToLogin();
  };

  // Every pairing state other than paired and error gets the neutral colour, so progress text
  // doesn't look like a result.
  const pairMessageColor =
    pairing.state === 'paired'
      ? SETTINGS_OK_COLOR
      : pairing.state === 'error'
        ? SETTINGS_ERROR_COLOR
        : ZelvoColors.textSecondary;

  // The test message line uses the error colour for any status but ok, which works because the
  // handlers clear the message when they set idle or loading. keyboardShouldPersistTaps="handled"
  // lets a button receive its tap while the keyboard is open, instead of the first tap merely
  // closing it.
  return (
    <View testID="settings-screen" style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Button
          variant="link"
          accessibilityLabel="Geri"
          icon="arrow-back"
          iconSize={26}
          color={ZelvoColors.textPrimary}
          onPress={returnToLogin}
          style={styles.backButton}
        />
        <Image source={ZELVO_LOGO} style={styles.headerLogo} resizeMode="contain" />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Sunucu Ayarlari</Text>
        <SettingsCard>
          <View style={styles.fieldRow}>
            <View style={styles.ipField}>
              <Text style={styles.fieldLabel}>IP ADRESI</Text>
              <TextInput
                testID="settings-ip"
                accessibilityLabel="IP ADRESI"
                value={ip}
                onChangeText={(text) => handleAddressEdit('ip', text)}
                placeholder="192.168.1.10"
                placeholderTextColor="#9ca3af"
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.input}
              />
            </View>
            <View style={styles.portField}>
              <Text style={styles.fieldLabel}>PORT</Text>
              <TextInput
                testID="settings-port"
                accessibilityLabel="PORT"
                value={port}
                onChangeText={(text) => handleAddressEdit('port', text)}
                placeholder="3001"
                placeholderTextColor="#9ca3af"
                keyboardType="numeric"
                style={styles.input}
              />
            </View>
          </View>
          <View style={styles.baseUrlBox}>
            <Text style={styles.fieldLabel}>BASE URL</Text>
            <Text testID="settings-base-url" style={styles.baseUrlText} numberOfLines={1}>
              {baseUrl || 'IP ve port giriniz'}
            </Text>
          </View>
        </SettingsCard>

        <Text style={styles.sectionTitle}>Uygulama Ayarlari</Text>
        <SettingsCard>
          <SettingsSwitchRow
            testID="settings-demo-switch"
            label="Demo Mode (App Review)"
            value={demoModeEnabled}
            onValueChange={(value) => void handleDemoModeToggle(value)}
          />
          <SettingsSwitchRow
            testID="settings-order-module-switch"
            label="Siparis Modulu kullan"
            value={orderModuleEnabled}
            onValueChange={(value) => void handleOrderModuleToggle(value)}
          />
          {demoModeEnabled ? (
            <Text style={styles.hint}>
              {`Sunucu gerekmez. Giriş PIN: ${DEMO_PIN}. Sipariş modülü açık.`}
            </Text>
          ) : null}
          <Text style={styles.fieldLabel}>Backend POS Ortami</Text>
          <PosEnvironmentChoice
            value={pavoEnvironment}
            onChange={(value) => void handlePavoEnvironmentChange(value)}
          />
        </SettingsCard>

        <FeedbackLine text={preferenceError} color={SETTINGS_ERROR_COLOR} />
        <FeedbackLine
          text={testMessage}
          color={testStatus === 'ok' ? SETTINGS_OK_COLOR : SETTINGS_ERROR_COLOR}
        />
        <FeedbackLine text={pairing.message} color={pairMessageColor} />
        <FeedbackLine text={saveError} color={SETTINGS_ERROR_COLOR} />

        <SettingsActionButton
          label="Baglantiyi test et"
          icon="network-check"
          onPress={() => void handleTest()}
          disabled={testStatus === 'loading'}
          loading={testStatus === 'loading'}
        />
        <PairingControl
          state={pairing.state}
          buttonVisible={pairing.buttonVisible}
          onPair={() => void handlePair()}
          onCancel={cancelPair}
        />
        <SettingsActionButton
          label="Kaydet"
          icon="save"
          onPress={() => void handleSave()}
          color={ZelvoColors.green}
        />

        <View style={styles.footer}>
          <Text style={styles.footerName}>{getAppDisplayName()}</Text>
          <Text style={styles.footerVersion}>{getAppVersionDetailLabel()}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the address row the flex values 2 and 1 split the width left after the gap: a 312-wide row
 * minus 12 gives the IP field 200 and the port field 100. In input, touchTarget is spread first,
 * so the keys listed after it win on any overlap.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  header: {
    backgroundColor: ZelvoColors.headerBg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  backButton: { alignSelf: 'auto', padding: 4, paddingHorizontal: 4 },
  headerLogo: { width: 110, height: 36 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  title: { color: ZelvoColors.textPrimary, fontSize: 22, fontWeight: '700' },
  sectionTitle: { color: ZelvoColors.textPrimary, fontSize: 18, fontWeight: '700', marginTop: 8 },
  fieldRow: { flexDirection: 'row', gap: 12 },
  ipField: { flex: 2, gap: 4 },
  portField: { flex: 1, gap: 4 },
  fieldLabel: { color: ZelvoColors.textSecondary, fontSize: 12, fontWeight: '700' },
  input: {
    ...touchTarget,
    backgroundColor: ZelvoColors.inputBg,
    color: ZelvoColors.inputText,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
  },
  baseUrlBox: {
    gap: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    padding: 10,
  },
  baseUrlText: { color: ZelvoColors.textPrimary, fontSize: 15 },
  hint: { color: ZelvoColors.textSecondary, fontSize: 13 },
  footer: { alignItems: 'center', marginTop: 16, gap: 2 },
  footerName: { color: ZelvoColors.textPrimary, fontSize: 14, fontWeight: '700' },
  footerVersion: { color: ZelvoColors.textSecondary, fontSize: 12 },
});
