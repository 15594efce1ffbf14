/*
 * Drives the dialog as a user would, pressing controls by label or testID and then checking the
 * shown text and the object given to onSubmit. The dialog keeps its step, units and typed texts
 * itself, so the tests reach a state by pressing through it. What must survive and what must start
 * afresh is checked by going back, re-rendering with changed props, or hiding and showing the
 * dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { ProductOperation } from './lineOperations';
import { ProductOperationsModal, type ProductOperationsModalProps } from './ProductOperationsModal';

/**
 * The order counts: the first test expects the buttons in exactly this sequence.
 */
const DRAFT_ACTIONS: ProductOperation[] = [
  'note',
  'beklet',
  'mars',
  'treat',
  'waste',
  'cancel',
  'changePrice',
  'changeQuantity',
];
/**
 * An ordered line is offered neither a note nor a quantity change here; its units are chosen with
 * the stepper.
 */
const ORDERED_ACTIONS: ProductOperation[] = [
  'beklet',
  'mars',
  'treat',
  'waste',
  'cancel',
  'changePrice',
];

/**
 * The defaults describe an ordered line of 3 at 250 TRY. The mocks are made anew on each call, so
 * call counts do not carry over between tests, and the overrides are spread last so that they win.
 */
function baseProps(
  overrides: Partial<ProductOperationsModalProps> = {},
): ProductOperationsModalProps {
  return {
    visible: true,
    mode: 'ordered',
    productName: 'Adana Kebap',
    quantity: 3,
    initialPrice: 250,
    priceCurrency: 'TRY',
    availableActions: ORDERED_ACTIONS,
    onClose: jest.fn(),
    onSubmit: jest.fn(),
    ...overrides,
  };
}

/**
 * Returns the props as well, so a test can inspect the mocks and re-render with the same
 * callbacks.
 */
function renderModal(overrides: Partial<ProductOperationsModalProps> = {}) {
  const props = baseProps(overrides);
  const utils = render(<ProductOperationsModal {...props} />);
  return { props, ...utils };
}

/**
 * getByLabelText throws unless exactly one element matches, so each press also proves that the
 * control is there once.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const pressDigits = (digits: string) => {
  for (const digit of digits) press(`Rakam ${digit}`);
};
/**
 * A function and not a stored element, so each call reads the current render.
 */
const units = () => screen.getByTestId('operation-units');

beforeAll(() => MaterialIcons.loadFont());

