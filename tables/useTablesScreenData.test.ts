/*
 * Runs the data hooks against local test servers and checks two rules: which department stays
 * chosen after a reload, and that a late answer for replaced inputs changes nothing. Reloads are
 * forced by rendering again with other props. Routes decide what each answer holds and, by a
 * delay, when it lands.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../testing/testServer';
import { useAppStore } from '../core/appStore';
import { useDepartments, useGridTables, usePaymentTypesLoad } from './useTablesScreenData';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const department = (id: string) => ({ _id: id, name: `Salon ${id}` });

describe('department reloads', () => {
  test('keep the current department while listed, else the first when the entry one is missing too', async () => {
    // The route reads this variable on each request, so assigning a new list before a rerender
    // changes the next answer.
    let listed = ['d1', 'd2'];
    server.route('GET', '/departments', () => ({ body: { data: listed.map(department) } }));
    const { result, rerender } = renderHook(
      ({ entryId }: { entryId: string | null }) => useDepartments(server.baseUrl, false, entryId),
      { initialProps: { entryId: null as string | null } },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    // With nothing chosen yet and no entry department, the first listed one is taken.
    expect(result.current.currentDepartment?._id).toBe('d1');
    act(() => result.current.setCurrentDepartmentId('d2'));

    listed = ['d3', 'd1', 'd2'];
    // The entry id is part of the hook's inputs, so changing it forces a new fetch.
    rerender({ entryId: 'd1' });
    await waitFor(() => expect(result.current.departments).toHaveLength(3));
    // The chosen d2 is still listed, so it wins over both the entry department d1 and the first
    // one, d3.
    expect(result.current.currentDepartment?._id).toBe('d2');

    listed = ['d3', 'd4'];
    rerender({ entryId: 'd9' });
    await waitFor(() => expect(result.current.departments.map((d) => d._id)).toEqual(['d3', 'd4']));
    // Neither the chosen d2 nor the entry d9 is listed any more, which leaves the first one, d3.
    expect(result.current.currentDepartment?._id).toBe('d3');
  });

  test('a reload that lost the current department falls back to the entry department', async () => {
    let listed = ['d1', 'd2'];
    server.route('GET', '/departments', () => ({ body: { data: listed.map(department) } }));
    const { result, rerender } = renderHook(
      ({ entryId }: { entryId: string | null }) => useDepartments(server.baseUrl, false, entryId),
      { initialProps: { entryId: null as string | null } },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.setCurrentDepartmentId('d2'));

    listed = ['d3', 'd1'];
    rerender({ entryId: 'd1' });
    await waitFor(() => expect(result.current.departments.map((d) => d._id)).toEqual(['d3', 'd1']));
    // d2 is gone but d1 is listed, so the entry department wins although d3 comes first.
    expect(result.current.currentDepartment?._id).toBe('d1');
  });
});

describe('a load whose inputs changed meanwhile changes nothing when it answers late', () => {
  // A second server gives a second address, so old and new requests can be answered at different
  // speeds.
  let other: TestServer;

  beforeAll(async () => {
    other = await startTestServer();
  });

  afterEach(() => other.reset());

  afterAll(async () => {
    await other.close();
  });

  // 350 ms outlasts the 200 ms delay of the slow routes, so the late answer has arrived before the
  // last checks. Without this wait they could pass merely because it was still on its way.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

  test('payment types: the newer address wins, and loading ends', async () => {
    server.route('GET', '/paymentTypes', {
      delayMs: 200,
      body: { data: [{ _id: 'a', name: 'A' }] },
    });
    other.route('GET', '/paymentTypes', { body: { data: [{ _id: 'b', name: 'B' }] } });
    // The store is shared by the whole module, so it is emptied first; otherwise leftover types
    // could satisfy the wait below.
    useAppStore.setState({ paymentTypes: [], paymentTypesError: null });
    const { rerender } = renderHook(({ url }: { url: string }) => usePaymentTypesLoad(url), {
      initialProps: { url: server.baseUrl },
    });
    // Rendered again without waiting, so the slow request to the first address is still open.
    rerender({ url: other.baseUrl });
    await waitFor(() =>
      expect(useAppStore.getState().paymentTypes).toEqual([{ _id: 'b', name: 'B' }]),
    );
    await settle();
    // Proves that the first address really was asked; otherwise there would be no late answer to
    // drop.
    expect(server.requestsTo('GET', '/paymentTypes')).toHaveLength(1);
    expect(useAppStore.getState().paymentTypes).toEqual([{ _id: 'b', name: 'B' }]);
    expect(useAppStore.getState().paymentTypesLoading).toBe(false);
  });

  test('departments: the newer address wins', async () => {
    server.route('GET', '/departments', { delayMs: 200, body: { data: [department('old')] } });
    other.route('GET', '/departments', { body: { data: [department('new')] } });
    const { result, rerender } = renderHook(
      ({ url }: { url: string }) => useDepartments(url, false, null),
      { initialProps: { url: server.baseUrl } },
    );
    rerender({ url: other.baseUrl });
    await waitFor(() => expect(result.current.currentDepartment?._id).toBe('new'));
    await settle();
    expect(result.current.departments.map((d) => d._id)).toEqual(['new']);
    // Loading compares the stored inputs with the current ones, so a late old answer that got
    // through would turn it back to true.
    expect(result.current.loading).toBe(false);
  });

  test('grid: the newly chosen department wins', async () => {
    // One route serves both departments and delays only d1, so the answer for the department left
    // behind comes last.
    server.route('GET', '/tables', (request) =>
      request.query.department === 'd1'
        ? { delayMs: 200, body: { data: [{ _id: 'x1', name: 'Eski' }] } }
        : { body: { data: [{ _id: 'y1', name: 'Yeni' }] } },
    );
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useGridTables(server.baseUrl, id, false),
      { initialProps: { id: 'd1' } },
    );
    rerender({ id: 'd2' });
    await waitFor(() => expect(result.current.tables.map((t) => t._id)).toEqual(['y1']));
    await settle();
    // Repeats the check above after the wait, when the d1 answer has had time to replace the list.
    expect(result.current.tables.map((t) => t._id)).toEqual(['y1']);
    expect(result.current.loading).toBe(false);
  });
});
