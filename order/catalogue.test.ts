/*
 * Runs the catalogue functions against a test server and checks their requests, error texts and
 * caches. Two product caches are told apart: full products kept per server and category, and ready
 * tiles kept per server, category and department. Fetching products fills both, while a plain
 * fetch of the categories stores nothing. Most tests set a route, call a function, then read the
 * recorded requests and the cache getters; the request counts show whether an answer came from a
 * cache.
 */
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  ensureApiProductsCached,
  fetchCategories,
  fetchProductsByCategory,
  findApiProductInCache,
  getApiProductById,
  getCachedApiProducts,
  getCachedCategories,
  getCachedProducts,
  loadAllTableSaleProductsCached,
  loadCategoriesCached,
  loadProductsByCategoryCached,
  setCachedApiProducts,
  setCachedCategories,
  setCachedProducts,
  type ApiProduct,
} from './catalogue';

/**
 * Builds a product that passes the visibility filter, priced 10 TRY and in category "c1" whatever
 * list serves it. Extras replace whole top-level fields, so a test that passes variables or
 * pricing must give the full object.
 */
function product(id: string, extra: Partial<ApiProduct> = {}): ApiProduct {
  return {
    _id: id,
    name: id,
    category: 'c1',
    variables: { isVisibleOnTableSale: true },
    pricing: { basePrice: { price: 10, currency: 'TRY' } },
    ...extra,
  };
}

let server: TestServer;

// A fresh server per test gives every test a base URL of its own, so the caches never leak.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('fetchCategories', () => {
  it('asks GET /categories with the limit and returns the list as sent', async () => {
    const categories = [{ _id: 'c1', name: 'A', type: 'product' }];
    server.route('GET', '/categories', { body: { data: categories } });

    await expect(fetchCategories(server.baseUrl)).resolves.toEqual(categories);
    await fetchCategories(server.baseUrl, 5);

    const [first, second] = server.requestsTo('GET', '/categories');
    expect(first.url).toBe('/categories?limit=999');
    expect(second.url).toBe('/categories?limit=5');
    expect(first.headers.accept).toBe('application/json');
    // The plain fetch leaves the category cache untouched, unlike fetchProductsByCategory, which
    // stores what it gets.
    expect(getCachedCategories(server.baseUrl)).toBeUndefined();
  });

  // A data field of the wrong type counts as an empty list, while an answer that lacks the field
  // is an error, as the next table shows.
  it.each([
    ['data that is a text', { data: 'x' }],
    ['data that is null', { data: null }],
  ])('gives an empty list for %s', async (_name, body) => {
    server.route('GET', '/categories', { body });
    await expect(fetchCategories(server.baseUrl)).resolves.toEqual([]);
  });

  it.each([
    ['an empty body', undefined],
    ['a list', [{ _id: 'c1' }]],
    ['null', 'null'],
    ['an object without data', { items: [] }],
  ])('fails on a 200 answer that is %s', async (_name, body) => {
    server.route('GET', '/categories', { body });
    await expect(fetchCategories(server.baseUrl)).rejects.toThrow(
      'Kategori listesi beklenen formatta degil',
    );
  });

  // The message field wins over error, and without either a default text carries the status. A 200
  // that is no JSON fails with its own body as the text.
  it.each([
    [500, { error: 'db down' }, 'db down'],
    [500, { message: 'kapali', error: 'x' }, 'kapali'],
    [502, undefined, 'Kategoriler alinamadi (502)'],
    [200, '<html>proxy</html>', '<html>proxy</html>'],
  ])('fails on status %i with the right text', async (status, body, text) => {
    server.route('GET', '/categories', { status, body });
    await expect(fetchCategories(server.baseUrl)).rejects.toThrow(text);
  });

  it('loadCategoriesCached always fetches and stores the answer unfiltered', async () => {
    const categories = [
      { _id: 'c1', name: 'A', type: 'product' },
      { _id: 'c2', name: 'B', type: 'other' },
    ];
    server.route('GET', '/categories', { body: { data: categories } });

    await loadCategoriesCached(server.baseUrl);
    await loadCategoriesCached(server.baseUrl);

    // Two loads give two requests: a filled category cache does not spare the loader its request.
    expect(server.requestsTo('GET', '/categories')).toHaveLength(2);
    // Spaces around the base URL are trimmed before the lookup, so this finds the same entry.
    expect(getCachedCategories(`  ${server.baseUrl} `)).toEqual(categories);
  });

  it('leaves the cache as it was when the request fails', async () => {
    // An empty list is stored first because it can be told from undefined, which a cleared cache
    // would give.
    setCachedCategories(server.baseUrl, []);
    server.route('GET', '/categories', { status: 500, body: { message: 'x' } });
    await expect(loadCategoriesCached(server.baseUrl)).rejects.toThrow('x');
    expect(getCachedCategories(server.baseUrl)).toEqual([]);
  });
});

