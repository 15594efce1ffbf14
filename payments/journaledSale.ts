// A device sale with its intent in the payment journal: written before the device is called,
// marked charged on the device's confirmation, left in doubt when no clear answer came, and
// dropped on a clear refusal or a cancel.
import type { PosPaymentInput } from './fiscal/posTypes';
import {
  dropPaymentIntent,
  markPaymentCharged,
  markPaymentInDoubt,
  writePaymentIntent,
  type JournalDevice,
  type PaymentIntent,
} from './paymentJournal';
import { processPosPayment } from './posSale';

export type JournaledSaleResult =
  /** The device took the money; the entry is "charged". */
  | { kind: 'charged' }
  /** No device sale was needed or no device is active; no entry was written. */
  | { kind: 'skipped' }
  /** The device may have taken the money; the entry is "in-doubt". */
  | { kind: 'in-doubt'; message: string }
  /** Nothing was taken: a clear refusal, a cancel, or an intent that could not be written. */
  | { kind: 'refused'; message: string; cancelled: boolean };

export async function runJournaledDeviceSale(
  intent: PaymentIntent,
  input: Omit<PosPaymentInput, 'beforeSale'>,
): Promise<JournaledSaleResult> {
  let device: JournalDevice | undefined;
  const result = await processPosPayment({
    ...input,
    beforeSale: async (chosen) => {
      const known = { key: chosen.key, type: chosen.type, name: chosen.name };
      await writePaymentIntent({ ...intent, device: known });
      device = known;
    },
  });
  const message = result.message ?? '';
  if (!device) {
    if (result.ok) return { kind: 'skipped' };
    return { kind: 'refused', message, cancelled: result.cancelled === true };
  }
  if (result.ok) {
    await markPaymentCharged(intent.id, device);
    return { kind: 'charged' };
  }
  if (result.unknown) {
    await markPaymentInDoubt(intent.id);
    return { kind: 'in-doubt', message };
  }
  await dropPaymentIntent(intent.id);
  return { kind: 'refused', message, cancelled: result.cancelled === true };
}
