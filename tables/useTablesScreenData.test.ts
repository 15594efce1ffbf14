import { act, renderHook, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../testing/testServer';
import { useDepartments } from './useTablesScreenData';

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
    let listed = ['d1', 'd2'];
    server.route('GET', '/departments', () => ({ body: { data: listed.map(department) } }));
    const { result, rerender } = renderHook(
      ({ entryId }: { entryId: string | null }) => useDepartments(server.baseUrl, false, entryId),
      { initialProps: { entryId: null as string | null } },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.currentDepartment?._id).toBe('d1');
    act(() => result.current.setCurrentDepartmentId('d2'));

    listed = ['d3', 'd1', 'd2'];
    rerender({ entryId: 'd1' });
    await waitFor(() => expect(result.current.departments).toHaveLength(3));
    expect(result.current.currentDepartment?._id).toBe('d2');

    listed = ['d3', 'd4'];
    rerender({ entryId: 'd9' });
    await waitFor(() => expect(result.current.departments.map((d) => d._id)).toEqual(['d3', 'd4']));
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
    expect(result.current.currentDepartment?._id).toBe('d1');
  });
});