describe('fetchProductsByCategory', () => {
  it('asks for the encoded category, sorted by order, and caches visible sorted products', async () => {
    // By its order 0 "hidden" would come first, but its flag is the text 'true' and not the
    // boolean, so it is dropped. p1 and p2 follow by order, and p3, which has none, goes last. For
    // department d1 the price of p1 is 7, with "eur" raised to "EUR"; the other two fall back to
    // their base price of 10 TRY.
    server.route('GET', '/products', {
      body: {
        data: [
          product('p2', { order: 2 }),
          product('hidden', { order: 0, variables: { isVisibleOnTableSale: 'true' } }),
          product('p3'),
          product('p1', {
            order: 1,
            departments: [{ id: 'd1', price: { price: 7, currency: 'eur' } }],
            options: [{ name: ' Büyük ', price: 'x' }] as unknown as ApiProduct['options'],
          }),
        ],
      },
    });

    const tiles = await fetchProductsByCategory(server.baseUrl, 'c 1/x', 'd1');

    expect(server.requests[0].url).toBe('/products?category=c%201%2Fx&limit=999&sort=order:asc');
    expect(server.requests[0].query.category).toBe('c 1/x');
    // Tiles take categoryId from the product itself, "c1", not from the requested "c 1/x".
    expect(tiles).toEqual([
      { id: 'p1', categoryId: 'c1', name: 'p1', price: 7, currency: 'EUR' },
      { id: 'p2', categoryId: 'c1', name: 'p2', price: 10, currency: 'TRY' },
      { id: 'p3', categoryId: 'c1', name: 'p3', price: 10, currency: 'TRY' },
    ]);
    const cached = getCachedApiProducts(server.baseUrl, 'c 1/x');
    expect(cached?.map((p) => p._id)).toEqual(['p1', 'p2', 'p3']);
    // Options are cleaned up before they are cached: " Büyük " loses its spaces, and the price
    // "x", which is no number, becomes 0.
    expect(cached?.[0].options).toEqual([{ key: 'option:Büyük:0', name: 'Büyük', price: 0 }]);
    expect(cached?.[0].extras).toEqual([]);
    expect(getCachedProducts(server.baseUrl, 'c 1/x', 'd1')).toEqual(tiles);
    // Tiles are stored for the requested department alone, since prices can differ between
    // departments.
    expect(getCachedProducts(server.baseUrl, 'c 1/x', 'd2')).toBeUndefined();
  });

  it('stores nothing when data is not a list', async () => {
    server.route('GET', '/products', { body: { data: {} } });
    await expect(fetchProductsByCategory(server.baseUrl, 'c1', 'd1')).resolves.toEqual([]);
    // The caller gets an empty list but neither cache keeps it, so the next cached load asks the
    // server again.
    expect(getCachedApiProducts(server.baseUrl, 'c1')).toBeUndefined();
    expect(getCachedProducts(server.baseUrl, 'c1', 'd1')).toBeUndefined();
  });

  it.each([
    [200, [], 'Urun listesi beklenen formatta degil'],
    [404, undefined, 'Urunler alinamadi (404)'],
    [500, { message: 'yok' }, 'yok'],
  ])('fails on status %i with the right text', async (status, body, text) => {
    server.route('GET', '/products', { status, body });
    await expect(fetchProductsByCategory(server.baseUrl, 'c1', 'd1')).rejects.toThrow(text);
    expect(getCachedApiProducts(server.baseUrl, 'c1')).toBeUndefined();
  });

  it('loadProductsByCategoryCached asks only when the tile cache has no list', async () => {
    server.route('GET', '/products', { body: { data: [product('p1')] } });

    await loadProductsByCategoryCached(server.baseUrl, 'c1', 'd1');
    await loadProductsByCategoryCached(server.baseUrl, 'c1', 'd1');
    await loadProductsByCategoryCached(server.baseUrl, 'c1', '');
    setCachedProducts(server.baseUrl, 'c2', 'd1', []);
    await expect(loadProductsByCategoryCached(server.baseUrl, 'c2', 'd1')).resolves.toEqual([]);

    // The first load and the one for another department ask. The repeat is a hit, and so is "c2",
    // whose stored empty list counts as an answer.
    expect(server.requestsTo('GET', '/products')).toHaveLength(2);
  });

  it('sends both of two overlapping loads; the one that answers last fills the caches', async () => {
    let calls = 0;
    server.route('GET', '/products', () => {
      calls += 1;
      // The first request to arrive is held for 150 ms, so its answer lands after the second one
      // and overwrites it in both caches.
      return calls === 1
        ? { delayMs: 150, body: { data: [product('late')] } }
        : { body: { data: [product('early')] } };
    });

    const [first, second] = await Promise.all([
      fetchProductsByCategory(server.baseUrl, 'c1', 'd1'),
      fetchProductsByCategory(server.baseUrl, 'c1', 'd1'),
    ]);

    expect(server.requestsTo('GET', '/products')).toHaveLength(2);
    expect([first[0].id, second[0].id]).toEqual(['late', 'early']);
    expect(getCachedApiProducts(server.baseUrl, 'c1')?.map((p) => p._id)).toEqual(['late']);
    expect(getCachedProducts(server.baseUrl, 'c1', 'd1')?.map((p) => p.id)).toEqual(['late']);
  });

  it('ensureApiProductsCached fetches only when the catalogue list is missing', async () => {
    server.route('GET', '/products', { body: { data: [product('p1')] } });

    await ensureApiProductsCached(server.baseUrl, 'c1', 'd1');
    // Full products are not kept by department, so the list loaded for d1 serves d2 as well.
    await ensureApiProductsCached(server.baseUrl, 'c1', 'd2');

    expect(server.requestsTo('GET', '/products')).toHaveLength(1);
    expect(getApiProductById(server.baseUrl, 'c1', 'p1')?._id).toBe('p1');
    expect(getApiProductById(server.baseUrl, 'c1', 'p9')).toBeUndefined();
  });
});

