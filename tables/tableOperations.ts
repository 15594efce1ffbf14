// Whole-table operations of the operations menu that are more than one request.
import { applyMarsNote, isBekletNote, isMarsNote } from '../domain/orderLines';
import {
  lineIdText,
  normalizeTableLineItem,
  type NormalizedTableLineItem,
  type Table,
  type TableLineItem,
} from '../domain/records';
import { sendOrderReceipts } from '../order/receiptService';
import { putUpdateOrder, type ItemNotesOp } from '../core/tableService';
import { errorText } from '../core/ui/errorText';

export type MarsNoteEntry = ItemNotesOp['notes'][number];

export const NO_HELD_LINES_MESSAGE = 'Bekletilmiş ürün bulunamadı';

/** Held and not yet sent to the kitchen. */
export function isHeldLine(line: Pick<TableLineItem, 'note'>): boolean {
  return isBekletNote(line.note) && !isMarsNote(line.note);
}

export function hasHeldLines(table: Pick<Table, 'items'>): boolean {
  return Array.isArray(table.items) && table.items.some(isHeldLine);
}

/** One send-now entry per held line, in table order. */
export function buildMarsAllNotes(table: Pick<Table, 'items'>): MarsNoteEntry[] {
  const lines = Array.isArray(table.items) ? table.items : [];
  return lines.filter(isHeldLine).map((line) => ({
    itemId: lineIdText(line.id),
    note: applyMarsNote(line.note),
    logType: 'mars' as const,
    quantity: line.quantity,
  }));
}

/** The kitchen lines of the sent entries; a line the answer lost is still printed as "Ürün". */
export function buildMarsKitchenLines(
  updated: Pick<Table, 'items'>,
  notes: readonly MarsNoteEntry[],
): NormalizedTableLineItem[] {
  const lines = Array.isArray(updated.items) ? updated.items : [];
  return notes.map((entry) => {
    const found = lines.find((line) => lineIdText(line.id) === entry.itemId);
    const source: TableLineItem = found ?? {
      id: entry.itemId,
      name: 'Ürün',
      price: 0,
      quantity: entry.quantity ?? 1,
      note: entry.note,
    };
    return { ...normalizeTableLineItem(source), printed: false };
  });
}

/** Raised when the lines were sent now on the backend but their kitchen ticket failed. */
export class MarsPrintError extends Error {
  readonly table: Table;

  constructor(message: string, table: Table) {
    super(message);
    this.name = 'MarsPrintError';
    this.table = table;
  }
}

/**
 * Sends every held line to the kitchen: one update with all entries, then one kitchen ticket.
 * Gives the new table and the number of lines sent.
 */
export async function executeMarsAllBeklet({
  baseUrl,
  table,
  username,
}: {
  baseUrl: string;
  table: Table;
  username: string;
}): Promise<{ table: Table; count: number }> {
  const notes = buildMarsAllNotes(table);
  if (notes.length === 0) throw new Error(NO_HELD_LINES_MESSAGE);
  const updated = await putUpdateOrder(baseUrl, table._id, {
    op: 'itemNote',
    notes,
    performedBy: username,
    expectedRevision: table.revision,
  });
  const kitchenLines = buildMarsKitchenLines(updated, notes);
  try {
    await sendOrderReceipts(baseUrl, kitchenLines, username, updated, updated.totalPerson ?? 1);
  } catch (failure) {
    const message = errorText(failure, '');
    throw new MarsPrintError(message, updated);
  }
  return { table: updated, count: notes.length };
}
