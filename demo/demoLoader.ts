// The device bundle is one file, so the demo backend is there at once; the web build fetches it.
export { handleDemoFetch } from './demoServer';

/** The device bundle has the demo backend already. */
export function preloadDemoBackend(): Promise<void> {
  return Promise.resolve();
}
