/*
 * Exercises the check of a typed server address and the connection probe, the latter against a
 * test server that records the requests it gets. One server is shared by the whole file, so the
 * server, the stored tokens and the demo flag are reset before each test. The probe tests register
 * an answer for /departments, run the probe, then look at its outcome and at the headers that were
 * sent.
 */
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import { DevicePairRequiredError, onDevicePairRequired, setDemoModeFlag } from './network';
import { testServerConnection, validateServerHostForDevice } from './serverSettings';
import { getDeviceTokenSync, resetTokensForTests, saveDeviceToken } from './tokens';

const LOOPBACK_TEXT =
  '127.0.0.1 veya localhost fiziksel cihazda calismaz. Sunucunun LAN IP adresini girin.';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  resetTokensForTests();
  setDemoModeFlag(false);
});

// Null means the address is accepted. Loopback names are caught despite blanks and capitals, as "
// LOCALHOST " shows.
test.each<[string, string | null]>([
  ['', 'IP adresi gerekli'],
  ['   ', 'IP adresi gerekli'],
  ['127.0.0.1', LOOPBACK_TEXT],
  [' LOCALHOST ', LOOPBACK_TEXT],
  ['::1', LOOPBACK_TEXT],
  ['192.168.1.10', null],
  ['kasa.local', null],
])('validateServerHostForDevice(%j)', (ip, expected) => {
  expect(validateServerHostForDevice(ip)).toBe(expected);
});

describe('testServerConnection', () => {
  test('any 2xx passes without reading the body, with the device token', async () => {
    await saveDeviceToken('tok');
    // A 204 answer has no body, so a probe that tried to parse one would fail here.
    server.route('GET', '/departments', { status: 204 });
    await expect(testServerConnection(server.baseUrl)).resolves.toBeUndefined();
    const [request] = server.requests;
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-device-token']).toBe('tok');
  });

  test('a foreign address gets no device token', async () => {
    await saveDeviceToken('tok');
    server.route('GET', '/departments', { body: 'not json' });
    await testServerConnection(server.baseUrl, { sendDeviceToken: false });
    // A token is stored, so its absence from the request is due to the option and not to an empty
    // store.
    expect(server.requests[0].headers).not.toHaveProperty('x-device-token');
  });

  test.each([401, 404, 500])('status %i names the code', async (status) => {
    // The message in the body must not reach the user; the error text is built from the status.
    server.route('GET', '/departments', { status, body: { message: 'ignored' } });
    await expect(testServerConnection(server.baseUrl)).rejects.toThrow(
      `Sunucu yanit verdi ancak hata kodu: ${status}`,
    );
  });

  test.each<[string, unknown, string]>([
    [
      'the pairing code',
      { code: 'DEVICE_PAIR_REQUIRED', message: 'Device not paired' },
      'Eşlemeniz gerekli',
    ],
    ['another code', { code: 'FORBIDDEN' }, 'Sunucu yanit verdi ancak hata kodu: 403'],
    [
      'a page that is not JSON',
      '<html>Forbidden</html>',
      'Sunucu yanit verdi ancak hata kodu: 403',
    ],
  ])('a 403 with %s', async (_name, body, text) => {
    server.route('GET', '/departments', { status: 403, body });
    // Turns the rejection into a value, so that class and text can both be checked. Had the probe
    // succeeded, the value would be undefined and the next expectation would fail.
    const failure = await testServerConnection(server.baseUrl).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
    // Only the row with the pairing code expects the special class; the other 403 answers must
    // stay ordinary errors.
    expect(failure instanceof DevicePairRequiredError).toBe(text === 'Eşlemeniz gerekli');
  });

  test('a typed address asking for pairing leaves the saved backend token alone', async () => {
    await saveDeviceToken('tok');
    const listener = jest.fn();
    const unsubscribe = onDevicePairRequired(listener);
    server.route('GET', '/departments', { status: 403, body: { code: 'DEVICE_PAIR_REQUIRED' } });
    try {
      await expect(
        testServerConnection(server.baseUrl, { sendDeviceToken: false }),
      ).rejects.toBeInstanceOf(DevicePairRequiredError);
      expect(server.requests[0].headers).not.toHaveProperty('x-device-token');
      // The stored token belongs to the saved server, so a refusal from a merely typed address
      // must neither clear it nor notify the pairing listeners.
      expect(getDeviceTokenSync()).toBe('tok');
      expect(listener).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive this test.
      unsubscribe();
    }
  });

  test('an unreachable address gives the network text', async () => {
    const baseUrl = await refusedBaseUrl();
    await expect(testServerConnection(baseUrl)).rejects.toThrow(
      `Sunucuya ulasilamadi (${baseUrl})`,
    );
  });
});
