// A list of records kept on the device, for work whose outcome must outlive the app: a payment a
// device may have taken, a card spend, an order batch in doubt. Every change is written before it
// is reported done, so what a caller acts on next is what a restarted app reads back.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const JOURNAL_WRITE_FAILED_MESSAGE = 'İşlem kaydı cihaza yazılamadı.';

/** The device store refused a write; the change may not be there after a restart. */
export class JournalWriteError extends Error {
  constructor(message: string = JOURNAL_WRITE_FAILED_MESSAGE) {
    super(message);
    this.name = 'JournalWriteError';
  }
}

export type JournalRecord = { id: string };

export interface DeviceJournal<T extends JournalRecord> {
  /** Reads the stored list once; later calls give the list held in memory. */
  load(): Promise<readonly T[]>;
  /** The entries known now; empty until the first `load` finished. */
  entries(): readonly T[];
  get(id: string): T | undefined;
  /**
   * Adds or replaces the entry with its id and writes the list. When the write fails the
   * change stays in memory for this run and `JournalWriteError` is thrown.
   */
  save(entry: T): Promise<void>;
  /** Like `save`, but a failed write also takes the change back, so nothing acts on it. */
  saveOrUndo(entry: T): Promise<void>;
  /** Removes the entry and writes the list; a failed write throws as `save` does. */
  remove(id: string): Promise<void>;
  /** Called after every change and after the first load; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Drops what is held in memory, as a restart does; the stored list stays. */
  forgetLoaded(): void;
}

/** `isEntry` keeps only the stored values this version can read; others are left out. */
export function createDeviceJournal<T extends JournalRecord>(
  storageKey: string,
  isEntry: (value: unknown) => value is T,
): DeviceJournal<T> {
  let list: T[] | null = null;
  let loading: Promise<T[]> | null = null;
  // Writes go one after another, so an older list never lands after a newer one.
  let writing: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of Array.from(listeners)) listener();
  };

  async function readStored(): Promise<T[]> {
    try {
      const text = await AsyncStorage.getItem(storageKey);
      const parsed: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  function load(): Promise<T[]> {
    if (list) return Promise.resolve(list);
    if (!loading) {
      loading = readStored().then((stored) => {
        // Entries saved while the store was read win over their stored copies.
        const fresh = list ?? [];
        const freshIds = new Set(fresh.map((entry) => entry.id));
        list = [...stored.filter((entry) => !freshIds.has(entry.id)), ...fresh];
        loading = null;
        notify();
        return list;
      });
    }
    return loading;
  }

  function write(): Promise<void> {
    const text = JSON.stringify(list ?? []);
    const run = writing.then(() => AsyncStorage.setItem(storageKey, text));
    writing = run.catch(() => undefined);
    return run.catch(() => {
      throw new JournalWriteError();
    });
  }

  function put(current: T[], entry: T): void {
    const index = current.findIndex((candidate) => candidate.id === entry.id);
    if (index >= 0) current[index] = entry;
    else current.push(entry);
  }

  return {
    load,
    entries: () => list ?? [],
    get: (id) => list?.find((entry) => entry.id === id),
    async save(entry) {
      put(await load(), entry);
      notify();
      await write();
    },
    async saveOrUndo(entry) {
      const current = await load();
      const before = current.find((candidate) => candidate.id === entry.id);
      put(current, entry);
      try {
        await write();
      } catch (failure) {
        const index = current.findIndex((candidate) => candidate.id === entry.id);
        if (before) current[index] = before;
        else if (index >= 0) current.splice(index, 1);
        throw failure;
      }
      notify();
    },
    async remove(id) {
      const current = await load();
      const index = current.findIndex((entry) => entry.id === id);
      if (index < 0) return;
      current.splice(index, 1);
      notify();
      await write();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    forgetLoaded() {
      list = null;
      loading = null;
    },
  };
}
