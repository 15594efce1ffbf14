// Whole-bill runs against the demo backend over real HTTP, with answers lost after the backend
// acted, another terminal acting in between and the app restarted between the steps.
import type { User } from '../core/user';
import {
  demoStockDecreaseOf,
  listDemoClosedReceipts,
  listDemoPrintedReceipts,
  resetDemoRecords,
} from '../demo/demoRecords';
import { resetDemoStore } from '../demo/demoServer';
import { demoCall } from '../demo/demoTestClient';
import { addOrderToDemoTable } from '../demo/tablesStore';
import type { Table } from '../domain/records';
import {
  demoLoopbackPerSuite,
  type DemoLoopbackFault,
  type DemoLoopbackRequest,
} from '../testing/demoLoopback';
import { failureOf } from '../testing/failureOf';
import { deviceStorage, restartApp } from '../testing/restart';
import type * as Flow from './adisyonAction';
import { ADISYON_RUN_STORAGE_KEY } from './adisyonRunJournal';

/**
 * One loopback serves every test below. The request counts expect its list and faults to start
 * empty in each test, so a fault or override left over from an earlier one would shift them.
 */
const backend = demoLoopbackPerSuite();
// The app as the current module registry has it: every test starts a fresh one, a restart
// another. The demo backend behind the loopback stays the one loaded first.
let app: typeof Flow;

/**
 * Reads the raw stored text instead of asking the journal, so it shows what a restart would find.
 * A key that was never written counts as an empty list.
 */
async function storedRuns(): Promise<unknown[]> {
  return JSON.parse((await deviceStorage().getItem(ADISYON_RUN_STORAGE_KEY)) ?? '[]') as unknown[];
}

// The storage is cleared before the restart, so the freshly loaded app cannot pick up a run left
// by the previous test.
beforeEach(async () => {
  resetDemoStore();
  resetDemoRecords();
  await deviceStorage().clear();
  await restart();
});

const TABLE_ID = 'table-a-01';
/**
 * Holds both permissions, so a permission check does not end a run before the step under test.
 */
const boss: User = {
  username: 'mehmet',
  permissions: { canOfferProduct: true, canDeleteProduct: true },
};

/**
 * `require` after the restart gives new module instances, classes included. An `instanceof` check
 * must therefore go through the current `app`; a class kept from before a restart would not match.
 */
async function restart(): Promise<void> {
  await restartApp();
  app = require('./adisyonAction') as typeof Flow;
}

async function readTable(): Promise<Table> {
  return (await demoCall<{ data: Table }>('GET', `/tables/${TABLE_ID}`)).body.data;
}

/**
 * Goes through `demoCall`, which does not show up in `backend.requests`. The quantities set the
 * expected stock totals: one treat of this bill takes CORBA down by 1 and KOFTE by 2.
 */
async function openBill(): Promise<Table> {
  const opened = await demoCall<{ data: Table }>('POST', '/add-order', {
    tableId: TABLE_ID,
    user: 'ali',
    items: [
      { id: 'l1', name: 'Çorba', price: 40, quantity: 1, stockCode: 'CORBA' },
      { id: 'l2', name: 'Köfte', price: 90, quantity: 2, stockCode: 'KOFTE' },
    ],
  });
  return opened.body.data;
}

/** Another terminal orders on the table. */
async function otherTerminalAdds(): Promise<Table> {
  const answer = await demoCall<{ data: Table }>('POST', '/add-order', {
    tableId: TABLE_ID,
    user: 'ece',
    items: [{ id: 'l3', name: 'Ayran', price: 15, quantity: 1, stockCode: 'AYRAN' }],
  });
  return answer.body.data;
}

function run(table: Table, status: Flow.AdisyonActionStatus) {
  return app.executeAdisyonAction({
    baseUrl: backend.baseUrl,
    table,
    status,
    closedBy: 'mehmet',
    user: boss,
  });
}

/** The fault for the `nth` request (from 1) whose path starts with `path`; others pass. */
function faultOn(path: string, fault: DemoLoopbackFault, nth = 1) {
  // Counts matching requests only, so other traffic does not move the target. With `nth` 1 the
  // first match is hit and the resend on a retry passes.
  let seen = 0;
  backend.setFault((request: DemoLoopbackRequest) => {
    if (!request.url.startsWith(path)) return 'pass';
    seen += 1;
    return seen === nth ? fault : 'pass';
  });
}

/**
 * Dropped requests count too, so a step that was lost once and sent again shows as 2. The match is
 * by prefix: '/receipt' does not take in '/closed-receipts'.
 */
const sent = (path: string) => backend.requests.filter((r) => r.url.startsWith(path));
/**
 * Each slip carries a single line, so its first item's id names the line it was printed for.
 */
