import type { io as ioFunction } from 'socket.io-client';

export type SocketFactory = typeof ioFunction;

let loading: Promise<SocketFactory> | null = null;

/**
 * The Socket.IO client, fetched on first use: the login screen needs no socket, so the web
 * build keeps it out of the start-up script.
 */
export function loadSocketClient(): Promise<SocketFactory> {
  if (!loading) {
    loading = import('socket.io-client').then(
      (module) => module.io,
      (error: unknown) => {
        // A failed chunk load is tried again by the next connection.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}
