/*
 * Renders the small table dialogs on their own with mocked callbacks and checks what they hand
 * back. The tests follow one path: open with given props, edit or tap, press the primary button,
 * then inspect the callback's argument and the texts on screen. The last group passes loading to
 * the name, note and guest dialogs and expects nothing but the back button to work. No server is
 * involved, since these dialogs report to their host through callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { TableActionReasonModal } from './TableActionReasonModal';
import { TableNameModal } from './TableNameModal';
import { TableNoteModal } from './TableNoteModal';
import { TablePersonCountModal } from './TablePersonCountModal';

// Icons draw their glyphs once the font has loaded; load it up front.
beforeAll(() => MaterialIcons.loadFont());

/**
 * The back button has no element to press, so this calls the Modal's onRequestClose, which React
 * Native runs for the Android back button. UNSAFE_getByType throws unless exactly one Modal is
 * rendered, and act flushes the state updates that follow.
 */
function pressBack() {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

describe('TableActionReasonModal', () => {
  type Props = React.ComponentProps<typeof TableActionReasonModal>;
  // Renders a visible cancel dialog by default; a test passes just the props it cares about, and
  // these win because they are spread last.
  function renderReason(props: Partial<Props> = {}) {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    const all: Props = { visible: true, action: 'cancelled', onClose, onConfirm, ...props };
    const view = render(<TableActionReasonModal {...all} />);
    return {
      onClose,
      onConfirm,
      // Merges onto the first props, not onto those of the previous rerender, so a prop changed in
      // one call falls back to its first value in the next unless it is passed again.
      rerender: (next: Partial<Props>) =>
        view.rerender(<TableActionReasonModal {...all} {...next} />),
    };
  }

  test('the required form refuses blanks, then sends the reason trimmed', () => {
    const { onConfirm } = renderReason({ required: true });
    expect(screen.getByText('İptal sebebi')).toBeTruthy();
    expect(screen.getByPlaceholderText('Sebep (zorunlu)')).toBeTruthy();
    // Three spaces rather than an empty string: the check has to look at the trimmed text, or this
    // input would pass as a reason.
    fireEvent.changeText(screen.getByTestId('table-action-reason-input'), '   ');
    fireEvent.press(screen.getByText('Onayla'));
    expect(screen.getByText('Sebep gerekli.')).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('table-action-reason-input'), '  Yanlış masa ');
    fireEvent.press(screen.getByText('Onayla'));
    expect(onConfirm).toHaveBeenCalledWith('Yanlış masa');
    expect(screen.queryByText('Sebep gerekli.')).toBeNull();
  });

  // Nothing is typed here. The host still gets a string, so it can tell an accepted empty reason
  // apart from a dialog that was closed.
  test('the optional form sends an empty reason', () => {
    const { onConfirm } = renderReason({ action: 'complimentary' });
    expect(screen.getByText('İkram sebebi')).toBeTruthy();
    expect(screen.getByPlaceholderText('Sebep (isteğe bağlı)')).toBeTruthy();
    fireEvent.press(screen.getByText('Onayla'));
    expect(onConfirm).toHaveBeenCalledWith('');
  });

  test('showing it again starts with no text and no error', () => {
    const { rerender, onClose } = renderReason({ required: true });
    fireEvent.changeText(screen.getByTestId('table-action-reason-input'), ' ');
    fireEvent.press(screen.getByText('Onayla'));
    fireEvent.press(screen.getByText('Vazgeç'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The component stays mounted while hidden, so its state would survive. Without a reset on
    // showing, the typed space and the error from the first round would still be there.
    rerender({ visible: false });
    rerender({ visible: true });
    expect(screen.queryByText('Sebep gerekli.')).toBeNull();
    expect(screen.getByTestId('table-action-reason-input').props.value).toBe('');
  });
});

describe('TableNameModal', () => {
  // The first row splits at the spaced slash. The second shows that outer spaces are dropped even
  // when nothing is edited. In the third, a slash without spaces still ends the base name, but the
  // part behind it is not offered as a suffix, so saving gives "Masa 8".
  test.each([
    ['Masa 5 / Ahmet Bey', 'Masa 5', 'Ahmet Bey'],
    ['  Masa 7  ', 'Masa 7', ''],
    ['Masa 8/Eski', 'Masa 8', ''],
  ])('%j opens with base %j and the text %j', (tableName, base, suffix) => {
    const onSave = jest.fn();
    render(<TableNameModal visible tableName={tableName} onClose={jest.fn()} onSave={onSave} />);
    expect(screen.getByText(`Temel ad: ${base}`)).toBeTruthy();
    expect(screen.getByTestId('table-name-input').props.value).toBe(suffix);
    fireEvent.press(screen.getByText('Kaydet'));
    // With an empty suffix the base is saved alone, without a trailing " / ".
    expect(onSave).toHaveBeenCalledWith(suffix ? `${base} / ${suffix}` : base);
  });

  // The typed part is trimmed before joining. Blank text therefore counts as no suffix and gives
  // back the plain base name, which is how a given name is removed.
  test.each([
    ['  Ayşe  ', 'Masa 5 / Ayşe'],
    ['   ', 'Masa 5'],
  ])('the text %j is saved as %j', (typed, saved) => {
    const onSave = jest.fn();
    render(<TableNameModal visible tableName="Masa 5" onClose={jest.fn()} onSave={onSave} />);
    fireEvent.changeText(screen.getByTestId('table-name-input'), typed);
    fireEvent.press(screen.getByText('Kaydet'));
    expect(onSave).toHaveBeenCalledWith(saved);
  });
});

describe('TableNoteModal', () => {
  test('opens with the note and saves it trimmed, empty too', () => {
    const onSave = jest.fn();
    render(<TableNoteModal visible initialNote="Cam kenarı" onClose={jest.fn()} onSave={onSave} />);
    expect(screen.getByText('NOT')).toBeTruthy();
    expect(screen.getByTestId('table-note-input').props.value).toBe('Cam kenarı');
    // Blank text is a valid note here, unlike in the required reason form: it is saved as an empty
    // string and not refused.
    fireEvent.changeText(screen.getByTestId('table-note-input'), '  ');
    fireEvent.press(screen.getByText('Kaydet'));
    expect(onSave).toHaveBeenCalledWith('');
  });
});

describe('TablePersonCountModal', () => {
  // Compares the id of the checked radio. queryByRole throws when several match, so a true result
  // also proves that no second cell is checked; with none checked the comparison is simply false.
  function cellChecked(testID: string): boolean {
    return screen.queryByRole('radio', { checked: true })?.props.testID === testID;
  }

  // Zero is among the cases because it is falsy: a default applied with a plain truth test would
  // turn it into another count.
  test.each([
    [3, 'person-cell-3'],
    [1, 'person-cell-1'],
    [0, 'person-cell-0'],
  ])('a count of %d highlights its cell and is saved unchanged', (initial, cell) => {
    const onSave = jest.fn();
    render(
      <TablePersonCountModal visible initialCount={initial} onClose={jest.fn()} onSave={onSave} />,
    );
    expect(cellChecked(cell)).toBe(true);
    expect(screen.queryByTestId('person-count-input')).toBeNull();
    fireEvent.press(screen.getByText('Kaydet'));
    expect(onSave).toHaveBeenCalledWith(initial);
  });

  // The number 7 has no cell of its own, so it appears both in the custom cell and in the text
  // field. Tapping cell 2 leaves custom mode: the field goes away, the custom cell shows "+" again
  // and the save uses 2, not the old 7.
  test('a count above 4 opens in custom mode with the number typed in', () => {
    const onSave = jest.fn();
    render(<TablePersonCountModal visible initialCount={7} onClose={jest.fn()} onSave={onSave} />);
    expect(cellChecked('person-cell-custom')).toBe(true);
    expect(screen.getByTestId('person-cell-custom')).toHaveTextContent('7');
    expect(screen.getByTestId('person-count-input').props.value).toBe('7');
    fireEvent.press(screen.getByTestId('person-cell-2'));
    expect(screen.queryByTestId('person-count-input')).toBeNull();
    expect(screen.getByTestId('person-cell-custom')).toHaveTextContent('+');
    fireEvent.press(screen.getByText('Kaydet'));
    expect(onSave).toHaveBeenCalledWith(2);
  });

  // Digits are saved as a number, so "007" becomes 7 and leading zeros are lost. A typed "0" is as
  // valid as tapping the zero cell.
  test.each([
    ['0', 0],
    ['25', 25],
    ['007', 7],
  ])('the custom text %j saves %p', (typed, saved) => {
    const onSave = jest.fn();
    render(<TablePersonCountModal visible onClose={jest.fn()} onSave={onSave} />);
    // No initialCount is passed in this test, so the checked cell shows the default of 1.
    expect(cellChecked('person-cell-1')).toBe(true);
    fireEvent.press(screen.getByTestId('person-cell-custom'));
    // Entering custom mode from a count of 1 prefills 5. changeText then replaces the whole value
    // and does not append to it.
    expect(screen.getByTestId('person-count-input').props.value).toBe('5');
    fireEvent.changeText(screen.getByTestId('person-count-input'), typed);
    fireEvent.press(screen.getByText('Kaydet'));
    expect(onSave).toHaveBeenCalledWith(saved);
    expect(screen.queryByText('Kişi sayısı yalnızca rakamlardan oluşmalı.')).toBeNull();
  });

  // Nothing but digits passes. Outer spaces are refused too, unlike in the name and note dialogs,
  // which trim. "-3" and "1.5" would convert to JavaScript numbers, so a check on the converted
  // value alone would let them through.
  test.each([' 12', '+5', '12b', '-3', '1.5', 'abc', '12 '])(
    'the custom text %j is refused with a reason and kept for correction',
    (typed) => {
      const onSave = jest.fn();
      render(<TablePersonCountModal visible onClose={jest.fn()} onSave={onSave} />);
      fireEvent.press(screen.getByTestId('person-cell-custom'));
      fireEvent.changeText(screen.getByTestId('person-count-input'), typed);
      fireEvent.press(screen.getByText('Kaydet'));
      expect(onSave).not.toHaveBeenCalled();
      expect(screen.getByText('Kişi sayısı yalnızca rakamlardan oluşmalı.')).toBeOnTheScreen();
      expect(screen.getByTestId('person-count-input').props.value).toBe(typed);
      // The message has to go as soon as the text changes, before the next save. Saving 12
      // afterwards proves that a refusal does not leave the dialog stuck.
      fireEvent.changeText(screen.getByTestId('person-count-input'), '12');
      expect(screen.queryByText('Kişi sayısı yalnızca rakamlardan oluşmalı.')).toBeNull();
      fireEvent.press(screen.getByText('Kaydet'));
      expect(onSave).toHaveBeenCalledWith(12);
    },
  );

  // Empty text is handled apart from wrong text: it blocks the save in the same way but shows no
  // error, as the user has simply not typed a number yet.
  test('an empty custom field saves nothing and waits without a message', () => {
    const onSave = jest.fn();
    render(<TablePersonCountModal visible onClose={jest.fn()} onSave={onSave} />);
    fireEvent.press(screen.getByTestId('person-cell-custom'));
    fireEvent.changeText(screen.getByTestId('person-count-input'), '');
    expect(screen.getByTestId('person-cell-custom')).toHaveTextContent('+');
    fireEvent.press(screen.getByText('Kaydet'));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByText('Kişi sayısı yalnızca rakamlardan oluşmalı.')).toBeNull();
  });
});

describe('while the menu request runs', () => {
  // The rows hold functions that build the element, because the mocks are created inside the test.
  // The guest row uses 9 so that the dialog opens in custom mode; with a low count there would be
  // no text field to look up.
  test.each([
    [
      'name',
      (onClose: () => void, onSave: () => void) => (
        <TableNameModal visible loading tableName="Masa 1" onClose={onClose} onSave={onSave} />
      ),
      'table-name-input',
    ],
    [
      'note',
      (onClose: () => void, onSave: () => void) => (
        <TableNoteModal visible loading initialNote="x" onClose={onClose} onSave={onSave} />
      ),
      'table-note-input',
    ],
    [
      'guests',
      (onClose: () => void, onSave: () => void) => (
        <TablePersonCountModal visible loading initialCount={9} onClose={onClose} onSave={onSave} />
      ),
      'person-count-input',
    ],
  ])('the %s dialog ignores every control but the back button', (_label, make, inputId) => {
    const onClose = jest.fn();
    const onSave = jest.fn();
    render(make(onClose, onSave));
    expect(screen.getByTestId(inputId).props.editable).toBe(false);
    // A busy button drops its visible text but keeps its accessibility label, so the press below
    // has to find it by label.
    expect(screen.queryByText('Kaydet')).toBeNull();
    fireEvent.press(screen.getByLabelText('Kaydet'));
    fireEvent.press(screen.getByText('Vazgeç'));
    fireEvent.press(screen.getByLabelText('Kapat'));
    // The number cells exist in the guest dialog alone, and they too must ignore taps while
    // loading.
    if (inputId === 'person-count-input') fireEvent.press(screen.getByTestId('person-cell-2'));
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
