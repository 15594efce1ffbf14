// The department a general counter sale sells in, and the table that exists only on the device.
import type { Table } from '../../domain/records';
import { fetchDepartments, type Department } from '../../core/tableService';

export const QUICK_SALE_TABLE_NAME = 'Hızlı Satış';

/**
 * The first department of the backend's list that the user belongs to (in the backend's order),
 * else the backend's first department; the empty text for an empty list.
 */
export function pickDepartmentId(
  departments: readonly Department[],
  userDepartmentIds: readonly unknown[] | null | undefined,
): string {
  const own = (userDepartmentIds ?? [])
    .map((id) => (typeof id === 'string' ? id.trim() : ''))
    .filter((id) => id !== '');
  if (own.length > 0) {
    const match = departments.find((department) => own.includes(String(department._id)));
    if (match) return String(match._id);
  }
  const first = departments[0];
  return first && first._id !== undefined && first._id !== null ? String(first._id).trim() : '';
}

export async function resolveQuickSaleDepartmentId(
  baseUrl: string,
  userDepartmentIds: readonly unknown[] | null | undefined,
): Promise<string> {
  if (!(baseUrl ?? '').trim()) throw new Error('Sunucu adresi eksik');
  const departments = await fetchDepartments(baseUrl);
  const id = pickDepartmentId(departments, userDepartmentIds);
  if (!id) throw new Error('Departman bulunamadi');
  return id;
}

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 9);
}

/** A fresh counter-sale table; it is never created, locked or deleted on the backend. */
export function makeSyntheticQuickSaleTable(departmentId: string): Table {
  return {
    _id: `local-hizli-${Date.now()}-${randomSuffix()}`,
    name: QUICK_SALE_TABLE_NAME,
    department: departmentId,
    type: 'hizli',
    items: [],
    pays: [],
    variables: { isPrintedOrders: false, isLocked: false, isPendingComplete: false },
    attributes: { waitedTime: null },
    openTime: null,
    user: null,
    discount: null,
    serviceCharge: null,
    totalPerson: 1,
    note: '',
    revision: 0,
  };
}
