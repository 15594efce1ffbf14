// The browser's own Web Crypto: the web build need not carry the native module's web shim.
export function platformRandomUuid(): string | undefined {
  return globalThis.crypto?.randomUUID?.();
}
