// Host elements the order view draws for a large catalogue: on the category grid and in one
// open category. Prints the counts; judges nothing (run by `npm run perf`).
import { fireEvent, screen, type RenderResult } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import type { Table } from '../domain/records';
import type { ApiCategory, ApiProduct } from '../order/catalogue';
import { makeSpies, renderHost, setAppSettings, waiter } from '../order/orderViewTestUtils';
import { startTestServer, type TestServer } from '../testing/testServer';

const DEPT = 'd1';
const CATEGORY_COUNT = 40;
const TABLE: Table = { _id: 'perf-t1', name: 'Masa 5', department: DEPT, items: [], pays: [] };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

function catalogue(productCount: number): { categories: ApiCategory[]; products: ApiProduct[] } {
  const categories = Array.from({ length: CATEGORY_COUNT }, (_, i) => ({
    _id: `c${i}`,
    name: `Kategori ${i}`,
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

function countHostElements(view: RenderResult): number {
  const walk = (node: unknown): number => {
    if (!node || typeof node !== 'object') return 0;
    if (Array.isArray(node)) return node.reduce((sum: number, child) => sum + walk(child), 0);
    const children = (node as { children?: unknown[] | null }).children ?? [];
    return 1 + walk(children);
  };
  return walk(view.toJSON());
}

let run = 0;
async function measure(productCount: number): Promise<[number, number]> {
  const { categories, products } = catalogue(productCount);
  server.reset();
  run += 1;
  const baseUrl = `${server.baseUrl}${'/'.repeat(run)}`;
  server.route('GET', '/paymentTypes', { body: { data: [] } });
  server.route('GET', '/categories', { body: { data: categories } });
  server.route('GET', '/products', (request) => ({
    body: {
      data: request.query.category
        ? products.filter((p) => p.category === request.query.category)
        : products,
    },
  }));
  useAppStore.setState({
    user: waiter,
    selectedTable: TABLE,
    paymentTypes: [],
    unlockFailedTableId: null,
    serverConfig: { ip: '', port: '', baseUrl },
  });
  const view = renderHost(baseUrl, makeSpies());
  await screen.findByLabelText('Kategori 0');
  const onGrid = countHostElements(view);
  fireEvent.press(screen.getByLabelText('Kategori 0'));
  await screen.findByLabelText('Ürün 0');
  const inCategory = countHostElements(view);
  view.unmount();
  return [onGrid, inCategory];
}

test('order view elements for 5,000 and 10,000 products', async () => {
  setAppSettings({});
  for (const count of [5000, 10000]) {
    const [onGrid, inCategory] = await measure(count);
    process.stdout.write(
      `order view, ${count} products:    ${onGrid} elements on the category grid, ${inCategory} in one category\n`,
    );
  }
});
