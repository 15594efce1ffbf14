import type { PosDeviceResult, PosDeviceSaleInput } from './posTypes';

export const PAYGO_NOT_SUPPORTED_MESSAGE = 'Paygo mobil ödemesi henüz desteklenmiyor';

/** Paygo devices are refused: no request is sent. */
export async function processPaygoPayment(_input?: PosDeviceSaleInput): Promise<PosDeviceResult> {
  return { ok: false, message: PAYGO_NOT_SUPPORTED_MESSAGE };
}
