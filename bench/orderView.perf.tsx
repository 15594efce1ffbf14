// The order view with a large catalogue and a long cart: the host elements it draws on the
// category grid and in one open category, and the time of the tap that adds a product to an
// empty and to a 200-line cart (the tap's handler, render and commit). Prints the figures; judges
// nothing (run by `npm run perf`).
import { fireEvent, screen, type RenderResult, waitFor } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import type { Table } from '../domain/records';
import type { ApiCategory, ApiProduct } from '../order/catalogue';
import { makeSpies, renderHost, setAppSettings, waiter } from '../testing/orderViewTestUtils';
import { startTestServer, type TestServer } from '../testing/testServer';
import { named } from '../testing/named';

const DEPT = 'd1';
const CATEGORY_COUNT = 40;
/**
 * No items and no payments, so the lines counted later come from the test's own taps.
 */
const TABLE: Table = { _id: 'perf-t1', name: 'Masa 5', department: DEPT, items: [], pays: [] };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// Padded: the grid sorts the names as text, and the first page shows twelve.
const categoryName = (i: number) => `Kategori ${String(i).padStart(2, '0')}`;

/**
 * Product i belongs to category `i % 40`: with 800 products, `c3` holds 3, 43, 83 and so on up to
 * 763, twenty in all. The tests rely on this to know which names a category shows.
 */
function catalogue(productCount: number): { categories: ApiCategory[]; products: ApiProduct[] } {
  const categories = Array.from({ length: CATEGORY_COUNT }, (_, i) => ({
    _id: `c${i}`,
    name: categoryName(i),
    type: 'product',
    parentCategory: null,
    variables: { isVisibleOnTableSale: true },
    attributes: { color: '#123456' },
  }));
  const products = Array.from({ length: productCount }, (_, i) => ({
    _id: `p${i}`,
    name: `Ürün ${i}`,
    category: `c${i % CATEGORY_COUNT}`,
    vat: 10,
    departments: [{ id: DEPT, price: { price: 10 + (i % 9), currency: 'TRY' } }],
    variables: { isVisibleOnTableSale: true },
  }));
  return { categories, products };
}

/**
 * `toJSON` gives host elements only, as one node, an array or null. A node counts as one plus its
 * children; text strings and null count as zero, so a view holding one text element with a string
 * gives 2.
 */
function countHostElements(view: RenderResult): number {
  const walk = (node: unknown): number => {
    if (!node || typeof node !== 'object') return 0;
    if (Array.isArray(node)) return node.reduce((sum: number, child) => sum + walk(child), 0);
    const children = (node as { children?: unknown[] | null }).children ?? [];
    return 1 + walk(children);
  };
  return walk(view.toJSON());
}

/**
 * Each call adds one more slash to the base URL, so no two catalogues are served under the same
 * one and data kept by URL cannot carry over from the 5,000 to the 10,000 run.
 */
let run = 0;
function serveCatalogue(productCount: number): string {
  const { categories, products } = catalogue(productCount);
  server.reset();
  run += 1;
  const baseUrl = `${server.baseUrl}${'/'.repeat(run)}`;
  server.route('GET', '/paymentTypes', { body: { data: [] } });
  server.route('GET', '/categories', { body: { data: categories } });
  // A function rather than a fixed body, because the answer depends on the category in the query.
  server.route('GET', '/products', (request) => ({
    body: {
      data: request.query.category
        ? products.filter((p) => p.category === request.query.category)
        : products,
    },
  }));
  // The app store is shared by the whole file, so this must run before the view is rendered.
  useAppStore.setState({
    user: waiter,
    selectedTable: TABLE,
    paymentTypes: [],
    unlockFailedTableId: null,
    serverConfig: { ip: '', port: '', baseUrl },
  });
  return baseUrl;
}

/**
 * Each count waits for a label that proves its screen is drawn: the first category for the grid,
 * then product 0, which belongs to that category.
 */
