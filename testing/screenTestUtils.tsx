import { Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { BackHandler, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicePairRequiredBootstrap } from '../core/bootstraps/DevicePairRequiredBootstrap';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Layout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      <DevicePairRequiredBootstrap />
    </SafeAreaProvider>
  );
}

/** A stand-in for a screen another part of the app draws. */
export function placeholder(title: string): ComponentType {
  return function Placeholder() {
    return (
      <View testID={`${title}-placeholder`}>
        <Text>{title}</Text>
      </View>
    );
  };
}

/** The app's routes with the given screens and stand-ins for the rest. */
export function appRoutes(screens: Record<string, ComponentType>): Record<string, ComponentType> {
  return {
    _layout: Layout,
    login: placeholder('login'),
    settings: placeholder('settings'),
    tables: placeholder('tables'),
    quickSale: placeholder('quickSale'),
    mainPage: placeholder('mainPage'),
    workPlan: placeholder('workPlan'),
    ...screens,
  };
}

/** Runs the timers the stack and the screens have queued (renderRouter uses fake timers). */
export function settle(): void {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

/** The route names of the root stack, bottom first. */
export function stackNames(state: unknown): string[] {
  const root = state as { routes?: { state?: { routes?: { name: string }[] } }[] } | undefined;
  return root?.routes?.[0]?.state?.routes?.map((route) => route.name) ?? [];
}

type BackListener = () => boolean | null | undefined;

/** Replaces the platform's back-button registry with one a test can press. */
export function fakeHardwareBack() {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return {
    count: () => listeners.length,
    /** True when a screen consumed the press (the newest listener first, as on Android). */
    press(): boolean {
      let consumed = false;
      act(() => {
        for (const listener of [...listeners].reverse()) {
          if (listener()) {
            consumed = true;
            break;
          }
        }
      });
      return consumed;
    },
  };
}

export { screen };
