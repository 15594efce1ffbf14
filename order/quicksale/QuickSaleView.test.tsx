/*
 * Exercises the prepaid-card sale from scan to archive record, through the real screen and a fake
 * camera. One group uses the demo backend, others use scripted servers for refusals, load errors
 * and failed archives, and the last drops network answers to check that a card is charged once.
 * Most tests follow the same path: open, scan a card, fill the cart, press pay, then compare what
 * is on screen with the requests the server received. Device storage and the modules' loaded
 * copies of it are cleared before each test, since waiting records and open spends outlive a
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { useAppStore } from '../../core/appStore';
import { useConfigStore } from '../../core/configStore';
import { appRoutes, fakeHardwareBack } from '../../testing/screenTestUtils';
import type { User } from '../../core/user';
import { DEMO_BASE_URL } from '../../demo/seed';
import { demoLoopbackPerSuite } from '../../testing/demoLoopback';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { fetchCardBalanceByCardNo, fetchCardRecordByCardNo } from './cardBalanceService';
import {
  forgetLoadedCardArchivesForTests,
  listPendingCardArchives,
  PENDING_CARD_ARCHIVES_STORAGE_KEY,
} from './pendingCardArchives';
import { QuickSaleScreen } from './QuickSaleScreen';
import { forgetLoadedCardSpendsForTests } from './cardSpendJournal';
import { setScannedText } from '../../testing/scanningCamera';
import { named } from '../../testing/orderViewTestUtils';

// The factory calls require itself, because Jest moves mock calls above the imports, where an
// imported name would not be ready yet.
jest.mock('expo-camera', () => require('../../testing/scanningCamera').cameraModule);
jest.mock('expo-haptics', () => require('../../testing/scanningCamera').hapticsModule);

/**
 * The card-sale role is what makes the screen show the prepaid-card sale instead of the general
 * one.
 */
const cashier: User = { _id: 'k1', username: 'kasa', role: 'card-sale' };
const initialAppState = useAppStore.getState();
const routes = appRoutes({ quickSale: QuickSaleScreen });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // Replaces the state instead of merging it, which also removes a user logged in by the previous
  // test.
  useAppStore.setState(initialAppState, true);
  useConfigStore.setState({ configs: {} });
  // Storage and the two loaded copies are cleared together. Clearing storage alone would leave the
  // previous test's waiting archives and open spends in memory.
  await AsyncStorage.clear();
  forgetLoadedCardArchivesForTests();
  forgetLoadedCardSpendsForTests();
});

afterEach(() => jest.restoreAllMocks());

function open(baseUrl = DEMO_BASE_URL, user: User = cashier) {
  // The user is set before rendering, because the screen goes to the login when it gains focus
  // without one.
  useAppStore.setState({ user, serverConfig: { ip: 'x', port: 'y', baseUrl } });
  return renderRouter(routes, { initialUrl: '/quickSale' });
}

/**
 * Scans through the visible button, whose label differs before and after a card is loaded. It
 * returns once the code is delivered, not once the card is, so callers wait for the card or for an
 * error themselves.
 */
async function scan(text: string) {
  setScannedText(text);
  fireEvent.press(screen.getByLabelText(/^Kart (Okut|Degistir)$/));
  fireEvent.press(await screen.findByLabelText('test-scan'));
}

/**
 * Waits for the element to appear, so it can be used right after a step that still loads
 * categories or products.
 */
async function tap(label: string) {
  fireEvent.press(await screen.findByLabelText(named(label)));
}

/**
 * Looks the button up anew at each call, so a check reads its present state and not that of an
 * earlier render.
 */
function submitButton() {
  return screen.getByLabelText('Kartla odeme yap');
}

