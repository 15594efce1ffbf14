import {
  hasKey,
  valueAsText,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import { getAuthToken } from '../core/tokens';
import {
  compareTurkish,
  normalizeWorkPlan,
  normalizeWorkPlanAccess,
  type WorkPlan,
  type WorkPlanAccess,
  type WorkPlanStatus,
  type WorkPlanWriteBody,
} from './workPlanRules';
import { isRecord } from '../domain/json';

/** Work plans: `message` when present, else a non-blank text body (trimmed), else the fallback. */
export function errorMessageFromWorkPlanBody(body: unknown, fallback: string): string {
  if (hasKey(body, 'message')) return valueAsText(body.message);
  if (typeof body === 'string' && body.trim()) return body.trim();
  return fallback;
}

/** A user that may be given a plan; the backend's other user fields are dropped. */
export type AssignableUser = {
  _id: string;
  username: string;
};

export type WorkPlanList = {
  data: WorkPlan[];
  access: WorkPlanAccess;
};

export type GetWorkPlansOptions = {
  /** None for all plans. */
  status?: WorkPlanStatus;
  /** The logged-in user's id; the access falls back to it. */
  userId?: string;
};

export const WORK_PLAN_UNAUTHORIZED_MESSAGE = 'Oturum doğrulanamadı. Tekrar giriş yapın.';
export const WORK_PLAN_DATA_MISSING_MESSAGE = 'İş planı verisi alınamadı';

/** Unlike the other clients, work plans also carry the login token. */
export function authHeaders(withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (withBody) headers['Content-Type'] = 'application/json';
  const token = getAuthToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

async function requestJson(
  baseUrl: string,
  method: string,
  path: string,
  fallback: string,
  body?: unknown,
): Promise<unknown> {
  const withBody = body !== undefined;
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method,
    headers: authHeaders(withBody),
    body: withBody ? JSON.stringify(body) : undefined,
  });
  // Read before the status: a body that is not JSON fails whatever the status.
  const answer = await parseJsonResponse(response);
  if (response.status >= 200 && response.status < 300) return answer;
  // A 401 only reports; the user stays logged in and no token is forgotten.
  if (response.status === 401) {
    throw new Error(errorMessageFromWorkPlanBody(answer, WORK_PLAN_UNAUTHORIZED_MESSAGE));
  }
  throw new Error(errorMessageFromWorkPlanBody(answer, `${fallback} (${response.status})`));
}

function unwrapPlan(answer: unknown): WorkPlan {
  const raw =
    isRecord(answer) && answer.data !== undefined && answer.data !== null ? answer.data : answer;
  const plan = normalizeWorkPlan(raw);
  if (!plan) throw new Error(WORK_PLAN_DATA_MISSING_MESSAGE);
  return plan;
}

function planPath(planId: string): string {
  return `/work-plans/${encodeURIComponent(planId)}`;
}

export async function getWorkPlans(
  baseUrl: string,
  options: GetWorkPlansOptions = {},
): Promise<WorkPlanList> {
  // Only "pending" and "done" are ever passed, so the status needs no encoding.
  const path = options.status ? `/work-plans?status=${options.status}` : '/work-plans';
  const answer = await requestJson(baseUrl, 'GET', path, 'İş planları alınamadı');
  const rawList = isRecord(answer) && Array.isArray(answer.data) ? answer.data : answer;
  const data = Array.isArray(rawList)
    ? rawList.map(normalizeWorkPlan).filter((plan): plan is WorkPlan => plan !== null)
    : [];
  const access = normalizeWorkPlanAccess(
    isRecord(answer) ? answer.access : undefined,
    options.userId ?? '',
  );
  return { data, access };
}

export async function addWorkPlan(baseUrl: string, body: WorkPlanWriteBody): Promise<WorkPlan> {
  return unwrapPlan(await requestJson(baseUrl, 'POST', '/work-plans', 'İş planı eklenemedi', body));
}

export async function updateWorkPlan(
  baseUrl: string,
  planId: string,
  body: WorkPlanWriteBody,
): Promise<WorkPlan> {
  return unwrapPlan(
    await requestJson(baseUrl, 'PUT', planPath(planId), 'İş planı güncellenemedi', body),
  );
}

/** Changes the caller's own assignment; the backend knows the caller by the login token. */
export async function updateWorkPlanStatus(
  baseUrl: string,
  planId: string,
  status: WorkPlanStatus,
): Promise<WorkPlan> {
  return unwrapPlan(
    await requestJson(baseUrl, 'PATCH', `${planPath(planId)}/status`, 'Durum güncellenemedi', {
      status,
    }),
  );
}

export async function updateWorkPlanItem(
  baseUrl: string,
  planId: string,
  itemId: string,
  done: boolean,
): Promise<WorkPlan> {
  const path = `${planPath(planId)}/items/${encodeURIComponent(itemId)}`;
  return unwrapPlan(await requestJson(baseUrl, 'PATCH', path, 'Madde güncellenemedi', { done }));
}

export async function deleteWorkPlan(baseUrl: string, planId: string): Promise<void> {
  await requestJson(baseUrl, 'DELETE', planPath(planId), 'İş planı silinemedi');
}

function usersList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer)) {
    if (Array.isArray(answer.data)) return answer.data;
    if (Array.isArray(answer.users)) return answer.users;
  }
  return [];
}

export async function fetchAssignableUsers(baseUrl: string): Promise<AssignableUser[]> {
  const answer = await requestJson(baseUrl, 'GET', '/users', 'Kullanıcılar alınamadı');
  return usersList(answer)
    .filter(isRecord)
    .filter((user) => user.isSystemUser !== true)
    .map((user) => ({
      _id: typeof user._id === 'string' ? user._id : '',
      username: typeof user.username === 'string' ? user.username : '',
    }))
    .filter((user) => user._id !== '' && user.username !== '')
    .sort((a, b) => compareTurkish(a.username, b.username));
}

/** The address a plan picture loads from: absolute http(s) addresses stay, paths join the base. */
export function workPlanImageUrl(baseUrl: string, image: string): string {
  if (/^https?:\/\//i.test(image)) return image;
  return joinUrl(baseUrl, image);
}

function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : null;
}

/**
 * The picture headers carry the device token, so they go only to the backend itself; a picture
 * on another host loads without them.
 */
export function workPlanImageHeaders(
  baseUrl: string,
  url: string,
  headers: Record<string, string>,
): Record<string, string> | undefined {
  const backend = originOf(baseUrl);
  return backend !== null && originOf(url) === backend ? headers : undefined;
}