const slipIds = () =>
  listDemoPrintedReceipts()
    .filter((receipt) => receipt.type === 'cancelled-item')
    .map((receipt) => (receipt.body.items as { id: string }[])[0].id);

describe('a lost answer is not a step to do again', () => {
  test('a treat whose stock answer was lost takes the stock down once', async () => {
    const held = await openBill();
    faultOn('/update-stocks', 'drop-after');
    // The decrease reached the backend, but the run throws before `stockDone` is written. The next
    // press therefore sends the stock step again.
    await failureOf(run(held, 'complimentary'));
    expect(demoStockDecreaseOf('KOFTE')).toBe(2);

    await run(held, 'complimentary');
    const stock = sent('/update-stocks');
    expect(stock).toHaveLength(2);
    // Resent under the same id, so the backend applied it once.
    expect(JSON.parse(stock[1].body).requestId).toBe(JSON.parse(stock[0].body).requestId);
    expect(demoStockDecreaseOf('KOFTE')).toBe(2);
    expect(demoStockDecreaseOf('CORBA')).toBe(1);
    expect(listDemoClosedReceipts()).toHaveLength(1);
    expect((await readTable()).openTime ?? null).toBeNull();
  });

  test('a lost archive answer leaves one archive record', async () => {
    const held = await openBill();
    faultOn('/closed-receipts', 'drop-after');
    await failureOf(run(held, 'complimentary'));
    await run(held, 'complimentary');
    expect(sent('/closed-receipts')).toHaveLength(2);
    expect(listDemoClosedReceipts()).toEqual([
      expect.objectContaining({ type: 'complimentary', tableName: held.name }),
    ]);
    // `stockDone` was written before the archive was sent, so the retry skips the stock step and
    // KOFTE stays at 2.
    expect(demoStockDecreaseOf('KOFTE')).toBe(2);
  });

  test('a cancel whose status answer was lost prints each slip once, in the same press', async () => {
    const held = await openBill();
    faultOn('/update-order', 'drop-after');
    // The re-read shows our own update, so the run goes on with the slips it planned.
    await run(held, 'cancelled');
    expect(slipIds()).toEqual(['l1', 'l2']);
    // The lost update is recognised by reading the table again, not by sending it a second time.
    expect(sent('/update-order')).toHaveLength(1);
    expect(listDemoClosedReceipts()).toHaveLength(1);
  });

  test('a cancel whose status answer and re-read were both lost prints each slip once on the retry', async () => {
    const held = await openBill();
    // One counter spans both paths: the first match is the status update, which the backend
    // applies, and the second is the re-read, which never arrives. With neither answer the run
    // cannot tell whether the update landed, so it stays on the device with `statusApplied` false.
    // '/table/' with its closing slash leaves the '/tables/' paths alone.
    let lost = 0;
    backend.setFault((request) => {
      if (request.url.startsWith('/update-order') || request.url.startsWith('/table/')) {
        lost += 1;
        return lost === 1 ? 'drop-after' : lost === 2 ? 'drop-before' : 'pass';
      }
      return 'pass';
    });
    const failure = await failureOf(run(held, 'cancelled'));
    expect(failure.message).toMatch(/^Masa güncellenemedi/);
    expect(slipIds()).toEqual([]);

    // The menu now holds the re-read table: every line reads as cancelled already.
    await run(await readTable(), 'cancelled');
    // The slips come from the plan stored when the run began. Planning them again from this table
    // would find no line left to cancel.
    expect(slipIds()).toEqual(['l1', 'l2']);
    expect(sent('/update-order')).toHaveLength(1);
  });

  test('a slip whose answer was lost is not printed twice', async () => {
    const held = await openBill();
    // Slip `l1` is confirmed and `slipsPrinted` becomes 1. Slip `l2` prints, but its answer is
    // lost, so the retry starts at index 1 and resends it under the same id: three requests, two
    // slips.
    faultOn('/receipt', 'drop-after', 2);
    await failureOf(run(held, 'cancelled'));
    await run(held, 'cancelled');
    expect(sent('/receipt')).toHaveLength(3);
    expect(slipIds()).toEqual(['l1', 'l2']);
  });
});

