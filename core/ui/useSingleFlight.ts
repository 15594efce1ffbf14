import { useCallback, useEffect, useRef, useState } from 'react';

export type SingleFlight = {
  /** For the busy look: spinners, dimmed buttons. Lags a render behind `isRunning`. */
  busy: boolean;
  /** Runs the task unless one runs already; false when refused. The task's throw is passed on. */
  run: (task: () => unknown) => Promise<boolean>;
  /** Whether a task runs right now, as of this very moment, not of the last render. */
  isRunning: () => boolean;
};

/**
 * One task at a time: a second tap that lands before the re-render is refused by the ref, the
 * state draws the busy look. Released in `finally`, whatever the task did.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (task: () => unknown) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await task();
      return true;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const isRunning = useCallback(() => running.current, []);

  return { busy, run, isRunning };
}
