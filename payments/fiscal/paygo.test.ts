/*
 * Runs processPaygoPayment against a live test server to show that the refusal resolves as an
 * ordinary failed result instead of rejecting.
 */
import { startTestServer, type TestServer } from '../../testing/testServer';
import { processPaygoPayment } from './paygo';
import { mapRawToActiveDevice } from './posDevices';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

test('a Paygo device is refused without a request', async () => {
  const device = mapRawToActiveDevice('paygos', { status: true, name: 'Paygo', ip: '10.0.0.9' });
  await expect(
    processPaygoPayment({ baseUrl: server.baseUrl, device, paymentMethod: 'Nakit', cart: [] }),
  ).resolves.toEqual({ ok: false, message: 'Paygo mobil ödemesi henüz desteklenmiyor' });
  // The device was given this server's address, so a sale attempt would have been logged here.
  expect(server.requests).toHaveLength(0);
});
