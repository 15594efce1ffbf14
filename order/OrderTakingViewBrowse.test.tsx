/*
 * Drives the order screen through its catalogue: opening categories, climbing back, searching, and
 * turning taps on products into cart lines. A test usually calls serve, which resets the shared
 * loopback server, answers categories and products from the constants below and points the store
 * at a fresh address; renderHost then mounts the screen on that same address. From there the tests
 * press what a waiter would press and read labels, draft rows and the total. serve has to run
 * before renderHost, so that the routes and the store are ready when the screen starts loading.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import type { Table } from '../domain/records';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { ApiCategory, ApiProduct } from './catalogue';
import {
  draftRows,
  makeSpies,
  renderHost,
  setAppSettings,
  waiter,
} from '../testing/orderViewTestUtils';

const DEPT = 'd1';

function category(_id: string, name: string, parentCategory: string | null = null): ApiCategory {
  return {
    _id,
    name,
    type: 'product',
    parentCategory,
    variables: { isVisibleOnTableSale: true },
    attributes: { color: '#123456' },
  };
}

function product(_id: string, name: string, categoryId: string, price: number): ApiProduct {
  return {
    _id,
    name,
    category: categoryId,
    vat: 10,
    departments: [{ id: DEPT, price: { price, currency: 'TRY' } }],
    variables: { isVisibleOnTableSale: true },
  };
}

/**
 * The nesting under 'hot' is what the back-button tests need: 'tea' is a leaf, while 'coffee' has
 * a child of its own. 'food' is a root without children, so it opens straight onto its products.
 */
const CATEGORIES = [
  category('hot', 'Sıcaklar'),
  category('tea', 'Çaylar', 'hot'),
  category('coffee', 'Kahveler', 'hot'),
  category('cold-coffee', 'Soğuk Kahveler', 'coffee'),
  category('food', 'Yemekler'),
];

/**
 * Keyed by category id, and a list holds just that category's own products: a request for 'hot' is
 * answered with Salep and not with the tea one level down.
 */
const PRODUCTS: Record<string, ApiProduct[]> = {
  hot: [product('salep', 'Salep', 'hot', 60)],
  tea: [product('cay', 'Çay', 'tea', 20)],
  coffee: [product('turk', 'Türk Kahvesi', 'coffee', 50)],
  'cold-coffee': [product('ice', 'Buzlu Kahve', 'cold-coffee', 90)],
  food: [
    {
      ...product('kofte', 'Köfte', 'food', 200),
      options: [
        { key: 'yarim', name: 'Yarım', price: 120 },
        { key: 'tam', name: 'Tam', price: 200 },
      ],
      extras: [{ key: 'pilav', name: 'Pilav', price: 30 }],
    },
  ],
};

const TABLE: Table = { _id: 'browse-t1', name: 'Masa 5', department: DEPT, items: [], pays: [] };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The catalogue caches live for the whole run and are keyed by the address as written; trailing
// slashes, which requests drop, give every test an address, and so caches, of its own.
let run = 0;
/**
 * Takes either a category list or an error answer, told apart by Array.isArray. The reset comes
 * first because the request counts checked later must start from nothing.
 */
function serve(categories: ApiCategory[] | { status: number; message: string }) {
  server.reset();
  run += 1;
  // On the third call run is 3, so the address ends in three slashes.
  const baseUrl = `${server.baseUrl}${'/'.repeat(run)}`;
  server.route('GET', '/paymentTypes', { body: { data: [{ _id: 'n', name: 'Nakit' }] } });
  server.route('GET', '/categories', () =>
    Array.isArray(categories)
      ? { body: { data: categories } }
      : { status: categories.status, body: { message: categories.message } },
  );
  // The category arrives in the query string; an id without an entry in PRODUCTS is answered with
  // an empty list, not with undefined.
  server.route('GET', '/products', (request) => ({
    body: { data: PRODUCTS[request.query.category] ?? [] },
  }));
  // The store outlives a single test, so payment types and the unlock failure are put back to
  // empty here together with the new address.
  useAppStore.setState({
    user: waiter,
    selectedTable: TABLE,
    paymentTypes: [],
    unlockFailedTableId: null,
    serverConfig: { ip: '', port: '', baseUrl },
  });
  return baseUrl;
}

