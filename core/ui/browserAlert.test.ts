/*
 * Checks how an alert's buttons map onto a browser's alert and confirm, using fake dialogs that
 * record their text and give a fixed answer.
 */
import { showAlertInBrowser, type BrowserDialogs } from './browserAlert';

/**
 * The prefix in shown tells which dialog was opened, and the array also proves how many there
 * were. The answer matters to confirm alone.
 */
function browser(answer: boolean) {
  const shown: string[] = [];
  const dialogs: BrowserDialogs = {
    alert: (text) => void shown.push(`alert:${text}`),
    confirm: (text) => {
      shown.push(`confirm:${text}`);
      return answer;
    },
  };
  return { dialogs, shown };
}

describe('showAlertInBrowser', () => {
  test('a note without buttons is shown once with its title and message', () => {
    const { dialogs, shown } = browser(true);
    showAlertInBrowser(dialogs, 'Hata', 'Masa verisi alinamadi');
    expect(shown).toEqual(['alert:Hata\n\nMasa verisi alinamadi']);
  });

  test('a single "Tamam" runs its action after the note', () => {
    // The answer is false on purpose: a lone action must run after a plain note, without any
    // question being asked.
    const { dialogs, shown } = browser(false);
    const onPress = jest.fn();
    showAlertInBrowser(dialogs, 'Masa taşındı', 'Masa 1 → Masa 2', [{ text: 'Tamam', onPress }]);
    expect(shown).toEqual(['alert:Masa taşındı\n\nMasa 1 → Masa 2']);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 'Evet'],
    [false, 'Hayır'],
  ])('a yes/no question answered %s runs "%s" only', (answer, expected) => {
    // The cancel button is listed first but is found by its style; "Evet" is the last remaining
    // action and so becomes the "yes".
    const { dialogs, shown } = browser(answer);
    const pressed: string[] = [];
    showAlertInBrowser(dialogs, 'Sipariş fişi', 'Sipariş fişi gönderilsin mi?', [
      { text: 'Hayır', style: 'cancel', onPress: () => pressed.push('Hayır') },
      { text: 'Evet', onPress: () => pressed.push('Evet') },
    ]);
    expect(shown).toEqual(['confirm:Sipariş fişi\n\nSipariş fişi gönderilsin mi?']);
    expect(pressed).toEqual([expected]);
  });

  test('two actions without a cancel button: "no" is the first action', () => {
    const { dialogs } = browser(false);
    const pressed: string[] = [];
    // With no cancel style, the last action is "yes" and the first is "no", so a false answer runs
    // "Birinci".
    showAlertInBrowser(dialogs, 'Soru', undefined, [
      { text: 'Birinci', onPress: () => pressed.push('Birinci') },
      { text: 'İkinci', onPress: () => pressed.push('İkinci') },
    ]);
    expect(pressed).toEqual(['Birinci']);
  });
});
