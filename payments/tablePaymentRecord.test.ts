/*
 * Feeds chargedNotice stale, unrecordable and failed outcomes, and checks that each text opens
 * with the charge prefix followed directly by its reason.
 */
import type { Table } from '../domain/records';
import { PaymentApiError } from './paymentService';
import { chargedNotice, type RecordTableOutcome } from './tablePaymentRecord';

/**
 * Spelled out here, so a changed wording in afterPosSuccessText fails these rows.
 */
const PREFIX = 'Mali fiş kesildi ancak sistem kaydı yapılamadı: ';
const table: Table = { _id: 't1', name: 'Masa 1', revision: 5, items: [], pays: [] };

test.each<[string, Exclude<RecordTableOutcome, { kind: 'recorded' }>, string]>([
  [
    'a refused record',
    { kind: 'failed', failure: new Error('Veritabanı kapalı') },
    'Veritabanı kapalı',
  ],
  [
    'a record refused with the prefix already on',
    { kind: 'failed', failure: new PaymentApiError(`${PREFIX}Kapalı`, 500, true) },
    'Kapalı',
  ],
  ['a failure without text', { kind: 'failed', failure: undefined }, 'Islem basarisiz'],
  ['a stale table', { kind: 'stale', table }, 'Masa başka yerden güncellendi.'],
  ['a bill closed meanwhile', { kind: 'unrecordable', table }, 'masa bu arada kapandı'],
])('after a device charge, %s is told with the prefix once', (_name, outcome, reason) => {
  const text = chargedNotice(outcome);
  expect(text.startsWith(PREFIX)).toBe(true);
  // A doubled prefix fails here: the rest would begin with "Mali fiş", not "Kapalı". Matching only
  // the start lets rows give the opening of longer notices.
  expect(text.slice(PREFIX.length).startsWith(reason)).toBe(true);
});
