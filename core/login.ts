import {
  DevicePairRequiredError,
  DEVICE_PAIR_REQUIRED_CODE,
  errorMessageFromBody,
  fetchWithNetworkError,
  isSuccessStatus,
  joinUrl,
  parseJsonResponse,
} from './network';
import { canAccessMobileApp, isCardSaleRole, isEntryRole, isWaiterRole } from './permissions';
import { setAuthToken } from './tokens';
import type { User } from './user';

export const INVALID_LOGIN_ANSWER_MESSAGE = 'Sunucudan gecersiz yanit alindi';
export const MISSING_USER_MESSAGE = 'Kullanici verisi alinamadi';
export const USER_NOT_FOUND_MESSAGE = 'Kullanici bulunamadi';
export const PAIRING_REQUIRED_MESSAGE = 'Eşlemeniz gerekli';

/** The longest PIN the keypad takes. */
export const MAX_PIN_LENGTH = 32;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** Takes the user record out of a login or user answer, without its `password`. */
export function extractUser(body: unknown): User {
  if (!isObject(body)) throw new Error(INVALID_LOGIN_ANSWER_MESSAGE);
  let candidate: unknown = body;
  if (body.user !== undefined && body.user !== null) candidate = body.user;
  else if (body.data !== undefined && body.data !== null) candidate = body.data;
  if (!isObject(candidate) || (!candidate._id && !candidate.username)) {
    throw new Error(MISSING_USER_MESSAGE);
  }
  const { password: _password, ...user } = candidate;
  return user as User;
}

export function mapLoginErrorMessage(text: string): string {
  if (typeof text !== 'string') return text;
  return text.trim().toLowerCase().includes('user not found') ? USER_NOT_FOUND_MESSAGE : text;
}

const TOKEN_FIELDS = ['token', 'accessToken', 'jwt'] as const;

function tokenField(source: unknown): string | null {
  if (!isObject(source)) return null;
  for (const field of TOKEN_FIELDS) {
    const value = source[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return null;
}

/** The login token from the body itself, then from `data`, then from `user`. */
export function extractTokenFromBody(body: unknown): string | null {
  if (!isObject(body)) return null;
  return tokenField(body) ?? tokenField(body.data) ?? tokenField(body.user);
}

/** The value of the first "token" cookie of a "set-cookie" header, percent-decoded when it decodes. */
export function extractTokenFromSetCookie(header: string | null | undefined): string | null {
  if (typeof header !== 'string' || !header) return null;
  const match = /(?:^|[\s,;])token=([^;,\s]*)/.exec(header);
  if (!match) return null;
  const raw = match[1];
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    value = raw;
  }
  return value.trim() ? value.trim() : null;
}

/** POST /login with the PIN; keeps the answer's login token (or none) in memory. */
export async function loginWithPassword(baseUrl: string, password: string): Promise<User> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/login'), {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  const body = await parseJsonResponse(response);
  if (!isSuccessStatus(response.status)) {
    if (isObject(body) && body.code === DEVICE_PAIR_REQUIRED_CODE) {
      throw new DevicePairRequiredError(
        typeof body.message === 'string' ? body.message : PAIRING_REQUIRED_MESSAGE,
      );
    }
    throw new Error(
      mapLoginErrorMessage(errorMessageFromBody(body, `Baglanti hatasi (${response.status})`)),
    );
  }
  const user = extractUser(body);
  setAuthToken(
    extractTokenFromBody(body) ?? extractTokenFromSetCookie(response.headers.get('set-cookie')),
  );
  return user;
}

/** GET /user/{id}. */
export async function fetchUserById(baseUrl: string, id: string): Promise<User> {
  const response = await fetchWithNetworkError(
    baseUrl,
    joinUrl(baseUrl, `/user/${encodeURIComponent(id)}`),
    { method: 'GET', headers: { Accept: 'application/json' } },
  );
  const body = await parseJsonResponse(response);
  if (!isSuccessStatus(response.status)) {
    throw new Error(errorMessageFromBody(body, `Kullanici alinamadi (${response.status})`));
  }
  return extractUser(body);
}

/** A login answer lacking `permissions` or `role` is completed by GET /user/{id}. */
export function needsUserDetails(user: User): boolean {
  return Boolean(user._id) && (!user.permissions || !user.role);
}

/** The fetched fields win, except `permissions` and `role` that the fetched record lacks. */
export function mergeFetchedUser(loginUser: User, fetched: User): User {
  const merged: User = { ...loginUser, ...fetched };
  if (fetched.permissions === undefined || fetched.permissions === null) {
    merged.permissions = loginUser.permissions;
  }
  if (fetched.role === undefined || fetched.role === null) merged.role = loginUser.role;
  return merged;
}

export type LoginDecision =
  | { kind: 'admit'; route: '/tables' | '/quickSale' | '/mainPage' }
  | { kind: 'refuse'; message: string };

export const MISSING_PERMISSIONS_MESSAGE = 'Kullanici yetkileri alinamadi. Tekrar deneyin.';
export const NO_HAND_TERMINAL_MESSAGE = 'Bu kullanicinin el terminali kullanma yetkisi yok.';

/** Where a logged-in user goes, or why they may not come in. */
export function decideLoginRoute(user: User): LoginDecision {
  if (isEntryRole(user)) return { kind: 'admit', route: '/tables' };
  if (isCardSaleRole(user)) return { kind: 'admit', route: '/quickSale' };
  if (!user.permissions) return { kind: 'refuse', message: MISSING_PERMISSIONS_MESSAGE };
  if (!canAccessMobileApp(user)) return { kind: 'refuse', message: NO_HAND_TERMINAL_MESSAGE };
  return { kind: 'admit', route: isWaiterRole(user) ? '/tables' : '/mainPage' };
}

/** Appends a keypad digit unless the PIN is full; anything but one digit changes nothing. */
export function appendPinDigit(pin: string, digit: string): string {
  if (!/^[0-9]$/.test(digit) || pin.length >= MAX_PIN_LENGTH) return pin;
  return pin + digit;
}
