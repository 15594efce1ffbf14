import { isBekosOnlyPaymentType, isPosCashPaymentType } from '../paymentTypeRules';
import { deviceFailure, isRecord, trimmedText } from './deviceRequest';
import {
  type Gmp3CheckoutItem,
  getInposCheckService,
  getInposDeviceSections,
  getInposDeviceStatus,
  INPOS_DEFAULT_CASHIER_NAME,
  type InposDeviceStatus,
  type InposSection,
  postInposDeviceConnect,
  postInposDeviceLogin,
  postInposGmp3Checkout,
  postInposGmp3SaleCancel,
} from './inposClient';
import type { ActivePosDevice, PosCartLine, PosDeviceResult, PosDeviceSaleInput } from './posTypes';

/** Unit states in which a sale is accepted without connecting and logging in. */
export const INPOS_READY_STATES: readonly string[] = [
  'Idle',
  'Login',
  'MainMenu',
  'ZReportRequired',
];
const OPEN_SALE_STATE = 'Sale';
const EMPTY_CART_MESSAGE = 'Ödeme sepeti boş';
const SALE_FAILED_MESSAGE = 'InPOS ödemesi alınamadı';
const MAX_ITEM_NAME_LENGTH = 80;

export const GMP3_PAYMENT_TYPE = Object.freeze({ card: 0, cash: 1, mealCard: 2 });
const MEAL_CARD_FRAGMENTS = [
  'meal',
  'multinet',
  'sodexo',
  'ticket',
  'setcard',
  'metropol',
  'pluxee',
  'edenred',
  'tokenflex',
];

const TURKISH_LETTER_FOLDS: Readonly<Record<string, string>> = Object.freeze({
  ı: 'i',
  İ: 'I',
  ş: 's',
  Ş: 'S',
  ğ: 'g',
  Ğ: 'G',
  ü: 'u',
  Ü: 'U',
  ö: 'o',
  Ö: 'O',
  ç: 'c',
  Ç: 'C',
});

type Progress = ((text: string) => void) | undefined;

/** The GMP3 payment type code: 1 cash, 2 meal cards and account sales, 0 everything else. */
export function inposGmp3PaymentType(paymentMethod: string | null | undefined): number {
  if (isPosCashPaymentType(paymentMethod)) return GMP3_PAYMENT_TYPE.cash;
  const name = typeof paymentMethod === 'string' ? paymentMethod.trim().toLowerCase() : '';
  if (
    isBekosOnlyPaymentType(paymentMethod) ||
    MEAL_CARD_FRAGMENTS.some((fragment) => name.includes(fragment))
  ) {
    return GMP3_PAYMENT_TYPE.mealCard;
  }
  return GMP3_PAYMENT_TYPE.card;
}

/** The section an item of this VAT is booked on: whole percents compared, else the first one. */
export function matchInposSectionByVat(sections: readonly InposSection[], vat: number): number {
  if (sections.length === 0) return 1;
  const wanted = Math.floor(vat);
  const match = sections.find((section) => Math.floor(section.VatRate) === wanted);
  return (match ?? sections[0]).SectionId;
}

/** Item names reach the unit without Turkish letters: the twelve are folded to Latin ones. */
export function turkceToIngilizce(text: string): string {
  return Array.from(text, (char) => TURKISH_LETTER_FOLDS[char] ?? char).join('');
}

function serviceHostOf(device: Pick<ActivePosDevice, 'ip'>): string | undefined {
  return trimmedText(device.ip) || undefined;
}

function portOf(device: Pick<ActivePosDevice, 'port'>): number | undefined {
  const text = trimmedText(device.port);
  if (!text) return undefined;
  const port = Number(text);
  return Number.isFinite(port) ? port : undefined;
}

function stateKey(status: InposDeviceStatus, member: 'ecr' | 'sale'): string {
  const state: unknown = status[member];
  const key = isRecord(state) ? state.key : undefined;
  return key == null ? '' : String(key);
}

async function cancelIgnoringFailure(
  baseUrl: string,
  serial: string,
  serviceHost: string | undefined,
): Promise<void> {
  try {
    await postInposGmp3SaleCancel(baseUrl, { serial_no: serial, serviceHost });
  } catch {
    // A failed cancel must not hide what went wrong before it.
  }
}

/**
 * Brings the unit into a state that takes a sale: service check, status, cancel of a sale left
 * open, and connect plus cashier login when the unit is not ready.
 */
