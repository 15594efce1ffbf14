/*
 * Pins the exact Turkish alert texts for moves, merges and splits, including which name the target
 * is given and how the text changes when the source was deleted.
 */
import type { Table, TableLineItem } from './records';
import {
  buildMergeAlertMessage,
  buildMoveAlertMessage,
  buildSplitAlertMessage,
} from './transferRules';

function line(fields: Partial<TableLineItem> = {}): TableLineItem {
  return { id: 'p1::ali', name: 'Çay', price: 40, quantity: 1, ordered: true, ...fields };
}

/**
 * Without overrides the table has no lines and no pays; a test adds lines where the target should
 * be busy.
 */
function table(fields: Partial<Table> = {}): Table {
  return { _id: 't1', name: 'Masa 1', department: 'd1', items: [], pays: [], ...fields };
}

describe('transfer alert texts', () => {
  const source = table({ name: 'Masa 1' });
  const target = table({ _id: 't2', name: 'Masa 2' });

  it.each([
    [false, 'Masa 1 adisyonu Masa 2 masasına aktarıldı.'],
    [true, 'Masa 1 girişi Masa 2 masasına aktarıldı.'],
  ])('move with sourceDeleted %p', (deleted, text) => {
    expect(buildMoveAlertMessage(source, target, { name: 'Masa 2' }, deleted)).toBe(text);
  });

  // An empty name and a null answer both lead to the combined "Masa 1 / Masa 2"; a name in the
  // answer is used as it stands.
  it('names the target by its rules when the answer has no name', () => {
    const busyTarget = table({ _id: 't2', name: 'Masa 2', items: [line()] });
    expect(buildMoveAlertMessage(source, busyTarget, { name: '' }, false)).toBe(
      'Masa 1 adisyonu Masa 1 / Masa 2 masasına aktarıldı.',
    );
    expect(buildMergeAlertMessage(source, target, null)).toBe('Masa 1 → Masa 1 / Masa 2');
    expect(buildMergeAlertMessage(source, target, { name: 'Masa 9' })).toBe('Masa 1 → Masa 9');
  });

  // Quantities are summed rather than rows counted: 2 + 1 gives 3 from two rows.
  it.each([
    [false, '3 ürün Masa 2 masasına aktarıldı.'],
    [true, '3 ürün Masa 2 masasına aktarıldı; kaynak kapandı.'],
  ])('split counts the units moved (sourceDeleted %p)', (deleted, text) => {
    expect(buildSplitAlertMessage([{ quantity: 2 }, { quantity: 1 }], target, deleted)).toBe(text);
  });
});
