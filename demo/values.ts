// Small readers for the raw JSON the demo backend receives: nothing here trusts a field's type.
import { isRecord } from '../domain/json';

export { isRecord };

export type JsonRecord = Record<string, unknown>;

/** A text value, anything else as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number value, anything else as missing. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

export function finiteNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function hasKey(record: JsonRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A deep copy of plain JSON-like data, so no stored record shares a list or object with a caller. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry: unknown) => deepCopy(entry)) as T;
  if (isRecord(value)) {
    const copy: JsonRecord = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = deepCopy(entry);
    return copy as T;
  }
  return value;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** A whole number from `min` to `max`, both included. */
export function randomWholeNumber(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}