describe('cache keys', () => {
  it('ignores a blank base URL or an empty category id', () => {
    setCachedCategories('  ', [{ _id: 'c', name: 'c' }]);
    setCachedApiProducts(server.baseUrl, '', [product('p1')]);
    setCachedProducts(' ', 'c1', 'd1', []);

    // What was stored under such a key cannot be read back, and the getters give undefined rather
    // than an empty list.
    expect(getCachedCategories('  ')).toBeUndefined();
    expect(getCachedApiProducts(server.baseUrl, '')).toBeUndefined();
    expect(getCachedProducts(' ', 'c1', 'd1')).toBeUndefined();
    expect(findApiProductInCache(' ', 'p1')).toBeUndefined();
  });

  it('finds a product across categories of the trimmed server only, first stored list first', () => {
    const base = server.baseUrl;
    // Stored before the others, so a search that let the other server in would find this entry
    // first.
    setCachedApiProducts(`${base}0`, 'c1', [product('p1', { name: 'other server' })]);
    setCachedApiProducts(base, 'c2', [product('p1', { name: 'first' })]);
    // "p5" is only in this last list, so finding it shows that the search goes on past the first.
    setCachedApiProducts(base, 'c3', [product('p1', { name: 'second' }), product('p5')]);

    expect(findApiProductInCache(` ${base} `, 'p1')?.name).toBe('first');
    expect(findApiProductInCache(base, 'p5')?._id).toBe('p5');
    expect(findApiProductInCache(base, 'p9')).toBeUndefined();
    // "...:1234" is the beginning of "...:12340": the longer server's products stay its own.
    setCachedApiProducts(`${base}0`, 'c9', [product('only-there')]);
    expect(findApiProductInCache(base, 'only-there')).toBeUndefined();
  });
});

describe('loadAllTableSaleProductsCached', () => {
  it('joins the categories once per product and sorts by name in Turkish', async () => {
    server.route('GET', '/products', (request) => {
      // "p1" is in both lists: category "a" is asked for first, so its "Şeker" is kept and "Şeker
      // (b)" is dropped.
      const lists: Record<string, ApiProduct[]> = {
        a: [product('p1', { name: 'Şeker' }), product('p2', { name: 'Çay' })],
        b: [product('p1', { name: 'Şeker (b)' }), product('p3', { name: 'Cola' })],
      };
      return { body: { data: lists[request.query.category] ?? [] } };
    });

    const all = await loadAllTableSaleProductsCached(server.baseUrl, ['a', 'b'], 'd1');

    // In the Turkish alphabet C comes before Ç, and both come before Ş.
    expect(all.map((p) => p.name)).toEqual(['Cola', 'Çay', 'Şeker']);
    expect(all.find((p) => p.id === 'p1')?.categoryId).toBe('c1');
    await loadAllTableSaleProductsCached(server.baseUrl, ['a', 'b'], 'd1');
    // One request for each of the two categories: the second call is served from the tile caches.
    expect(server.requestsTo('GET', '/products')).toHaveLength(2);
  });

  it('gives nothing for a blank base URL or no categories, without a request', async () => {
    await expect(loadAllTableSaleProductsCached(' ', ['a'], 'd1')).resolves.toEqual([]);
    await expect(loadAllTableSaleProductsCached(server.baseUrl, [], 'd1')).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the failing category while the others still fill their caches', async () => {
    // "bad" answers 50 ms late, which gives "ok" time to be cached before the rejection ends the
    // wait; failing at once, it could get ahead of the cache check below.
    server.route('GET', '/products', (request) =>
      request.query.category === 'bad'
        ? { status: 500, body: { message: 'bozuk' }, delayMs: 50 }
        : { body: { data: [product('p1')] } },
    );

    await expect(
      loadAllTableSaleProductsCached(server.baseUrl, ['ok', 'bad'], 'd1'),
    ).rejects.toThrow('bozuk');
    expect(getCachedProducts(server.baseUrl, 'ok', 'd1')).toHaveLength(1);
  });
});
