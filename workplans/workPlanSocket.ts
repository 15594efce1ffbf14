import type { Socket } from 'socket.io-client';

import { getDemoModeFlag } from '../core/network';
import { loadSocketClient } from '../core/socketClient';
import { normalizePublishedEvent, type WorkPlanPublishedEvent } from './workPlanRules';

export type WorkPlansChangedListener = (planId: string | undefined) => void;
export type WorkPlanPublishedListener = (event: WorkPlanPublishedEvent) => void;

export const WORK_PLAN_SUBSCRIBE_EVENT = 'work-plan-subscribe';
export const WORK_PLAN_UNSUBSCRIBE_EVENT = 'work-plan-unsubscribe';
export const WORK_PLANS_CHANGED_EVENT = 'work-plans-changed';
export const WORK_PLAN_PUBLISHED_EVENT = 'work-plan-published';

let socket: Socket | null = null;
// Base URL and login token of the open connection: "<baseUrl>|<token>".
let socketKey: string | null = null;
// Bumped on every close, so a client that loads late opens no stale socket.
let connectGeneration = 0;
const changedListeners = new Set<WorkPlansChangedListener>();
const publishedListeners = new Set<WorkPlanPublishedListener>();

function notifyAll<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of Array.from(listeners)) {
    try {
      listener(value);
    } catch {
      // One failing listener must not keep the others from hearing about the change.
    }
  }
}

function onChanged(payload: unknown): void {
  const id =
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { _id?: unknown })._id === 'string'
      ? (payload as { _id: string })._id
      : undefined;
  notifyAll(changedListeners, id);
}

function onPublished(payload: unknown): void {
  const event = normalizePublishedEvent(payload);
  if (event) notifyAll(publishedListeners, event);
}

function closeSocket(): void {
  const current = socket;
  socket = null;
  socketKey = null;
  connectGeneration += 1;
  if (!current) return;
  if (current.connected) current.emit(WORK_PLAN_UNSUBSCRIBE_EVENT);
  current.removeAllListeners();
  current.disconnect();
}

/** Opens, keeps or closes the work-plan connection for this base URL and login token. */
export function connectWorkPlanSocket(
  baseUrl: string | null | undefined,
  token: string | null | undefined,
): void {
  const url = typeof baseUrl === 'string' ? baseUrl : '';
  const loginToken = typeof token === 'string' ? token : '';
  if (!url.trim() || !loginToken || getDemoModeFlag()) {
    closeSocket();
    return;
  }
  const key = `${url}|${loginToken}`;
  if (socketKey === key) return;
  closeSocket();
  socketKey = key;
  const generation = connectGeneration;
  loadSocketClient().then(
    (io) => {
      if (generation !== connectGeneration) return;
      // The token travels in the subscribe event, not as a handshake option.
      const next = io(url, {
        transports: ['websocket', 'polling'],
        tryAllTransports: true,
        forceNew: true,
        reconnection: true,
        reconnectionAttempts: Infinity,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 8000,
      });
      // Fires after every reconnect too, so the backend always knows who listens.
      next.on('connect', () => {
        next.emit(WORK_PLAN_SUBSCRIBE_EVENT, { token: loginToken });
      });
      next.on(WORK_PLANS_CHANGED_EVENT, onChanged);
      next.on(WORK_PLAN_PUBLISHED_EVENT, onPublished);
      socket = next;
    },
    () => {
      // The next connect for this login tries to load the client again.
      if (generation === connectGeneration) socketKey = null;
    },
  );
}

export function disconnectWorkPlanSocket(): void {
  closeSocket();
}

export function addWorkPlansChangedListener(listener: WorkPlansChangedListener): () => void {
  changedListeners.add(listener);
  return () => {
    changedListeners.delete(listener);
  };
}

export function addWorkPlanPublishedListener(listener: WorkPlanPublishedListener): () => void {
  publishedListeners.add(listener);
  return () => {
    publishedListeners.delete(listener);
  };
}
