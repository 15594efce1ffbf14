// Request parsing and answer building of the demo server. Nothing here throws on bad input: a
// malformed URL or body reads as an empty one and the route decides what to answer.
import type { ListResponse } from '../domain/records';
import { isRecord, type JsonRecord } from './values';

const DEMO_HOST_WORD = 'zelvopos-demo';

/** The request options as the network entry hands them over. */
export type DemoRequestInit = {
  method?: string;
  headers?: unknown;
  body?: unknown;
  signal?: unknown;
};

/** The query of a request, decoded as form-encoded pairs; the first value of a name wins. */
export type DemoQuery = {
  get(name: string): string | null;
};

export type ParsedInputUrl = { pathname: string; searchParams: DemoQuery };

/** Decodes one URI component; broken percent-encoding gives undefined instead of an exception. */
export function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function parseQuery(query: string): DemoQuery {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const rawName = at < 0 ? pair : pair.slice(0, at);
    const rawValue = at < 0 ? '' : pair.slice(at + 1);
    const formDecode = (text: string) => {
      const spaced = text.replace(/\+/g, ' ');
      return safeDecode(spaced) ?? spaced;
    };
    const name = formDecode(rawName);
    if (!values.has(name)) values.set(name, formDecode(rawValue));
  }
  return { get: (name) => values.get(name) ?? null };
}

export function parseInputUrl(url: string, baseUrl: string): ParsedInputUrl {
  const base = baseUrl.replace(/\/+$/, '');
  let rest = base !== '' && url.startsWith(base) ? url.slice(base.length) : url;
  const hostAt = rest.indexOf(DEMO_HOST_WORD);
  if (hostAt >= 0) rest = rest.slice(hostAt + DEMO_HOST_WORD.length);
  if (!rest.startsWith('/')) rest = `/${rest}`;
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt + 1);
  const pathname = path.replace(/\/+$/, '') || '/';
  return { pathname, searchParams: parseQuery(query) };
}

export type TableRouteAction = 'lock' | 'unlock' | 'reset';

/** `tableId` holds the raw (still encoded) segment; an empty result for a path of no table. */
export type TableRouteMatch = { tableId?: string; action?: TableRouteAction };

const TABLE_ROUTES: readonly [RegExp, TableRouteAction | undefined][] = [
  [/^\/tables\/([^/]+)\/lock$/, 'lock'],
  [/^\/tables\/([^/]+)\/unlock$/, 'unlock'],
  [/^\/tables\/([^/]+)\/reset$/, 'reset'],
  [/^\/tables\/([^/]+)$/, undefined],
  [/^\/table\/([^/]+)$/, undefined],
];

export function matchTableRoutes(pathname: string): TableRouteMatch {
  for (const [pattern, action] of TABLE_ROUTES) {
    const match = pattern.exec(pathname);
    if (match) return action ? { tableId: match[1], action } : { tableId: match[1] };
  }
  return {};
}

/** The JSON object of the body; no body, a body that is not JSON or not an object give {}. */
export function readBody(init: DemoRequestInit | null | undefined): JsonRecord {
  if (!init || init.body === undefined || init.body === null || init.body === '') return {};
  const text = typeof init.body === 'string' ? init.body : String(init.body);
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function listResponse<T>(data: readonly T[]): ListResponse<T> {
  return {
    data: [...data],
    total: data.length,
    totalPages: 1,
    page: 1,
    limit: data.length === 0 ? 999 : data.length,
  };
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
}
