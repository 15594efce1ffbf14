/*
 * Checks how a customer account is named, searched, described and judged ready for an invoice, and
 * how the account list is fetched. The helpers run on tables of accounts, many of them built from
 * one shared business and one shared person. The fetch cases start a test server and set its reply
 * for GET /accounts, apart from the unreachable address and the demo backend, which do without it.
 */
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import {
  accountMatchesSearch,
  fetchAccounts,
  formatAccountDetailLine,
  formatAccountDisplayName,
  getInvoiceAccountMissingFields,
  validateInvoiceAccountForPavo,
  type InvoiceAccount,
} from './invoiceAccounts';

/**
 * Passes the VKN check with a sum of 0: each of the first nine digits plus its power, from 1 + 9
 * to 9 + 1, is 10, so every step is skipped and the check digit is 0. Ending it in 1 gives the bad
 * VKN used below.
 */
const VKN = '1234567890';
/**
 * A valid TCKN, the kind of number that makes a surname required.
 */
const TCKN = '10000000146';

/**
 * Has no surname, which an account with a VKN may lack; the complete-business row relies on that.
 */
const BUSINESS: InvoiceAccount = {
  _id: 'acc-000001',
  name: 'Mehmet',
  title: 'Örnek Gıda Ltd',
  taxNumber: VKN,
  city: 'İzmir',
  district: 'Konak',
};
/**
 * The title repeats the full name, so a search for both words matches through the title as well as
 * the display name.
 */
const PERSON: InvoiceAccount = {
  _id: 'acc-000002',
  name: 'Ayşe',
  surname: 'Yılmaz',
  title: 'Ayşe Yılmaz',
  taxNumber: TCKN,
};

describe('formatAccountDisplayName', () => {
  // The rows follow the fallback order: trimmed name and surname, then trimmed title, then the
  // last six characters of the id. A blank name counts as missing and falls through to the title.
  test.each([
    ['name and surname', { _id: 'x', name: 'Ali', surname: 'Veli', title: 'T' }, 'Ali Veli'],
    ['a name alone', { _id: 'x', name: ' Ali ' }, 'Ali'],
    ['a surname alone', { _id: 'x', surname: 'Veli' }, 'Veli'],
    ['the title when no names', { _id: 'x', name: ' ', title: '  Örnek AŞ ' }, 'Örnek AŞ'],
    ['the end of the id otherwise', { _id: '64f0c0ffee123456', title: ' ' }, '123456'],
  ])('%s', (_name, account, expected) => {
    expect(formatAccountDisplayName(account as InvoiceAccount)).toBe(expected);
  });
});

describe('accountMatchesSearch', () => {
  // The third account has no name or title, so its display name is the end of its id, "ab12cd",
  // and a search can find it by that.
  const accounts: InvoiceAccount[] = [
    BUSINESS,
    PERSON,
    { _id: '64f0c0ffeeab12cd', taxNumber: '123 456 789' },
  ];
  const found = (search: string) =>
    accounts.filter((a) => accountMatchesSearch(a, search)).map((a) => a._id);

  // The search is trimmed only at its ends, and tax numbers are compared as stored: "1234567"
  // misses "123 456 789", while "123 456" misses the unspaced VKN. "gida" finds nothing because
  // "Gıda" keeps its dotless ı.
  test.each([
    ['', ['acc-000001', 'acc-000002', '64f0c0ffeeab12cd']],
    ['   ', ['acc-000001', 'acc-000002', '64f0c0ffeeab12cd']],
    ['ayşe yılmaz', ['acc-000002']],
    ['  ÖRNEK ', ['acc-000001']],
    // Turkish lower-casing: "GIDA" is "gıda", "İZMİR" is "izmir".
    ['GIDA', ['acc-000001']],
    ['gida', []],
    ['izmir', ['acc-000001']],
    ['İZMİR', ['acc-000001']],
    ['YILMAZ', ['acc-000002']],
    ['konak', ['acc-000001']],
    ['1234567', ['acc-000001']],
    ['123 456', ['64f0c0ffeeab12cd']],
    ['ab12cd', ['64f0c0ffeeab12cd']],
    ['ankara', []],
  ])('%p finds %p', (search, ids) => {
    expect(found(search)).toEqual(ids);
  });

  test.each([
    ['izmir', { city: 'İzmir' }],
    ['ışık', { title: 'IŞIK Ltd' }],
    ['İZMİR', { city: 'izmir' }],
    ['ısparta', { city: 'ISPARTA' }],
    ['çağ', { name: 'ÇAĞLA' }],
  ])('%p finds %j by Turkish lower-casing', (search, fields) => {
    expect(accountMatchesSearch({ _id: 'x', ...fields } as InvoiceAccount, search)).toBe(true);
  });

  // "ISPARTA" becomes "ısparta", which does not contain "isparta"; the default lower-casing would
  // match it.
  test.each([
    ['isparta', { city: 'ISPARTA' }],
    ['ızmir', { city: 'İzmir' }],
  ])('%p does not find %j: dotted and dotless i stay apart', (search, fields) => {
    expect(accountMatchesSearch({ _id: 'x', ...fields } as InvoiceAccount, search)).toBe(false);
  });
});

