// Archive records of card sales whose card was already charged. Each is stored on the device
// before it is sent and kept, marked sent, once the backend took it: a record kept again under
// the same id (a spend confirmed twice, a restart between two writes) is then not sent again.
// They are sent again at start, at login and from the card-sale screen.
import { createDeviceJournal } from '../../core/deviceJournal';
import { errorText } from '../../core/ui/errorText';
import { isRecord } from '../../domain/json';
import { postClosedReceipt, type ClosedReceiptPayload } from '../closedReceiptService';

export const PENDING_CARD_ARCHIVES_STORAGE_KEY = '@zelvopos/pendingCardArchives';

/** How long a sent record's id is kept to recognise it. */
const SENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export type PendingCardArchive = {
  /** The card spend's request id: one archive record a spend. */
  id: string;
  /** The backend that charged the card: the record belongs there, whatever the server now. */
  baseUrl: string;
  record: ClosedReceiptPayload;
  /** Set once the backend took the record. */
  sentAt?: string;
};

export type PendingCardArchiveSend = {
  /** Ids taken by the backend in this run. */
  sent: string[];
  /** Entries still waiting. */
  left: number;
  /** The last failure's text, when one failed. */
  failure: string | null;
};

function isEntry(value: unknown): value is PendingCardArchive {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.baseUrl === 'string' &&
    isRecord(value.record) &&
    (value.sentAt === undefined || typeof value.sentAt === 'string')
  );
}

const journal = createDeviceJournal<PendingCardArchive>(PENDING_CARD_ARCHIVES_STORAGE_KEY, isEntry);
let sending: Promise<PendingCardArchiveSend> | null = null;

const isWaiting = (entry: PendingCardArchive) => entry.sentAt === undefined;

/**
 * Stores the record for sending under the spend's id; a record already kept or sent under that
 * id is left as it is. Throws `JournalWriteError` when the device store refused it: the record
 * is then held in memory only, and the caller keeps its own copy.
 */
export async function keepCardArchive(
  id: string,
  baseUrl: string,
  record: ClosedReceiptPayload,
): Promise<void> {
  await journal.load();
  if (journal.get(id)) return;
  await journal.save({ id, baseUrl, record });
}

/** "waiting", "sent", or none when no record was kept under the id. */
export function cardArchiveState(id: string): 'waiting' | 'sent' | undefined {
  const entry = journal.get(id);
  if (!entry) return undefined;
  return isWaiting(entry) ? 'waiting' : 'sent';
}

async function markSent(entry: PendingCardArchive): Promise<void> {
  const now = Date.now();
  const stale = journal
    .entries()
    .filter((other) => other.sentAt !== undefined && now - Date.parse(other.sentAt) > SENT_KEPT_MS);
  try {
    await journal.save({ ...entry, sentAt: new Date(now).toISOString() });
    for (const old of stale) await journal.remove(old.id);
  } catch {
    // The backend has it; a stored copy still marked waiting may be sent once more.
  }
}

async function sendAll(): Promise<PendingCardArchiveSend> {
  const sent: string[] = [];
  const tried = new Set<string>();
  let failure: string | null = null;
  // Records kept while this run goes on are sent in it too.
  for (;;) {
    const entry = (await journal.load()).find(
      (candidate) => isWaiting(candidate) && !tried.has(candidate.id),
    );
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
    await markSent(entry);
  }
  return { sent, left: (await journal.load()).filter(isWaiting).length, failure };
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
  return (await journal.load()).filter(isWaiting);
}

/** Records waiting now; 0 before the store was first read. */
export function pendingCardArchiveCount(): number {
  return journal.entries().filter(isWaiting).length;
}

export function subscribePendingCardArchives(listener: () => void): () => void {
  const unsubscribe = journal.subscribe(listener);
  void journal.load().then(listener);
  return unsubscribe;
}

/** Drops what is held in memory, as a restart of the app does; the stored list stays. */
export function forgetLoadedCardArchivesForTests(): void {
  journal.forgetLoaded();
}
