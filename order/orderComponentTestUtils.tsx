import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useConfigStore } from '../core/configStore';

/** Sets the money settings the formatter reads: app currency, the foreign-amount switch, rates. */
export function setMoneyConfig(
  settings: Record<string, unknown>,
  rates: Record<string, unknown> = {},
): void {
  act(() => {
    useConfigStore.setState({
      configs: {
        appSettings: { _id: '', type: 'appSettings', data: settings },
        currencyRates: { _id: '', type: 'currencyRates', data: rates },
      },
    });
  });
}

export function resetMoneyConfig(): void {
  act(() => useConfigStore.getState().resetConfig());
}

export const TEST_INSETS = { top: 30, right: 0, bottom: 24, left: 0 };

/** Renders inside a safe-area provider with the given insets and a 360 × 720 window. */
export function renderWithInsets(ui: ReactElement, insets = TEST_INSETS) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 720 }, insets }}>
      {ui}
    </SafeAreaProvider>,
  );
}