describe('another terminal acts before the retry', () => {
  test('a treat that failed at the reset does not wipe a bill opened meanwhile', async () => {
    const held = await openBill();
    faultOn('/tables/table-a-01/reset', 'drop-before');
    await failureOf(run(held, 'complimentary'));
    // This backend empties the table with the archive record: the order opens a new bill.
    await otherTerminalAdds();

    const failure = await failureOf(run(held, 'complimentary'));
    expect(failure).toBeInstanceOf(app.AdisyonRunStoppedError);
    expect(failure.message).toContain('masa sıfırlanmadı');
    expect(failure.message).toContain('Masada yeni bir adisyon açılmış.');
    const after = await readTable();
    // The new guest's line carries no status, so the old treat did not spread to the new bill.
    expect(after.items?.map((line) => [line.id, line.status ?? null])).toEqual([['l3', null]]);
    // This one request is the dropped one from the first press; the retry stopped before sending
    // another.
    expect(sent('/tables/table-a-01/reset')).toHaveLength(1);
    expect(listDemoClosedReceipts()).toHaveLength(1);
  });

  test('on a backend that keeps the bill open after archiving, the added line is kept and named', async () => {
    // The override answers in place of the demo backend, so the bill is not emptied by the archive
    // step and the reset is the only thing that would clear it.
    backend.setOverride((request) =>
      request.url === '/closed-receipts' ? { status: 201, body: { ok: true } } : undefined,
    );
    const held = await openBill();
    faultOn('/tables/table-a-01/reset', 'drop-before');
    await failureOf(run(held, 'complimentary'));
    const changed = await otherTerminalAdds();
    // One revision for the bulk status and one for the added order. The run expects only the
    // first, so the second is a change from outside.
    expect(changed.revision).toBe((held.revision ?? 0) + 2);

    // The press hands over the newer table, but the stored run is still judged against the lines
    // it began with, which is how Ayran stands out.
    const failure = await failureOf(run(changed, 'complimentary'));
    expect(failure.message).toContain('Eklenen ürün: 1x Ayran');
    const after = await readTable();
    expect(after.items?.map((line) => [line.id, line.status ?? null])).toEqual([
      ['l1', 'complimentary'],
      ['l2', 'complimentary'],
      ['l3', null],
    ]);
    expect(sent('/tables/table-a-01/reset')).toHaveLength(1);
    // The stock rows were fixed at the start, so a line added later is never taken down by this
    // run.
    expect(demoStockDecreaseOf('AYRAN')).toBe(0);
    expect(demoStockDecreaseOf('KOFTE')).toBe(2);
  });

  test('a line added while the archive record was stored keeps the table from the reset', async () => {
    const held = await openBill();
    // The order is added while the archive request is being answered, after the status and stock
    // steps. Only the table read just before the reset can notice it.
    backend.setOverride((request) => {
      if (request.url !== '/closed-receipts') return undefined;
      // The other terminal's order lands on the open bill right then.
      addOrderToDemoTable(TABLE_ID, {
        user: 'ece',
        items: [{ id: 'l3', name: 'Ayran', price: 15, quantity: 1 }],
        print: false,
      });
      return { status: 201, body: { ok: true } };
    });
    const failure = await failureOf(run(held, 'complimentary'));
    expect(failure.message).toContain('Eklenen ürün: 1x Ayran');
    expect(sent('/tables/table-a-01/reset')).toHaveLength(0);
    expect((await readTable()).items?.map((line) => line.id)).toEqual(['l1', 'l2', 'l3']);
  });

  test('a treat after a stopped one was settled takes down only the stock not taken yet', async () => {
    backend.setOverride((request) =>
      request.url === '/closed-receipts' ? { status: 201, body: { ok: true } } : undefined,
    );
    const held = await openBill();
    faultOn('/tables/table-a-01/reset', 'drop-before');
    await failureOf(run(held, 'complimentary'));
    const stopped = (await failureOf(
      run(await otherTerminalAdds(), 'complimentary'),
    )) as InstanceType<typeof Flow.AdisyonRunStoppedError>;
    // Settling is what lets the next press start a new run, since an unsettled one still holds the
    // table.
    await app.settleAdisyonRun(stopped.runId, 'Ayran sonradan eklendi', 'mehmet', boss);

    await run(await readTable(), 'complimentary');
    // KOFTE and CORBA were taken down by the first run and must not be taken again. AYRAN moves to
    // 1 only because the new run sends its decrease under an id the backend has not seen.
    expect(demoStockDecreaseOf('KOFTE')).toBe(2);
    expect(demoStockDecreaseOf('CORBA')).toBe(1);
    expect(demoStockDecreaseOf('AYRAN')).toBe(1);
    expect((await readTable()).openTime ?? null).toBeNull();
  });

  test('a stopped run stays listed until settled, and its reason is kept', async () => {
    const held = await openBill();
    faultOn('/tables/table-a-01/reset', 'drop-before');
    await failureOf(run(held, 'complimentary'));
    await otherTerminalAdds();
    const stopped = (await failureOf(run(held, 'complimentary'))) as InstanceType<
      typeof Flow.AdisyonRunStoppedError
    >;
    // A new press on the table does not start a second run over the stopped one.
    await expect(run(await readTable(), 'cancelled')).rejects.toThrow(
      'Bu masada yarım kalmış bir adisyon ikram işlemi var.',
    );

    await restart();
    const journal = (require('./adisyonRunJournal') as typeof import('./adisyonRunJournal'))
      .adisyonRunJournal;
    // The restarted journal module has to load from the device before `entries` can list anything,
    // so this proves that the stop itself was stored.
    await journal.load();
    expect(journal.entries().map((entry) => [entry.tableId, entry.state])).toEqual([
      [TABLE_ID, 'stopped'],
    ]);
    await expect(app.settleAdisyonRun(stopped.runId, '  ', 'mehmet', boss)).rejects.toThrow(
      'Sebep gerekli.',
    );
    await expect(
      app.settleAdisyonRun(stopped.runId, 'Bilmiyorum', 'ece', {
        username: 'ece',
        permissions: {},
      }),
    ).rejects.toThrow('İkram etme yetkiniz bulunmamaktadır.');
    await app.settleAdisyonRun(stopped.runId, 'Yeni misafir oturdu', 'mehmet', boss);
    // Neither refused attempt left a trace: the single record holds the accepted reason. It also
    // keeps why the run stopped and that the bill was archived but the table not freed.
    expect(await storedRuns()).toEqual([
      expect.objectContaining({
        id: stopped.runId,
        state: 'settled',
        settledReason: 'Yeni misafir oturdu',
        stopReason: expect.stringContaining('Masada yeni bir adisyon açılmış.'),
        archived: true,
        freed: false,
      }),
    ]);
  });
});

