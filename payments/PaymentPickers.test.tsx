/*
 * Renders the payment pickers in a safe-area provider and checks them through labels, roles and
 * the callbacks they fire. The first group drives PaymentTypesModal alone and records its
 * callbacks in one array, so their order can be asserted as well as their number. The second group
 * mounts a small host around usePosPickers, where a press opens a dialog and a promise brings back
 * the answer. Those answers arrive after the press has returned, so these tests press inside an
 * awaited act before they read the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ActivePosDevice, VatSectionOption } from './fiscal/posTypes';
import { PaymentTypesModal } from './PaymentTypesModal';
import { PosDeviceSelectModal } from './PosDeviceSelectModal';
import { PosVatSectionModal } from './PosVatSectionModal';
import { usePosPickers } from './usePosPickers';

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test, and the tree stays empty.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderInSafeArea(node: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);
}

/** The system back action on the dialog shown last. */
function pressBack() {
  // A mounted modal may be hidden, so the visible prop decides which count. With no dialog open
  // the index becomes -1 and the helper throws, so back cannot pass silently on a closed dialog.
  const modals = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
  // Back has no element to press, so the modal's handler is called directly; act applies the state
  // updates it causes before the next assertion.
  act(() => modals[modals.length - 1].props.onRequestClose());
}

