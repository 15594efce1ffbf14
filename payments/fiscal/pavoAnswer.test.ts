/*
 * Checks how a raw Pavo answer is reduced to a status id, an error code and a message, and how
 * that result becomes the text for a declined sale. The cases are plain inputs and expected
 * outputs in tables, with no server and no state carried between them. Extraction is tested first
 * on the order of the walk, then on error lists. Code inference and message building are then
 * called directly, so a failure there can be told apart from a failure in the walk.
 */
import {
  buildDeclineMessage,
  extractPavoSaleResult,
  inferPavoErrorCode,
  type PavoSaleResult,
} from './pavoAnswer';

describe('extractPavoSaleResult', () => {
  // Several rows fix an order rather than a value. With Message 5, the number is the first member
  // present but no text, so ErrorMessage beside it is not tried and the walk goes on to Result. A
  // key such as 2 comes before x because JavaScript lists whole-number keys first. In the depth
  // row the answer itself is depth 0, so the sixth "a" is still read while the StatusId below it
  // is not.
  test.each<[string, unknown, PavoSaleResult]>([
    ['a top-level status', { StatusId: 4 }, { statusId: 4 }],
    ['statusId in lower case, as numeric text', { statusId: '4' }, { statusId: 4 }],
    ['StatusId null gives way to statusId', { StatusId: null, statusId: 2 }, { statusId: 2 }],
    ['a status that is no number is none', { StatusId: 'x' }, {}],
    [
      'JSON text in Data is walked',
      { Data: JSON.stringify({ StatusId: 4, Message: ' tamam ' }) },
      { statusId: 4, message: 'tamam' },
    ],
    ['JSON text in data is walked', { data: '{"statusId":4}' }, { statusId: 4 }],
    ['Data that is not JSON is ignored', { Data: '{oops', Sale: { StatusId: 4 } }, { statusId: 4 }],
    ['Data holding a JSON list is ignored', { Data: '[{"StatusId":4}]' }, {}],
    ['the top level wins over Sale', { StatusId: 2, Sale: { StatusId: 4 } }, { statusId: 2 }],
    [
      'Data text comes before nested members at the same depth',
      { Result: { StatusId: 2 }, Data: '{"StatusId":4}' },
      { statusId: 4 },
    ],
    [
      'named members come before other members',
      { other: { StatusId: 1 }, response: { StatusId: 4 } },
      { statusId: 4 },
    ],
    [
      'breadth first: a shallow status beats a deeper one listed earlier',
      { a: { b: { StatusId: 9 } }, c: { StatusId: 4 } },
      { statusId: 4 },
    ],
    [
      'members named by whole numbers come first',
      { x: { StatusId: 1 }, 2: { StatusId: 2 } },
      { statusId: 2 },
    ],
    ['lists are not walked into', { Sale: [{ StatusId: 4 }] }, {}],
    [
      'an object at depth 6 is read but not expanded',
      { a: { a: { a: { a: { a: { a: { ErrorCode: 52, a: { StatusId: 4 } } } } } } } },
      { errorCode: 52 },
    ],
    ['a list answer is empty', [{ StatusId: 4 }], {}],
    ['null is empty', null, {}],
    ['a text is empty', 'StatusId 4', {}],
    [
      'the first own message member that is present decides',
      { Message: 5, ErrorMessage: 'yok sayilir', Result: { Description: 'derin' } },
      { message: 'derin' },
    ],
    [
      'each field comes from the first object that yields it',
      { StatusId: 2, Sale: { ErrorCode: 51, Message: 'ic mesaj', StatusId: 4 } },
      { statusId: 2, errorCode: 51, message: 'ic mesaj' },
    ],
  ])('%s', (_label, answer, expected) => {
    // toEqual treats a member set to undefined as missing. The extractor does leave such members
    // on its result, so a strict comparison would fail on rows like {}.
    expect(extractPavoSaleResult(answer)).toEqual(expected);
  });

  test('an object met twice is read once and the walk ends', () => {
    const shared: Record<string, unknown> = { StatusId: 2 };
    // The object now contains itself. It is also queued four times from the answer, twice as a
    // named member and twice as a plain value, and only the first copy is merged.
    shared.self = shared;
    expect(extractPavoSaleResult({ Sale: shared, Result: shared })).toEqual({ statusId: 2 });
  });

  describe('errors', () => {
    // In the joined row the first element with text gives 47, so InvalidCustomerTckn adds its text
    // but not its 53. In the last row Errors is an object, which is still walked as a nested
    // member, but Code is not a member read there.
    test.each<[string, unknown, PavoSaleResult]>([
      [
        'a text in the list gives the message and its code',
        { StatusId: 2, Errors: [' Geçersiz müşteri VKN '] },
        { statusId: 2, errorCode: 52, message: 'Geçersiz müşteri VKN' },
      ],
      [
        'an object with a code only',
        { StatusId: 2, Errors: [{ Code: 52 }] },
        { statusId: 2, errorCode: 52 },
      ],
      [
        'Code null gives way to code, then to ErrorCode',
        { errors: [{ Code: null, code: 'x', ErrorCode: '53' }] },
        { errorCode: 53 },
      ],
      [
        'messages are joined and the first code wins',
        {
          Errors: [
            '',
            { errorMessage: 'CustomerNameCannotBeEmpty' },
            7,
            null,
            'InvalidCustomerTckn',
          ],
        },
        { errorCode: 47, message: 'CustomerNameCannotBeEmpty InvalidCustomerTckn' },
      ],
      [
        'an own ErrorCode beats the code in the errors',
        { ErrorCode: 99, Errors: ['fatura ünvanı boş'] },
        { errorCode: 99, message: 'fatura ünvanı boş' },
      ],
      [
        'an own message beats the errors message',
        { Message: 'Ana mesaj', Errors: ['Geçersiz müşteri TCKN'] },
        { errorCode: 53, message: 'Ana mesaj' },
      ],
      [
        'a text as errors',
        { Errors: '  invalidCustomerVkn  ' },
        { errorCode: 52, message: 'invalidCustomerVkn' },
      ],
      ['Errors wins over errors', { Errors: 'birinci', errors: 'ikinci' }, { message: 'birinci' }],
      ['anything else in errors is nothing', { Errors: { Code: 52 } }, {}],
    ])('%s', (_label, answer, expected) => {
      expect(extractPavoSaleResult(answer)).toEqual(expected);
    });
  });
});

