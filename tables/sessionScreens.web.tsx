import { type ComponentType, lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore } from '../core/appStore';
import { loadSocketClient } from '../core/socketClient';
import { ZelvoColors } from '../core/ui/theme';
import { whenIdle } from '../core/whenIdle';
import { prepareTurkishCollator } from '../order/catalogueRules';
import { preloadDemoBackend } from '../demo/demoLoader';

type SessionScreenModules = typeof import('./sessionScreenModules');
type SessionScreenName = keyof SessionScreenModules;

type Loader<T> = {
  load: () => Promise<T>;
  /** The loaded value, once there. */ peek: () => T | null;
};

/** Loads once and keeps the value; a failed load is tried again by the next call. */
function once<T>(start: () => Promise<T>): Loader<T> {
  let loading: Promise<T> | null = null;
  let value: T | null = null;
  const load = () => {
    if (!loading) {
      loading = start().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    }
    return loading;
  };
  return { load, peek: () => value };
}

const sessionScreens = once(() => import('./sessionScreenModules'));
const settingsScreenModule = once(() => import('../core/SettingsScreen'));

/**
 * A screen fetched the first time it is shown, drawn on the screens' background until then.
 * Once its script is there it is drawn at once, without a frame of background.
 */
function lazyScreen<T>(loader: Loader<T>, pick: (module: T) => ComponentType): ComponentType {
  const Lazy = lazy(() => loader.load().then((module) => ({ default: pick(module) })));
  return function LazyScreen() {
    const loaded = loader.peek();
    if (loaded) {
      const Screen = pick(loaded);
      return <Screen />;
    }
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Lazy />
      </Suspense>
    );
  };
}

export function sessionScreen(name: SessionScreenName): ComponentType {
  return lazyScreen(sessionScreens, (modules) => modules[name] as ComponentType);
}

/** The settings open from the login screen, apart from the logged-in screens. */
export function settingsScreen(): ComponentType {
  return lazyScreen(settingsScreenModule, (module) => module.SettingsScreen);
}

// The keypad's first frames and the start's own work come first: a user takes longer than this
// to type a PIN. After it, the fetch waits for an idle moment, at most PRELOAD_LATEST_MS.
const PRELOAD_AFTER_MS = 700;
const PRELOAD_LATEST_MS = 1500;

/**
 * Fetches, while the browser is idle after the login has been drawn, the scripts the next taps
 * need: the screens, the socket client and, in demo mode, the demo backend; then builds the
 * catalogue's collator. A failed fetch is left for the screen that needs the script, which
 * loads it again.
 */
export function usePreloadAfterLogin(): void {
  useEffect(() => {
    let cancelIdle = () => {};
    const preload = () => {
      sessionScreens
        .load()
        .then(() =>
          Promise.all([
            useAppStore.getState().demoModeEnabled ? preloadDemoBackend() : undefined,
            loadSocketClient(),
            settingsScreenModule.load(),
          ]),
        )
        .catch(() => undefined)
        .finally(prepareTurkishCollator);
    };
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(preload, PRELOAD_LATEST_MS);
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, []);
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: ZelvoColors.bg },
});
