/*
 * Sends real moves, merges and splits to a loopback demo backend, loses their answers on purpose,
 * and checks what recoverTableTransfer concludes. A typical case prepares and reads both tables,
 * sends the transfer under a fault, lifts the fault, and hands recovery the tables as seen before
 * plus what was sent. The verdict has to be 'done', 'not done' or, when the tables prove neither,
 * 'unknown'. Orders from another terminal are slipped in between to change the tables for reasons
 * unrelated to the transfer.
 */
import { resetDemoStore } from '../demo/demoServer';
import { demoCall } from '../demo/demoTestClient';
import type { Table } from '../domain/records';
import type { ItemTransfer } from '../domain/transfers';
import { demoLoopbackPerSuite } from '../testing/demoLoopback';
import { failureOf } from '../testing/failureOf';
import { fetchTableById } from './tableService';
import {
  executeTableMerge,
  executeTableMove,
  executeTableSplit,
  TransferAnswerLostError,
} from './tableTransfers';
import { recoverTableTransfer } from './transferRecovery';

const backend = demoLoopbackPerSuite();

beforeEach(() => {
  // The tests write to the same two tables, so lines and revisions left by one would distort the
  // next.
  resetDemoStore();
});

const SOURCE = 'table-a-01';
const TARGET = 'table-a-02';
const OPENED = '2026-01-01T10:00:00.000Z';

const tea = (quantity: number) => ({ id: 'l1', name: 'Çay', price: 25, quantity });
/**
 * Shares the id 'l1' with the line made by tea, which ties the row to that line; quantity here is
 * the number of units to split off, not what the line holds.
 */
const splitRow = (quantity: number): ItemTransfer => ({
  id: 'l1',
  name: 'Çay',
  quantity,
  status: null,
  note: '',
  option: null,
  extra: [],
});

async function put(id: string, fields: Record<string, unknown>) {
  expect((await demoCall('PUT', `/tables/${id}`, fields)).status).toBe(200);
}

/** Another terminal's order on a table, straight into the demo backend. */
async function otherTerminalOrders(tableId: string) {
  // The revision is read right before ordering because the order sends it as expectedRevision, and
  // a transfer or an earlier order may have changed the table since the test last read it.
  const table = (await demoCall<{ data: Table }>('GET', `/table/${tableId}`)).body.data;
  const answer = await demoCall('POST', '/add-order', {
    tableId,
    user: 'veli',
    items: [{ id: 'w1', name: 'Su', price: 20, quantity: 1 }],
    expectedRevision: table.revision,
  });
  expect(answer.status).toBe(200);
}

type Kind = 'move' | 'merge' | 'split';

/** Source with 3 Çay; the target is open with its own line for a merge, closed otherwise. */
async function seenTables(kind: Kind) {
  await put(SOURCE, { items: [tea(3)], openTime: OPENED, totalPerson: 2 });
  if (kind === 'merge') {
    await put(TARGET, {
      items: [{ id: 'x', name: 'Su', price: 20, quantity: 1 }],
      openTime: '2026-01-01T09:00:00.000Z',
    });
  }
  // Read after the set-up writes and before any transfer, so this pair is the "before" state that
  // recovery is given.
  const seenSource = await fetchTableById(backend.baseUrl, SOURCE);
  const seenTarget = await fetchTableById(backend.baseUrl, TARGET);
  return { seenSource, seenTarget };
}

function send(kind: Kind, source: Table, target: Table, timeoutMs?: number) {
  const input = { baseUrl: backend.baseUrl, source, target, username: 'ali', timeoutMs };
  if (kind === 'move') return executeTableMove(input);
  if (kind === 'merge') return executeTableMerge(input);
  return executeTableSplit({ ...input, itemTransfers: [splitRow(1)] });
}

/**
 * The split row must match the one in send, or recovery would be asked about a different transfer
 * than the one sent.
 */
function sentFor(kind: Kind, seenSource: Table, seenTarget: Table) {
  return {
    kind,
    seenSource,
    seenTarget,
    itemTransfers: kind === 'split' ? [splitRow(1)] : undefined,
  };
}

/**
 * Only PUT requests are hit, so table reads still pass. With 'drop-after' the backend finishes the
 * transfer and just the answer is lost; with 'drop-before' and 'stall' the transfer is not carried
 * out.
 */
const loseTransfer = (fault: 'drop-before' | 'drop-after' | 'stall') =>
  backend.setFault((request) => (request.method === 'PUT' ? fault : 'pass'));

const units = (table: Table | null) =>
  (table?.items ?? []).reduce((sum, line) => sum + Number(line.quantity), 0);

