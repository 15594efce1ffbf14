/*
 * Checks the web UUID source with Web Crypto present and with it removed.
 */
import { platformRandomUuid } from './platformUuid.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the web UUID source', () => {
  it("gives the browser's random version-4 UUIDs", () => {
    const first = platformRandomUuid();
    expect(first).toMatch(V4);
    expect(platformRandomUuid()).not.toBe(first);
  });

  it('gives nothing where the browser has no Web Crypto, so the caller falls back', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    // Must stay configurable, or the finally block could not redefine the property and later tests
    // would run without crypto.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(platformRandomUuid()).toBeUndefined();
    } finally {
      Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});
