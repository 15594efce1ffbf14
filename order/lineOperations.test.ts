/*
 * Checks the rules that decide what a user may do to a line, which status and reason an operation
 * carries, and whether a cancel prints. The tests are tables of rows fed straight into the
 * helpers, with no mocks and no shared state, so rows can be added or moved freely. Near misses
 * such as 1, 'true' and 'yes' recur among the inputs, because the flags and settings count only
 * when they are exactly true.
 */
import type { User } from '../core/user';
import {
  assertAdisyonActionPermission,
  canAdisyonIkramEt,
  canAdisyonIptalEt,
  canMarsBekletProduct,
  canPermanentPriceChange,
  extractProductIdFromLineId,
  getAvailableProductOperations,
  isReasonRequired,
  operationToReasonKey,
  shouldPrintOnCancel,
  tableItemOperationToStatus,
  type ReasonsSettings,
} from './lineOperations';

/**
 * Called without an argument it gives a user whose permissions are undefined, which differs from
 * an empty object. The unknown values let rows pass flags of the wrong type.
 */
const user = (permissions?: Record<string, unknown>): User => ({ username: 'ali', permissions });

/**
 * Every flag that the line operations and whole-bill checks ask for; a new permission belongs here
 * too, or the full-access rows would stop covering it.
 */
const ALL = {
  canOfferProduct: true,
  canWasteProduct: true,
  canDeleteProduct: true,
  canChangeProductPrice: true,
  kaliciFiyatDegistir: true,
  urunmarsbeklet: true,
};

describe('getAvailableProductOperations', () => {
  // Each row holds a name, the user, then the expected list for a draft and for an ordered line.
  it.each<[string, User | null, string[], string[]]>([
    [
      'every flag',
      user(ALL),
      ['note', 'beklet', 'mars', 'treat', 'waste', 'cancel', 'changePrice', 'changeQuantity'],
      ['beklet', 'mars', 'treat', 'waste', 'cancel', 'changePrice'],
    ],
    [
      'treat only, send-now flag as text',
      user({ canOfferProduct: true, urunmarsbeklet: 'true' }),
      ['note', 'treat', 'changeQuantity'],
      ['treat'],
    ],
    ['no permissions', user(), ['note', 'changeQuantity'], []],
    ['no user', null, ['note', 'changeQuantity'], []],
    [
      'waste, cancel and price',
      user({ canWasteProduct: true, canDeleteProduct: true, canChangeProductPrice: true }),
      ['note', 'waste', 'cancel', 'changePrice', 'changeQuantity'],
      ['waste', 'cancel', 'changePrice'],
    ],
    [
      'send now and hold',
      user({ urunmarsbeklet: true, canOfferProduct: 1 }),
      ['note', 'beklet', 'mars', 'changeQuantity'],
      ['beklet', 'mars'],
    ],
  ])('%s', (_name, who, draftOps, orderedOps) => {
    // toEqual compares arrays in order, so these rows also fix the sequence of the operations, not
    // just their presence.
    expect(getAvailableProductOperations('draft', who)).toEqual(draftOps);
    expect(getAvailableProductOperations('ordered', who)).toEqual(orderedOps);
  });
});

describe('whole-bill permissions', () => {
  // One expected value serves all four helpers, so a row must grant or withhold all four flags
  // together. The third row sets each of them to a truthy value that is not true.
  it.each([
    [user(ALL), true],
    [user({}), false],
    [
      user({
        canOfferProduct: 'true',
        canDeleteProduct: 1,
        kaliciFiyatDegistir: 'yes',
        urunmarsbeklet: 1,
      }),
      false,
    ],
    [undefined, false],
  ])('%p gives %p for every test', (who, expected) => {
    expect(canAdisyonIkramEt(who)).toBe(expected);
    expect(canAdisyonIptalEt(who)).toBe(expected);
    expect(canPermanentPriceChange(who)).toBe(expected);
    expect(canMarsBekletProduct(who)).toBe(expected);
  });

  // The last column is the expected message; undefined means the call must pass. Waste passes even
  // for a user without permissions, and the right to treat does not bring the right to cancel.
  it.each<[User | null, string, string | undefined]>([
    [user(), 'complimentary', 'İkram etme yetkiniz bulunmamaktadır.'],
    [user(), 'cancelled', 'İptal etme yetkiniz bulunmamaktadır.'],
    [user(), 'waste', undefined],
    [null, 'complimentary', 'İkram etme yetkiniz bulunmamaktadır.'],
    [user({ canOfferProduct: true }), 'complimentary', undefined],
    [user({ canOfferProduct: true }), 'cancelled', 'İptal etme yetkiniz bulunmamaktadır.'],
    [user({ canDeleteProduct: true }), 'cancelled', undefined],
  ])('assertAdisyonActionPermission(%p, %p)', (who, status, text) => {
    // Given a string, toThrow checks that the error message contains it.
    if (text) expect(() => assertAdisyonActionPermission(who, status)).toThrow(text);
    else expect(() => assertAdisyonActionPermission(who, status)).not.toThrow();
  });
});

describe('statuses, reasons and receipts', () => {
  // A price change has a status but no reason key. The toString row guards against finding a
  // method inherited from Object.prototype in place of a status.
  it.each([
    ['cancel', 'cancelled', 'cancelled'],
    ['treat', 'complimentary', 'complimentary'],
    ['waste', 'waste', 'waste'],
    ['changePrice', 'changedPrice', undefined],
    ['mars', undefined, undefined],
    ['note', undefined, undefined],
    ['toString', undefined, undefined],
  ])('%s gives status %p and reason key %p', (operation, status, reasonKey) => {
    expect(tableItemOperationToStatus(operation)).toBe(status);
    expect(operationToReasonKey(operation)).toBe(reasonKey);
  });

  // The double colon wins over an underscore in the user part, as in p1::a_b. Ids with nothing
  // before the separator come back whole.
  it.each([
    ['p1::ali', 'p1'],
    ['p1::a_b', 'p1'],
    ['p1_1700000000000_abc', 'p1'],
    ['::ali', '::ali'],
    ['_x', '_x'],
    ['p1', 'p1'],
  ])('line id %p holds product %p', (id, productId) => {
    expect(extractProductIdFromLineId(id)).toBe(productId);
  });

  // Covers settings that are absent, hold null for a key, or are not an object at all; each must
  // mean that no reason is needed.
  it.each<[ReasonsSettings | null | undefined, string, boolean]>([
    [{ cancelled: { enabled: true } }, 'cancelled', true],
    [{ cancelled: { enabled: 'true' } }, 'cancelled', false],
    [{ cancelled: { enabled: true } }, 'waste', false],
    [{ waste: null }, 'waste', false],
    [null, 'cancelled', false],
    [undefined, 'complimentary', false],
    ['x' as unknown as ReasonsSettings, 'cancelled', false],
  ])('isReasonRequired(%p, %p) is %p', (settings, key, expected) => {
    expect(isReasonRequired(settings, key)).toBe(expected);
  });

  // Printing is the default, so each row but the last expects true.
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [{ adisyonIptaldeiptalfisicikarma: 1 }, true],
    [{ adisyonIptaldeiptalfisicikarma: 'true' }, true],
    [{ adisyonIptaldeiptalfisicikarma: true }, false],
  ])('shouldPrintOnCancel(%p) is %p', (settings, expected) => {
    expect(shouldPrintOnCancel(settings)).toBe(expected);
  });
});