describe('with the demo backend', () => {
  test('a scanned card is charged for the cart and the sale starts over', async () => {
    open();
    expect(screen.getByText('Başlamak için müşteri kartını QR ile okutun')).toBeOnTheScreen();
    expect(screen.getByText('Once kart okutun')).toBeOnTheScreen();
    // With no card loaded there is nothing to charge, so payment starts out closed.
    expect(submitButton()).toBeDisabled();

    await scan('KART-9100-01');
    expect(await screen.findByText('Demo Musteri karti yuklendi')).toBeOnTheScreen();
    expect(screen.getByText('Kart: 910001')).toBeOnTheScreen();
    expect(screen.getByText('500 ₺')).toBeOnTheScreen();

    await tap('İçecekler');
    await tap('Çay');
    await tap('Çay');
    await tap('Su');
    expect(await screen.findByText('2x')).toBeOnTheScreen();
    // Two lines wait, whatever their quantities.
    expect(screen.getByText('2 kalem bekliyor')).toBeOnTheScreen();

    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    expect(screen.getByText('Başlamak için müşteri kartını QR ile okutun')).toBeOnTheScreen();
    // The cart and the card are both gone after a charge, so the next customer has to scan again.
    expect(screen.queryByText('2x')).toBeNull();
    const card = await fetchCardBalanceByCardNo(DEMO_BASE_URL, '910001');
    // Two teas at 25 and one water at 20 make 70, and 500 − 70 = 430. The balance is read from the
    // backend, so this checks the charge itself and not a number on the screen.
    expect(card.remainingBalance).toBe(430);
  });

  test('a cart above the balance is refused on the device, twice marked', async () => {
    open();
    await scan('910002');
    await screen.findByText('Demo Musteri karti yuklendi');
    await tap('Yiyecekler');
    // Three pizzas at 250 come to 750, above the balance of 500.
    for (let i = 0; i < 3; i += 1) await tap('Pizza Margherita');
    // Two matches are expected because the message appears in two places at once.
    expect(await screen.findAllByText('Kart bakiyesi yetersiz')).toHaveLength(2);
    expect(submitButton()).toBeDisabled();

    // One step down brings the total to 500, which is not above the balance, so both messages
    // disappear.
    fireEvent.press(screen.getByLabelText(/^Adet azalt, /));
    await waitFor(() => expect(screen.queryByText('Kart bakiyesi yetersiz')).toBeNull());
    // 2 × 250 equals the balance and may be paid.
    expect(submitButton()).toBeEnabled();
  });

  test('back leaves the products for the categories; Kartı kaldır forgets card and cart', async () => {
    open();
    await scan('910003');
    await screen.findByText('Demo Musteri karti yuklendi');
    await tap('İçecekler');
    await tap('Ayran');
    await tap('Geri');
    expect(await screen.findByLabelText('YİYECEKLER')).toBeOnTheScreen();
    // Going back changes what is browsed, not what is in the cart.
    expect(screen.getByText('1x')).toBeOnTheScreen();
    // Removing the card takes the cart with it, since the lines were collected for that card.
    await tap('Kartı kaldır');
    expect(screen.queryByText('1x')).toBeNull();
    expect(screen.getByText('Once kart okutun')).toBeOnTheScreen();
  });

  test('a second card empties the cart and keeps the browse position', async () => {
    open();
    await scan('910004');
    await screen.findByText('Demo Musteri karti yuklendi');
    await tap('İçecekler');
    await tap('Kola');
    await screen.findByText('1x');
    await scan('910005');
    await screen.findByText('Kart: 910005');
    expect(screen.queryByText('1x')).toBeNull();
    // The product is still listed, so the new card did not send the cashier back to the
    // categories.
    expect(screen.getByLabelText(/^KOLA, /)).toBeOnTheScreen();
  });

  test('the search finds products by name once a card is loaded', async () => {
    open();
    // Without a card the search is not offered at all.
    expect(screen.queryByLabelText('Ürün ara')).toBeNull();
    await scan('910006');
    await screen.findByText('Demo Musteri karti yuklendi');
    fireEvent.press(screen.getAllByLabelText('Ürün ara')[0]);
    expect(await screen.findByText('Ürün adı yazın')).toBeOnTheScreen();
    // Plain JavaScript lowercasing turns İ into an i followed by a combining dot, so this query
    // finds Limonata only if the search handles Turkish letters.
    fireEvent.changeText(screen.getByPlaceholderText('Ürün ara…'), 'LİMON');
    await tap('Limonata');
    expect(await screen.findByText('1x')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Ürün ara…'), 'yok böyle');
    expect(await screen.findByText('Aramanızla eşleşen ürün bulunamadı')).toBeOnTheScreen();
    // Back leaves the search and shows the categories again.
    await tap('Geri');
    expect(await screen.findByLabelText('İÇECEKLER')).toBeOnTheScreen();
  });

  test('the back key and Kapat log the card-sale user out to the login', async () => {
    const back = fakeHardwareBack();
    const result = open();
    // True means the press was handled, so the platform's own back action does not run.
    expect(back.press()).toBe(true);
    expect(useAppStore.getState().user).toBeNull();
    expect(result.getPathname()).toBe('/login');

    // The first logout cleared the user, so one is set again before the Kapat button is tried on a
    // new screen.
    useAppStore.setState({ user: cashier });
    const second = renderRouter(routes, { initialUrl: '/quickSale' });
    await tap('Kapat');
    expect(useAppStore.getState().user).toBeNull();
    expect(second.getPathname()).toBe('/login');
  });

  test('without a user the screen goes to the login', () => {
    useAppStore.setState({ user: null });
    const result = renderRouter(routes, { initialUrl: '/quickSale' });
    expect(result.getPathname()).toBe('/login');
  });
});

/**
 * Carried by the categories and products below, so that they are offered in this sale.
 */
const visible = { isVisibleOnTableSale: true };

// The catalogue caches live per address for the whole run: every test serves the same lists.
function serveSaleCatalogue() {
  // A single department, so d1 supplies the prices below and is the department expected in the
  // archive.
  server.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Salon' }] } });
  server.route('GET', '/categories', {
    body: {
      data: [
        { _id: 'cat', name: 'Tatlı', type: 'product', parentCategory: null, variables: visible },
      ],
    },
  });
  // Three pricing cases: Baklava costs 40 in the department, Kahve costs 50 or 70 as the large
  // portion, and Su has no price.
  server.route('GET', '/products', {
    body: {
      data: [
        {
          _id: 'p-baklava',
          name: 'Baklava',
          category: 'cat',
          variables: visible,
          departments: [{ id: 'd1', price: { price: 40, currency: 'TRY' } }],
        },
        {
          _id: 'p-coffee',
          name: 'Kahve',
          category: 'cat',
          variables: visible,
          departments: [{ id: 'd1', price: { price: 50, currency: 'TRY' } }],
          options: [{ key: 'big', name: 'Büyük', price: 70 }],
        },
        // No price anywhere: its line costs 0.
        { _id: 'p-water', name: 'Su', category: 'cat', variables: visible },
      ],
    },
  });
}

describe('with a backend that refuses', () => {
  // The blank customer name tests the fallbacks: the toast uses the card number and the card panel
  // shows a text for a nameless customer.
  const card = { _id: 'c-77', cardNo: '77', customerName: '  ', remainingBalance: 100 };

  // Leaves card 77 loaded with 100 and one Baklava at 40 in the cart. The catalogue must be served
  // and the screen open before this runs.
  async function loadCardAndAdd() {
    // The card comes wrapped in data here and bare in later tests, and both forms have to load.
    server.route('GET', '/card-balance/by-card/:cardNo', { body: { data: card } });
    await scan('77');
    expect(await screen.findByText('77 karti yuklendi')).toBeOnTheScreen();
    expect(screen.getByText('Isimsiz musteri')).toBeOnTheScreen();
    await tap('Tatlı');
    await tap('Baklava');
    await screen.findByText('1x');
  }

  test('a card that is not on record keeps the card loaded before', async () => {
    serveSaleCatalogue();
    open(server.baseUrl);
    await loadCardAndAdd();
    // Replaces the reply set while loading the first card, so the second scan finds no card.
    server.route('GET', '/card-balance/by-card/:cardNo', { status: 404 });
    await scan('12');
    expect(await screen.findAllByText('Kart bulunamadi')).toHaveLength(2);
    // A failed lookup changes neither the card nor the cart, so the sale can go on with card 77.
    expect(screen.getByText('Kart: 77')).toBeOnTheScreen();
    expect(screen.getByText('1x')).toBeOnTheScreen();
  });

  // The first case shows the server's own message. The second has none, so the text is built from
  // the status. Both are answers from the server, so neither leaves the payment in doubt.
  test.each([
    ['a refused spend', { status: 400, body: { message: 'Yetersiz bakiye' } }, 'Yetersiz bakiye'],
    ['a spend answered 404', { status: 404, body: {} }, 'Baglanti hatasi (404)'],
  ])('%s keeps card and cart and archives nothing', async (_label, reply, text) => {
    serveSaleCatalogue();
    open(server.baseUrl);
    await loadCardAndAdd();
    server.route('POST', '/card-balance/:id/spend', reply);
    fireEvent.press(submitButton());
    expect(await screen.findAllByText(text)).toHaveLength(2);
    expect(screen.getByText('1x')).toBeOnTheScreen();
    expect(screen.getByText('Kart: 77')).toBeOnTheScreen();
    // No money was taken, so there must be no record of a sale.
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(0);
    // A refusal is final: the next press is a new spend, not a check of this one.
    fireEvent.press(submitButton());
    await waitFor(() =>
      expect(server.requestsTo('POST', '/card-balance/:id/spend')).toHaveLength(2),
    );
    // The one lookup is the scan. A refused spend is settled by its answer, so the card is not
    // read again.
    expect(server.requestsTo('GET', '/card-balance/by-card/:cardNo')).toHaveLength(1);
  });

  test('a spend answered 2xx without a card record is charged: archived, reset, no second spend', async () => {
    serveSaleCatalogue();
    open(server.baseUrl);
    await loadCardAndAdd();
    // The answer succeeds but carries no card. The status alone has to count as charged, because
    // treating this as a failure would invite a second charge.
    server.route('POST', '/card-balance/:id/spend', { body: { ok: true } });
    server.route('POST', '/closed-receipts', { status: 201, body: {} });
    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    expect(screen.queryByText('1x')).toBeNull();
    // The reset removed the card, so the button is closed and the extra press below must send
    // nothing.
    expect(submitButton()).toBeDisabled();
    fireEvent.press(submitButton());
    expect(server.requestsTo('POST', '/card-balance/:id/spend')).toHaveLength(1);
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(1);
  });

  test('a spend whose archive fails still ends the sale, and the archive is the card sale', async () => {
    serveSaleCatalogue();
    // The screen hands on a name of spaces unchanged, as it is truthy, yet the record must be
    // closed by admin.
    open(server.baseUrl, { ...cashier, username: '  ' });
    await loadCardAndAdd();
    server.route('POST', '/card-balance/:id/spend', { body: { ...card, remainingBalance: 60 } });
    // The charge succeeds and the archive fails. The sale must still end, because keeping the cart
    // would let the same goods be charged again.
    server.route('POST', '/closed-receipts', { status: 500 });
    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi ama fis kaydi basarisiz')).toBeOnTheScreen();
    expect(screen.queryByText('1x')).toBeNull();
    expect(screen.getByText('Başlamak için müşteri kartını QR ile okutun')).toBeOnTheScreen();
    // The record that could not be sent is kept and counted by the notice.
    expect(screen.getByText('Kaydedilemeyen 1 satış fişi cihazda bekliyor')).toBeOnTheScreen();

    const [spend] = server.requestsTo('POST', '/card-balance/:id/spend');
    // An exact match: the request carries the lines and an id, and no total or user name.
    expect(spend.json).toEqual({
      items: [{ productId: 'p-baklava', name: 'Baklava', quantity: 1, price: 40 }],
      requestId: expect.any(String),
    });
    const [archive] = server.requestsTo('POST', '/closed-receipts');
    // The record takes its amount from the cart, 1 × 40, and keeps the customer name as received,
    // while pays stays empty for a card sale.
    expect(archive.json).toMatchObject({
      saleType: 'hizli',
      type: 'completed',
      tableName: 'Hızlı Satış',
      department: 'd1',
      paymentType: 'Kart Bakiye',
      closedBy: 'admin',
      pays: [],
      items: [{ id: 'p-baklava', name: 'Baklava', price: 40, quantity: 1, printed: true }],
      cardBalanceInfo: { cardNo: '77', cardId: 'c-77', customerName: '  ', amount: 40 },
    });
  });

  test('a product with portions is added through the options dialog', async () => {
    serveSaleCatalogue();
    server.route('GET', '/card-balance/by-card/:cardNo', { body: card });
    // 100 − 70 = 30, the balance left after one large portion.
    server.route('POST', '/card-balance/:id/spend', { body: { ...card, remainingBalance: 30 } });
    server.route('POST', '/closed-receipts', { status: 201, body: {} });
    open(server.baseUrl);
    await scan('77');
    await screen.findByText('77 karti yuklendi');
    await tap('Tatlı');
    await tap('Kahve');
    await tap('Büyük');
    await tap('Sepete ekle');
    await screen.findByText('1x');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    const [spend] = server.requestsTo('POST', '/card-balance/:id/spend');
    // The line carries the portion's price of 70 instead of the plain 50, under the product's own
    // name.
    expect(spend.json).toEqual({
      items: [{ productId: 'p-coffee', name: 'Kahve', quantity: 1, price: 70 }],
      requestId: expect.any(String),
    });
  });

  test('a cart of free lines only is not charged', async () => {
    serveSaleCatalogue();
    server.route('GET', '/card-balance/by-card/:cardNo', { body: card });
    open(server.baseUrl);
    await scan('77');
    await screen.findByText('77 karti yuklendi');
    await tap('Tatlı');
    await tap('Su');
    await screen.findByText('1x');
    // A product without a price costs 0: the button stays open, but nothing is charged.
    expect(submitButton()).toBeEnabled();
    // The total is 0, so the press ends in a message and the cart stays as it was.
    fireEvent.press(submitButton());
    expect(await screen.findByText('En az bir urun gerekli')).toBeOnTheScreen();
    expect(screen.getByText('1x')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/card-balance/:id/spend')).toHaveLength(0);
  });
});

describe('product load errors', () => {
  // A server of its own: the catalogue caches are kept per address for the whole run.
  let own: TestServer;
  // Started once for the group and not reset between its tests, so routes and recorded requests
  // carry over from one test to the next.
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(async () => {
    await own.close();
  });

  // Serves one category that fails and one that works. Ayran costs 40 in department d1 and has a
  // base price of 12, so the amount charged shows which price was used.
  function serveCatalogue() {
    const visible = { isVisibleOnTableSale: true };
    const category = (id: string, name: string) => ({
      _id: id,
      name,
      type: 'product',
      parentCategory: null,
      variables: visible,
    });
    own.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Salon' }] } });
    own.route('GET', '/categories', {
      body: { data: [category('broken', 'Kırık'), category('drinks', 'İçecek')] },
    });
    // The reply depends on the category asked for, so one load can fail while the other succeeds
    // on the same path.
    own.route('GET', '/products', (request) =>
      request.query.category === 'broken'
        ? { status: 500, body: { message: 'Urun servisi kapali' } }
        : {
            body: {
              data: [
                {
                  _id: 'p-ayran',
                  name: 'Ayran',
                  category: 'drinks',
                  variables: visible,
                  departments: [{ id: 'd1', price: { price: 40, currency: 'TRY' } }],
                  pricing: { basePrice: { price: 12, currency: 'TRY' } },
                },
              ],
            },
          },
    );
  }

  test('a failed category load stays until another category loads, which clears it', async () => {
    serveCatalogue();
    own.route('GET', '/card-balance/by-card/:cardNo', {
      body: { _id: 'c-1', cardNo: '1', customerName: 'Ali', remainingBalance: 50 },
    });
    open(own.baseUrl);
    await scan('1');
    await screen.findByText('Ali karti yuklendi');

    await tap('Kırık');
    expect(await screen.findByText('Urun servisi kapali')).toBeOnTheScreen();
    await tap('Geri');
    await screen.findByLabelText('İÇECEK');
    // Going back does not count as a successful load, so the message is still there.
    expect(screen.getByText('Urun servisi kapali')).toBeOnTheScreen();

    await tap('İçecek');
    expect(await screen.findByLabelText(/^AYRAN, /)).toBeOnTheScreen();
    // The working category clears the message, which would otherwise be read as belonging to its
    // products.
    expect(screen.queryByText('Urun servisi kapali')).toBeNull();
  });

  test('without a department the base prices apply and the archive has no department', async () => {
    serveCatalogue();
    // Must follow serveCatalogue, which sets a working department list on the same path.
    own.route('GET', '/departments', { status: 500 });
    own.route('GET', '/card-balance/by-card/:cardNo', {
      body: { _id: 'c-2', cardNo: '2', customerName: 'Ece', remainingBalance: 50 },
    });
    own.route('POST', '/card-balance/:id/spend', {
      body: { _id: 'c-2', cardNo: '2', customerName: 'Ece', remainingBalance: 38 },
    });
    own.route('POST', '/closed-receipts', { status: 201, body: {} });
    open(own.baseUrl);
    await scan('2');
    await screen.findByText('Ece karti yuklendi');
    await tap('İçecek');
    await tap('Ayran');
    await screen.findByText('1x');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();

    const [spend] = own.requestsTo('POST', '/card-balance/:id/spend');
    // With no department, the department price of 40 cannot apply and the base price of 12 is
    // charged, leaving 50 − 12 = 38. The previous test made no spend, so the first one recorded on
    // this server belongs to this test.
    expect(spend.json).toEqual({
      items: [{ productId: 'p-ayran', name: 'Ayran', quantity: 1, price: 12 }],
      requestId: expect.any(String),
    });
    const [archive] = own.requestsTo('POST', '/closed-receipts');
    expect(archive.json).toMatchObject({ department: '', cardBalanceInfo: { amount: 12 } });
  });
});

describe('the archive record of a charged sale', () => {
  const card = { _id: 'c-88', cardNo: '88', customerName: 'Deniz', remainingBalance: 100 };

  // Sets up everything except the archive reply, which each test chooses for itself.
  function serveSale() {
    serveSaleCatalogue();
    server.route('GET', '/card-balance/by-card/:cardNo', { body: card });
    server.route('POST', '/card-balance/:id/spend', { body: { ...card, remainingBalance: 60 } });
  }

  // Stops at the pay press, because the message to wait for depends on the archive reply.
  async function sellOne(cardNo: string) {
    await scan(cardNo);
    await screen.findByText('Deniz karti yuklendi');
    await tap('Tatlı');
    await tap('Baklava');
    await screen.findByText('1x');
    fireEvent.press(submitButton());
  }

  test('a lost archive answer keeps the record on the device until the notice sends it', async () => {
    serveSale();
    // The connection closes without an answer, so the app cannot tell whether the record was taken
    // and has to keep it.
    server.route('POST', '/closed-receipts', { hangUp: true });
    open(server.baseUrl);
    await sellOne('88');
    expect(await screen.findByText('Odeme alindi ama fis kaydi basarisiz')).toBeOnTheScreen();
    // Read straight from storage, to prove the record would outlast the app's memory. It is stored
    // with the server address it belongs to.
    const stored = JSON.parse((await AsyncStorage.getItem(PENDING_CARD_ARCHIVES_STORAGE_KEY))!);
    expect(stored).toEqual([
      expect.objectContaining({
        baseUrl: server.baseUrl,
        record: expect.objectContaining({
          cardBalanceInfo: expect.objectContaining({ cardId: 'c-88', amount: 40 }),
        }),
      }),
    ]);

    // Still failing: kept, and the notice says so.
    fireEvent.press(screen.getByLabelText('Fişleri gönder'));
    expect(await screen.findByText(/^Fiş kaydı yine başarısız: /)).toBeOnTheScreen();
    expect(screen.getByText('Kaydedilemeyen 1 satış fişi cihazda bekliyor')).toBeOnTheScreen();

    server.route('POST', '/closed-receipts', { status: 201, body: {} });
    // The same record is sent again, this time to a server that accepts it.
    fireEvent.press(screen.getByLabelText('Fişleri gönder'));
    expect(await screen.findByText('Bekleyen fişler kaydedildi')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-card-archives')).toBeNull();
    // The list of waiting records is empty although storage still holds the entry, because sent
    // entries are marked with sentAt and no longer listed.
    expect(await listPendingCardArchives()).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_CARD_ARCHIVES_STORAGE_KEY))!)).toEqual([
      expect.objectContaining({ sentAt: expect.any(String) }),
    ]);
    // Two failed sends and the one that was taken; the card was charged once.
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(3);
    // Sending the archive again must never repeat the charge, so the spend count stays at one
    // through all three sends.
    expect(server.requestsTo('POST', '/card-balance/:id/spend')).toHaveLength(1);
  });

  test('a second tap on the pay button while the spend runs charges the card once', async () => {
    serveSale();
    // The delay keeps the first spend running, so the second tap cannot fall after its answer.
    server.route('POST', '/card-balance/:id/spend', {
      delayMs: 100,
      body: { ...card, remainingBalance: 60 },
    });
    server.route('POST', '/closed-receipts', { status: 201, body: {} });
    open(server.baseUrl);
    await scan('88');
    await screen.findByText('Deniz karti yuklendi');
    await tap('Tatlı');
    await tap('Baklava');
    await screen.findByText('1x');
    // Both taps before the busy look is drawn.
    act(() => {
      fireEvent.press(submitButton());
      fireEvent.press(submitButton());
    });
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/card-balance/:id/spend')).toHaveLength(1);
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(1);
  });

  test('an older waiting record goes out with the next sale', async () => {
    serveSale();
    // The first sale is charged but its record is refused, which leaves one waiting.
    server.route('POST', '/closed-receipts', { status: 500 });
    open(server.baseUrl);
    await sellOne('88');
    await screen.findByText('Odeme alindi ama fis kaydi basarisiz');
    server.route('POST', '/closed-receipts', { status: 201, body: {} });
    // The second sale sends its own record and the waiting one, so the notice has nothing left to
    // show.
    await sellOne('88');
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-card-archives')).toBeNull();
    // The failed one, then the waiting one and the new one, each taken once.
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(3);
  });
});

