/*
 * Checks two guards of the payment dialog against a local test server: sending to TSM needs the
 * payment right, and a double tap on the discount's apply button sends one request. The right is
 * tested twice, once through the button on the screen and once by calling the send handler
 * directly. The tests change the user in the app store, then read the server's request log to see
 * what really went out. One server serves the whole suite and is reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import { renderPaymentHost, settleRequests } from '../testing/paymentDialogHost';
import { startTestServer, type TestServer } from '../testing/testServer';
import { handleSendInposTsm } from './tsmFlow';

// Waits end as soon as they are met; the bound only has to outlast a busy shared machine.
const LOADED_MACHINE = { timeout: 10000 };

/**
 * An active InPOS entry with the link "TSM" is what makes the button appear for a paying user.
 */
const TSM_SETTINGS = { body: { data: { inpos: [{ status: true, link: 'TSM', name: 'InPOS' }] } } };

const table: Table = {
  _id: 't1',
  name: 'Masa 1',
  department: 'dept-1',
  openTime: '2026-12-28T08:00:00.000Z',
  revision: 3,
  items: [{ id: 'cay', name: 'Çay', price: 10, quantity: 5, ordered: true }],
  pays: [],
};

function userWith(permissions: User['permissions']): User {
  return { _id: 'u1', username: 'ayse', role: 'waiter', permissions };
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  useAppStore.setState({
    user: userWith({ canTakePayment: true, canApplyDiscount: true }),
    paymentTypes: [{ _id: 'pt-cash', name: 'Nakit' }],
    paymentTypesLoading: false,
  });
  useConfigStore.setState({ configs: {} });
  server.route('GET', '/config/posSettings', TSM_SETTINGS);
  server.route('POST', '/inpos/tsm', { body: { message: 'Gönderildi' } });
});

afterEach(() => server.reset());

describe('TSM needs the payment right', () => {
  it('offers no TSM button to a user who may not take payments', async () => {
    const mayNotPay = userWith({ canApplyDiscount: true });
    useAppStore.setState({ user: mayNotPay });
    renderPaymentHost({ baseUrl: server.baseUrl, table });
    // The first request of a run can take longer than any fixed pause: wait until the settings
    // are read, shown by the button a paying user gets, before judging the user who may not pay.
    act(() => useAppStore.setState({ user: userWith({ canTakePayment: true }) }));
    expect(await screen.findByLabelText('InPOS TSM', {}, LOADED_MACHINE)).toBeTruthy();
    // The settings are loaded by now, so when the button goes, the missing right is the cause and
    // not a slow request.
    act(() => useAppStore.setState({ user: mayNotPay }));
    // One read in total: changing the user on the mounted screen does not fetch the settings
    // again.
    expect(server.requestsTo('GET', '/config/posSettings')).toHaveLength(1);
    // The discount button shows that the dialog is drawn, so the missing TSM button is not just an
    // empty screen.
    expect(screen.getByLabelText('İskonto')).toBeTruthy();
    expect(screen.queryByLabelText('InPOS TSM')).toBeNull();
  });

  // The handler is called without the screen, so its own check has to refuse; a hidden button does
  // not help here. A null user is treated like one without the right.
  it.each([
    [userWith({}), 'Ödeme alma yetkiniz yok.', 0],
    [null, 'Ödeme alma yetkiniz yok.', 0],
    [userWith({ canTakePayment: true }), null, 1],
  ])('a send for %j shows %j and reaches the backend %d times', async (user, error, sent) => {
    const errors: (string | null)[] = [];
    const successes: (string | null)[] = [];
    await handleSendInposTsm({
      baseUrl: server.baseUrl,
      tableId: 't1',
      user,
      busy: false,
      setTsmSending: () => undefined,
      setSuccess: (text) => successes.push(text),
      setError: (text) => errors.push(text),
    });
    expect(server.requestsTo('POST', '/inpos/tsm')).toHaveLength(sent);
    // The setters also accept null, so nulls are dropped and only real messages are compared.
    expect(errors.filter(Boolean)).toEqual(error ? [error] : []);
    expect(successes.filter(Boolean)).toEqual(sent ? ['Gönderildi'] : []);
  });
});

describe('"Uygula" of the discount', () => {
  it('sends one discount for two quick presses', async () => {
    // The 50 ms delay keeps the first request open while the second tap lands. The answer carries
    // revision 4 against the shown 3, which gives `discount:4` below.
    server.route('PUT', '/update-order/:id', {
      body: { data: { ...table, revision: 4, discount: { value: 10, type: 'amount' } } },
      delayMs: 50,
    });
    const { calls } = renderPaymentHost({ baseUrl: server.baseUrl, table });
    await settleRequests();
    fireEvent.press(screen.getByLabelText('İskonto'));
    fireEvent.changeText(screen.getByTestId('discount-value-input'), '10');
    // Fetched once, so both presses go to the same element from the same render.
    const apply = screen.getByTestId('discount-apply');
    // Both taps land before the dialog is drawn again, as a fast double tap does.
    act(() => {
      fireEvent.press(apply);
      fireEvent.press(apply);
    });
    await waitFor(() => expect(calls).toEqual(['discount:4']));
    // Waits again after the success, so a second request that was still on its way would be
    // counted.
    await settleRequests();
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(1);
  });
});
