/*
 * Drives the counter sale screen for a cashier who gets the general sale, through a real router
 * and either the demo backend or a local test server. The tests cover a cash sale, the ways a
 * failed start closes the screen, the back key with and without a cart, and the redirect when
 * nobody is logged in. Stores and server are reset before each test, because they are shared by
 * the whole file.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { useAppStore } from '../../core/appStore';
import { useConfigStore } from '../../core/configStore';
import { appRoutes, fakeHardwareBack, settle } from '../../testing/screenTestUtils';
import type { User } from '../../core/user';
import { DEMO_BASE_URL } from '../../demo/seed';
import { resetDemoStore } from '../../demo/tablesStore';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { QuickSaleScreen } from './QuickSaleScreen';

/**
 * This role does not lead to the prepaid-card sale, so the screen mounts the general session with
 * these departments.
 */
const cashier: User = {
  _id: 'u1',
  username: 'ayse',
  role: 'cashier',
  departments: ['dept-2'],
  permissions: { canTakePayment: true },
};
const initialAppState = useAppStore.getState();
const routes = appRoutes({ quickSale: QuickSaleScreen });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  resetDemoStore();
  // The second argument replaces the whole state instead of merging, so nothing a test added
  // survives.
  useAppStore.setState(initialAppState, true);
  useConfigStore.setState({ configs: {} });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Opens the sale on top of the menu, so there is a screen to go back to when it closes.
 */
function openFromMenu(baseUrl = DEMO_BASE_URL, user: User = cashier) {
  useAppStore.setState({ user, serverConfig: { ip: 'x', port: 'y', baseUrl } });
  const result = renderRouter(routes, { initialUrl: '/mainPage' });
  settle();
  act(() => router.push('/quickSale'));
  settle();
  return result;
}

test('the general sale starts, takes a cash sale and starts the next one empty', async () => {
  openFromMenu();
  expect(screen.getByText('Hızlı satış hazırlanıyor…')).toBeOnTheScreen();
  expect(await screen.findByTestId('order-taking-view')).toBeOnTheScreen();
  expect(screen.getByText('Hızlı Satış')).toBeOnTheScreen();

  fireEvent.press(await screen.findByLabelText('İÇECEKLER'));
  fireEvent.press(await screen.findByLabelText(/^ÇAY, /));
  await screen.findByText('1x');
  // Payment may open later than the line appears, so the press waits until the button is enabled.
  await waitFor(() => expect(screen.getByLabelText('Nakit')).toBeEnabled());
  fireEvent.press(screen.getByLabelText('Nakit'));

  expect(await screen.findByText('Ödeme alındı')).toBeOnTheScreen();
  expect(screen.queryByText('1x')).toBeNull();
  expect(screen.getByTestId('order-taking-view')).toBeOnTheScreen();
});

test.each([
  ['no department', { body: { data: [] } }],
  ['a failing department list', { status: 500 }],
])('%s: the sale closes back to the menu it came from', async (_label, reply) => {
  // The reply is set before the screen opens, because the department list is asked for during the
  // start.
  server.route('GET', '/departments', reply);
  const result = openFromMenu(server.baseUrl);
  await waitFor(() => expect(result.getPathname()).toBe('/mainPage'));
  expect(server.requestsTo('GET', '/departments')).toHaveLength(1);
});

test('with nothing to go back to, a failed start replaces the screen by the menu', async () => {
  // An empty base address makes the start fail, and opening directly on the sale leaves no
  // history, so closing has to take the replace branch.
  useAppStore.setState({ user: cashier, serverConfig: { ip: '', port: '', baseUrl: '' } });
  const result = renderRouter(routes, { initialUrl: '/quickSale' });
  await waitFor(() => expect(result.getPathname()).toBe('/mainPage'));
});

test('the back key never leaves with lines in the cart, and leaves without them', async () => {
  // Installed before rendering, so that handlers registered while the screen mounts go to the
  // fake.
  const back = fakeHardwareBack();
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const result = openFromMenu();
  fireEvent.press(await screen.findByLabelText('İÇECEKLER'));
  fireEvent.press(await screen.findByLabelText(/^SU, /));
  await screen.findByText('1x');

  expect(back.press()).toBe(true);
  expect(alert).toHaveBeenCalledWith('Çıkış', 'Sepette ürün varken çıkamazsınız.');
  expect(result.getPathname()).toBe('/quickSale');

  // The line has quantity 1, so one step down removes it and the cart no longer holds the screen.
  fireEvent.press(screen.getByLabelText(/^Adet azalt, /));
  expect(back.press()).toBe(true);
  settle();
  expect(result.getPathname()).toBe('/mainPage');
});

test('without a user the screen replaces itself by the login', () => {
  useAppStore.setState({ user: null });
  const result = renderRouter(routes, { initialUrl: '/quickSale' });
  expect(result.getPathname()).toBe('/login');
});
