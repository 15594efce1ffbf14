/*
 * Runs the stack resets inside a real expo-router stack built from in-memory screens. Each test
 * pushes a few routes, presses a button that calls a reset, and reads back the path and the
 * stack's routes.
 */
import { router, Stack, useNavigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { resetNavigationToLogin, resetNavigationToTables } from './navigation';

/**
 * useNavigation is called inside a screen, so the resets get the navigation object of the stack
 * that holds it.
 */
function ResetButtons({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <>
      <Text>{title}</Text>
      <Pressable accessibilityLabel="to-login" onPress={() => resetNavigationToLogin(navigation)} />
      <Pressable
        accessibilityLabel="to-tables"
        onPress={() => resetNavigationToTables(navigation)}
      />
    </>
  );
}

const screens = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  login: () => <ResetButtons title="Giriş" />,
  settings: () => <ResetButtons title="Ayarlar" />,
  tables: () => <ResetButtons title="Masalar" />,
  tableDetails: () => <ResetButtons title="Masa Detayı" />,
};

// renderRouter runs on fake timers and the stack applies navigation on a timer.
function settle() {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * Settles after each push, so the next step starts from a stack that already holds the new route.
 */
function push(path: '/settings' | '/tables' | '/tableDetails') {
  act(() => router.push(path));
  settle();
}

function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  settle();
}

/**
 * The Stack's own state is nested in the first route of the router's root state. If it is absent,
 * names is empty and index undefined.
 */
function stackRoutes(result: ReturnType<typeof renderRouter>) {
  const state = result.getRouterState();
  const stack = state?.routes[0]?.state;
  return {
    names: stack?.routes.map((route) => route.name) ?? [],
    index: stack?.index,
  };
}

describe('stack resets', () => {
  it('leaves the login alone on the stack', () => {
    const result = renderRouter(screens, { initialUrl: '/login' });
    push('/tables');
    push('/tableDetails');
    press('to-login');

    expect(result.getPathname()).toBe('/login');
    expect(stackRoutes(result)).toEqual({ names: ['login'], index: 0 });
    expect(router.canGoBack()).toBe(false);
  });

  it('leaves the tables alone on the stack', () => {
    const result = renderRouter(screens, { initialUrl: '/login' });
    // The tables are never visited here: the reset needs the route to be known to the navigator,
    // not to be on the stack.
    push('/settings');
    push('/tableDetails');
    press('to-tables');

    expect(result.getPathname()).toBe('/tables');
    expect(screen.getByText('Masalar')).toBeOnTheScreen();
    expect(stackRoutes(result)).toEqual({ names: ['tables'], index: 0 });
    expect(router.canGoBack()).toBe(false);
  });

  it('changes nothing when the navigator has no route of that name', () => {
    // Leaving out the tables screen removes its name from routeNames, so the reset returns early
    // and both routes stay, with settings at index 1.
    const { tables: _tables, ...withoutTables } = screens;
    const result = renderRouter(withoutTables, { initialUrl: '/login' });
    push('/settings');
    press('to-tables');

    expect(result.getPathname()).toBe('/settings');
    expect(stackRoutes(result)).toEqual({ names: ['login', 'settings'], index: 1 });
  });
});
