// Card spends kept on the device from before they are sent until their outcome is known: a spend
// whose answer was lost, even across a restart, is checked on the card before anything else is
// charged, and once it shows as taken its archive record goes to the pending-archive queue once.
import {
  createDeviceJournal,
  JOURNAL_WRITE_FAILED_MESSAGE,
  JournalWriteError,
} from '../../core/deviceJournal';
import type { OpenJournalEntry, OpenJournalSource } from '../../core/openJournalEntries';
import { isRecord } from '../../domain/json';
import type { DraftLine } from '../draftLines';
import type { ClosedReceiptPayload } from '../closedReceiptService';
import { checkCardSpend, sendCardSpend, type CardSpendAttempt } from './cardSpend';
import { cardArchiveState, keepCardArchive, sendPendingCardArchives } from './pendingCardArchives';

export const CARD_SPEND_JOURNAL_KEY = '@zelvopos/cardSpendJournal';
export const CARD_SPEND_JOURNAL_FAILED_MESSAGE = `${JOURNAL_WRITE_FAILED_MESSAGE} Karttan ödeme alınmadı; cihaz belleğini kontrol edip tekrar deneyin.`;
export const CARD_SPEND_NOT_CHARGED_SUFFIX = 'Karttan düşülmedi; tekrar deneyebilirsiniz.';

/**
 * - "sending": written before the spend goes out; until an answer comes it may have been taken.
 * - "unconfirmed": the answer was lost and the card could not tell yet.
 * - "not-charged": the card showed it was not taken; the same cart goes again under the same id.
 * - "charged": taken; its archive record is not yet safely in the queue.
 * - "settled": closed by the cashier's word, with the reason; kept as the last state.
 */
export type CardSpendState = 'sending' | 'unconfirmed' | 'not-charged' | 'charged' | 'settled';

export type CardSpendSettlement = {
  /** The cashier's answer: the card was charged (the archive is written) or not. */
  charged: boolean;
  reason: string;
  by: string;
  at: string;
};

export type CardSpendEntry = {
  /** The spend's request id. */
  id: string;
  /** The backend the spend went to. */
  baseUrl: string;
  attempt: CardSpendAttempt;
  /** The chargeable cart lines, to put the cart back while the spend is open. */
  lines: DraftLine[];
  /** The archive record the spend needs once it was taken. */
  archive: ClosedReceiptPayload;
  /** ISO time the spend was started. */
  startedAt: string;
  state: CardSpendState;
  /** Why the last check could not tell. */
  message?: string;
  settlement?: CardSpendSettlement;
};

export type CardSpendResult =
  /** `archived`: the backend holds the archive record; else it waits on the device. */
  | { kind: 'charged'; archived: boolean }
  /** A clear refusal: nothing was taken and the spend is closed. */
  | { kind: 'refused'; message: string }
  | { kind: 'not-charged'; message: string }
  | { kind: 'unconfirmed'; message: string };

const STATES: readonly string[] = ['sending', 'unconfirmed', 'not-charged', 'charged', 'settled'];

function isEntry(value: unknown): value is CardSpendEntry {
  if (!isRecord(value) || !isRecord(value.attempt) || !isRecord(value.attempt.card)) return false;
  return (
    typeof value.id === 'string' &&
    typeof value.baseUrl === 'string' &&
    typeof value.attempt.requestId === 'string' &&
    Array.isArray(value.attempt.items) &&
    typeof value.attempt.amount === 'number' &&
    Array.isArray(value.lines) &&
    isRecord(value.archive) &&
    typeof value.startedAt === 'string' &&
    typeof value.state === 'string' &&
    STATES.includes(value.state)
  );
}

const journal = createDeviceJournal<CardSpendEntry>(CARD_SPEND_JOURNAL_KEY, isEntry);

// What this run knows beyond the journal: the spends in flight, and those the card showed as not
// taken in this run (a stored "not-charged" is checked again before its cart may change).
const running = new Map<string, Promise<CardSpendResult>>();
const checkedThisRun = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version += 1;
  for (const listener of Array.from(listeners)) listener();
}
journal.subscribe(notify);

