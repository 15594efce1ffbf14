// Archive records of card sales whose card was already charged. Each is stored on the device
// before it is sent and removed only once the backend took it, so a failed send, a closed app or
// a restart loses none; they are sent again at start, at login and from the card-sale screen.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { postClosedReceipt, type ClosedReceiptPayload } from '../receiptService';
import { errorText } from '../../core/ui/errorText';

export const PENDING_CARD_ARCHIVES_STORAGE_KEY = '@zelvopos/pendingCardArchives';

export type PendingCardArchive = {
  /** Local id, only to find the entry again. */
  id: string;
  /** The backend that charged the card: the record belongs there, whatever the server now. */
  baseUrl: string;
  record: ClosedReceiptPayload;
};

export type PendingCardArchiveSend = {
  /** Ids taken by the backend in this run. */
  sent: string[];
  /** Entries still waiting. */
  left: number;
  /** The last failure's text, when one failed. */
  failure: string | null;
};

let entries: PendingCardArchive[] | null = null;
let loading: Promise<PendingCardArchive[]> | null = null;
let sending: Promise<PendingCardArchiveSend> | null = null;
const listeners = new Set<() => void>();

function isEntry(value: unknown): value is PendingCardArchive {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<PendingCardArchive>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.baseUrl === 'string' &&
    typeof entry.record === 'object' &&
    entry.record !== null
  );
}

async function readStored(): Promise<PendingCardArchive[]> {
  try {
    const text = await AsyncStorage.getItem(PENDING_CARD_ARCHIVES_STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

async function loaded(): Promise<PendingCardArchive[]> {
  if (entries) return entries;
  if (!loading) {
    loading = readStored().then((stored) => {
      // Entries kept while the store was being read stay after the stored ones.
      entries = [...stored, ...(entries ?? [])];
      loading = null;
      return entries;
    });
  }
  return loading;
}

async function persist(): Promise<void> {
  await AsyncStorage.setItem(PENDING_CARD_ARCHIVES_STORAGE_KEY, JSON.stringify(entries ?? []));
}

function notify(): void {
  for (const listener of Array.from(listeners)) listener();
}

let counter = 0;
function newEntryId(): string {
  counter += 1;
  return `arc-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Stores the record for sending. Kept in memory also when the device store fails. */
export async function keepCardArchive(
  baseUrl: string,
  record: ClosedReceiptPayload,
): Promise<PendingCardArchive> {
  const list = await loaded();
  const entry: PendingCardArchive = { id: newEntryId(), baseUrl, record };
  list.push(entry);
  notify();
  try {
    await persist();
  } catch {
    // Sent from memory in this run; the next write tries to store it again.
  }
  return entry;
}

async function remove(id: string): Promise<void> {
  const list = await loaded();
  const index = list.findIndex((entry) => entry.id === id);
  if (index >= 0) list.splice(index, 1);
  notify();
  try {
    await persist();
  } catch {
    // A stored copy may be sent once more; losing the record would be worse.
  }
}

async function sendAll(): Promise<PendingCardArchiveSend> {
  const sent: string[] = [];
  const tried = new Set<string>();
  let failure: string | null = null;
  // Records kept while this run goes on are sent in it too.
  for (;;) {
    const entry = (await loaded()).find((candidate) => !tried.has(candidate.id));
    if (!entry) break;
    tried.add(entry.id);
    try {
      await postClosedReceipt(entry.baseUrl, entry.record);
    } catch (error) {
      // Kept for the next run; one that fails does not hold back the records behind it.
      failure = errorText(error, 'Fis kaydedilemedi');
      continue;
    }
    sent.push(entry.id);
    await remove(entry.id);
  }
  return { sent, left: (await loaded()).length, failure };
}

/**
 * Sends the waiting records one at a time, oldest first. Runs never overlap, so a record is
 * never in flight twice; a call during a run waits for it and then runs once more.
 */
export function sendPendingCardArchives(): Promise<PendingCardArchiveSend> {
  if (sending) return sending.then(() => sendPendingCardArchives());
  const run = sendAll().finally(() => {
    if (sending === run) sending = null;
  });
  sending = run;
  return run;
}

export async function listPendingCardArchives(): Promise<PendingCardArchive[]> {
  return [...(await loaded())];
}

/** Entries known now; 0 before the store was first read. */
export function pendingCardArchiveCount(): number {
  return entries ? entries.length : 0;
}

export function subscribePendingCardArchives(listener: () => void): () => void {
  listeners.add(listener);
  void loaded().then(notify);
  return () => {
    listeners.delete(listener);
  };
}

/** Drops what is held in memory, as a restart of the app does; the stored list stays. */
export function forgetLoadedCardArchivesForTests(): void {
  entries = null;
  loading = null;
}
