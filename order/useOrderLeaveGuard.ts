import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { Alert } from 'react-native';

import type { OrderViewMode } from './orderViewRules';
import type { OrderPayments } from './useOrderPayments';

/** Runs the leave now, later (after the draft question) or never. */
export type LeaveGuard = (leave: () => void) => void;

export interface OrderLeaveGuardOptions {
  mode: OrderViewMode;
  draftCount: number;
  pickers: OrderPayments['pickers'];
  /** Queues the leave behind an order on its way; false when none is. */
  deferLeaveWhileSending: (leave: () => void) => boolean;
  forgetBatchInDoubt: () => void;
  clearDrafts: () => void;
  /** Set to the current guard, for the send that leaves through it before it exists. */
  relayRef: MutableRefObject<LeaveGuard>;
  registerLeaveGuard?: (guard: LeaveGuard) => void;
  onDraftDiscardModalVisibleChange?: (open: boolean) => void;
  registerCloseDraftDiscardModal?: (closer: () => void) => void;
}

/** Leaving the order-taking view: the POS questions, the sending order, the unsent-lines question. */
export function useOrderLeaveGuard(options: OrderLeaveGuardOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { mode, draftCount, deferLeaveWhileSending, forgetBatchInDoubt, clearDrafts, relayRef } =
    options;
  const [discardVisible, setDiscardVisible] = useState(false);
  const pendingLeave = useRef<(() => void) | null>(null);

  // The quick-sale guard answers a pending POS question before anything else.
  const { deviceModalProps, vatModalProps } = options.pickers;
  const pendingPicks = useRef({ device: deviceModalProps, vat: vatModalProps });
  useEffect(() => {
    pendingPicks.current = { device: deviceModalProps, vat: vatModalProps };
  });

  const leaveGuard = useCallback<LeaveGuard>(
    (leave) => {
      if (mode === 'quickSale') {
        const { device, vat } = pendingPicks.current;
        if (vat.visible) vat.onCancel();
        else if (device.visible) device.onCancel();
        else if (draftCount > 0) Alert.alert('Çıkış', 'Sepette ürün varken çıkamazsınız.');
        else leave();
        return;
      }
      // Lines on their way to the kitchen are not offered for discarding: the leave waits.
      if (deferLeaveWhileSending(leave)) return;
      if (draftCount === 0) {
        leave();
        return;
      }
      pendingLeave.current = leave;
      setDiscardVisible(true);
    },
    [mode, draftCount, deferLeaveWhileSending],
  );
  useEffect(() => {
    relayRef.current = leaveGuard;
  });

  const cancelDiscard = useCallback(() => {
    pendingLeave.current = null;
    setDiscardVisible(false);
  }, []);

  const confirmDiscard = useCallback(() => {
    const leave = pendingLeave.current;
    pendingLeave.current = null;
    clearDrafts();
    forgetBatchInDoubt();
    setDiscardVisible(false);
    leave?.();
  }, [clearDrafts, forgetBatchInDoubt]);

  useEffect(() => {
    latest.current.registerLeaveGuard?.(leaveGuard);
  }, [leaveGuard]);

  useEffect(() => {
    latest.current.onDraftDiscardModalVisibleChange?.(discardVisible);
    if (discardVisible) latest.current.registerCloseDraftDiscardModal?.(cancelDiscard);
  }, [discardVisible, cancelDiscard]);

  return { leaveGuard, discardVisible, cancelDiscard, confirmDiscard };
}