describe('ProductOperationsModal main step', () => {
  test('shows title, name and the offered buttons in their order', () => {
    renderModal({ mode: 'draft', availableActions: DRAFT_ACTIONS });
    expect(screen.getByText('Ürün İşlemleri')).toBeOnTheScreen();
    expect(screen.getByText('Adana Kebap')).toBeOnTheScreen();
    // The regular expression finds the operation buttons in render order, so comparing the whole
    // list checks their number as well as their sequence.
    const shown = screen
      .getAllByTestId(/^product-operation-/)
      .map((button) => button.props.accessibilityLabel);
    expect(shown).toEqual([
      'Not',
      'Beklet',
      'Marş',
      'İkram',
      'Zayi',
      'İptal',
      'Fiyat Değiştir',
      'Miktar Değiştir',
    ]);
    // A draft line has no units stepper.
    expect(screen.queryByTestId('operation-units')).toBeNull();
  });

  test('both "Kapat" controls and the back gesture close', () => {
    const { props } = renderModal();
    // Both controls carry the same label, so they are told apart by testID.
    fireEvent.press(screen.getByTestId('product-operations-close'));
    fireEvent.press(screen.getByTestId('product-operations-close-icon'));
    // The back gesture has no element to press, so the handler on the Modal is called directly.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(props.onClose).toHaveBeenCalledTimes(3);
  });

  test('nothing is drawn while hidden', () => {
    renderModal({ visible: false });
    expect(screen.queryByText('Ürün İşlemleri')).toBeNull();
  });

  // The line's quantity is both the starting value and the maximum, which is why plus is off at
  // first.
  test('an unpaid quantity of 3 opens at 3 with "+" off; two "−" reach 1 and turn "−" off', () => {
    renderModal();
    expect(units()).toHaveTextContent('3');
    expect(screen.getByText('/ 3 Adet')).toBeOnTheScreen();
    expect(screen.getByLabelText('Birim artır')).toBeDisabled();
    press('Birim azalt');
    press('Birim azalt');
    expect(units()).toHaveTextContent('1');
    expect(screen.getByLabelText('Birim azalt')).toBeDisabled();
    expect(screen.getByLabelText('Birim artır')).toBeEnabled();
  });

  // Both ends cut a step short: 1.5 - 1 would be 0.5 and becomes 1, and 2 + 1 would be 3 and
  // becomes 2.5.
  test('a fractional quantity of 2.5 steps 2.5 → 1.5 → 1 and back 2 → 2.5', () => {
    renderModal({ quantity: 2.5 });
    expect(units()).toHaveTextContent('2.5');
    expect(screen.getByText('/ 2.5 Adet')).toBeOnTheScreen();
    const seen: string[] = [];
    // Collects the text after each press, so the whole path is compared and not just its end.
    const read = () => seen.push(String(units().props.children));
    press('Birim azalt');
    read();
    press('Birim azalt');
    read();
    press('Birim artır');
    read();
    press('Birim artır');
    read();
    expect(seen).toEqual(['1.5', '1', '2', '2.5']);
  });

  // One minus takes 3 to 2. The second submit still carries 2, so submitting does not reset the
  // units.
  test('the units go with "Marş" and "Beklet" of an ordered line', () => {
    const { props } = renderModal();
    press('Birim azalt');
    press('Marş');
    press('Beklet');
    expect(props.onSubmit).toHaveBeenNthCalledWith(1, { type: 'mars', quantity: 2 });
    expect(props.onSubmit).toHaveBeenNthCalledWith(2, { type: 'beklet', quantity: 2 });
  });

  // Without a stepper the full quantity of the line is sent.
  test('a draft line sends its own quantity with "Marş"', () => {
    const { props } = renderModal({ mode: 'draft', quantity: 4, availableActions: DRAFT_ACTIONS });
    press('Marş');
    expect(props.onSubmit).toHaveBeenCalledWith({ type: 'mars', quantity: 4 });
  });

  // On a draft line these operations skip the reason step and send 1, although the line holds 3.
  test.each(['cancel', 'treat', 'waste'] as const)(
    '"%s" on a draft line submits one unit at once, even with reasons required',
    (operation) => {
      // All three reasons are switched on to show that the draft mode decides here, not the
      // settings.
      const { props } = renderModal({
        mode: 'draft',
        availableActions: DRAFT_ACTIONS,
        reasonsSettings: {
          cancelled: { enabled: true },
          complimentary: { enabled: true },
          waste: { enabled: true },
        },
      });
      fireEvent.press(screen.getByTestId(`product-operation-${operation}`));
      expect(props.onSubmit).toHaveBeenCalledWith({ type: operation, quantity: 1 });
      expect(screen.queryByText(/sebebi/)).toBeNull();
    },
  );

  // The hold state is read from markers in the line's note: '**BEKLET**' means held and '**MARŞ**'
  // means sent now, while other text has no effect. A held line keeps an enabled button that lifts
  // the hold; a line sent now has it disabled.
  test.each([
    ['a held line', '**BEKLET** acılı', 'Bekletme Kaldır', '#1e7e34', false],
    ['a line sent now', '**MARŞ**', 'Beklet', '#2563eb', true],
    ['a plain line', 'acılı', 'Beklet', '#2563eb', false],
  ])('on %s the hold button reads %p', (_name, lineNote, label, color, disabled) => {
    renderModal({ lineNote });
    const button = screen.getByTestId('product-operation-beklet');
    expect(button).toHaveProp('accessibilityLabel', label);
    expect(button).toHaveStyle({ backgroundColor: color });
    expect(button.props.accessibilityState.disabled).toBe(disabled);
    if (disabled) expect(button).toHaveStyle({ opacity: 0.5 });
    // "Marş" stays available in each of the three states, even on a line already sent.
    expect(screen.getByLabelText('Marş')).toBeEnabled();
  });

  // A quantity of 0 falls back to 1 in both modes, in the stepper as well as in the quantity box.
  test('a line quantity of 0 opens with one unit and the quantity text "1"', () => {
    renderModal({ quantity: 0 });
    expect(units()).toHaveTextContent('1');
    // The first dialog is removed before the second is rendered, so only one is mounted at a time.
    screen.unmount();
    renderModal({ mode: 'draft', quantity: 0, availableActions: DRAFT_ACTIONS });
    press('Miktar Değiştir');
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('1');
  });
});

