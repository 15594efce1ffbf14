import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { computeTablePaymentState } from '../domain/paymentState';
import type { Table, TableLineItem } from '../domain/records';
import { postAddOrder } from '../order/orderService';
import { PaymentComponent } from '../payments/PaymentComponent';
import { DEMO_BASE_URL } from '../demo/seed';
import { orderItem } from './orderFixtures';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The payment dialog hosted as the table screens host it: the host holds the table, derives the
 * rows from it and takes over what the dialog hands back. `calls` records what reached the host.
 */
export function renderPaymentHost(options: {
  baseUrl: string;
  table: Table;
  mode?: 'product' | 'amount';
}) {
  const calls: string[] = [];
  function Host() {
    const [table, setTable] = useState<Table>(options.table);
    const [visible, setVisible] = useState(true);
    const state = computeTablePaymentState(table, { appCurrency: 'TRY' });
    const takeOver = (label: string) => (next: Table) => {
      calls.push(`${label}:${next.revision ?? ''}`);
      setTable(next);
    };
    return (
      <PaymentComponent
        visible={visible}
        paymentType={options.mode}
        onClose={() => {
          calls.push('close');
          setVisible(false);
        }}
        items={state.unpaidOrderItems}
        totalOrderAmount={state.remainingTotal}
        baseUrl={options.baseUrl}
        tableId={table._id}
        tableLineItems={table.items ?? []}
        currentTable={table}
        closedBy="ayse"
        onPartialSuccess={takeOver('partial')}
        onFullSettlementSuccess={() => calls.push('leave')}
        onDiscountApplied={takeOver('discount')}
      />
    );
  }
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Host />
    </SafeAreaProvider>,
  );
  return { calls, unmount: view.unmount };
}

/** Lets the requests in flight settle. */
export async function settleRequests(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** Opens a demo table with the given lines ordered; the demo store must be fresh. */
export async function orderOnDemoTable(
  tableId: string,
  lines: Pick<TableLineItem, 'name' | 'price' | 'quantity'>[],
): Promise<Table> {
  const answer = await postAddOrder(DEMO_BASE_URL, {
    tableId,
    user: 'ayse',
    items: lines.map((line, index) =>
      orderItem({
        id: `p-${index}::ayse`,
        name: line.name,
        price: line.price,
        quantity: line.quantity,
      }),
    ),
    totalPerson: 1,
    print: false,
    orderedAt: '2026-12-28T08:00:00.000Z',
  });
  return answer.table;
}