export async function ensureGmp3ZelvoReady(
  baseUrl: string,
  device: Pick<ActivePosDevice, 'ip' | 'port'>,
  serial: string,
  progress?: Progress,
): Promise<void> {
  const serviceHost = serviceHostOf(device);
  const port = portOf(device);

  progress?.('InPOS servis kontrol ediliyor...');
  try {
    await getInposCheckService(baseUrl, serial);
  } catch {
    // The service check only wakes the backend's InPOS service; the status read decides.
  }

  progress?.('Cihaz durumu kontrol ediliyor...');
  let status = await getInposDeviceStatus(baseUrl, serial);

  if (stateKey(status, 'ecr') === OPEN_SALE_STATE || stateKey(status, 'sale') === OPEN_SALE_STATE) {
    progress?.('Açık satış iptal ediliyor...');
    await cancelIgnoringFailure(baseUrl, serial, serviceHost);
    status = await getInposDeviceStatus(baseUrl, serial);
  }

  if (!INPOS_READY_STATES.includes(stateKey(status, 'ecr'))) {
    progress?.('Cihaza bağlanılıyor...');
    await postInposDeviceConnect(baseUrl, { serial_no: serial, port, serviceHost });
    progress?.('Cihaz login...');
    await postInposDeviceLogin(baseUrl, {
      serial_no: serial,
      cashier_name: INPOS_DEFAULT_CASHIER_NAME,
    });
  }
}

function roundTo(value: number, factor: number): number {
  return Math.round(value * factor) / factor;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function checkoutItem(line: PosCartLine, sections: readonly InposSection[]): Gmp3CheckoutItem {
  const folded = Array.from(turkceToIngilizce(line.name == null ? '' : String(line.name)))
    .slice(0, MAX_ITEM_NAME_LENGTH)
    .join('');
  const quantity = Number(line.quantity);
  return {
    name: folded || 'Urun',
    price: roundTo(Number(line.price), 100),
    quantity: roundTo(quantity === 0 || line.quantity == null ? 1 : quantity, 1000),
    section: matchInposSectionByVat(sections, finiteNumber(line.vat) ?? 20),
  };
}

class EmptyCartError extends Error {
  constructor() {
    super(EMPTY_CART_MESSAGE);
    this.name = 'EmptyCartError';
  }
}

export type InposSaleOptions = {
  /** Defaults to `INPOS_GMP3_CHECKOUT_TIMEOUT_MS`. */
  checkoutTimeoutMs?: number;
};

/** Sells the cart on an InPOS unit over GMP3. Never raises; a failure cancels the unit's sale. */
export async function processInposPayment(
  input: PosDeviceSaleInput,
  options: InposSaleOptions = {},
): Promise<PosDeviceResult> {
  const { baseUrl, device, onProgress } = input;
  const serial = trimmedText(device.serialNumber ?? device.serialNo);
  if (!serial) return { ok: false, message: 'InPOS seri numarası tanımlı değil' };
  const serviceHost = serviceHostOf(device);
  const progress: Progress = (text) => {
    try {
      onProgress?.(text);
    } catch {
      // A screen that fails to show progress must not break the sale.
    }
  };

  try {
    await ensureGmp3ZelvoReady(baseUrl, device, serial, progress);

    progress('KDV bölümleri alınıyor...');
    let sections: InposSection[] = [];
    try {
      sections = await getInposDeviceSections(baseUrl, serial);
    } catch {
      sections = [];
    }

    const cart = Array.isArray(input.cart) ? input.cart : [];
    if (cart.length === 0) throw new EmptyCartError();
    const items = cart
      .map((line) => checkoutItem(line, sections))
      .filter((item) => item.price > 0 && item.quantity > 0);
    if (items.length === 0) throw new EmptyCartError();

    progress('InPOS GMP3 ödeme gönderiliyor...');
    await postInposGmp3Checkout(
      baseUrl,
      {
        payment_type: inposGmp3PaymentType(input.paymentMethod),
        serial_no: serial,
        items,
        serviceHost,
      },
      { timeoutMs: options.checkoutTimeoutMs },
    );
    return { ok: true };
  } catch (failure) {
    if (failure instanceof EmptyCartError) return { ok: false, message: failure.message };
    await cancelIgnoringFailure(baseUrl, serial, serviceHost);
    return deviceFailure(failure, SALE_FAILED_MESSAGE);
  }
}
