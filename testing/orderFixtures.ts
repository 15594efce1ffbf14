// Small records shared by the order and receipt request tests.
import type { OrderItem } from '../domain/orderLines';
import type { Table, TableLineItem } from '../domain/records';

export const table: Table = { _id: 't1', name: 'Masa 1', revision: 4, items: [] };

/**
 * Each call builds a new object with its own `logs` and `printers` arrays, so changing one item
 * leaves others alone. `fields` is spread last and wins over the defaults.
 */
export function orderItem(fields: Partial<OrderItem> = {}): OrderItem {
  return {
    id: 'p1::ali',
    name: 'Çay',
    price: 10,
    currency: 'TRY',
    quantity: 1,
    vat: 10,
    unit: 'piece',
    person: 1,
    note: '',
    printed: false,
    ordered: true,
    logs: [],
    printers: [],
    ...fields,
  };
}

/**
 * The default price of 0 keeps unpriced lines out of sums.
 */
export function line(fields: Partial<TableLineItem>): TableLineItem {
  return { id: 'l', name: 'x', price: 0, quantity: 1, ...fields };
}
