// Demo mode's backend in the shape the network entry registers: its address and its handler.
import type { DemoRequestInit } from './demoHttp';
import { handleDemoFetch } from './demoLoader';
import { DEMO_BASE_URL } from './seed';

export const DEMO_BACKEND = Object.freeze({
  baseUrl: DEMO_BASE_URL,
  handle: (baseUrl: string, url: string, request: DemoRequestInit) =>
    handleDemoFetch(baseUrl, url, request),
});