describe('ProductOperationsModal reason step', () => {
  // Only the cancel reason is switched on. Three spaces count as blank and are refused with a
  // message, and the submitted reason has its outer spaces removed.
  test('a required reason is marked, refused when blank and submitted trimmed', () => {
    const { props } = renderModal({ reasonsSettings: { cancelled: { enabled: true } } });
    // Lowers the units to 2, so the submit also shows that they are carried through the reason
    // step.
    press('Birim azalt');
    press('İptal');
    expect(screen.getByText('İptal sebebi *')).toBeOnTheScreen();
    const input = screen.getByPlaceholderText('Sebep (isteğe bağlı)');
    expect(input.props.maxLength).toBe(200);
    fireEvent.changeText(input, '   ');
    press('Onayla');
    expect(screen.getByText('Sebep gerekli.')).toBeOnTheScreen();
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(input, '  yanlış sipariş ');
    press('Onayla');
    expect(props.onSubmit).toHaveBeenCalledWith({
      type: 'cancel',
      quantity: 2,
      reason: 'yanlış sipariş',
    });
    // The message goes away once a valid reason is given.
    expect(screen.queryByText('Sebep gerekli.')).toBeNull();
  });

  // The setting for cancel does not spill over to the others: treat and waste have no star and
  // accept an empty text. The submit then carries no reason, only the type and the units.
  test.each([
    ['treat', 'İkram', 'İkram sebebi'],
    ['waste', 'Zayi', 'Zayi sebebi'],
  ] as const)('an optional %s reason may stay empty', (type, label, heading) => {
    const { props } = renderModal({ reasonsSettings: { cancelled: { enabled: true } } });
    press(label);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    press('Onayla');
    expect(props.onSubmit).toHaveBeenCalledWith({ type, quantity: 3 });
  });

  // The units belong to the main step and survive going back, while the reason is emptied each
  // time its step opens. Otherwise a reason typed for one operation could turn up in another.
  test('a new reason step starts empty; "Geri" keeps the units', () => {
    renderModal();
    press('Birim azalt');
    press('İptal');
    fireEvent.changeText(screen.getByPlaceholderText('Sebep (isteğe bağlı)'), 'soğuk');
    press('Geri');
    expect(units()).toHaveTextContent('2');
    press('İptal');
    expect(screen.getByPlaceholderText('Sebep (isteğe bağlı)')).toHaveDisplayValue('');
  });

  // The icon has two roles: it closes the dialog on the main step and returns to that step from
  // the others.
  test('the close icon outside the main step goes back instead of closing', () => {
    const { props } = renderModal();
    press('İkram');
    fireEvent.press(screen.getByTestId('product-operations-close-icon'));
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('product-operation-treat')).toBeOnTheScreen();
  });
});