async function measure(productCount: number): Promise<[number, number]> {
  const view = renderHost(serveCatalogue(productCount), makeSpies());
  await screen.findByLabelText(named(categoryName(0)));
  const onGrid = countHostElements(view);
  fireEvent.press(screen.getByLabelText(named(categoryName(0))));
  await screen.findByLabelText(named('Ürün 0'));
  const inCategory = countHostElements(view);
  view.unmount();
  return [onGrid, inCategory];
}

test('order view elements for 5,000 and 10,000 products', async () => {
  setAppSettings({});
  // Two sizes show whether the element count grows with the catalogue or stays level.
  for (const count of [5000, 10000]) {
    const [onGrid, inCategory] = await measure(count);
    process.stdout.write(
      `order view, ${count} products:  ${onGrid} elements on the category grid, ${inCategory} in one category\n`,
    );
  }
});

/**
 * The target is looked up before the clock starts, so the search through the tree is not timed.
 * `fireEvent` runs inside act, so the render and commit are finished when it returns. Nanoseconds
 * divided by 1e6 give milliseconds.
 */
function timedTap(label: string): number {
  const target = screen.getByLabelText(named(label));
  // hrtime: jest's fake timers may stand in for performance.now.
  const started = process.hrtime.bigint();
  fireEvent.press(target);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Works from either grid: it waits until one is shown, goes back if a category is open, then opens
 * the wanted one. The index must be on the grid's first page, so 0 to 11; product `index` is then
 * the first one in that category.
 */
async function openCategory(index: number): Promise<void> {
  await waitFor(() => {
    if (!screen.queryByTestId('category-grid') && !screen.queryByTestId('product-grid')) {
      throw new Error('the catalogue is still loading');
    }
  });
  if (screen.queryByTestId('category-grid') === null)
    fireEvent.press(screen.getByLabelText('Geri'));
  fireEvent.press(await screen.findByLabelText(named(categoryName(index))));
  await screen.findByLabelText(named(`Ürün ${index}`));
}

/**
 * Sorts a copy. Seven values give index 3, the true middle; an even count gives the upper of the
 * two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test('adding a product to an empty and to a 200-line cart', async () => {
  setAppSettings({});
  // 40 categories of 20 products: every product of a category is on its first screen.
  const baseUrl = serveCatalogue(800);
  const empty: number[] = [];
  // Mounted anew each round, because the timed tap itself adds a line.
  for (let round = 0; round < 7; round += 1) {
    const view = renderHost(baseUrl, makeSpies());
    await openCategory(round);
    empty.push(timedTap(`Ürün ${round}`));
    view.unmount();
  }
  const view = renderHost(baseUrl, makeSpies());
  // Ten categories of 20 products, each tapped once, make 200 separate lines.
  for (let c = 0; c < 10; c += 1) {
    await openCategory(c);
    for (let p = c; p < 800; p += CATEGORY_COUNT) {
      fireEvent.press(screen.getByLabelText(named(`Ürün ${p}`)));
    }
  }
  // Without this check, a missed tap would leave a shorter cart and the figures would still be
  // printed.
  expect(screen.getByText('200 kalem bekliyor')).toBeTruthy();
  await openCategory(10);
  const full: number[] = [];
  // Category 10 was not used for filling, so each tap adds a new line instead of raising a
  // quantity. The seven taps hit products 10, 50 and so on up to 250, and the cart grows from 200
  // to 207 lines meanwhile.
  for (let p = 10; p < 800 && full.length < 7; p += CATEGORY_COUNT) {
    full.push(timedTap(`Ürün ${p}`));
  }
  view.unmount();
  const a = median(empty);
  const b = median(full);
  process.stdout.write(
    `order view, adding a product:    ${a.toFixed(1)} ms to an empty cart, ${b.toFixed(1)} ms to 200 lines (${(b / a).toFixed(2)}×)\n`,
  );
});