beforeEach(() => {
  // With this on, a chosen option's price replaces the product's own price. The total of 150 in
  // the portion test depends on it.
  setAppSettings({ optionOverridesProductPrice: true });
});

describe('browsing the catalogue', () => {
  it('opens a category with children in the strip, keeps the strip for a leaf and goes back to the grid', async () => {
    const baseUrl = serve(CATEGORIES);
    renderHost(baseUrl, makeSpies());
    // Names are matched in Turkish upper case, which is why 'Sıcaklar' is looked up as 'SICAKLAR'
    // and 'Kahvesi' as 'KAHVESİ' with a dotted capital.
    expect(await screen.findByLabelText('YEMEKLER')).toBeTruthy();
    // Çaylar has a parent, so it must stay out of the top-level grid.
    expect(screen.queryByLabelText('ÇAYLAR')).toBeNull();

    fireEvent.press(screen.getByLabelText('SICAKLAR'));
    const strip = await screen.findByTestId('subcategory-strip');
    // The arrow after the name marks a child that has children itself; 'coffee' holds
    // 'cold-coffee'.
    expect(within(strip).getByText(/KAHVELER ›/)).toBeTruthy();
    expect(await screen.findByLabelText(/^SALEP, /)).toBeTruthy();

    fireEvent.press(within(strip).getByLabelText('ÇAYLAR'));
    expect(await screen.findByLabelText(/^ÇAY, /)).toBeTruthy();
    expect(screen.getByTestId('subcategory-strip')).toBeTruthy();

    // The leaf left the strip of 'hot' in place, so a single step back goes to the grid and not to
    // the products of 'hot'.
    fireEvent.press(screen.getByLabelText('Geri'));
    expect(await screen.findByTestId('category-grid')).toBeTruthy();
    expect(screen.queryByTestId('subcategory-strip')).toBeNull();
  });

  it('from a nested category, back climbs to its parent first', async () => {
    const baseUrl = serve(CATEGORIES);
    renderHost(baseUrl, makeSpies());
    fireEvent.press(await screen.findByLabelText('SICAKLAR'));
    fireEvent.press(
      within(await screen.findByTestId('subcategory-strip')).getByLabelText('KAHVELER'),
    );
    // 'coffee' has a child, so unlike a leaf it replaces the strip with its own children. That
    // extra level is what the back button has to climb first.
    expect(await screen.findByLabelText(/^TÜRK KAHVESİ, /)).toBeTruthy();
    expect(
      within(screen.getByTestId('subcategory-strip')).getByLabelText('SOĞUK KAHVELER'),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Geri'));
    expect(await screen.findByLabelText(/^SALEP, /)).toBeTruthy();
    expect(within(screen.getByTestId('subcategory-strip')).getByLabelText('ÇAYLAR')).toBeTruthy();
  });

  it('searches every table-sale product with Turkish lower-casing', async () => {
    const baseUrl = serve(CATEGORIES);
    renderHost(baseUrl, makeSpies());
    await screen.findByLabelText('YEMEKLER');
    // More than one element carries this label, so a single-match query would throw; the first one
    // is pressed.
    fireEvent.press(screen.getAllByLabelText('Ürün ara')[0]);
    // The whole list loads first; the hint shows once it is there.
    expect(await screen.findByText('Ürün adı yazın')).toBeTruthy();
    const input = screen.getByPlaceholderText('Ürün ara…');
    fireEvent.changeText(input, 'KAHVE');
    // The two hits sit in different categories, 'coffee' and 'cold-coffee', and neither was opened
    // beforehand.
    expect(await screen.findByLabelText(/^TÜRK KAHVESİ, /)).toBeTruthy();
    expect(screen.getByLabelText(/^BUZLU KAHVE, /)).toBeTruthy();
    fireEvent.changeText(input, 'pizza');
    // Read without waiting: the list is already loaded, so a new search text filters it at once.
    expect(screen.getByText('Aramanızla eşleşen ürün bulunamadı')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Geri'));
    expect(screen.queryByTestId('product-search-bar')).toBeNull();
    expect(screen.getByTestId('category-grid')).toBeTruthy();
  });

  it('loads nothing for the search on a server without categories and shows the hint', async () => {
    const baseUrl = serve([]);
    renderHost(baseUrl, makeSpies());
    // Makes sure the empty category list was really asked for before the search opens; otherwise
    // the zero below could just mean that nothing had started yet.
    await waitFor(() => expect(server.requestsTo('GET', '/categories')).toHaveLength(1));
    fireEvent.press(screen.getAllByLabelText('Ürün ara')[0]);
    expect(await screen.findByText('Ürün adı yazın')).toBeTruthy();
    expect(server.requestsTo('GET', '/products')).toHaveLength(0);
  });

  // The address is arranged through a function because this table is built while the tests are
  // being collected, before beforeAll has assigned server.
  it.each<[string, () => string, string]>([
    [
      'a failed category list',
      () => serve({ status: 500, message: 'Katalog kapalı' }),
      'Katalog kapalı',
    ],
    ['no server address', () => '', 'Sunucu adresi ayarlanmamis'],
  ])('shows %s in the banner', async (_case, arrange, text) => {
    const baseUrl = arrange();
    renderHost(baseUrl, makeSpies());
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('putting products into the cart', () => {
  it('asks for portion and extras first and adds the chosen line', async () => {
    const baseUrl = serve(CATEGORIES);
    renderHost(baseUrl, makeSpies());
    fireEvent.press(await screen.findByLabelText('YEMEKLER'));
    fireEvent.press(await screen.findByLabelText(/^KÖFTE, /));
    expect(await screen.findByTestId('product-options-card')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yarım'));
    fireEvent.press(screen.getByLabelText('Pilav'));
    fireEvent.press(screen.getByLabelText('Sepete ekle'));
    await waitFor(() => expect(screen.queryByTestId('product-options-card')).toBeNull());
    expect(draftRows()).toHaveLength(1);
    expect(within(draftRows()[0]).getByText('Yarım, Pilav')).toBeTruthy();
    // The half portion costs 120 in place of the base price of 200, and the extra adds 30: 120 +
    // 30 = 150.
    expect(screen.getByTestId('general-total')).toHaveTextContent('₺ 150');
  });

  it('adds nothing when the options dialog is given up', async () => {
    const baseUrl = serve(CATEGORIES);
    renderHost(baseUrl, makeSpies());
    fireEvent.press(await screen.findByLabelText('YEMEKLER'));
    fireEvent.press(await screen.findByLabelText(/^KÖFTE, /));
    fireEvent.press(
      within(await screen.findByTestId('product-options-card')).getByLabelText('İptal'),
    );
    // The dialog has to be gone before the cart is read, so that a line added on closing would be
    // seen.
    await waitFor(() => expect(screen.queryByTestId('product-options-card')).toBeNull());
    expect(draftRows()).toHaveLength(0);
  });

  it('adds the quick quantity and empties it; one "−" removes a half unit', async () => {
    setAppSettings({ tableSaleQuickQuantitySelector: true, showHalvesInQuantitySelector: true });
    const baseUrl = serve(CATEGORIES);
    renderHost(baseUrl, makeSpies());
    fireEvent.press(await screen.findByLabelText('SICAKLAR'));
    // Sets the quantity for the next product tap to 0.5; the tap uses it up.
    fireEvent.press(screen.getByLabelText('YARIM'));
    fireEvent.press(await screen.findByLabelText(/^SALEP, /));
    expect(within(draftRows()[0]).getByText('0.5x')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Adet 2'));
    fireEvent.press(screen.getByLabelText('Adet 1'));
    fireEvent.press(screen.getByLabelText(/^SALEP, /));
    // The digits are strung together, 2 then 1 giving 21, and added to the 0.5 already in the
    // line: 21.5.
    expect(within(draftRows()[0]).getByText('21.5x')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^SALEP, /));
    // The quantity was emptied by the previous tap, so this one adds a plain 1: 22.5.
    expect(within(draftRows()[0]).getByText('22.5x')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('YARIM'));
    fireEvent.press(screen.getByLabelText('ÇAYLAR'));
    fireEvent.press(await screen.findByLabelText(/^ÇAY, /));
    // The newest draft comes first, so row 0 is now the tea and no longer the Salep.
    const tea = draftRows()[0];
    expect(within(tea).getByText('0.5x')).toBeTruthy();
    fireEvent.press(within(tea).getByLabelText(/^Adet azalt, /));
    // Taking a whole unit off 0.5 would go below zero, so the line is removed; the one left is the
    // Salep.
    expect(draftRows()).toHaveLength(1);
  });
});