describe('a restart between the steps', () => {
  test('the run resumes from the device and continues while the table is unchanged', async () => {
    const held = await openBill();
    faultOn('/closed-receipts', 'drop-before');
    await failureOf(run(held, 'complimentary'));

    await restart();
    await run(held, 'complimentary');
    // The status and stock flags were read back from the device, so only the archive and the steps
    // after it are sent following the restart.
    expect(sent('/update-order')).toHaveLength(1);
    expect(sent('/update-stocks')).toHaveLength(1);
    expect(demoStockDecreaseOf('KOFTE')).toBe(2);
    expect(listDemoClosedReceipts()).toHaveLength(1);
    expect((await readTable()).openTime ?? null).toBeNull();
    // A finished run is removed, unlike a settled one, which stays in storage.
    expect(await storedRuns()).toEqual([]);
  });

  test('a cancel whose status answer was lost before a restart prints its slips once', async () => {
    const held = await openBill();
    // Every re-read is dropped here, not just one, so the fault must be lifted before the retry
    // can look at the table.
    backend.setFault((request) =>
      request.url.startsWith('/update-order')
        ? 'drop-after'
        : request.url.startsWith('/table/')
          ? 'drop-before'
          : 'pass',
    );
    await failureOf(run(held, 'cancelled'));
    backend.setFault(null);

    await restart();
    await run(await readTable(), 'cancelled');
    expect(slipIds()).toEqual(['l1', 'l2']);
    expect(listDemoClosedReceipts()).toHaveLength(1);
  });

  test('after a restart a table changed meanwhile stops the run before anything is sent', async () => {
    const held = await openBill();
    faultOn('/update-stocks', 'drop-before');
    await failureOf(run(held, 'complimentary'));
    await restart();
    await otherTerminalAdds();
    // Empties the shared list in place, so what follows shows only the requests of the resumed
    // run.
    backend.requests.length = 0;

    const failure = await failureOf(run(held, 'complimentary'));
    expect(failure.message).toContain('Eklenen ürün: 1x Ayran');
    // The single read comes before any resend. The stock request was lost before the backend
    // acted, so KOFTE stays at 0.
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET /table/${TABLE_ID}`]);
    expect(demoStockDecreaseOf('KOFTE')).toBe(0);
  });
});

test('a device store that refuses the first write sends nothing', async () => {
  const held = await openBill();
  // Only the first write fails, which is the one that records the run before its first request. A
  // refused write later in a run gives a different message.
  const setItem = jest.spyOn(deviceStorage(), 'setItem').mockRejectedValueOnce(new Error('full'));
  try {
    const failure = await failureOf(run(held, 'complimentary'));
    expect(failure.message).toBe(
      'İşlem kaydı cihaza yazılamadı. İşlem başlatılmadı, masada bir şey değişmedi.',
    );
  } finally {
    // Restored even when an assertion fails, so the spy does not reach other tests.
    setItem.mockRestore();
  }
  expect(backend.requests).toHaveLength(0);
});
