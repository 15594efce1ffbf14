import type { handleDemoFetch as handle } from './demoServer';

/** The demo backend, fetched with the first demo request: a real backend's users never load it. */
export async function handleDemoFetch(
  ...args: Parameters<typeof handle>
): ReturnType<typeof handle> {
  const { handleDemoFetch: answer } = await import('./demoServer');
  return answer(...args);
}

/** Fetches the demo backend ahead of the first demo request. */
export async function preloadDemoBackend(): Promise<void> {
  await import('./demoServer');
}
