/*
 * Table-driven checks of judgeTable, which compares a freshly read table with the bill a run
 * recorded. One fixture bill serves as both the run's lines and the starting point of the re-read
 * tables, so a case differs from it by just the change it names. The first group compares the
 * verdict kind and the exact cashier messages; the second passes null for the table and varies the
 * table type.
 */
import type { Table, TableLineItem } from '../domain/records';
import type { AdisyonRun } from './adisyonRunJournal';
import { judgeTable } from './adisyonTableCheck';

const OPEN = '2026-12-28T08:00:00.000Z';
/**
 * Line c already has its own status before the run starts, so the cases can show it either
 * overwritten by the run's status or left as it was.
 */
const lines: TableLineItem[] = [
  { id: 'a', name: 'Çorba', price: 40, quantity: 1 },
  { id: 'b', name: 'Köfte', price: 90, quantity: 2 },
  { id: 'c', name: 'Su', price: 0, quantity: 1, status: 'waste' },
];

function runOn(overrides: Partial<AdisyonRun> = {}): AdisyonRun {
  return {
    status: 'cancelled',
    openTime: OPEN,
    lines,
    tableType: 'normal',
    ...overrides,
  } as AdisyonRun;
}

function table(items: TableLineItem[], overrides: Partial<Table> = {}): Table {
  return { _id: 't1', name: 'Masa 1', openTime: OPEN, items, pays: [], ...overrides };
}

/**
 * This overwrites the status of line c too, unlike the case that keeps "waste" through
 * `line.status ?? 'cancelled'`.
 */
const withStatus = (status: string) => lines.map((line) => ({ ...line, status }));

test.each([
  ['the bill as the run found it', table(lines), 'before', []],
  ['every line with our status', table(withStatus('cancelled')), 'ours', []],
  [
    'our status, the wasted line kept as it was',
    table(lines.map((line) => ({ ...line, status: line.status ?? 'cancelled' }))),
    'ours',
    [],
  ],
  ['the table emptied', table([], { openTime: null }), 'closed', []],
  [
    'a line added',
    table([...withStatus('cancelled'), { id: 'd', name: 'Ayran', price: 15, quantity: 1 }]),
    'changed',
    ['Eklenen ürün: 1x Ayran'],
  ],
  [
    'a quantity changed and a line removed',
    table([lines[0], { ...lines[1], quantity: 3 }]),
    'changed',
    ['Miktarı değişen ürün: Köfte (2 → 3)', 'Çıkarılan ürün: 1x Su'],
  ],
  [
    'a payment taken',
    table(lines, { pays: [{ type: 'amount', price: 5 }] as Table['pays'] }),
    'changed',
    ['Masadan ödeme alınmış.'],
  ],
  [
    'one line treated elsewhere',
    table([{ ...lines[0], status: 'complimentary' }, lines[1], lines[2]]),
    'changed',
    ['Ürünlerin durumu başka yerden değiştirilmiş.'],
  ],
  [
    'a new bill',
    table([{ id: 'x', name: 'Çay', price: 10, quantity: 2 }], { openTime: '2026-12-28T11:00:00Z' }),
    'changed',
    ['Masada yeni bir adisyon açılmış.', 'Masadaki ürün: 2x Çay'],
  ],
])('%s', (_label, seen, kind, changes) => {
  const verdict = judgeTable(runOn(), seen);
  expect(verdict.kind).toBe(kind);
  // Verdicts other than "changed" carry no `changes` field, so an empty list stands in for them.
  expect(verdict.kind === 'changed' ? verdict.changes : []).toEqual(changes);
});

test.each([
  ['normal', 'changed'],
  ['entry', 'closed'],
  ['hizli', 'closed'],
])('a %s table that is gone reads as %s', (tableType, kind) => {
  expect(judgeTable(runOn({ tableType }), null).kind).toBe(kind);
});
