/*
 * Checks where the staff menu sends each kind of user, what its entries open and how it logs out,
 * using a rendered route tree. A test puts a user in the shared app store, opens the login and
 * pushes the menu over it, because the menu reads that user when it gains focus. The results are
 * read from the path, the route stack, the store and the count of back-key handlers.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAppStore } from './appStore';
import { MainPageScreen } from './MainPageScreen';
import { appRoutes, fakeHardwareBack, settle, stackNames } from '../testing/screenTestUtils';
import { getAuthToken, setAuthToken } from './tokens';
import type { User } from './user';

/**
 * Taken at import, before a test writes to the store, so each test can start from it.
 */
const initialAppState = useAppStore.getState();
const routes = appRoutes({ mainPage: MainPageScreen });

const manager: User = {
  _id: 'm1',
  username: 'mirza',
  role: 'admin',
  permissions: { canUseElTerminali: true },
};

beforeEach(() => {
  // The second argument replaces the state instead of merging; the snapshot holds the store's
  // actions too, so they survive.
  useAppStore.setState(initialAppState, true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function openMenu(user: User | null) {
  // The user has to be set before the push, since the redirects are decided at focus.
  useAppStore.getState().setUser(user);
  const result = renderRouter(routes, { initialUrl: '/login' });
  settle();
  act(() => router.push('/mainPage'));
  settle();
  return result;
}

function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  settle();
}

test.each<[string, User | null, string]>([
  ['no user', null, '/login'],
  [
    'a card-sale user written with capitals and a blank',
    { _id: 'c', role: 'Card-Sale ' },
    '/quickSale',
  ],
  ['a waiter', { _id: 'w', role: 'waiter', permissions: {} }, '/tables'],
])('with %s the menu replaces itself', (_name, user, pathname) => {
  const result = openMenu(user);
  expect(result.getPathname()).toBe(pathname);
  // A push instead of a replace would leave 'mainPage' between the two names.
  expect(stackNames(result.getRouterState())).toEqual(['login', pathname.slice(1)]);
});

test('shows the three entries and the user name in capitals, and pushes each target', () => {
  const result = openMenu(manager);
  // The dotted i becomes İ here; a plain toUpperCase would give I.
  expect(screen.getByText('MİRZA')).toBeOnTheScreen();
  for (const [label, pathname] of [
    ['Satış', '/tables'],
    ['Hızlı Satış', '/quickSale'],
    ['İş Planı', '/workPlan'],
  ]) {
    press(label);
    expect(result.getPathname()).toBe(pathname);
    act(() => router.back());
    settle();
    expect(result.getPathname()).toBe('/mainPage');
  }
});

test('an empty user name shows no name row', () => {
  openMenu({ ...manager, username: '' });
  expect(screen.queryByTestId('app-header-user')).toBeNull();
  expect(screen.getByText('Satış')).toBeOnTheScreen();
});

test.each([
  ['the back key', 'back'],
  ['the power button', 'Çıkış'],
])('%s logs out to the login alone', (_name, how) => {
  const back = fakeHardwareBack();
  setAuthToken('login-token');
  const result = openMenu(manager);
  // True tells React Native that the press was handled, so the app is not left.
  if (how === 'back') expect(back.press()).toBe(true);
  else press(how);
  settle();
  expect(useAppStore.getState().user).toBeNull();
  expect(getAuthToken()).toBeNull();
  expect(stackNames(result.getRouterState())).toEqual(['login']);
  expect(router.canGoBack()).toBe(false);
});

test('the back handler lives only while the menu has focus, and the redirects run again on return', () => {
  const back = fakeHardwareBack();
  useAppStore.getState().setUser(manager);
  const result = renderRouter(routes, { initialUrl: '/login' });
  settle();
  // The navigation container keeps listeners of its own.
  const others = back.count();
  act(() => router.push('/mainPage'));
  settle();
  expect(back.count()).toBe(others + 1);
  press('Satış');
  expect(back.count()).toBe(others);
  // The hidden menu does not react to the new role; its redirect runs at the next focus and adds
  // no back handler.
  act(() => useAppStore.getState().setUser({ ...manager, role: 'waiter' }));
  act(() => router.back());
  settle();
  expect(result.getPathname()).toBe('/tables');
  expect(back.count()).toBe(others);
});