describe('PaymentTypesModal', () => {
  const types = [
    { _id: 'pt-multi', name: 'Multinet' },
    { _id: 'pt-havale', name: 'Havale' },
  ];

  // The overrides are spread after the defaults, so a test can replace a callback or take it away
  // by passing undefined.
  function renderTypes(props: Partial<React.ComponentProps<typeof PaymentTypesModal>> = {}) {
    const calls: string[] = [];
    renderInSafeArea(
      <PaymentTypesModal
        visible
        types={types}
        onClose={() => calls.push('close')}
        onSelect={(type) => calls.push(`select:${type._id}`)}
        onInvoiceSalePress={() => calls.push('invoice')}
        {...props}
      />,
    );
    // The array is returned live: presses made after this call still append to it.
    return calls;
  }

  it('lists the invoice sale first, then the section label and the types in order', () => {
    renderTypes();
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeTruthy();
    // Rows carry the radio role and the close button the button role, so this list holds the rows
    // alone, in render order.
    const names = screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel);
    expect(names).toEqual(['Faturalı Satış', 'Multinet', 'Havale']);
    expect(screen.getByText('DİĞER ÖDEME YÖNTEMLERİ')).toBeTruthy();
  });

  it('calls onSelect before onClose for a type, and onClose before onInvoiceSalePress', () => {
    // The host here keeps visible set whatever is called, so both rows can be pressed in one
    // render. Havale gives select then close, the invoice row close then invoice, hence two closes
    // side by side.
    const calls = renderTypes();
    fireEvent.press(screen.getByLabelText('Havale'));
    fireEvent.press(screen.getByLabelText('Faturalı Satış'));
    expect(calls).toEqual(['select:pt-havale', 'close', 'close', 'invoice']);
  });

  it('only closes on the invoice row when the host gives no invoice action', () => {
    // An explicit undefined overrides the default callback from renderTypes; leaving the key out
    // would keep it.
    const calls = renderTypes({ onInvoiceSalePress: undefined });
    fireEvent.press(screen.getByLabelText('Faturalı Satış'));
    expect(calls).toEqual(['close']);
  });

  it('marks the type chosen on the host', () => {
    renderTypes({ selectedId: 'pt-multi' });
    // getByRole throws on more than one match, so this also proves that a single row is checked.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Multinet');
    expect(screen.getByRole('radio', { name: 'Havale' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Faturalı Satış' })).not.toBeChecked();
  });

  it('while loading without types shows a disabled invoice row and ignores back', () => {
    const calls = renderTypes({ types: [], loading: true });
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    expect(screen.queryByText('DİĞER ÖDEME YÖNTEMLERİ')).toBeNull();
    // The two presses meet disabled controls, while back goes straight to the handler and tests
    // its own loading check. The empty array covers all three ways out.
    fireEvent.press(screen.getByLabelText('Faturalı Satış'));
    fireEvent.press(screen.getByLabelText('Kapat'));
    pressBack();
    expect(calls).toEqual([]);
  });

  it('with an empty list says so, without the section label, and back closes', () => {
    // Loading is left at its default of false, which is what tells "nothing found" apart from
    // "still loading" for the same empty list.
    const calls = renderTypes({ types: [] });
    expect(screen.getByText('Başka ödeme yöntemi bulunamadı.')).toBeTruthy();
    expect(screen.queryByText('DİĞER ÖDEME YÖNTEMLERİ')).toBeNull();
    expect(screen.getByLabelText('Faturalı Satış')).toBeTruthy();
    pressBack();
    expect(calls).toEqual(['close']);
  });
});

/**
 * The name is what the row shows and is pressed by; the key is what the host writes down as the
 * answer.
 */
const pavo: ActivePosDevice = {
  key: 'pavos-P1',
  type: 'pavos',
  name: 'Kasa Pavo',
  status: true,
  raw: {},
};
const beko: ActivePosDevice = {
  key: 'bekos-B1',
  type: 'bekos',
  name: 'Bar Beko',
  status: true,
  raw: {},
};
const vat20: VatSectionOption = { id: 'pavo-20-0', label: 'KDV20', vatRate: 20, raw: {} };
/**
 * The label differs from the rate text on purpose of the lookup: the row is pressed as "Yemek"
 * while "KDV %10" is found as its subtitle.
 */
const vat10: VatSectionOption = { id: 'pavo-10-1', label: 'Yemek', vatRate: 10, raw: {} };

/** A host that keeps the pending-request contract and shows what each pick was answered with. */
function PickerHost() {
  const pickers = usePosPickers();
  const [answers, setAnswers] = useState<string[]>([]);
  // The updater form matters because a promise may settle after later renders; it appends to the
  // current list, not to the one its closure saw.
  const note = (text: string) => setAnswers((list) => [...list, text]);
  return (
    <>
      <Pressable
        accessibilityLabel="ask-device"
        onPress={() => {
          // The promise settles on a choice or a cancel; an answer without a device is noted as
          // "none", so a cancel leaves a visible trace.
          void pickers.pickDevice([pavo, beko]).then((device) => note(device?.key ?? 'none'));
        }}
      />
      <Pressable
        accessibilityLabel="ask-vat"
        onPress={() => {
          void pickers.pickVatSection([vat20, vat10]).then((option) => note(option?.id ?? 'none'));
        }}
      />
      <Pressable accessibilityLabel="cancel-all" onPress={pickers.cancelPendingPicks} />
      <Text testID="answers">{answers.join(',')}</Text>
      <PosDeviceSelectModal {...pickers.deviceModalProps} />
      <PosVatSectionModal {...pickers.vatModalProps} />
    </>
  );
}

describe('POS pickers with a pending request', () => {
  it('shows the devices with their type labels and answers with the chosen one', async () => {
    renderInSafeArea(<PickerHost />);
    expect(screen.queryByText('POS Cihazı Seçin')).toBeNull();
    fireEvent.press(screen.getByLabelText('ask-device'));
    expect(screen.getByText('POS Cihazı Seçin')).toBeTruthy();
    expect(screen.getByText('@pavo')).toBeTruthy();
    expect(screen.getByText('@beko')).toBeTruthy();
    // The host notes the answer in a then callback, which runs after the press returns. The
    // awaited act lets that callback and its render finish; a plain press could read the answers
    // too early.
    await act(async () => fireEvent.press(screen.getByLabelText('Bar Beko')));
    expect(screen.getByTestId('answers').props.children).toBe('bekos-B1');
    expect(screen.queryByText('POS Cihazı Seçin')).toBeNull();
  });

  it.each([
    ['"Vazgeç"', () => fireEvent.press(screen.getByText('Vazgeç'))],
    ['the back action', pressBack],
  ])('answers a device request with no choice on %s', async (_name, cancel) => {
    renderInSafeArea(<PickerHost />);
    fireEvent.press(screen.getByLabelText('ask-device'));
    // Both ways of cancelling must settle the promise. If one merely hid the dialog, the answers
    // would stay empty instead of reading "none".
    await act(async () => cancel());
    expect(screen.getByTestId('answers').props.children).toBe('none');
    expect(screen.queryByText('POS Cihazı Seçin')).toBeNull();
  });

  it('shows each VAT option with its rate and answers with the chosen one', async () => {
    renderInSafeArea(<PickerHost />);
    fireEvent.press(screen.getByLabelText('ask-vat'));
    expect(screen.getByText('Kısım / KDV Seçin')).toBeTruthy();
    expect(screen.getByText('KDV %20')).toBeTruthy();
    expect(screen.getByText('KDV %10')).toBeTruthy();
    // The row is found by its label, and the answer is checked by the id, which shows that the
    // whole option comes back.
    await act(async () => fireEvent.press(screen.getByLabelText('Yemek')));
    expect(screen.getByTestId('answers').props.children).toBe('pavo-10-1');
  });

  it('answers a request once, and the host can cancel what is still pending', async () => {
    renderInSafeArea(<PickerHost />);
    fireEvent.press(screen.getByLabelText('ask-vat'));
    await act(async () => fireEvent.press(screen.getByLabelText('cancel-all')));
    // The second cancel finds nothing pending. Were the request answered again, the text would
    // read "none,none".
    await act(async () => fireEvent.press(screen.getByLabelText('cancel-all')));
    expect(screen.getByTestId('answers').props.children).toBe('none');
    expect(screen.queryByText('Kısım / KDV Seçin')).toBeNull();
  });
});
