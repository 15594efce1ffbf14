import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZelvoColors } from '../core/ui/theme';

type SessionScreenModules = typeof import('./sessionScreenModules');
type SessionScreenName = keyof SessionScreenModules;

/** Loads once; a failed load is tried again by the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      loading = load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
    }
    return loading;
  };
}

const loadSessionScreens = once(() => import('./sessionScreenModules'));
const loadSettingsScreen = once(() => import('../core/SettingsScreen'));

/** A screen fetched the first time it is shown, drawn on the screens' background until then. */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Screen />
      </Suspense>
    );
  };
}

export function sessionScreen(name: SessionScreenName): ComponentType {
  return lazyScreen(() => loadSessionScreens().then((modules) => modules[name] as ComponentType));
}

/** The settings open from the login screen, apart from the logged-in screens. */
export function settingsScreen(): ComponentType {
  return lazyScreen(() => loadSettingsScreen().then((module) => module.SettingsScreen));
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: ZelvoColors.bg },
});
