/*
 * Runs a counter sale from start to close. It first resolves the department, then builds a table
 * for it and hands that table to the order-taking view; a failed start reports the error and
 * closes. The view sends changed tables back through onTableUpdated, and a full settlement swaps
 * in a new table for the next customer. The view also registers its leave guard and payment closer
 * here, so that the hardware back button can use them.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';

import type { Table } from '../../domain/records';
import { OpenPaymentsNotice } from '../../payments/OpenPaymentsNotice';
import { OrderTakingView } from '../OrderTakingView';
import type { LeaveGuard } from '../useOrderLeaveGuard';
import { orderTheme } from '../../core/ui/theme';
import { makeSyntheticQuickSaleTable, resolveQuickSaleDepartmentId } from './quickSaleDepartment';
import { errorText } from '../../core/ui/errorText';
import { useSafeInsets } from '../useSafeInsets';

export type QuickSaleToastKind = 'success' | 'error';
export type QuickSaleToast = (message: string, kind?: QuickSaleToastKind) => void;

export type GeneralQuickSaleSessionProps = {
  baseUrl: string;
  /** The user's name, "admin" without one. */
  username: string;
  /** The user's department ids. */
  departments?: readonly unknown[] | null;
  onClose: () => void;
  onToast: QuickSaleToast;
};

const START_FAILED_MESSAGE = 'Hizli satis baslatilamadi';

/**
 * departmentId stays beside the table, so the next sale's table can be built without resolving the
 * department again.
 */
type Start =
  | { state: 'starting' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; departmentId: string; table: Table };

/** The counter sale without a table: the order-taking view on a table that lives on the device. */
export function GeneralQuickSaleSession({
  baseUrl,
  username,
  departments,
  onClose,
  onToast,
}: GeneralQuickSaleSessionProps) {
  // Opened once per showing: later changes of the address or the departments do not restart it.
  const [startInput] = useState(() => ({ baseUrl, departments, onClose, onToast }));
  const [start, setStart] = useState<Start>({ state: 'starting' });
  const insets = useSafeInsets();

  // These three are refs because the back handler reads them at the moment of the press; changing
  // them needs neither a render nor a new subscription.
  const leaveGuard = useRef<LeaveGuard | null>(null);
  const paymentOpen = useRef(false);
  const closePayment = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Set on unmount, so a department that arrives late changes no state, and a late failure
    // neither shows a toast nor closes a screen the user has already left.
    let cancelled = false;
    resolveQuickSaleDepartmentId(startInput.baseUrl, startInput.departments).then(
      (departmentId) => {
        if (cancelled) return;
        setStart({
          state: 'ready',
          departmentId,
          table: makeSyntheticQuickSaleTable(departmentId),
        });
      },
      (failure: unknown) => {
        if (cancelled) return;
        const message = errorText(failure, START_FAILED_MESSAGE);
        setStart({ state: 'failed', message });
        startInput.onToast(message, 'error');
        // The parent is told to close at once; the failed view below shows the same message for as
        // long as this component stays mounted.
        startInput.onClose();
      },
    );
    return () => {
      cancelled = true;
    };
  }, [startInput]);

  // The listener exists while the screen has focus, so a screen on top of this one keeps its own
  // back button.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // The order matters: an open payment is closed first and the sale stays. Without one, the
        // leave guard decides, with onClose as what it may go on to. The direct close is for when
        // no guard is registered yet, as during the start.
        if (paymentOpen.current) closePayment.current?.();
        else if (leaveGuard.current) leaveGuard.current(onClose);
        else onClose();
        // Marks the press as handled in every case, which keeps the system from also navigating
        // back.
        return true;
      });
      return () => subscription.remove();
    }, [onClose]),
  );

  const onTableUpdated = useCallback((table: Table) => {
    // Works on the current state instead of a captured one, so the callback stays the same across
    // renders; outside the ready state an update is dropped.
    setStart((current) => (current.state === 'ready' ? { ...current, table } : current));
  }, []);

  const onFullSettlementSuccess = useCallback(() => {
    // The settled table is replaced, not emptied, and the department carries over.
    setStart((current) =>
      current.state === 'ready'
        ? { ...current, table: makeSyntheticQuickSaleTable(current.departmentId) }
        : current,
    );
    onToast('Ödeme alındı', 'success');
  }, [onToast]);

  const onPaymentModalVisibleChange = useCallback((open: boolean) => {
    paymentOpen.current = open;
    // Forgets the closer together with its modal, so a later back press cannot call an old one.
    if (!open) closePayment.current = null;
  }, []);
  const registerClosePaymentModal = useCallback((closer: () => void) => {
    closePayment.current = closer;
  }, []);
  const registerLeaveGuard = useCallback((guard: LeaveGuard) => {
    leaveGuard.current = guard;
  }, []);

  if (start.state === 'starting') {
    return (
      <View style={styles.centered} testID="quick-sale-starting">
        <ActivityIndicator color={orderTheme.categoryPanelText} />
        <Text style={styles.hint}>Hızlı satış hazırlanıyor…</Text>
      </View>
    );
  }
  if (start.state === 'failed') {
    return (
      <View style={styles.centered}>
        <Text style={styles.hint}>{start.message || START_FAILED_MESSAGE}</Text>
      </View>
    );
  }
  // The key ties the view to the table's _id: an update that keeps the _id leaves the view
  // mounted, while a table with another _id mounts a fresh one without the last sale's local
  // state.
  return (
    <View style={styles.sale}>
      {/* A counter sale the device took before a restart is named here until it is recorded. */}
      <OpenPaymentsNotice topInset={insets.top} />
      <OrderTakingView
        key={start.table._id}
        table={start.table}
        baseUrl={baseUrl}
        closedBy={username}
        mode="quickSale"
        onClose={onClose}
        onTableUpdated={onTableUpdated}
        onFullSettlementSuccess={onFullSettlementSuccess}
        onPaymentModalVisibleChange={onPaymentModalVisibleChange}
        registerClosePaymentModal={registerClosePaymentModal}
        registerLeaveGuard={registerLeaveGuard}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sale: { flex: 1, backgroundColor: orderTheme.screenBg },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: orderTheme.screenBg,
  },
  hint: { color: orderTheme.categoryPanelText, fontSize: 16, textAlign: 'center' },
});
