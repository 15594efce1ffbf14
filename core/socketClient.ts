import { io } from 'socket.io-client';

export type SocketFactory = typeof io;

// The device bundle is one file: the client is there already. The web build loads it on use.
export function loadSocketClient(): Promise<SocketFactory> {
  return Promise.resolve(io);
}
