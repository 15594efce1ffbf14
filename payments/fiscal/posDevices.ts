import { fetchConfigByType } from '../../core/configStore';
import { isBekosOnlyPaymentType } from '../paymentTypeRules';
import {
  type ActivePosDevice,
  type PavoVatEntry,
  POS_DEVICE_TYPES,
  POS_SETTINGS_CONFIG_TYPE,
  type PosDeviceType,
  type PosSettings,
  type RawPosDevice,
  type VatSectionOption,
} from './posTypes';
import { isRecord } from '../../domain/json';

const UNKNOWN_DEVICE_NAME = 'Bilinmeyen POS';

/** Used when a Pavo terminal lists no enabled VAT entry. */
const DEFAULT_PAVO_VATS: readonly PavoVatEntry[] = Object.freeze([
  Object.freeze({ Name: 'KDV0', VatRate: 0 }),
  Object.freeze({ Name: 'KDV1', VatRate: 1 }),
  Object.freeze({ Name: 'KDV10', VatRate: 10 }),
  Object.freeze({ Name: 'KDV20', VatRate: 20 }),
]);

/** A member as text; none when missing or null. */
function optionalText(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

function isTsmLink(link: unknown): boolean {
  return link != null && String(link).trim().toUpperCase() === 'TSM';
}

/** GET /config/posSettings, read afresh at every use; a nested `data` object is the data. */
export async function loadPosSettings(baseUrl: string): Promise<PosSettings> {
  const settings = await fetchConfigByType(baseUrl, POS_SETTINGS_CONFIG_TYPE);
  return isRecord(settings.data) ? (settings.data as PosSettings) : (settings as PosSettings);
}

function deviceList(settings: PosSettings, type: PosDeviceType): unknown[] {
  const list = settings[type];
  return Array.isArray(list) ? list : [];
}

function isActiveRecord(record: unknown): record is RawPosDevice {
  return isRecord(record) && Boolean(record.status);
}

function deviceKey(type: PosDeviceType, record: RawPosDevice): string {
  const serial = record.serialNumber ?? record.serialNo;
  const address = record.ip ?? record.ipAddress;
  const name = record.name ?? type;
  for (const candidate of [serial, address, name]) {
    const text = candidate == null ? '' : String(candidate).trim();
    if (text) return `${type}-${text}`;
  }
  return `${type}-`;
}

/** The picker's record of one active device. */
export function mapRawToActiveDevice(type: PosDeviceType, record: RawPosDevice): ActivePosDevice {
  const device: ActivePosDevice = {
    key: deviceKey(type, record),
    type,
    name: optionalText(record.name) ?? UNKNOWN_DEVICE_NAME,
    status: true,
    raw: record,
  };
  const texts = {
    serialNumber: optionalText(record.serialNumber),
    serialNo: optionalText(record.serialNo),
    ip: optionalText(record.ip) ?? optionalText(record.ipAddress),
    port: optionalText(record.port),
    link: optionalText(record.link),
    softwareId: optionalText(record.softwareId),
    hardwareId: optionalText(record.hardwareId),
  };
  for (const [member, value] of Object.entries(texts)) {
    if (value !== undefined) device[member as keyof typeof texts] = value;
  }
  if (Array.isArray(record.vats)) device.vats = record.vats;
  return device;
}

/**
 * The active devices, family by family (InPOS, Pavo, Beko, Hugin, Paygo). A Beko-only payment
 * type is taken by Beko registers alone; InPOS units that work through TSM take no sale here.
 */
export async function loadActivePosDevices(
  baseUrl: string,
  paymentMethod?: string | null,
): Promise<ActivePosDevice[]> {
  const settings = await loadPosSettings(baseUrl);
  const types: readonly PosDeviceType[] =
    paymentMethod != null && isBekosOnlyPaymentType(paymentMethod) ? ['bekos'] : POS_DEVICE_TYPES;
  const devices: ActivePosDevice[] = [];
  for (const type of types) {
    for (const record of deviceList(settings, type)) {
      if (!isActiveRecord(record)) continue;
      if (type === 'inpos' && isTsmLink(record.link)) continue;
      devices.push(mapRawToActiveDevice(type, record));
    }
  }
  return devices;
}

/** True when an active InPOS unit works through TSM (the payment screen's "TSM" button). */
export async function loadHasActiveInposTsm(baseUrl: string): Promise<boolean> {
  const settings = await loadPosSettings(baseUrl);
  return deviceList(settings, 'inpos').some(
    (record) => isActiveRecord(record) && isTsmLink(record.link),
  );
}

/** Pavo and Beko book an amount payment on one VAT section that the user picks. */
export function deviceNeedsAmountVatPick(device: Pick<ActivePosDevice, 'type'>): boolean {
  return device.type === 'pavos' || device.type === 'bekos';
}

function pavoVatRate(entry: PavoVatEntry): number {
  return entry.VatRate == null ? 20 : Number(entry.VatRate);
}

/** The terminal's enabled VAT entries, else the four fixed Turkish rates. */
export function getPavoVatSectionOptions(
  device: Pick<ActivePosDevice, 'vats'>,
): VatSectionOption[] {
  const listed = Array.isArray(device.vats)
    ? device.vats.filter(
        (entry): entry is PavoVatEntry => isRecord(entry) && entry.enabled !== false,
      )
    : [];
  const entries = listed.length > 0 ? listed : DEFAULT_PAVO_VATS;
  return entries.map((entry, position) => {
    const vatRate = pavoVatRate(entry);
    return {
      id: `pavo-${vatRate}-${position}`,
      label: entry.Name == null ? `KDV ${vatRate}%` : String(entry.Name),
      vatRate,
      raw: entry,
    };
  });
}
