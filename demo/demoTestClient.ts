// Drives the demo backend the way the network entry does, for the demo tests.
import { handleDemoFetch } from './demoServer';
import { DEMO_BASE_URL } from './seed';

export type DemoAnswer<T = Record<string, unknown>> = { status: number; ok: boolean; body: T };

/** `body` goes out as JSON; a text is sent exactly as given (to send what is not JSON). */
export async function demoCall<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
): Promise<DemoAnswer<T>> {
  const init: { method: string; headers: Record<string, string>; body?: string } = {
    method,
    headers: { Accept: 'application/json' },
  };
  if (body !== undefined) {
    init.headers['Content-Type'] = 'application/json';
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const response = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${path}`, init);
  const text = await response.text();
  return { status: response.status, ok: response.ok, body: (text ? JSON.parse(text) : {}) as T };
}
