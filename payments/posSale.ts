// The fiscal step of a payment: which device takes the sale, on which VAT section an amount is
// booked, the cart, and the hand-over to the client of the device's family.
import { isBekosOnlyPaymentType, requiresPosIntegration } from './paymentTypeRules';
import { fetchBekoFiscalInfos, processBekoPayment } from './fiscal/bekoClient';
import { failureText, trimmedText } from './fiscal/deviceRequest';
import { processHuginPayment } from './fiscal/huginClient';
import { processInposPayment } from './fiscal/inposPayment';
import { processPavoPayment } from './fiscal/pavoClient';
import { processPaygoPayment } from './fiscal/paygo';
import { buildPosCart } from './fiscal/posCart';
import {
  deviceNeedsAmountVatPick,
  getPavoVatSectionOptions,
  loadActivePosDevices,
} from './fiscal/posDevices';
import type {
  ActivePosDevice,
  CartBuildInput,
  PosDeviceResult,
  PosDeviceSaleInput,
  PosDeviceType,
  PosPaymentInput,
  PosPaymentResult,
  VatSectionOption,
} from './fiscal/posTypes';

export const POS_TEXTS = Object.freeze({
  settingsFailed: 'Yazarkasa ayarları alınamadı',
  noDeviceChosen: 'Cihaz seçilmedi',
  vatPickRequired: 'Kısım seçimi gerekli',
  bekoSectionsFailed: 'Beko kısım listesi alınamadı',
  noVatOptions: 'Kısım listesi boş',
  noVatChosen: 'Kısım seçilmedi',
  emptyCart: 'Ödeme sepeti boş',
  bekoNoAddress: 'Beko cihaz IP adresi tanımlı değil',
  saleFailed: 'POS ödemesi başarısız',
  invoiceNoDevice: 'Faturalı satış için etkin bir yazarkasa yok. Satış yapılmadı.',
  invoiceUnsupported:
    'Seçilen cihaz faturalı satışta müşteri bilgisini taşıyamıyor. Satış yapılmadı; başka bir cihaz seçin.',
});

// Only this family's client sends the customer account with the sale.
const INVOICE_DEVICE_TYPES: readonly PosDeviceType[] = ['pavos'];

const PAVO_AMOUNT_ITEM_NAME = 'Ödeme';

const DEVICE_CLIENTS: Readonly<
  Record<PosDeviceType, (input: PosDeviceSaleInput) => Promise<PosDeviceResult>>
> = Object.freeze({
  pavos: processPavoPayment,
  bekos: processBekoPayment,
  hugins: processHuginPayment,
  paygos: processPaygoPayment,
  inpos: (input: PosDeviceSaleInput) => processInposPayment(input),
});

function skipped(): PosPaymentResult {
  return { ok: true, skipped: true };
}

function failed(message: string): PosPaymentResult {
  return { ok: false, message };
}

function cancelled(message: string): PosPaymentResult {
  return { ok: false, cancelled: true, message };
}

/** The VAT sections a Beko register reports, as picker options in the register's order. */
export async function getBekoVatSectionOptions(
  baseUrl: string,
  device: Pick<ActivePosDevice, 'ip'>,
): Promise<VatSectionOption[]> {
  const address = trimmedText(device.ip);
  if (!address) throw new Error(POS_TEXTS.bekoNoAddress);
  const infos = await fetchBekoFiscalInfos(baseUrl, address);
  const sections = Array.isArray(infos.sections) ? infos.sections : [];
  return sections.map((section) => {
    const sectionNo = section.sectionNo as number | string;
    // A nameless or blank-named section would be an empty row in the picker.
    const name = section.name == null ? '' : String(section.name);
    return {
      id: `beko-${sectionNo}`,
      label: name.trim() ? name : `Kısım ${sectionNo}`,
      vatRate: Number(section.taxPercent) / 100,
      sectionNo,
      raw: section,
    };
  });
}

type Step<T> = { ok: true; value: T } | { ok: false; result: PosPaymentResult };

async function chooseDevice(input: PosPaymentInput): Promise<Step<ActivePosDevice>> {
  let devices: ActivePosDevice[];
  try {
    devices = await loadActivePosDevices(input.baseUrl, input.paymentMethod);
  } catch (failure) {
    return { ok: false, result: failed(failureText(failure, POS_TEXTS.settingsFailed)) };
  }
  if (devices.length === 0) return { ok: false, result: skipped() };
  if (devices.length === 1) return { ok: true, value: devices[0] };
  const chosen = await input.pickDevice(devices);
  if (!chosen) return { ok: false, result: cancelled(POS_TEXTS.noDeviceChosen) };
  return { ok: true, value: chosen };
}

