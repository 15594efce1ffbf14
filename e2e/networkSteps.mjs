// The first road of a new installation, in network mode against the loopback backend of
// networkBackend.mjs: the address is typed, the connection test says the device must be paired,
// the device is paired and the address saved, then a login shows the tables and an order is
// sent. Runs in a fresh browser context of its own; each step gets { page, state, ui, backend }.
import { STEP_TIMEOUT_MS, typeInto } from './steps.mjs';

/**
 * Matched with `exact`, so this must equal the whole text on the screen. It is the app's own
 * wording: the backend's 403 body says "Cihaz eşlenmemiş" instead.
 */
const PAIRING_NEEDED = 'Eşlemeniz gerekli. Cihazı "Cihaz Esle" ile eşleyin.';

/**
 * Compares the value once and does not wait for it to change, so call it after a wait has shown
 * that the screen has settled.
 */
async function expectField(page, ui, label, value) {
  const field = ui.shown(page.getByLabel(label, { exact: true }));
  const shown = await field.inputValue();
  if (shown !== value) throw new Error(`"${label}" holds "${shown}" instead of "${value}".`);
}

/**
 * Reads the backend's live log. The backend adds an entry before it writes the reply, so whatever
 * the page shows because of a reply is already listed here. `path` is the bare pathname without
 * its query, and CORS preflights are answered before logging, so they don't add to the counts.
 */
function requestsTo(backend, path) {
  return backend.requests.filter((request) => request.path === path);
}

/**
 * The order is fixed: each step starts on the screen the one before it left, in the same page and
 * against the same backend. Pairing has to come before the second connection test, and saving the
 * address before the login.
 */
export const networkSteps = [
  {
    name: 'net-open-settings',
    title: 'A new installation opens on the login; five taps on the logo open the settings',
    async run({ page, ui }) {
      await page.goto(ui.baseUrl, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT_MS });
      const logo = page.getByLabel('ZelvoPOS logosu');
      await ui.expectVisible(logo);
      for (let tap = 0; tap < 5; tap += 1) await ui.shown(logo).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByText('Sunucu Ayarlari', { exact: true }));
    },
  },
  {
    name: 'net-type-address',
    title: 'The backend address is typed; the look at it offers the pairing',
    async run({ page, ui, backend }) {
      await typeInto(page, ui.shown(page.getByLabel('IP ADRESI', { exact: true })), backend.host);
      await typeInto(page, ui.shown(page.getByLabel('PORT', { exact: true })), backend.port);
      // The screen must join the two fields into the same address the backend reports. The port is
      // a free one picked at start, so it has to come from `backend` and can't be written here.
      await ui.expectVisible(page.getByText(backend.baseUrl, { exact: true }));
      await ui.expectVisible(page.getByText('Cihaz Esle', { exact: true }));
    },
  },
  {
    name: 'net-test-unpaired',
    title: 'The connection test says the device must be paired and keeps the typed address',
    async run({ page, ui, backend }) {
      await ui.shown(page.getByLabel('Baglantiyi test et', { exact: true })).click();
      await ui.expectVisible(page.getByText(PAIRING_NEEDED, { exact: true }));
      await expectField(page, ui, 'IP ADRESI', backend.host);
      await expectField(page, ui, 'PORT', backend.port);
      await ui.expectUrlPath('/settings');
      // Takes the first request to this path, the one made before pairing. The backend answers 403
      // there because it has not handed out a device token yet.
      const [test] = requestsTo(backend, '/departments');
      if (test?.status !== 403) throw new Error('The test did not reach the backend unpaired.');
    },
  },
  {
    name: 'net-pair',
    title: '"Cihaz Esle" waits for the main PC, which approves the device',
    async run({ page, ui, backend }) {
      await ui.shown(page.getByLabel('Cihaz Esle', { exact: true })).click();
      // This text belongs to the time between the request and its approval, 800 ms by default in
      // the backend. It has to be awaited before "Eslendi", and a much shorter delay could let it
      // pass unseen.
      await ui.expectVisible(page.getByText("Ana PC'de onay bekleniyor...", { exact: true }));
      await ui.expectVisible(page.getByText('Eslendi', { exact: true }));
      // The count grows by one with each approval, so a second pairing request that got approved
      // would fail here as well as none at all.
      if (backend.pairedCount() !== 1) throw new Error('The backend paired no device.');
    },
  },
  {
    name: 'net-test-paired',
    title: 'Paired, the connection test passes',
    async run({ page, ui }) {
      // The same button as in the unpaired test. The device token is now known to the backend, so
      // the request goes on to the demo answers instead of ending in a 403.
      await ui.shown(page.getByLabel('Baglantiyi test et', { exact: true })).click();
      await ui.expectVisible(page.getByText('Baglanti basarili', { exact: true }));
    },
  },
  {
    name: 'net-save',
    title: '"Kaydet" stores the address and returns to the login',
    async run({ page, ui }) {
      await ui.shown(page.getByLabel('Kaydet', { exact: true })).click();
      await ui.expectVisible(page.getByText('Şifre giriniz', { exact: true }));
      await ui.expectUrlPath('/login');
    },
  },
  {
    name: 'net-login-tables',
    title: 'The PIN logs in over the network and "Satış" shows the tables',
    async run({ page, ui, backend }) {
      await ui.typePin(backend.pin);
      await ui.shown(page.getByLabel('Giriş yap')).click({ timeout: STEP_TIMEOUT_MS });
      await ui.shown(page.getByLabel('Satış', { exact: true })).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByTestId('tables-screen'));
      await ui.expectVisible(page.getByText('Salon Bahçe', { exact: true }));
      await ui.expectVisible(page.getByTestId('table-card-table-a-01'));
      const [login] = requestsTo(backend, '/login');
      if (login?.status !== 200 || !login.deviceToken) {
        throw new Error('The login did not carry the device token.');
      }
    },
  },
  {
    name: 'net-order',
    title: 'Two teas on "Masa 1" of "Salon İç" reach the backend and its card shows the total',
    async run({ page, ui, backend }) {
      await ui.shown(page.getByText('Salon İç', { exact: true })).click();
      await ui.shown(page.getByTestId('table-card-table-b-01')).click();
      await ui.expectUrlPath('/tableDetails');
      await ui.shown(page.getByLabel('İÇECEKLER', { exact: true })).click();
      // The label goes on after the comma, so its start is matched. Each tap on the tile adds one
      // tea.
      const tea = ui.shown(page.getByLabel(/^ÇAY, /));
      await tea.click();
      await tea.click();
      await ui.shown(page.getByLabel('Sipariş Ver', { exact: true })).click();
      await ui.expectUrlPath('/tables');
      await ui.shown(page.getByText('Salon İç', { exact: true })).click();
      // The amount is looked for inside this card, so the same total on another table can't
      // satisfy the check.
      const card = ui.shown(page.getByTestId('table-card-table-b-01'));
      await ui.expectVisible(card.getByText('50 ₺', { exact: true }));
      // Two taps must end in a single order: no request, or one sent twice, fails even when the
      // card shows the right total.
      const orders = requestsTo(backend, '/add-order');
      if (orders.length !== 1 || orders[0].status !== 200) {
        throw new Error(`The order reached the backend ${orders.length} times.`);
      }
    },
  },
];
