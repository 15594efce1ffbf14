import { OpenJournalNotice } from '../core/ui/OpenJournalNotice';
import { registerPaymentJournalSource } from './paymentJournalSource';

registerPaymentJournalSource();

/** The open-entries notice with the payment journal among its sources. */
export function OpenPaymentsNotice({ topInset }: { topInset?: number }) {
  return <OpenJournalNotice topInset={topInset} />;
}
