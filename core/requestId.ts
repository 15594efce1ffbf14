import { platformRandomUuid } from './platformUuid';

/**
 * A random UUID when the platform offers one, else "{prefix}-{ms}-{up to 9 base-36 characters}".
 * Tells one request from the next, so that a retry can be recognised by the backend.
 */
export function newRequestId(prefix: string): string {
  try {
    const uuid: unknown = platformRandomUuid();
    if (typeof uuid === 'string' && uuid.length > 0) return uuid;
  } catch {
    // No UUID source on this platform.
  }
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;
}