async function vatOptionsFor(
  input: PosPaymentInput,
  device: ActivePosDevice,
): Promise<Step<VatSectionOption[]>> {
  if (device.type === 'pavos') return { ok: true, value: getPavoVatSectionOptions(device) };
  try {
    return { ok: true, value: await getBekoVatSectionOptions(input.baseUrl, device) };
  } catch (failure) {
    return { ok: false, result: failed(failureText(failure, POS_TEXTS.bekoSectionsFailed)) };
  }
}

/** An amount payment on Pavo or Beko is booked on one section the user picks. */
async function completeAmountSection(
  input: PosPaymentInput,
  device: ActivePosDevice,
): Promise<Step<CartBuildInput>> {
  const cartInput = input.cartBuildInput;
  if (!input.isAmountPayment || cartInput.mode !== 'amount' || !deviceNeedsAmountVatPick(device)) {
    return { ok: true, value: cartInput };
  }
  if (!input.pickVatSection) return { ok: false, result: failed(POS_TEXTS.vatPickRequired) };
  const options = await vatOptionsFor(input, device);
  if (!options.ok) return options;
  if (options.value.length === 0) return { ok: false, result: failed(POS_TEXTS.noVatOptions) };
  const option = await input.pickVatSection(options.value);
  if (!option) return { ok: false, result: cancelled(POS_TEXTS.noVatChosen) };
  const isPavo = device.type === 'pavos';
  const completed: CartBuildInput = {
    ...cartInput,
    amountVatRate: option.vatRate,
    amountItemName: isPavo ? PAVO_AMOUNT_ITEM_NAME : option.label,
  };
  if (!isPavo && option.sectionNo !== undefined) completed.vatSection = option.sectionNo;
  return { ok: true, value: completed };
}

async function runPosPayment(
  input: PosPaymentInput,
  handedOver: { value: boolean },
): Promise<PosPaymentResult> {
  const method = input.paymentMethod;
  // An invoice is issued by a device or not at all: it never falls back to a plain record.
  const invoice = input.invoiceCustomer != null;
  if (!requiresPosIntegration(method) && !isBekosOnlyPaymentType(method)) {
    return invoice ? failed(POS_TEXTS.invoiceNoDevice) : skipped();
  }

  const device = await chooseDevice(input);
  if (!device.ok) {
    return invoice && device.result.skipped ? failed(POS_TEXTS.invoiceNoDevice) : device.result;
  }
  if (invoice && !INVOICE_DEVICE_TYPES.includes(device.value.type)) {
    return failed(POS_TEXTS.invoiceUnsupported);
  }

  const cartInput = await completeAmountSection(input, device.value);
  if (!cartInput.ok) return cartInput.result;

  const cart = buildPosCart(cartInput.value);
  // Paygo refuses every sale with its own text, so an empty cart must not hide it.
  if (cart.length === 0 && device.value.type !== 'paygos') return failed(POS_TEXTS.emptyCart);

  if (input.beforeSale) {
    try {
      await input.beforeSale(device.value);
    } catch (failure) {
      return failed(failureText(failure, POS_TEXTS.saleFailed));
    }
  }
  const client = DEVICE_CLIENTS[device.value.type];
  // From here on a failure without a clear answer may hide a sale the device made.
  handedOver.value = true;
  const answer = await client({
    baseUrl: input.baseUrl,
    device: device.value,
    paymentMethod: method,
    cart,
    invoiceCustomer: input.invoiceCustomer,
    onProgress: input.onProgress,
  });
  if (answer.ok) return { ok: true };
  const message = failureText(answer, POS_TEXTS.saleFailed);
  return answer.unknown ? { ok: false, unknown: true, message } : failed(message);
}

/** Runs the fiscal step; every failure, a thrown one too, comes back as a result. */
export async function processPosPayment(input: PosPaymentInput): Promise<PosPaymentResult> {
  const handedOver = { value: false };
  try {
    return await runPosPayment(input, handedOver);
  } catch (failure) {
    const message = failureText(failure, POS_TEXTS.saleFailed);
    return handedOver.value ? { ok: false, unknown: true, message } : failed(message);
  }
}
