// Records of the fiscal step: the devices read from "posSettings", the VAT choice, the cart a
// device is given and the outcomes of a sale. The backend drives every device; we only call it.
import type { InvoiceAccount } from '../invoiceAccounts';

/** The fiscal step runs through the backend's device endpoints. */
export const USE_BACKEND_POS_API = true;

export const POS_SETTINGS_CONFIG_TYPE = 'posSettings';

/** The device families, in the order they are read from the POS settings. */
export const POS_DEVICE_TYPES = ['inpos', 'pavos', 'bekos', 'hugins', 'paygos'] as const;
export type PosDeviceType = (typeof POS_DEVICE_TYPES)[number];

/** The type line under a device's name in the picker. */
export const POS_TYPE_LABELS: Readonly<Record<PosDeviceType, string>> = Object.freeze({
  inpos: '@inpos',
  pavos: '@pavo',
  bekos: '@beko',
  hugins: '@hugin',
  paygos: '@paygo',
});

/** One device record of the POS settings as the backend keeps it; every member is optional. */
export type RawPosDevice = {
  /** Active when truthy. */
  status?: unknown;
  name?: unknown;
  serialNumber?: unknown;
  /** Hugin reads it before `serialNumber`, InPOS after it, Pavo never. */
  serialNo?: unknown;
  ip?: unknown;
  ipAddress?: unknown;
  port?: unknown;
  /** "TSM" marks an InPOS unit that works through TSM. */
  link?: unknown;
  vats?: unknown;
  softwareId?: unknown;
  hardwareId?: unknown;
  [member: string]: unknown;
};

/** The data of the "posSettings" document: one device list per family. */
export type PosSettings = Partial<Record<PosDeviceType, unknown>> & Record<string, unknown>;

/** A VAT entry of a Pavo terminal. */
export type PavoVatEntry = {
  Name?: unknown;
  /** Percent. */
  VatRate?: unknown;
  /** The entry counts unless exactly false. */
  enabled?: unknown;
  [member: string]: unknown;
};

/** An active fiscal register or card terminal. */
export interface ActivePosDevice {
  /** "{type}-{serial, address or name}": the device's row in the picker. */
  key: string;
  type: PosDeviceType;
  name: string;
  status: true;
  serialNumber?: string;
  serialNo?: string;
  /** `ip`, else `ipAddress`. */
  ip?: string;
  port?: string;
  link?: string;
  softwareId?: string;
  hardwareId?: string;
  vats?: unknown[];
  raw: RawPosDevice;
}

/** A VAT section an amount payment is booked on. */
export interface VatSectionOption {
  /** "pavo-{vatRate}-{position}" or "beko-{sectionNo}". */
  id: string;
  label: string;
  /** Percent; may be NaN when a Pavo entry's rate is no number. */
  vatRate: number;
  /** The register's section number (Beko only). */
  sectionNo?: number | string;
  raw: unknown;
}

/** A row chosen for a payment by product. */
export interface PosPaymentRow {
  /** The table line's id as text. */
  id: string;
  name: string;
  /** Unit price. */
  price: number;
  quantity: number;
  /** What the pays record for the row; price times quantity when missing. */
  total?: number;
}

/** The part of a table line that the cart reads. */
export type PosCartSourceLine = {
  id?: unknown;
  price?: unknown;
  quantity?: unknown;
  vat?: unknown;
  status?: unknown;
};

export interface ProductCartBuildInput {
  mode: 'product';
  rightItems: readonly PosPaymentRow[];
  tableLineItems: readonly PosCartSourceLine[];
}

export interface AmountCartBuildInput {
  mode: 'amount';
  /** The sum paid. */
  amount: number;
  tableLineItems: readonly PosCartSourceLine[];
  /** The table's remaining total; an amount within 0.01 of it is an exact payment. */
  remainingAccountTotal: number;
  /** Set once a VAT section has been chosen. */
  amountVatRate?: number;
  amountItemName?: string;
  vatSection?: number | string;
}

/** What a payment hands over for its cart. */
export type CartBuildInput = ProductCartBuildInput | AmountCartBuildInput;
/** The name the payment flows use for the cart input. */
export type cartBuildInput = CartBuildInput;

/** One line sold on the device. */
export interface PosCartLine {
  name: string;
  /** Unit price in the app currency, in whole kuruş. */
  price: number;
  quantity: number;
  /** Percent. */
  vat: number;
  /** Section number, only on a line booked on a chosen Beko section. */
  vatSection?: number | string;
}

/**
 * The customer of an invoice sale: the account record exactly as the account list gave it,
 * sent whole to Pavo.
 */
export type PosInvoiceCustomer = InvoiceAccount;

/**
 * The outcome of the fiscal step: `ok` with `skipped` (no sale needed or no device), `ok` alone
 * (the device took the sale), `ok` false with `cancelled` (a picker closed without a choice) or
 * `ok` false with the failure text.
 */
export interface PosPaymentResult {
  ok: boolean;
  skipped?: boolean;
  cancelled?: boolean;
  /**
   * The sale was handed to the device but no clear answer came back (connection dropped, time-out,
   * 5xx, unreadable answer): the device may have taken the money. Never retried blindly.
   */
  unknown?: boolean;
  message?: string;
}

/** What a device client answers: `ok`, and the text to show on failure. */
export interface PosDeviceResult {
  ok: boolean;
  /** As in `PosPaymentResult`: the sale request ended without a clear answer. */
  unknown?: boolean;
  message?: string;
}

export type PickPosDevice = (
  devices: ActivePosDevice[],
) => Promise<ActivePosDevice | null | undefined>;
export type PickVatSection = (
  options: VatSectionOption[],
) => Promise<VatSectionOption | null | undefined>;

/** The input of the fiscal step. */
export interface PosPaymentInput {
  baseUrl: string;
  /** The payment type's name. */
  paymentMethod: string;
  cartBuildInput: CartBuildInput;
  /** An amount payment comes with the amount form, a product payment with the product form. */
  isAmountPayment: boolean;
  invoiceCustomer?: PosInvoiceCustomer | null;
  pickDevice: PickPosDevice;
  pickVatSection?: PickVatSection;
  onProgress?: (text: string) => void;
  /**
   * Awaited right before the sale is handed to the device, with the device that takes it: the
   * payment's intent is written there. A throw stops the sale; nothing is charged.
   */
  beforeSale?: (device: ActivePosDevice) => Promise<void>;
}

/** What a device client is given. */
export interface PosDeviceSaleInput {
  baseUrl: string;
  device: ActivePosDevice;
  paymentMethod: string;
  cart: PosCartLine[];
  /** Read by the Pavo client alone. */
  invoiceCustomer?: PosInvoiceCustomer | null;
  /** Read by the InPOS client alone. */
  onProgress?: (text: string) => void;
}
