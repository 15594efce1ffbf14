import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZelvoColors } from './ui/theme';

type SessionScreenModules = typeof import('./sessionScreenModules');
type SessionScreenName = keyof SessionScreenModules;

let loading: Promise<SessionScreenModules> | null = null;

/** Starts loading the logged-in screens, once; a failed load is tried again on the next call. */
export function loadSessionScreens(): Promise<SessionScreenModules> {
  if (!loading) {
    loading = import('./sessionScreenModules').catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** A route's screen that is fetched the first time it is shown, on the screen's own background. */
export function sessionScreen(name: SessionScreenName): ComponentType {
  const Screen = lazy(() =>
    loadSessionScreens().then((modules) => ({ default: modules[name] as ComponentType })),
  );
  return function SessionScreen() {
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Screen />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: ZelvoColors.bg },
});