describe('inferPavoErrorCode', () => {
  // The upper-case Turkish row holds a plain I, which toLowerCase turns into i whatever the
  // locale. Turkish locale rules would give a dotless ı and miss the fragment.
  test.each<[string, number | undefined]>([
    ['Müşteri adı boş olamaz', 47],
    ['CUSTOMERNAMECANNOTBEEMPTY', 47],
    ['GEÇERSIZ MÜŞTERI TCKN', 53],
    ['Hata: invalidCustomerVkn', 52],
    ['Fatura ünvanı boş', 51],
    ['CustomerCompanyNameCannotBeEmpty', 51],
    // The first fragment in the table wins, not the first in the text.
    ['geçersiz müşteri vkn ve müşteri adı boş', 47],
    ['Bilinmeyen hata', undefined],
  ])('%s -> %s', (text, code) => {
    expect(inferPavoErrorCode(text)).toBe(code);
  });
});

describe('buildDeclineMessage', () => {
  // The rows fix the precedence: a message beats a code, and a code beats a status, so code 51
  // with status 2 shows the text for 51.
  test.each<[PavoSaleResult, string]>([
    [{ message: 'Kart reddedildi', errorCode: 52, statusId: 2 }, 'Kart reddedildi'],
    [{ statusId: 9 }, 'Ödeme reddedildi (durum: 9)'],
    [{}, 'Ödeme alınamadı'],
    [{ errorCode: 47 }, 'Müşteri adı boş olamaz'],
    [{ errorCode: 51, statusId: 2 }, 'Fatura ünvanı boş olamaz'],
    [{ errorCode: 52 }, 'Geçersiz müşteri VKN'],
    [{ errorCode: 53 }, 'Geçersiz müşteri TCKN'],
    [{ errorCode: 12 }, 'Ödeme reddedildi (kod: 12)'],
  ])('%j -> %s', (result, text) => {
    expect(buildDeclineMessage(result)).toBe(text);
  });
});
