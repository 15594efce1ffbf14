// A large restaurant for the browser timings in network mode: the demo backend's answers, with
// its first hall holding `tableCount` tables and a catalogue of `productCount` products in 40
// categories. bench/perf.mjs serves it over loopback.
import type { ApiCategory, ApiProduct } from '../domain/backendRecords';
import { handleDemoFetch, listResponse, resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL, DEMO_DEPARTMENTS, DEMO_PIN, DEMO_TABLES_SEED } from '../demo/seed';
import { removeTable, saveTable } from '../demo/tablesStore';

/**
 * Products are dealt out by `i % CATEGORY_COUNT`, so 10,000 products put 250 in each category.
 */
const CATEGORY_COUNT = 40;

export { DEMO_PIN };

/** Card ids of the first hall's tables are `big-0001`, `big-0002`, ... */
export function bigTableId(n: number): string {
  // Padding stops at four digits: 7 gives `big-0007`, while 12345 gives `big-12345`, longer but
  // still unique.
  return `big-${String(n).padStart(4, '0')}`;
}

function catalogue(productCount: number): { categories: ApiCategory[]; products: ApiProduct[] } {
  const categories = Array.from({ length: CATEGORY_COUNT }, (_, i) => ({
    _id: `big-cat-${i}`,
    name: `Kategori ${String(i + 1).padStart(2, '0')}`,
    type: 'product',
    parentCategory: null,
    variables: { isVisibleOnTableSale: true },
    attributes: { color: '#0ea5e9' },
  })) as ApiCategory[];
  const products = Array.from({ length: productCount }, (_, i) => {
    // Prices run from 20 to 69 and then repeat. One price object serves every department and the
    // base price of a product, so changing it in one place changes it in all.
    const price = { currency: 'TRY', price: 20 + (i % 50) };
    return {
      _id: `big-prod-${i}`,
      name: `Ürün ${i + 1}`,
      category: `big-cat-${i % CATEGORY_COUNT}`,
      order: i,
      vat: 10,
      departments: DEMO_DEPARTMENTS.map((department) => ({ id: department._id, price })),
      pricing: { basePrice: price },
      variables: { isVisibleOnTableSale: true, isVisibleOnHandTerminal: true },
      extras: [],
      options: [],
    };
  }) as ApiProduct[];
  return { categories, products };
}

export type BigAnswer = { status: number; text: string };

/** Seeds the store and returns the request handler: path with query, method, body text. */
export function seedBigRestaurant(tableCount: number, productCount: number) {
  resetDemoStore();
  const [template] = DEMO_TABLES_SEED;
  const hall = DEMO_DEPARTMENTS[0]._id;
  // Only the first hall is emptied, so it ends up with exactly `tableCount` tables while the other
  // halls keep their seeded ones.
  for (const seeded of DEMO_TABLES_SEED) if (seeded.department === hall) removeTable(seeded._id);
  for (let n = 1; n <= tableCount; n += 1) {
    // Fields not overridden here come from the first seeded table. The spread is shallow, so
    // nested values are passed in as the same objects for each table.
    saveTable({ ...template, _id: bigTableId(n), name: `Masa ${n}`, department: hall });
  }
  const { categories, products } = catalogue(productCount);
  const list = (data: readonly unknown[]) => JSON.stringify(listResponse(data));

  // The two catalogue lists are answered from this closure. Any other path, and any other method
  // on these two paths, goes on to the demo backend.
  return async (method: string, pathAndQuery: string, body?: string): Promise<BigAnswer> => {
    // The base only lets a relative path parse. The query is left out of `pathname`, so
    // `/products?category=big-cat-3` still matches below.
    const url = new URL(pathAndQuery, 'http://backend');
    if (method === 'GET' && url.pathname === '/categories') {
      return { status: 200, text: list(categories) };
    }
    if (method === 'GET' && url.pathname === '/products') {
      // A missing or empty category returns the whole catalogue; an unknown id returns an empty
      // list.
      const category = url.searchParams.get('category') ?? '';
      return {
        status: 200,
        text: list(category ? products.filter((p) => p.category === category) : products),
      };
    }
    // A fetch request may not carry a body with GET or HEAD, so it is dropped for those methods.
    const answer = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${pathAndQuery}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'GET' || method === 'HEAD' ? undefined : body,
    });
    return { status: answer.status, text: await answer.text() };
  };
}
