/*
 * Checks the device journal against AsyncStorage: what survives a restart, what happens to
 * unreadable values and refused writes, the order of writes, and when listeners are called. The
 * tests share one storage key, so storage is cleared before each of them. Refused writes are
 * simulated by making setItem reject once, which leaves reads and later writes working.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { restartApp } from '../testing/restart';
import { createDeviceJournal, JournalWriteError, type DeviceJournal } from './deviceJournal';

type Entry = { id: string; state: string };
const KEY = '@test/journal';

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && typeof (value as Entry).id === 'string';
}

/**
 * Requires the module at call time, because the import at the top would keep giving the copy
 * loaded before the restart.
 */
function freshJournal(): DeviceJournal<Entry> {
  const fresh = require('./deviceJournal') as typeof import('./deviceJournal');
  return fresh.createDeviceJournal(KEY, isEntry);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test('what was saved and removed is what a restarted app reads back', async () => {
  const journal = createDeviceJournal(KEY, isEntry);
  await journal.save({ id: 'a', state: 'started' });
  await journal.save({ id: 'b', state: 'started' });
  await journal.save({ id: 'a', state: 'charged' });
  await journal.remove('b');

  await restartApp();
  const again = freshJournal();
  // Nothing is in memory until load has run, even though the device holds an entry.
  expect(again.entries()).toEqual([]);
  expect(await again.load()).toEqual([{ id: 'a', state: 'charged' }]);
  expect(again.get('a')).toEqual({ id: 'a', state: 'charged' });
});

test('unreadable stored values are left out, the rest is kept', async () => {
  // The number 7 is not an object and the last item has no string id, so isEntry turns both down
  // and only "ok" stays.
  await AsyncStorage.setItem(KEY, JSON.stringify([{ id: 'ok', state: 's' }, 7, { state: 'x' }]));
  expect(await createDeviceJournal(KEY, isEntry).load()).toEqual([{ id: 'ok', state: 's' }]);
  await AsyncStorage.setItem(KEY, '{not json');
  expect(await createDeviceJournal(KEY, isEntry).load()).toEqual([]);
});

// Both methods change the list before writing. On failure save leaves "n" there, while saveOrUndo,
// finding no earlier entry with that id, removes it again.
test.each([
  ['save', [{ id: 'n', state: 'started' }]],
  ['saveOrUndo', []],
] as const)('a refused write: %s keeps in memory %j and throws', async (method, kept) => {
  const journal = createDeviceJournal(KEY, isEntry);
  await journal.load();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(journal[method]({ id: 'n', state: 'started' })).rejects.toBeInstanceOf(
    JournalWriteError,
  );
  expect(journal.entries()).toEqual(kept);
});

// Here an earlier entry exists, so the undo puts "charged" back in its place instead of removing
// the entry.
test('saveOrUndo puts the earlier state back when the write is refused', async () => {
  const journal = createDeviceJournal(KEY, isEntry);
  await journal.save({ id: 'a', state: 'charged' });
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(journal.saveOrUndo({ id: 'a', state: 'closed' })).rejects.toThrow(
    'İşlem kaydı cihaza yazılamadı.',
  );
  expect(journal.get('a')).toEqual({ id: 'a', state: 'charged' });
});

test('writes land in the order they were made', async () => {
  const journal = createDeviceJournal(KEY, isEntry);
  await journal.load();
  // The saves start without waiting for each other. Each write takes its text when it is queued,
  // so the device gets state 1, then 2, then 3, and the last one stays.
  await Promise.all([
    journal.save({ id: 'a', state: '1' }),
    journal.save({ id: 'a', state: '2' }),
    journal.save({ id: 'a', state: '3' }),
  ]);
  expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? '[]')).toEqual([{ id: 'a', state: '3' }]);
});

test('listeners hear the first load and every change', async () => {
  await AsyncStorage.setItem(KEY, JSON.stringify([{ id: 'a', state: 's' }]));
  const journal = createDeviceJournal(KEY, isEntry);
  const heard: number[] = [];
  // Recording the length inside the listener shows that the list has already changed when the call
  // comes: 1 after the load, 2 after adding "b", 1 after removing "a". The removal after stop adds
  // nothing.
  const stop = journal.subscribe(() => heard.push(journal.entries().length));
  await journal.load();
  await journal.save({ id: 'b', state: 's' });
  await journal.remove('a');
  stop();
  await journal.remove('b');
  expect(heard).toEqual([1, 2, 1]);
});
