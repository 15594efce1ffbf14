// The open-entries registry lives in core, below every feature folder that adds a journal to it.
export * from '../core/openJournalEntries';
