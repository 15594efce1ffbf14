// The start-up reads the payment journal back: a device sale cut off by a killed app is an
// unknown outcome from then on, and the notice names it.
import type { ComponentType } from 'react';

import { restartApp } from '../testing/restart';
import { writePaymentIntent } from './paymentJournal';

test('after a restart the bootstrap turns an intent cut off mid-sale into one in doubt', async () => {
  await writePaymentIntent({
    kind: 'table',
    id: 'pay-cut',
    baseUrl: 'http://pos.local',
    tableId: 't1',
    tableName: 'Masa 1',
    label: 'Kredi Kartı',
    amount: 25,
    pays: [],
  });

  await restartApp();
  // The restarted app's own renderer and modules.
  const rtl =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  const { useAppStore } = require('../core/appStore') as typeof import('../core/appStore');
  const journal = require('./paymentJournal') as typeof import('./paymentJournal');
  const { PaymentJournalBootstrap } = require('./PaymentJournalBootstrap') as {
    PaymentJournalBootstrap: ComponentType;
  };
  rtl.render(<PaymentJournalBootstrap />);
  expect(journal.paymentJournalEntries()).toEqual([]);

  rtl.act(() => useAppStore.getState().setServerConfigHydrated(true));
  await rtl.waitFor(() => expect(journal.paymentJournalEntry('pay-cut')?.state).toBe('in-doubt'));

  // The stored copy says so too: another restart reads it back in doubt.
  await restartApp();
  const again = require('./paymentJournal') as typeof import('./paymentJournal');
  await again.loadPaymentJournal();
  expect(again.paymentJournalEntry('pay-cut')?.state).toBe('in-doubt');
  rtl.screen.unmount();
});
