import type { Table, TableVariables } from '../domain/records';
import { isRecord } from '../domain/json';

// Pure list rules of the table socket, kept apart so they can be timed and tested without it.

/** A pushed table is usable only with a text `_id` and a text `department`. */
export function isUsableTablePayload(payload: unknown): payload is Table {
  return (
    isRecord(payload) && typeof payload._id === 'string' && typeof payload.department === 'string'
  );
}

function isOpenForList(table: Table): boolean {
  const openTime: unknown = table.openTime;
  if (typeof openTime === 'string') return openTime.trim() !== '';
  return openTime !== undefined && openTime !== null && openTime !== false && openTime !== 0;
}

/** A pushed table laid over a listed one; missing lists and name keep the listed values. */
export function mergeTableRecord(listed: Table, pushed: Table): Table {
  const merged: Table = { ...listed, ...pushed };
  merged.name = pushed.name ?? listed.name;
  merged.items = pushed.items ?? listed.items;
  merged.pays = pushed.pays ?? listed.pays;
  const pushedVars: TableVariables = pushed.variables ?? {};
  const listedVars: TableVariables = listed.variables ?? {};
  merged.variables = {
    isPrintedOrders: pushedVars.isPrintedOrders ?? listedVars.isPrintedOrders ?? false,
    isLocked: pushedVars.isLocked ?? listedVars.isLocked ?? false,
    isPendingComplete: pushedVars.isPendingComplete ?? listedVars.isPendingComplete ?? false,
  };
  return merged;
}

// Position of each id in a list version. A list whose entries were replaced in place shares its
// index with the list it came from, so a burst of pushes into a long list looks each id up once.
const positions = new WeakMap<readonly Table[], Map<string, number>>();

function buildPositions(list: readonly Table[]): Map<string, number> {
  const byId = new Map<string, number>();
  list.forEach((entry, i) => {
    if (!byId.has(entry._id)) byId.set(entry._id, i);
  });
  positions.set(list, byId);
  return byId;
}

/** Index of the first entry with that id, or -1. */
export function findTableIndex(list: readonly Table[], id: string): number {
  const known = (positions.get(list) ?? buildPositions(list)).get(id);
  if (known === undefined) return -1;
  // Someone changed the list in place: the index no longer holds, so read it again.
  if (list[known]?._id !== id) return buildPositions(list).get(id) ?? -1;
  return known;
}

function replaceAt(list: Table[], index: number, table: Table): Table[] {
  const next = list.slice();
  next[index] = table;
  const known = positions.get(list);
  if (known) positions.set(next, known);
  return next;
}

function removeAt(list: Table[], index: number): Table[] {
  const next = list.slice();
  next.splice(index, 1);
  return next;
}

/**
 * The list after one pushed table: in open-tables mode it holds only open tables, in department
 * mode only that department's; unchanged entries keep their identity so their cards stay as drawn.
 */
export function applyPushedTable(
  list: Table[],
  pushed: Table,
  mode: { openTablesOnly: boolean; departmentId?: string | null },
): Table[] {
  const index = findTableIndex(list, pushed._id);
  const belongs = mode.openTablesOnly
    ? isOpenForList(pushed)
    : pushed.department === mode.departmentId;
  if (!belongs) return index === -1 ? list : removeAt(list, index);
  if (index === -1) return [...list, pushed];
  return replaceAt(list, index, mergeTableRecord(list[index], pushed));
}
