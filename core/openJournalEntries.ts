// The open entries of every on-device journal (payments a device may have taken, card spends),
// gathered for the notice on the main menu and the tables screen. Each journal adds itself as a
// source; the notice lists whatever is open until its source settles it.
import { useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';

/** One open entry as the notice names it. */
export type OpenJournalEntry = {
  id: string;
  /** Where the money was taken: a table's name, "Hızlı Satış", a card. */
  place: string;
  amount: number;
  paymentType: string;
  /** ISO 8601. */
  startedAt: string;
  /** What the entry waits for, in the cashier's words. */
  state: string;
};

export type OpenJournalDetailProps = { id: string; onClose: () => void };

export type OpenJournalSource = {
  /** The same list until the source changes. */
  entries(): readonly OpenJournalEntry[];
  subscribe(listener: () => void): () => void;
  load(): Promise<unknown>;
  /** A dialog in which the cashier settles one entry, when the source offers one. */
  DetailDialog?: ComponentType<OpenJournalDetailProps>;
};

export type OpenJournalItem = { source: OpenJournalSource; entry: OpenJournalEntry };

const sources = new Map<string, OpenJournalSource>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of Array.from(listeners)) listener();
}

const sourceUnsubscribes = new Map<string, () => void>();

/** Adds a journal under its name (a second add replaces the first); gives the removal. */
export function registerOpenJournalSource(name: string, source: OpenJournalSource): () => void {
  sourceUnsubscribes.get(name)?.();
  sources.set(name, source);
  sourceUnsubscribes.set(name, source.subscribe(changed));
  changed();
  return () => {
    if (sources.get(name) !== source) return;
    sourceUnsubscribes.get(name)?.();
    sourceUnsubscribes.delete(name);
    sources.delete(name);
    changed();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Every open entry of every source, oldest first; each source is read from storage once. */
export function useOpenJournalEntries(): readonly OpenJournalItem[] {
  const current = useSyncExternalStore(subscribe, () => version);
  useEffect(() => {
    for (const source of sources.values()) source.load().catch(() => undefined);
  }, [current]);
  return useMemo(() => {
    void current;
    const items: OpenJournalItem[] = [];
    for (const source of sources.values()) {
      for (const entry of source.entries()) items.push({ source, entry });
    }
    return items.sort((a, b) => a.entry.startedAt.localeCompare(b.entry.startedAt));
  }, [current]);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "28.12 14:05" on the device's clock; the text itself when it is no time. */
export function formatJournalTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
