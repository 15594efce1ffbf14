// Customer accounts of the invoice sale: the accounts request, names, search, and the checks an
// account must pass before the fiscal device may issue an invoice in its name.
import { turkishLowerCase } from '../domain/entryTables';
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import { resolveAccountTaxIdFromRaw, type TaxIdResolution } from './invoiceTaxId';
import { isRecord } from '../domain/json';

export * from './invoiceTaxId';

/**
 * A customer account as the backend sends it. The record travels whole and unchanged to the
 * fiscal sale, so members not named here are kept too.
 */
export interface InvoiceAccount {
  _id: string;
  /** Required for every invoice. */
  name?: string;
  /** Required when the tax identifier is a TCKN. */
  surname?: string;
  /** The invoice title; required for every invoice. */
  title?: string;
  /** VKN or TCKN as entered; non-digits are ignored. */
  taxNumber?: string;
  city?: string;
  district?: string;
  [member: string]: unknown;
}

export type InvoiceAccountCheck = { ok: true } | { ok: false; message: string };

/** The limit stands for all accounts: the list is not paged. */
export const ACCOUNTS_FETCH_LIMIT = 9999;

export const INVOICE_ACCOUNT_MESSAGES = Object.freeze({
  badFormat: 'Musteri listesi beklenen formatta degil',
  titleRequired: 'Faturalı satış için müşteri ünvanı zorunludur.',
  nameRequired: 'Faturalı satış için müşteri ismi zorunludur.',
  surnameRequired: 'Faturalı satış için müşteri soyadı zorunludur (TCKN).',
});

export const MISSING_FIELD_LABELS = Object.freeze({
  title: 'ünvan (fatura)',
  name: 'isim',
  taxId: 'geçerli vergi no / TCKN',
  surname: 'soyad (TCKN)',
});

/** A member as text; numbers read as their digits, anything else as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isBlank(value: unknown): boolean {
  return textOf(value).trim() === '';
}

/** GET /accounts: every customer account of the backend. */
export async function fetchAccounts(baseUrl: string): Promise<InvoiceAccount[]> {
  const response = await fetchWithNetworkError(
    baseUrl,
    joinUrl(baseUrl, `/accounts?limit=${ACCOUNTS_FETCH_LIMIT}`),
    { method: 'GET', headers: { Accept: 'application/json' } },
  );
  const body = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `Musteriler alinamadi (${response.status})`));
  }
  if (!isRecord(body) || !('data' in body)) throw new Error(INVOICE_ACCOUNT_MESSAGES.badFormat);
  return Array.isArray(body.data) ? (body.data as InvoiceAccount[]) : [];
}

export function formatAccountDisplayName(account: InvoiceAccount): string {
  const person = `${textOf(account.name)} ${textOf(account.surname)}`.trim();
  if (person) return person;
  const title = textOf(account.title).trim();
  if (title) return title;
  return textOf(account._id).slice(-6);
}

export function accountMatchesSearch(
  account: InvoiceAccount,
  search: string | null | undefined,
): boolean {
  const query = turkishLowerCase(typeof search === 'string' ? search.trim() : '');
  if (!query) return true;
  const fields: unknown[] = [
    account.name,
    account.surname,
    account.title,
    account.taxNumber,
    account.city,
    account.district,
    formatAccountDisplayName(account),
  ];
  return fields.some(
    (field) => typeof field === 'string' && turkishLowerCase(field).includes(query),
  );
}

function taxIdOf(account: InvoiceAccount): TaxIdResolution {
  return resolveAccountTaxIdFromRaw(account.taxNumber);
}

/** The labels of what an invoice still needs, in the order the warning lists them. */
export function getInvoiceAccountMissingFields(account: InvoiceAccount): string[] {
  const missing: string[] = [];
  if (isBlank(account.title)) missing.push(MISSING_FIELD_LABELS.title);
  if (isBlank(account.name)) missing.push(MISSING_FIELD_LABELS.name);
  const taxId = taxIdOf(account);
  if (!taxId.ok) missing.push(MISSING_FIELD_LABELS.taxId);
  else if (taxId.kind === 'tckn' && isBlank(account.surname)) {
    missing.push(MISSING_FIELD_LABELS.surname);
  }
  return missing;
}

/** The check before an invoice sale; the first failure wins. A business needs no surname. */
export function validateInvoiceAccountForPavo(account: InvoiceAccount): InvoiceAccountCheck {
  if (isBlank(account.title)) return { ok: false, message: INVOICE_ACCOUNT_MESSAGES.titleRequired };
  if (isBlank(account.name)) return { ok: false, message: INVOICE_ACCOUNT_MESSAGES.nameRequired };
  const taxId = taxIdOf(account);
  if (!taxId.ok) return { ok: false, message: taxId.message };
  if (taxId.kind === 'tckn' && isBlank(account.surname)) {
    return { ok: false, message: INVOICE_ACCOUNT_MESSAGES.surnameRequired };
  }
  return { ok: true };
}

/** The tax-number part of an account row: "VKN: 0123456789", or the raw text when unreadable. */
export function formatAccountTaxIdText(account: InvoiceAccount): string | undefined {
  const raw = textOf(account.taxNumber).trim();
  if (!raw) return undefined;
  const taxId = taxIdOf(account);
  return taxId.ok ? `${taxId.label}: ${taxId.digits}` : `Vergi no / TCKN: ${raw}`;
}

/** The line under an account's name: title, tax number and place, joined by " · ". */
export function formatAccountDetailLine(account: InvoiceAccount): string {
  const parts: string[] = [];
  const title = textOf(account.title).trim();
  if (title) parts.push(title);
  const taxText = formatAccountTaxIdText(account);
  if (taxText) parts.push(taxText);
  const place = [textOf(account.district), textOf(account.city)].filter(Boolean).join(', ');
  if (place) parts.push(place);
  return parts.join(' · ');
}
