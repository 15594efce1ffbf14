/*
 * Checks how a counter sale gets its department and its table. The choice itself is tested on
 * plain lists, then through a fetch from the test server, where a missing address, a failed reply
 * or an empty list must reject instead of giving an empty id.
 */
import { DEMO_BASE_URL, DEMO_DEPARTMENTS } from '../../demo/seed';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  makeSyntheticQuickSaleTable,
  pickDepartmentId,
  resolveQuickSaleDepartmentId,
} from './quickSaleDepartment';

/**
 * Deliberately not in id order: for a user in d2 and d3 the answer is d3, because it comes first
 * in this list, not in the user's.
 */
const departments = [
  { _id: 'd1', name: 'Bahçe' },
  { _id: 'd3', name: 'Teras' },
  { _id: 'd2', name: 'Salon' },
];

describe('pickDepartmentId', () => {
  test.each([
    ['the first match in the backend order', ['d2', 'd3'], 'd3'],
    ['trimmed user ids', [' d2 '], 'd2'],
    ['the first department for blank ids', ['  ', ''], 'd1'],
    ['the first department for ids the backend lacks', ['d9'], 'd1'],
    ['the first department without ids', undefined, 'd1'],
  ])('%s', (_label, own, expected) => {
    expect(pickDepartmentId(departments, own)).toBe(expected);
  });

  test('an empty list gives the empty text; the first id is trimmed', () => {
    // The user's id has nothing to match and there is no first department to fall back on.
    expect(pickDepartmentId([], ['d1'])).toBe('');
    expect(pickDepartmentId([{ _id: ' d7 ', name: 'x' }], [])).toBe('d7');
  });
});

describe('resolveQuickSaleDepartmentId', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.reset());

  test('a blank address fails before any request', async () => {
    await expect(resolveQuickSaleDepartmentId('  ', [])).rejects.toThrow('Sunucu adresi eksik');
  });

  // The empty list is a successful reply; it fails only because no id can be picked from it.
  test.each([
    [{ body: { data: [] } }, 'Departman bulunamadi'],
    [{ status: 502 }, 'Departmanlar alinamadi (502)'],
  ])('%j fails with %s', async (reply, message) => {
    server.route('GET', '/departments', reply);
    await expect(resolveQuickSaleDepartmentId(server.baseUrl, [])).rejects.toThrow(message);
  });

  test('picks from the backend list', async () => {
    server.route('GET', '/departments', { body: { data: departments } });
    await expect(resolveQuickSaleDepartmentId(server.baseUrl, ['d2', 'd3'])).resolves.toBe('d3');
  });

  test('the demo backend answers', async () => {
    await expect(resolveQuickSaleDepartmentId(DEMO_BASE_URL, [])).resolves.toBe(
      DEMO_DEPARTMENTS[0]._id,
    );
  });
});

test('the counter-sale table is a fresh empty "hizli" table each time', () => {
  const first = makeSyntheticQuickSaleTable('d1');
  const second = makeSyntheticQuickSaleTable('d1');
  // The suffix is cut to seven base-36 characters and can be shorter, hence the range.
  expect(first._id).toMatch(/^local-hizli-\d+-[0-9a-z]{1,7}$/);
  // Both calls can fall in the same millisecond, so the random suffix has to tell them apart.
  expect(second._id).not.toBe(first._id);
  expect(first).toMatchObject({
    name: 'Hızlı Satış',
    department: 'd1',
    type: 'hizli',
    items: [],
    pays: [],
    variables: { isPrintedOrders: false, isLocked: false, isPendingComplete: false },
    attributes: { waitedTime: null },
    openTime: null,
    totalPerson: 1,
    note: '',
    revision: 0,
  });
});
