// The hosting harness of the order-taking view tests: a table host like the table details
// screen, the demo table, settings and alert capture.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import type { User } from '../core/user';
import { DEMO_BASE_URL, DEMO_USER } from '../demo/seed';
import { buildAddOrderPayload } from '../domain/orderLines';
import type { Table } from '../domain/records';
import { fetchTableById } from '../core/tableService';
import { OrderTakingView, type OrderTakingViewProps } from '../order/OrderTakingView';
import type { LeaveGuard } from '../order/useOrderLeaveGuard';
import { postAddOrder } from '../order/orderService';
import { named } from './named';

export const TABLE_ID = 'table-a-01';
export const waiter: User = { ...DEMO_USER, username: 'ali' };

export type HostSpies = {
  onClose: jest.Mock;
  onFullSettlementSuccess: jest.Mock;
  onTableUpdated: jest.Mock;
  registerLeaveGuard: jest.Mock;
};

/** The guard the view handed over last. */
export function latestGuard(spies: HostSpies): LeaveGuard {
  // Reads the mock's recorded calls, so the view must have registered a guard first; with no call
  // yet, the index finds undefined and this throws.
  const calls = spies.registerLeaveGuard.mock.calls;
  return calls[calls.length - 1][0] as LeaveGuard;
}

export function makeSpies(): HostSpies {
  // `onTableUpdated` is more than a recorder: it writes the table to the app store, where
  // TableHost reads it and renders the view again with it. The other three only record.
  return {
    onClose: jest.fn(),
    onFullSettlementSuccess: jest.fn(),
    onTableUpdated: jest.fn((table: Table) => useAppStore.getState().setSelectedTable(table)),
    registerLeaveGuard: jest.fn(),
  };
}

/** The table details screen's way of hosting the view: the selected table is the view's table. */
function TableHost({
  baseUrl,
  spies,
  extra,
}: {
  baseUrl: string;
  spies: HostSpies;
  extra?: Partial<OrderTakingViewProps>;
}) {
  const table = useAppStore((s) => s.selectedTable);
  // Nothing is drawn until a table is selected, so call `openTable` or `orderedTable` before
  // expecting the view.
  if (!table) return null;
  // `extra` comes last and can replace any prop, a spy included; a replaced spy then records
  // nothing.
  return (
    <OrderTakingView
      table={table}
      baseUrl={baseUrl}
      closedBy="ali"
      onClose={spies.onClose}
      onTableUpdated={spies.onTableUpdated}
      onFullSettlementSuccess={spies.onFullSettlementSuccess}
      registerLeaveGuard={spies.registerLeaveGuard}
      {...extra}
    />
  );
}

export function renderHost(
  baseUrl: string,
  spies: HostSpies,
  extra?: Partial<OrderTakingViewProps>,
) {
  // The provider holds back its children until it knows the insets, and no native layout reports
  // them under jest, so they are given here.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 720 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <TableHost baseUrl={baseUrl} spies={spies} extra={extra} />
    </SafeAreaProvider>,
  );
}

export async function openTable(baseUrl = DEMO_BASE_URL, user: User = waiter): Promise<Table> {
  // Always read through the demo URL; `baseUrl` only goes into `serverConfig`. A loopback server
  // shares the same in-process store, so the table is the same one.
  const table = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
  // setState merges: fields not listed here keep what an earlier step left in them.
  useAppStore.setState({
    user,
    selectedTable: table,
    unlockFailedTableId: null,
    paymentTypes: [],
    paymentTypesLoading: false,
    serverConfig: { ip: '', port: '', baseUrl },
  });
  return table;
}

/** Puts `quantity` Çay on the demo table as an order of "ali", then selects the new table. */
export async function orderedTable(quantity: number, user: User = waiter): Promise<Table> {
  // Opening first supplies the revision the order is posted against and fills the store the view
  // needs. The order goes in as "ali" whatever `user` is; a quantity of 3 makes a line of 3 × 25 =
  // 75.
  const before = await openTable(DEMO_BASE_URL, user);
  const result = await postAddOrder(
    DEMO_BASE_URL,
    buildAddOrderPayload({
      tableId: TABLE_ID,
      username: 'ali',
      draftLines: [
        {
          productId: 'prod-drink-01',
          name: 'Çay',
          currency: 'TRY',
          accountUnitPrice: 25,
          quantity,
        },
      ],
      getProductMeta: () => ({ vat: 10 }),
      print: false,
      expectedRevision: before.revision,
    }),
  );
  // The store still holds the table from before the order; without this the view would start from
  // the old lines and revision.
  useAppStore.setState({ selectedTable: result.table });
  return result.table;
}

export function setAppSettings(data: Record<string, unknown>) {
  // The merge is only one level deep, so this replaces the whole `configs` map and drops configs
  // of other types.
  useConfigStore.setState({
    configs: { appSettings: { _id: 'cfg', type: 'appSettings', data } },
  });
}

/** A label that starts with `name`: product cards go on with their price after a comma. */
export { named };

export async function pick(category: string, ...products: string[]) {
  // Products are looked up only after the category press, each waited for in turn. Naming a
  // product twice presses it twice, and a label that matches no element or several fails the test.
  fireEvent.press(await screen.findByLabelText(named(category)));
  for (const product of products) fireEvent.press(await screen.findByLabelText(named(product)));
}

export function draftRows() {
  // The query gives an empty array when nothing matches, so a test can also assert an empty draft.
  return screen.queryAllByTestId(/^draft-line-/);
}

export type AlertCall = { title: string; message?: string; buttons?: AlertButton[] };

export function captureAlerts(): AlertCall[] {
  const calls: AlertCall[] = [];
  // No dialog opens and no button runs by itself. The returned array is live: alerts raised later
  // are added to it, so capture before the step that raises one.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    calls.push({ title, message, buttons });
  });
  return calls;
}

export function pressAlertButton(call: AlertCall, text: string) {
  const button = call.buttons?.find((entry) => entry.text === text);
  // Throws both when no button has this text and when the button has no handler, so a test can't
  // pass by pressing nothing.
  if (!button?.onPress) throw new Error(`no button ${text}`);
  act(() => button.onPress?.());
}

/** Another terminal orders an Ayran on the table. */
export async function orderFromOtherTerminal(revision: number | undefined) {
  // Goes straight to the demo backend and leaves the app store alone, so the view still shows the
  // table as it was before this order.
  await postAddOrder(
    DEMO_BASE_URL,
    buildAddOrderPayload({
      tableId: TABLE_ID,
      username: 'veli',
      draftLines: [
        {
          productId: 'prod-drink-07',
          name: 'Ayran',
          currency: 'TRY',
          accountUnitPrice: 35,
          quantity: 1,
        },
      ],
      getProductMeta: () => ({ vat: 10 }),
      print: false,
      expectedRevision: revision,
    }),
  );
}