describe('invoice fields of an account', () => {
  // Each row feeds one account to both functions. The missing list gathers every gap while the
  // check stops at the first, so `{ _id: 'x' }` yields three labels but only the title message.
  test.each([
    ['a complete business without surname', BUSINESS, [], { ok: true }],
    ['a complete person', PERSON, [], { ok: true }],
    [
      'a person without surname',
      { ...PERSON, surname: '  ' },
      ['soyad (TCKN)'],
      { ok: false, message: 'Faturalı satış için müşteri soyadı zorunludur (TCKN).' },
    ],
    [
      'an account missing title, name and tax number',
      { _id: 'x' },
      ['ünvan (fatura)', 'isim', 'geçerli vergi no / TCKN'],
      { ok: false, message: 'Faturalı satış için müşteri ünvanı zorunludur.' },
    ],
    [
      'an account without name',
      { ...BUSINESS, name: '' },
      ['isim'],
      { ok: false, message: 'Faturalı satış için müşteri ismi zorunludur.' },
    ],
    [
      'an account with a bad VKN',
      { ...BUSINESS, taxNumber: '1234567891' },
      ['geçerli vergi no / TCKN'],
      { ok: false, message: 'Faturalı satış için geçerli bir VKN (10 hane) girin.' },
    ],
  ])('%s', (_name, account, missing, check) => {
    expect(getInvoiceAccountMissingFields(account as InvoiceAccount)).toEqual(missing);
    expect(validateInvoiceAccountForPavo(account as InvoiceAccount)).toEqual(check);
  });
});

describe('formatAccountDetailLine', () => {
  // The district comes before the city, and absent parts leave no separator. " 12-3 " holds just
  // three digits, so the trimmed raw text is shown under the general label.
  test.each([
    ['title, tax number and place', BUSINESS, `Örnek Gıda Ltd · VKN: ${VKN} · Konak, İzmir`],
    ['a padded 9-digit VKN', { _id: 'x', taxNumber: '123456789' }, 'VKN: 0123456789'],
    ['an unreadable tax number', { _id: 'x', taxNumber: ' 12-3 ' }, 'Vergi no / TCKN: 12-3'],
    ['a city alone', { _id: 'x', city: 'Bursa' }, 'Bursa'],
    ['nothing', { _id: 'x' }, ''],
  ])('%s', (_name, account, line) => {
    expect(formatAccountDetailLine(account as InvoiceAccount)).toBe(line);
  });
});

describe('fetchAccounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The cases share one server and answer the same path differently, hence the reset between them.
  afterEach(() => server.reset());
  afterAll(async () => {
    await server.close();
  });

  test('GETs every account and gives the list whole', async () => {
    // The undeclared member `extra` must come through, because the record goes whole to the fiscal
    // sale.
    const accounts = [{ ...BUSINESS, extra: { note: 'kept' } }, PERSON];
    server.route('GET', '/accounts', { body: { data: accounts, total: 2 } });
    // The slash ending the base URL must not double the one before the path, which the exact URL
    // below confirms.
    await expect(fetchAccounts(`${server.baseUrl}/`)).resolves.toEqual(accounts);
    const [request] = server.requestsTo('GET', '/accounts');
    expect(request.url).toBe('/accounts?limit=9999');
    expect(request.headers.accept).toBe('application/json');
    expect(request.body).toBe('');
  });

  // The status is judged before the shape: a refusal gives its own text or a fallback with the
  // status. With a good status `data` must be present, but one that is not a list counts as empty.
  test.each([
    ['data that is not a list gives an empty list', { body: { data: { a: 1 } } }, []],
    ['an empty body fails: no data', { body: '' }, 'Musteri listesi beklenen formatta degil'],
    ['a bare list fails', { body: [BUSINESS] }, 'Musteri listesi beklenen formatta degil'],
    ['a refusal gives its message', { status: 403, body: { message: 'Yetki yok' } }, 'Yetki yok'],
    ['else its error', { status: 500, body: { error: 'DB' } }, 'DB'],
    ['else the status', { status: 502, body: {} }, 'Musteriler alinamadi (502)'],
    ['text that is not JSON', { status: 200, body: '<html>oops' }, '<html>oops'],
  ])('%s', async (_name, reply, expected) => {
    server.route('GET', '/accounts', reply);
    // An array is the list to be returned; a string is text the raised error must contain.
    if (Array.isArray(expected)) {
      await expect(fetchAccounts(server.baseUrl)).resolves.toEqual(expected);
    } else {
      await expect(fetchAccounts(server.baseUrl)).rejects.toThrow(expected);
    }
  });

  test('an unreachable server fails with the network text', async () => {
    const baseUrl = await refusedBaseUrl();
    await expect(fetchAccounts(baseUrl)).rejects.toThrow(`Sunucuya ulasilamadi (${baseUrl})`);
  });

  test('the demo backend answers an empty list', async () => {
    // Starts from a fresh demo store, so the empty list does not depend on earlier changes to it.
    resetDemoStore();
    await expect(fetchAccounts(DEMO_BASE_URL)).resolves.toEqual([]);
  });
});
