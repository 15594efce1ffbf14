import { OpenJournalNotice } from '../core/ui/OpenJournalNotice';
import { PaymentEntryDialog } from './PaymentEntryDialog';
import { registerPaymentJournalSource } from './paymentJournalSource';

// The screens' script holds this module, so the main menu's notice settles entries too.
registerPaymentJournalSource(PaymentEntryDialog);

/** The open-entries notice with the payment journal among its sources. */
export function OpenPaymentsNotice({ topInset }: { topInset?: number }) {
  return <OpenJournalNotice topInset={topInset} />;
}