describe('a spend whose answer is lost, on the demo backend over the network', () => {
  // A backend that keeps real balances, so the tests can compare what the app believes with what
  // was charged. Its faults cut a request off before or after it is carried out.
  const backend = demoLoopbackPerSuite();

  const isSpend = (url: string) => /^\/card-balance\/[^/]+\/spend$/.test(url);
  const isLookup = (url: string) => url.startsWith('/card-balance/by-card/');
  // Counts attempts as they arrive, including those whose answer is dropped, so a hidden second
  // spend would show up here.
  const spends = () => backend.requests.filter((r) => isSpend(r.url));
  // Goes over the same network as the app, so a fault on card lookups has to be lifted before it
  // is called.
  const balanceOf = async (cardNo: string) =>
    (await fetchCardRecordByCardNo(backend.baseUrl, cardNo)).remainingBalance;

  // Two teas at 25 make 50, so one charge takes a card from 500 to 450 and a double one would
  // leave 400. Tests use different card numbers, so their charges do not mix.
  async function cartOfTwoTeas(cardNo: string) {
    await scan(cardNo);
    await screen.findByText('Demo Musteri karti yuklendi');
    await tap('İçecekler');
    await tap('Çay');
    await tap('Çay');
    await screen.findByText('2x');
  }

  test('taken by the backend: the card is read again, the sale is archived once and reset', async () => {
    open(backend.baseUrl);
    await cartOfTwoTeas('930001');
    // The spend is carried out and its answer is lost, while lookups still work. That lets the app
    // learn from the card that it was charged.
    backend.setFault((r) => (isSpend(r.url) ? 'drop-after' : 'pass'));
    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    expect(screen.queryByText('2x')).toBeNull();
    // The doubt is settled by reading the card, not by sending the spend again.
    expect(spends()).toHaveLength(1);
    expect(backend.requests.filter((r) => r.url === '/closed-receipts')).toHaveLength(1);
    backend.setFault(null);
    // Exactly one charge: 500 − 50 = 450.
    expect(await balanceOf('930001')).toBe(450);
  });

  test('never reached the backend: the card shows no charge, and the retry charges once', async () => {
    open(backend.baseUrl);
    await cartOfTwoTeas('930002');
    // The spend is cut off before it is carried out, so the card that is read again shows no
    // charge and the sale may be retried.
    backend.setFault((r) => (isSpend(r.url) ? 'drop-before' : 'pass'));
    fireEvent.press(submitButton());
    expect(
      await screen.findAllByText(/Karttan düşülmedi; tekrar deneyebilirsiniz\.$/),
    ).not.toHaveLength(0);
    expect(screen.getByText('2x')).toBeOnTheScreen();
    // Nothing was charged, so nothing may be archived.
    expect(backend.requests.filter((r) => r.url === '/closed-receipts')).toHaveLength(0);

    backend.setFault(null);
    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    const [first, retry] = spends();
    // The cart is unchanged, so the retry keeps the request id and both attempts stand for the
    // same spend.
    expect(JSON.parse(retry.body).requestId).toBe(JSON.parse(first.body).requestId);
    expect(await balanceOf('930002')).toBe(450);
  });

  test('a cart changed after a spend that was not taken is charged as a new spend', async () => {
    open(backend.baseUrl);
    await cartOfTwoTeas('930005');
    backend.setFault((r) => (isSpend(r.url) ? 'drop-before' : 'pass'));
    fireEvent.press(submitButton());
    expect(
      await screen.findAllByText(/Karttan düşülmedi; tekrar deneyebilirsiniz\.$/),
    ).not.toHaveLength(0);
    backend.setFault(null);
    // A third tea makes this a different purchase from the one that failed.
    await tap('Çay');
    await screen.findByText('3x');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    const [first, second] = spends().map((r) => JSON.parse(r.body));
    // Reusing the old id would tie the new lines to the earlier spend, so a changed cart needs an
    // id of its own.
    expect(second.requestId).not.toBe(first.requestId);
    expect(second.items).toEqual([expect.objectContaining({ quantity: 3 })]);
    // Only the second cart was charged: 500 − 3 × 25 = 425.
    expect(await balanceOf('930005')).toBe(425);
  });

  test('a spend left unconfirmed is checked again as soon as the screen is opened again', async () => {
    const first = open(backend.baseUrl);
    await cartOfTwoTeas('930006');
    // Lookups fail as well, so the app can neither confirm nor rule out the charge, and the button
    // turns into a check.
    backend.setFault((r) => (isSpend(r.url) || isLookup(r.url) ? 'drop-after' : 'pass'));
    fireEvent.press(submitButton());
    expect(await screen.findByLabelText('Ödemeyi doğrula')).toBeOnTheScreen();
    // Leaving the screen must not lose the open spend, or the customer could be charged again in a
    // new sale.
    first.unmount();

    // Still unreadable: the earlier cart and card come back with the check, not a fresh sale.
    const lookups = backend.requests.filter((r) => isLookup(r.url)).length;
    open(backend.baseUrl);
    // More lookups than before, with no press in between, show that opening the screen starts the
    // check by itself.
    await waitFor(() =>
      expect(backend.requests.filter((r) => isLookup(r.url)).length).toBeGreaterThan(lookups),
    );
    // The check that started on opening has to finish before the button can be pressed.
    await waitFor(() => expect(screen.getByLabelText('Ödemeyi doğrula')).toBeEnabled());
    expect(screen.getByText('Kart: 930006')).toBeOnTheScreen();
    expect(screen.getByText('2x')).toBeOnTheScreen();
    // Another card is refused while the outcome is unknown, since it would replace the card and
    // cart the check is about.
    await scan('930007');
    expect(await screen.findAllByText('Önce bekleyen ödemeyi doğrulayın.')).not.toHaveLength(0);

    backend.setFault(null);
    fireEvent.press(screen.getByLabelText('Ödemeyi doğrula'));
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    // The spend from the first screen is still the only one. The second screen just confirmed it
    // and archived the sale.
    expect(spends()).toHaveLength(1);
    expect(await balanceOf('930006')).toBe(450);
    expect(backend.requests.filter((r) => r.url === '/closed-receipts')).toHaveLength(1);
  });

  test('unknown until the card can be read: nothing else is spent or changed meanwhile', async () => {
    open(backend.baseUrl);
    await cartOfTwoTeas('930003');
    // The card is charged but neither the spend nor the lookup can report it, so the app must hold
    // the sale open.
    backend.setFault((r) => (isSpend(r.url) || isLookup(r.url) ? 'drop-after' : 'pass'));
    fireEvent.press(submitButton());
    expect(
      await screen.findAllByText(
        'Ödemenin alınıp alınmadığı doğrulanamadı. Kart yeniden okunmadan yeni ödeme alınmaz.',
      ),
    ).not.toHaveLength(0);
    const check = screen.getByLabelText('Ödemeyi doğrula');
    // The check stays available, because it is the way out of this state.
    expect(check).toBeEnabled();

    // The cart, the card and a new scan wait for the check.
    fireEvent.press(screen.getByLabelText(named('Adet azalt')));
    fireEvent.press(screen.getByLabelText('Kartı kaldır'));
    await scan('930004');
    expect(await screen.findAllByText('Önce bekleyen ödemeyi doğrulayın.')).not.toHaveLength(0);
    // All three attempts left the sale alone: the quantity is still 2 and the first card is still
    // loaded.
    expect(screen.getByText('2x')).toBeOnTheScreen();
    expect(screen.getByText('Kart: 930003')).toBeOnTheScreen();

    // Still unreadable: the press only looks the card up again.
    fireEvent.press(check);
    // The opening scan and the check after the lost spend make two lookups, so a count above 2
    // shows that the press read the card again.
    await waitFor(() =>
      expect(backend.requests.filter((r) => isLookup(r.url)).length).toBeGreaterThan(2),
    );
    await waitFor(() => expect(screen.getByLabelText('Ödemeyi doğrula')).toBeEnabled());
    // A press in this state never sends a spend, however often the check fails.
    expect(spends()).toHaveLength(1);

    backend.setFault(null);
    fireEvent.press(screen.getByLabelText('Ödemeyi doğrula'));
    expect(await screen.findByText('Odeme alindi')).toBeOnTheScreen();
    // Once the card can be read, the first spend is recognised as taken. The sale ends without
    // another request, and the balance shows a single charge of 50.
    expect(spends()).toHaveLength(1);
    expect(await balanceOf('930003')).toBe(450);
    expect(backend.requests.filter((r) => r.url === '/closed-receipts')).toHaveLength(1);
  });
});