describe.each(['move', 'merge', 'split'] as const)('a %s whose answer was lost', (kind) => {
  test('after the backend carried it out reads as done, with both tables', async () => {
    const { seenSource, seenTarget } = await seenTables(kind);
    loseTransfer('drop-after');
    const failure = await failureOf(send(kind, seenSource, seenTarget));
    expect(failure).toBeInstanceOf(TransferAnswerLostError);
    backend.setFault(null);

    const recovery = await recoverTableTransfer(
      backend.baseUrl,
      SOURCE,
      TARGET,
      sentFor(kind, seenSource, seenTarget),
    );
    expect(recovery.outcome).toBe('done');
    // Narrows the union for TypeScript so that source and target can be read; the expectation
    // above has already failed for any other outcome.
    if (recovery.outcome !== 'done') return;
    expect(recovery.sourceDeleted).toBe(false);
    expect(recovery.target).toEqual(await fetchTableById(backend.baseUrl, TARGET));
    // A split takes 1 of the 3 Çay, leaving 2 on the source. A move or merge takes all 3, leaving
    // 0; for the merge the target goes from its own 1 Su to 4 units.
    const moved = kind === 'split' ? 1 : 3;
    expect(units(recovery.source)).toBe(3 - moved);
    expect(units(recovery.target)).toBe(units(seenTarget) + moved);
  });

  test.each(['drop-before', 'stall'] as const)(
    'that the backend never saw (%s) reads as not done',
    async (fault) => {
      const { seenSource, seenTarget } = await seenTables(kind);
      loseTransfer(fault);
      // The 300 ms limit ends the stalled request quickly. No response exists at that point, so
      // the executor reports a lost answer instead of a refusal, and keeps the time-out text as
      // its message.
      const failure = await failureOf(send(kind, seenSource, seenTarget, 300));
      expect(failure).toBeInstanceOf(TransferAnswerLostError);
      if (fault === 'stall') expect(failure.message).toMatch(/^Sunucu zamaninda yanit vermedi/);
      backend.setFault(null);

      const recovery = await recoverTableTransfer(
        backend.baseUrl,
        SOURCE,
        TARGET,
        sentFor(kind, seenSource, seenTarget),
      );
      expect(recovery).toEqual({ outcome: 'not done', source: seenSource, target: seenTarget });
    },
  );
});

test('a split not carried out while another terminal ordered on the source is unknown', async () => {
  const { seenSource, seenTarget } = await seenTables('split');
  loseTransfer('drop-before');
  await failureOf(send('split', seenSource, seenTarget));
  backend.setFault(null);
  // The source now holds 3 Çay and 1 Su, so it no longer equals the table seen before, and 'not
  // done' cannot be read off an unchanged pair.
  await otherTerminalOrders(SOURCE);

  const recovery = await recoverTableTransfer(
    backend.baseUrl,
    SOURCE,
    TARGET,
    sentFor('split', seenSource, seenTarget),
  );
  expect(recovery.outcome).toBe('unknown');
});

test('a split carried out still reads as done after another terminal ordered on both tables', async () => {
  const { seenSource, seenTarget } = await seenTables('split');
  loseTransfer('drop-after');
  await failureOf(send('split', seenSource, seenTarget));
  backend.setFault(null);
  // Source and target end at 2 Çay + 1 Su and 1 Çay + 1 Su. Neither matches a plain split result,
  // yet the moved unit must still be recognised.
  await otherTerminalOrders(SOURCE);
  await otherTerminalOrders(TARGET);

  const recovery = await recoverTableTransfer(
    backend.baseUrl,
    SOURCE,
    TARGET,
    sentFor('split', seenSource, seenTarget),
  );
  expect(recovery.outcome).toBe('done');
});

test('a Çay already on the target is not taken for the one split there', async () => {
  await put(TARGET, { items: [tea(1)], openTime: '2026-01-01T09:00:00.000Z' });
  const { seenSource, seenTarget } = await seenTables('split');
  // Nothing was carried out; both tables changed by orders of another terminal.
  await otherTerminalOrders(SOURCE);
  // The target ends with 1 Çay and 1 Su, the same contents as in the 'done' case above. What
  // differs is that seenTarget already had the Çay and the source still has 3.
  await otherTerminalOrders(TARGET);
  const recovery = await recoverTableTransfer(
    backend.baseUrl,
    SOURCE,
    TARGET,
    sentFor('split', seenSource, seenTarget),
  );
  expect(recovery.outcome).toBe('unknown');
});

test('an entry tab moved away reads as done with the source deleted', async () => {
  const tab = (
    await demoCall<{ data: Table }>('POST', '/tables', {
      name: 'Kapı',
      type: 'entry',
      department: 'dept-1',
      entryInfo: { customerName: 'Ali' },
    })
  ).body.data;
  await put(tab._id, { items: [tea(1)], openTime: OPENED });
  const seenSource = await fetchTableById(backend.baseUrl, tab._id);
  const seenTarget = await fetchTableById(backend.baseUrl, TARGET);
  loseTransfer('drop-after');
  // The lost answer took its sourceDeleted flag with it, so recovery has to find out from the
  // backend that the tab is gone.
  await failureOf(send('move', seenSource, seenTarget));
  backend.setFault(null);

  const recovery = await recoverTableTransfer(
    backend.baseUrl,
    tab._id,
    TARGET,
    sentFor('move', seenSource, seenTarget),
  );
  expect(recovery).toMatchObject({ outcome: 'done', source: null, sourceDeleted: true });
});

test('a target that cannot be read leaves the outcome unknown, with the reason', async () => {
  const { seenSource, seenTarget } = await seenTables('split');
  loseTransfer('drop-after');
  await failureOf(send('split', seenSource, seenTarget));
  // Replaces the PUT fault with one on URLs naming the target, so the source stays readable. The
  // split was in fact carried out, but without the target's contents that must not be reported as
  // 'done'.
  backend.setFault((request) => (request.url.includes(TARGET) ? 'drop-before' : 'pass'));

  const recovery = await recoverTableTransfer(
    backend.baseUrl,
    SOURCE,
    TARGET,
    sentFor('split', seenSource, seenTarget),
  );
  expect(recovery).toEqual({
    outcome: 'unknown',
    reason: expect.stringContaining('Sunucuya ulasilamadi'),
  });
});
