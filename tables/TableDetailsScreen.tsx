import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, AppState, BackHandler } from 'react-native';

import { useAppStore } from '../core/appStore';
import { isCardSaleRole, isEntryRole } from '../core/permissions';
import { resetNavigationToTables } from '../core/ui/navigation';
import { OrderTakingView } from '../order/OrderTakingView';
import type { LeaveGuard } from '../order/useOrderLeaveGuard';
import { PaymentTableDetails } from './PaymentTableDetails';
import { createTableLeaveController, useAcquireTableLock } from './tableLock';

type Closer = () => void;

/**
 * One table: takes its lock, shows the order-taking view (or the payment-only view with the order
 * module off) and owns every way out: close, settlement, back key, removal and background.
 */
export function TableDetailsScreen() {
  const router = useRouter();
  const navigation = useNavigation();

  const selectedTable = useAppStore((s) => s.selectedTable);
  const setSelectedTable = useAppStore((s) => s.setSelectedTable);
  const clearSelectedTable = useAppStore((s) => s.clearSelectedTable);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  const user = useAppStore((s) => s.user);
  const orderModuleEnabled = useAppStore((s) => s.orderModuleEnabled);

  const [controller] = useState(() =>
    createTableLeaveController({
      getNavigation: () => navigation,
      getBaseUrl: () => useAppStore.getState().serverConfig.baseUrl,
      // The same rule that keeps the lock below from being taken for these users.
      tookLock: () => {
        const current = useAppStore.getState().user;
        return !isCardSaleRole(current) && !isEntryRole(current);
      },
    }),
  );

  // Read at the moment of each event: a dialog may have opened since the last draw.
  // Leaves running now (a back key may come during a background exit); the removal guard lets
  // the stack resets of a leave through.
  const leavesRunning = useRef(0);
  const paymentOpen = useRef(false);
  const closePayment = useRef<Closer | null>(null);
  const draftDiscardOpen = useRef(false);
  const closeDraftDiscard = useRef<Closer | null>(null);
  const leaveGuard = useRef<LeaveGuard | null>(null);
  const lastTableId = useRef<string | null>(null);

  const cardSaleUser = isCardSaleRole(user);
  const entryUser = isEntryRole(user);
  const tableId = selectedTable?._id ?? null;

  const leaveTableDetails = useCallback(() => {
    leavesRunning.current += 1;
    try {
      controller.leaveTableDetails();
    } finally {
      leavesRunning.current -= 1;
    }
  }, [controller]);

  const leaveTableDetailsOnBackground = useCallback(async () => {
    leavesRunning.current += 1;
    try {
      await controller.leaveTableDetailsOnBackground();
    } finally {
      leavesRunning.current -= 1;
    }
  }, [controller]);

  const requestLeaveTableDetails = useCallback(() => {
    const guard = leaveGuard.current;
    if (guard) guard(leaveTableDetails);
    else leaveTableDetails();
  }, [leaveTableDetails]);

  useEffect(() => {
    if (!cardSaleUser) return;
    clearSelectedTable();
    router.replace('/quickSale');
  }, [cardSaleUser, user, clearSelectedTable, router]);

  // Before the lock below: a new table on this instance may be locked even after a leave.
  useEffect(() => {
    if (!tableId) return;
    const previous = lastTableId.current;
    lastTableId.current = tableId;
    if (previous === tableId) return;
    controller.resetLeaveFlags();
    // The view registered its guard for this table already when the screen first draws.
    if (previous !== null) leaveGuard.current = null;
  }, [tableId, controller]);

  // Card-sale staff are sent away and door staff never lock, so neither asks for a lock.
  useAcquireTableLock(
    cardSaleUser || entryUser ? null : tableId,
    baseUrl,
    setSelectedTable,
    controller.leavingRef,
  );

  useEffect(() => {
    if (tableId || cardSaleUser || controller.leavingRef.current) return;
    // The socket removed the table, or nothing was selected to begin with. The view is gone with
    // its dialogs, so their flags must not hold the removal back.
    paymentOpen.current = false;
    closePayment.current = null;
    draftDiscardOpen.current = false;
    closeDraftDiscard.current = null;
    resetNavigationToTables(navigation);
  }, [tableId, cardSaleUser, controller, navigation]);

  useEffect(() => {
    if (!entryUser || !tableId) return;
    Alert.alert(
      'Kartlı Giriş',
      'Giriş personeli masa içeriğine giremez. Kayıt ve görüntüleme odaklıdır.',
    );
    leaveTableDetails();
  }, [entryUser, tableId, leaveTableDetails]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (paymentOpen.current) closePayment.current?.();
        else if (!draftDiscardOpen.current) requestLeaveTableDetails();
        else closeDraftDiscard.current?.();
        return true;
      });
      return () => subscription.remove();
    }, [requestLeaveTableDetails]),
  );

  useFocusEffect(
    useCallback(() => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'background' && state !== 'inactive') return;
        if (paymentOpen.current) {
          closePayment.current?.();
          return;
        }
        void leaveTableDetailsOnBackground();
      });
      return () => subscription.remove();
    }, [leaveTableDetailsOnBackground]),
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leavesRunning.current > 0) return;
        if (paymentOpen.current) {
          event.preventDefault();
          closePayment.current?.();
          return;
        }
        if (draftDiscardOpen.current) {
          event.preventDefault();
          closeDraftDiscard.current?.();
          return;
        }
        if (useAppStore.getState().selectedTable) {
          event.preventDefault();
          requestLeaveTableDetails();
        }
      }),
    [navigation, requestLeaveTableDetails],
  );

  const onPaymentModalVisibleChange = useCallback((open: boolean) => {
    paymentOpen.current = open;
    if (!open) closePayment.current = null;
  }, []);
  const registerClosePaymentModal = useCallback((closer: Closer) => {
    closePayment.current = closer;
  }, []);
  const registerLeaveGuard = useCallback((guard: LeaveGuard) => {
    leaveGuard.current = guard;
  }, []);
  const onDraftDiscardModalVisibleChange = useCallback((open: boolean) => {
    draftDiscardOpen.current = open;
    if (!open) closeDraftDiscard.current = null;
  }, []);
  const registerCloseDraftDiscardModal = useCallback((closer: Closer) => {
    closeDraftDiscard.current = closer;
  }, []);

  // Door and card-sale staff are on their way out; the views would start loading for nothing.
  if (!selectedTable || entryUser || cardSaleUser) return null;
  const closedBy = user?.username ?? '';

  if (orderModuleEnabled) {
    return (
      <OrderTakingView
        table={selectedTable}
        baseUrl={baseUrl}
        closedBy={closedBy}
        onClose={leaveTableDetails}
        onTableUpdated={setSelectedTable}
        onFullSettlementSuccess={leaveTableDetails}
        onPaymentModalVisibleChange={onPaymentModalVisibleChange}
        registerClosePaymentModal={registerClosePaymentModal}
        registerLeaveGuard={registerLeaveGuard}
        onDraftDiscardModalVisibleChange={onDraftDiscardModalVisibleChange}
        registerCloseDraftDiscardModal={registerCloseDraftDiscardModal}
      />
    );
  }
  return (
    <PaymentTableDetails
      table={selectedTable}
      baseUrl={baseUrl}
      closedBy={closedBy}
      onClose={leaveTableDetails}
      onTableUpdated={setSelectedTable}
      onFullSettlementSuccess={leaveTableDetails}
      onPaymentModalVisibleChange={onPaymentModalVisibleChange}
      registerClosePaymentModal={registerClosePaymentModal}
    />
  );
}