describe('ProductOperationsModal note step', () => {
  // Unlike a reason, a typed note is kept when going back. It is kept with its outer spaces, since
  // trimming happens only on submit.
  test('starts with the initial note, keeps what was typed over "Geri", submits it trimmed', () => {
    const { props } = renderModal({
      mode: 'draft',
      availableActions: DRAFT_ACTIONS,
      initialNote: 'az pişmiş',
    });
    press('Not');
    const input = screen.getByPlaceholderText('Ürün notu');
    expect(input).toHaveDisplayValue('az pişmiş');
    fireEvent.changeText(input, '  soğansız ');
    press('Geri');
    press('Not');
    expect(screen.getByPlaceholderText('Ürün notu')).toHaveDisplayValue('  soğansız ');
    press('Kaydet');
    expect(props.onSubmit).toHaveBeenCalledWith({ type: 'note', text: 'soğansız' });
  });

  // An empty text is a valid note, so it is submitted as '' and not refused.
  test('an empty note is submitted too', () => {
    const { props } = renderModal({ mode: 'draft', availableActions: DRAFT_ACTIONS });
    press('Not');
    press('Kaydet');
    expect(props.onSubmit).toHaveBeenCalledWith({ type: 'note', text: '' });
  });
});

describe('ProductOperationsModal price step', () => {
  // The box starts with a whole number: 12.5 is rounded to 13. A price of 0 or null shows as 0.
  test.each([
    [12.5, '13'],
    [0, '0'],
    [null, '0'],
  ])('an initial price of %p starts the box at %p', (initialPrice, shown) => {
    renderModal({ initialPrice });
    press('Fiyat Değiştir');
    expect(screen.getByText('Birim fiyat (₺)')).toBeOnTheScreen();
    expect(screen.getByTestId('price-value')).toHaveTextContent(shown);
  });

  // An empty price counts as 0 and is not refused, unlike an empty quantity. The units chosen on
  // the main step go along with it.
  test('an empty price submits 0 with the units of an ordered line', () => {
    const { props } = renderModal({ initialPrice: 0 });
    press('Birim azalt');
    press('Fiyat Değiştir');
    press('Kaydet');
    expect(props.onSubmit).toHaveBeenCalledWith({
      type: 'changePrice',
      price: 0,
      quantity: 2,
      permanent: false,
    });
  });

  // Traced: 0 then 5 gives '5', backspace empties the text, and of the nine digits the first eight
  // stay because the limit is 8 characters.
  test('a digit replaces a lone 0, backspace removes, a ninth digit is ignored', () => {
    const { props } = renderModal({
      initialPrice: 0,
      mode: 'draft',
      availableActions: DRAFT_ACTIONS,
    });
    press('Fiyat Değiştir');
    pressDigits('0');
    expect(screen.getByTestId('price-value')).toHaveTextContent('0');
    pressDigits('5');
    expect(screen.getByTestId('price-value')).toHaveTextContent('5');
    press('Sil');
    pressDigits('123456789');
    expect(screen.getByTestId('price-value')).toHaveTextContent('12345678');
    press('Kaydet');
    // On a draft line the price change carries a quantity of 1, although the line holds 3.
    expect(props.onSubmit).toHaveBeenCalledWith({
      type: 'changePrice',
      price: 12345678,
      quantity: 1,
      permanent: false,
    });
  });

  test('the price heading shows the price currency', () => {
    renderModal({ priceCurrency: 'USD' });
    press('Fiyat Değiştir');
    expect(screen.getByText('Birim fiyat ($)')).toBeOnTheScreen();
  });

  // Without the right the checkbox is not drawn at all. With it, ticking the box sets permanent in
  // the submit.
  test('the permanent box shows only with the right and sets permanent', () => {
    const { props } = renderModal();
    press('Fiyat Değiştir');
    expect(screen.queryByText('Kalıcı fiyat değiştir')).toBeNull();
    // Clears the first dialog away, so the labels below match only the second one.
    screen.unmount();

    const allowed = renderModal({ canPermanentPriceChange: true });
    press('Fiyat Değiştir');
    press('Kalıcı fiyat değiştir');
    expect(screen.getByLabelText('Kalıcı fiyat değiştir')).toBeChecked();
    press('Kaydet');
    expect(allowed.props.onSubmit).toHaveBeenCalledWith({
      type: 'changePrice',
      price: 250,
      quantity: 3,
      permanent: true,
    });
    // The first dialog's mock stays untouched, as that dialog was never saved.
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  // A tick left from an earlier visit must not carry over, since permanent also changes the
  // product's own price.
  test('opening the price step again turns the permanent flag off', () => {
    const { props } = renderModal({ canPermanentPriceChange: true });
    press('Fiyat Değiştir');
    press('Kalıcı fiyat değiştir');
    press('Geri');
    press('Fiyat Değiştir');
    expect(screen.getByLabelText('Kalıcı fiyat değiştir')).not.toBeChecked();
    press('Kaydet');
    // Only the flag matters here, so the rest of the submitted object is left open.
    expect(props.onSubmit).toHaveBeenCalledWith(expect.objectContaining({ permanent: false }));
  });
});

describe('ProductOperationsModal quantity step', () => {
  // The const assertion keeps the mode as the literal 'draft'; a plain string would not fit the
  // props type.
  const draftProps = { mode: 'draft' as const, availableActions: DRAFT_ACTIONS };

  // '0.5' already fills the three characters allowed, so the 7 is ignored. The value is below 1,
  // so saving it is refused.
  test('a quantity of 0.5 takes no digits and is refused', () => {
    const { props } = renderModal({ ...draftProps, quantity: 0.5 });
    press('Miktar Değiştir');
    expect(screen.getByText('Adet')).toBeOnTheScreen();
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('0.5');
    pressDigits('7');
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('0.5');
    press('Kaydet');
    expect(screen.getByText('Adet en az 1 olmalı.')).toBeOnTheScreen();
    expect(props.onSubmit).not.toHaveBeenCalled();
    // Any edit of the text clears the message, even before the value is valid again; here '0.' is
    // left.
    press('Sil');
    expect(screen.queryByText('Adet en az 1 olmalı.')).toBeNull();
  });

  // The fraction is dropped and not rounded: rounding 1.5 would give 2.
  test('a quantity of 1.5 saved unchanged submits 1', () => {
    const { props } = renderModal({ ...draftProps, quantity: 1.5 });
    press('Miktar Değiştir');
    press('Kaydet');
    expect(props.onSubmit).toHaveBeenCalledWith({ type: 'changeQuantity', quantity: 1 });
  });

  // The 1 in the box is only shown for an empty text, so saving is refused. New digits start from
  // nothing: '1', '12', '123', and the 4 is ignored.
  test('an emptied text shows 1 and is refused; digits build up to three', () => {
    const { props } = renderModal({ ...draftProps, quantity: 2 });
    press('Miktar Değiştir');
    press('Sil');
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('1');
    press('Kaydet');
    expect(screen.getByText('Adet en az 1 olmalı.')).toBeOnTheScreen();
    pressDigits('1234');
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('123');
    press('Kaydet');
    expect(props.onSubmit).toHaveBeenCalledWith({ type: 'changeQuantity', quantity: 123 });
  });

  // The three-character limit applies to typed digits, not to the starting text, so '1200' gets
  // into the box and the upper bound has to be checked on save.
  test('a quantity above 999 is refused', () => {
    const { props } = renderModal({ ...draftProps, quantity: 1200 });
    press('Miktar Değiştir');
    press('Kaydet');
    expect(screen.getByText('Adet en fazla 999 olabilir.')).toBeOnTheScreen();
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  // The box still shows 1 after coming back because the text stayed empty; starting again from the
  // line's quantity would show 2.
  test('"Geri" clears the error and keeps the typed text', () => {
    renderModal({ ...draftProps, quantity: 2 });
    press('Miktar Değiştir');
    press('Sil');
    press('Kaydet');
    press('Geri');
    expect(screen.queryByText('Adet en az 1 olmalı.')).toBeNull();
    press('Miktar Değiştir');
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('1');
    expect(screen.queryByText('Adet en az 1 olmalı.')).toBeNull();
  });
});

describe('ProductOperationsModal lifecycle', () => {
  // The 5 makes the text '35'. After hiding and showing the dialog it is '3' again, and the main
  // step is open.
  test('reopening starts afresh on the main step', () => {
    const { props, rerender } = renderModal({ mode: 'draft', availableActions: DRAFT_ACTIONS });
    press('Miktar Değiştir');
    pressDigits('5');
    rerender(<ProductOperationsModal {...props} visible={false} />);
    rerender(<ProductOperationsModal {...props} visible />);
    expect(screen.getByTestId('product-operation-note')).toBeOnTheScreen();
    press('Miktar Değiştir');
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('3');
  });

  // The units follow the new quantity of 5 and do not keep the 2 chosen before, so a changed line
  // is not submitted with an outdated count.
  test('a new quantity while open starts afresh', () => {
    const { props, rerender } = renderModal();
    press('Birim azalt');
    rerender(<ProductOperationsModal {...props} quantity={5} />);
    expect(units()).toHaveTextContent('5');
  });

  // Turning loading on and off is not a fresh start: the reason step stays open with its text,
  // ready for another try.
  test('after a submit the dialog stays where it was with what was typed', () => {
    const { props, rerender } = renderModal();
    press('İptal');
    fireEvent.changeText(screen.getByPlaceholderText('Sebep (isteğe bağlı)'), 'hata');
    press('Onayla');
    rerender(<ProductOperationsModal {...props} loading />);
    rerender(<ProductOperationsModal {...props} loading={false} />);
    expect(screen.getByPlaceholderText('Sebep (isteğe bağlı)')).toHaveDisplayValue('hata');
  });

  // Only onRequestClose still closes the dialog during a request, as both close controls are
  // disabled.
  test('while loading the controls are off, the inputs and keys work, back still closes', () => {
    const { props } = renderModal({ loading: true, canPermanentPriceChange: true });
    expect(screen.getByTestId('product-operations-loading')).toBeOnTheScreen();
    for (const id of [
      'product-operation-mars',
      'product-operations-close',
      'product-operations-close-icon',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByLabelText('Birim azalt')).toBeDisabled();
    // 0.45 is the style for waiting, as opposed to the 0.5 of a hold button blocked by a line sent
    // now.
    expect(screen.getByTestId('product-operation-mars')).toHaveStyle({ opacity: 0.45 });
    // fireEvent does not call the handler of a disabled Pressable, so the mock stays untouched.
    fireEvent.press(screen.getByTestId('product-operation-mars'));
    expect(props.onSubmit).not.toHaveBeenCalled();
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('while loading in the price step the keypad types but "Kaydet" and the box are off', () => {
    // The price step is opened before loading starts, because the operation buttons are off during
    // loading.
    const { props, rerender } = renderModal({ canPermanentPriceChange: true });
    press('Fiyat Değiştir');
    rerender(<ProductOperationsModal {...props} loading />);
    pressDigits('1');
    // The typed 1 is added to the starting '250', which shows that the keypad is not tied to
    // loading.
    expect(screen.getByTestId('price-value')).toHaveTextContent('2501');
    expect(screen.getByLabelText('Kaydet')).toBeDisabled();
    expect(screen.getByLabelText('Kalıcı fiyat değiştir')).toBeDisabled();
    expect(screen.getByLabelText('Geri')).toBeDisabled();
    press('Kaydet');
    expect(props.onSubmit).not.toHaveBeenCalled();
  });
});
