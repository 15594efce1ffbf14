/*
 * Checks that a non-empty message of a real Error is shown and that everything else gives the
 * fallback; a plain object fails the instanceof test despite its message.
 */
import { errorText } from './errorText';

class StaleError extends Error {
  name = 'StaleError';
}

test.each([
  ['an Error with a message', new Error('Masa kilitli'), 'Masa kilitli'],
  ['a subclass with a message', new StaleError('Masa değişti'), 'Masa değişti'],
  ['an Error without a message', new Error(''), 'Bir hata oluştu'],
  ['a thrown string', 'boom', 'Bir hata oluştu'],
  ['a plain object with a message', { message: 'not an Error' }, 'Bir hata oluştu'],
  ['nothing', undefined, 'Bir hata oluştu'],
])('%s', (_case, failure, expected) => {
  expect(errorText(failure, 'Bir hata oluştu')).toBe(expected);
});