export function subscribeCardSpends(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes with every change of the spends; a snapshot key for `useSyncExternalStore`. */
export function cardSpendsVersion(): number {
  return version;
}

export function loadCardSpends(): Promise<readonly CardSpendEntry[]> {
  return journal.load();
}

/**
 * What the card-sale screen may do with a spend: "busy" while it is in flight, "verify" while
 * only a check of the card may go on, "retry" when the card showed it was not taken.
 */
export type CardSpendHold = 'busy' | 'verify' | 'retry';

export function cardSpendHold(entry: CardSpendEntry): CardSpendHold | null {
  if (running.has(entry.id)) return 'busy';
  if (entry.state === 'sending' || entry.state === 'unconfirmed') return 'verify';
  if (entry.state === 'not-charged') return checkedThisRun.has(entry.id) ? 'retry' : 'verify';
  return null;
}

/** The spend that holds the card sale of this backend: the oldest one not yet settled. */
export function openCardSpendFor(baseUrl: string): CardSpendEntry | null {
  return (
    journal.entries().find((entry) => entry.baseUrl === baseUrl && cardSpendHold(entry) !== null) ??
    null
  );
}

/** Runs one step on a spend unless one runs already; then that one's result is the answer. */
function exclusive(id: string, step: () => Promise<CardSpendResult>): Promise<CardSpendResult> {
  const current = running.get(id);
  if (current) return current;
  const run = step().finally(() => {
    running.delete(id);
    notify();
  });
  running.set(id, run);
  notify();
  return run;
}

/** A state change whose write may fail: the stored older state is as safe to resume from. */
async function mark(entry: CardSpendEntry, state: CardSpendState, message?: string) {
  const next: CardSpendEntry = { ...entry, state, message };
  try {
    await journal.save(next);
  } catch {
    // Kept in memory for this run.
  }
  return next;
}

async function removeQuietly(id: string): Promise<void> {
  try {
    await journal.remove(id);
  } catch {
    // A stored copy is resumed after a restart; its archive id makes the repeat harmless.
  }
}

/** The spend was taken: its archive record goes to the queue, then the spend entry goes. */
async function confirmCharged(entry: CardSpendEntry): Promise<CardSpendResult> {
  checkedThisRun.delete(entry.id);
  const charged = await mark(entry, 'charged');
  let kept = true;
  try {
    await keepCardArchive(charged.id, charged.baseUrl, charged.archive);
  } catch {
    // The spend entry keeps the record until the queue has it.
    kept = false;
  }
  if (kept) await removeQuietly(charged.id);
  await sendPendingCardArchives();
  const archived = cardArchiveState(charged.id) === 'sent';
  if (!kept && archived) await removeQuietly(charged.id);
  return { kind: 'charged', archived };
}

async function checkOnCard(entry: CardSpendEntry): Promise<CardSpendResult | null> {
  const check = await checkCardSpend(entry.baseUrl, entry.attempt);
  if (check.kind === 'charged') return confirmCharged(entry);
  if (check.kind === 'unknown') {
    await mark(entry, 'unconfirmed', check.message);
    return { kind: 'unconfirmed', message: check.message };
  }
  return null;
}

async function send(entry: CardSpendEntry): Promise<CardSpendResult> {
  const outcome = await sendCardSpend(entry.baseUrl, entry.attempt);
  if (outcome.kind === 'charged') return confirmCharged(entry);
  if (outcome.kind === 'refused') {
    await removeQuietly(entry.id);
    return { kind: 'refused', message: outcome.message };
  }
  const unconfirmed = await mark(entry, 'unconfirmed', outcome.message);
  const known = await checkOnCard(unconfirmed);
  if (known) return known;
  const message = `${outcome.message || 'Ödeme yanıtı alınamadı'}. ${CARD_SPEND_NOT_CHARGED_SUFFIX}`;
  await mark(unconfirmed, 'not-charged', message);
  checkedThisRun.add(entry.id);
  return { kind: 'not-charged', message };
}

/**
 * Writes a spend not yet sent, with its archive record, to the device. Throws
 * `JournalWriteError` with the text to show when the store refused it: then nothing may be sent.
 */
export async function addCardSpend(entry: CardSpendEntry): Promise<CardSpendEntry> {
  try {
    await journal.saveOrUndo(entry);
  } catch (failure) {
    if (failure instanceof JournalWriteError) {
      throw new JournalWriteError(CARD_SPEND_JOURNAL_FAILED_MESSAGE);
    }
    throw failure;
  }
  return entry;
}

/** Sends a spend just journaled. */
export function sendJournaledCardSpend(id: string): Promise<CardSpendResult> {
  return exclusive(id, async () => {
    const entry = journal.get(id);
    if (!entry) return { kind: 'refused', message: 'Ödeme kaydı bulunamadı' };
    return send(entry);
  });
}

/** Looks the spend up on the card, and sends nothing: "Ödemeyi doğrula", and the resume. */
export function checkJournaledCardSpend(id: string): Promise<CardSpendResult> {
  return exclusive(id, async () => {
    const entry = journal.get(id);
    if (!entry) return { kind: 'refused', message: 'Ödeme kaydı bulunamadı' };
    if (entry.state === 'charged') return confirmCharged(entry);
    const known = await checkOnCard(entry);
    if (known) return known;
    const message = `Kart okundu: ödeme alınmamış. ${CARD_SPEND_NOT_CHARGED_SUFFIX}`;
    await mark(entry, 'not-charged', message);
    checkedThisRun.add(entry.id);
    return { kind: 'not-charged', message };
  });
}

/**
 * Sends a spend the card showed as not taken once more, under its id, after looking at the
 * card again; the journal says "sending" before it goes, or it does not go.
 */
export function retryCardSpend(id: string): Promise<CardSpendResult> {
  return exclusive(id, async () => {
    const entry = journal.get(id);
    if (!entry) return { kind: 'refused', message: 'Ödeme kaydı bulunamadı' };
    const known = await checkOnCard(entry);
    if (known) return known;
    const sending: CardSpendEntry = { ...entry, state: 'sending', message: undefined };
    try {
      await journal.saveOrUndo(sending);
    } catch {
      checkedThisRun.add(entry.id);
      return { kind: 'not-charged', message: CARD_SPEND_JOURNAL_FAILED_MESSAGE };
    }
    checkedThisRun.delete(entry.id);
    return send(sending);
  });
}

/** A spend the card showed as not taken in this run is let go once its cart or card changes. */
export async function dropUnchargedCardSpend(id: string): Promise<boolean> {
  const entry = journal.get(id);
  if (!entry || cardSpendHold(entry) !== 'retry') return false;
  checkedThisRun.delete(id);
  await removeQuietly(id);
  return true;
}

export const SETTLE_REASON_REQUIRED_MESSAGE = 'Bir açıklama yazın.';
export const SETTLE_NOT_OPEN_MESSAGE = 'Bu ödeme şu an elle kapatılamaz; kart okunuyor olabilir.';

/**
 * The cashier's word on a spend the card cannot tell: charged writes its archive record, not
 * charged frees the sale. The entry stays with the answer and the reason as its last state.
 */
export async function settleCardSpendByHand(
  id: string,
  answer: { charged: boolean; reason: string; by: string },
): Promise<void> {
  const reason = answer.reason.trim();
  if (!reason) throw new Error(SETTLE_REASON_REQUIRED_MESSAGE);
  const entry = journal.get(id);
  if (!entry || cardSpendHold(entry) !== 'verify') throw new Error(SETTLE_NOT_OPEN_MESSAGE);
  if (answer.charged) await keepCardArchive(entry.id, entry.baseUrl, entry.archive);
  await journal.saveOrUndo({
    ...entry,
    state: 'settled',
    settlement: { charged: answer.charged, reason, by: answer.by, at: new Date().toISOString() },
  });
  checkedThisRun.delete(id);
  if (answer.charged) void sendPendingCardArchives();
}

/**
 * At start and at every login: spends left open by an earlier run are looked up on their card,
 * and those known as taken get their archive record queued. Never sends a spend.
 */
export async function resumeCardSpends(): Promise<void> {
  const entries = await journal.load();
  for (const entry of [...entries]) {
    if (entry.state === 'settled' || running.has(entry.id)) continue;
    if (entry.state === 'not-charged' && checkedThisRun.has(entry.id)) continue;
    await checkJournaledCardSpend(entry.id);
  }
}

const STATE_LABELS: Record<CardSpendState, string> = {
  sending: 'Doğrulanmadı',
  unconfirmed: 'Doğrulanmadı',
  'not-charged': 'Doğrulanmadı',
  charged: 'Fiş kaydı bekliyor',
  settled: 'Kapatıldı',
};

let openSnapshot: readonly OpenJournalEntry[] = [];
let openSnapshotVersion = -1;

function openEntries(): readonly OpenJournalEntry[] {
  if (openSnapshotVersion !== version) {
    openSnapshotVersion = version;
    openSnapshot = journal
      .entries()
      .filter(
        (entry) =>
          entry.state !== 'settled' &&
          !(entry.state === 'not-charged' && checkedThisRun.has(entry.id)),
      )
      .map((entry) => ({
        id: entry.id,
        place: `Hızlı Satış · Kart ${entry.attempt.card.cardNo}`,
        amount: entry.attempt.amount,
        paymentType: 'Kart Bakiye',
        startedAt: entry.startedAt,
        state: STATE_LABELS[entry.state],
      }));
  }
  return openSnapshot;
}

/** Card spends whose outcome is not yet settled on the device, for the open-entries notice. */
export const cardSpendOpenEntries: OpenJournalSource = {
  entries: openEntries,
  subscribe: subscribeCardSpends,
  load: loadCardSpends,
};

/** Drops what is held in memory, as a restart does; the stored spends stay. */
export function forgetLoadedCardSpendsForTests(): void {
  journal.forgetLoaded();
  running.clear();
  checkedThisRun.clear();
  notify();
}
