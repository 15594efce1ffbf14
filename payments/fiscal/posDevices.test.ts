/*
 * Checks how the stored POS settings become the devices a cashier can pick, and which VAT sections
 * a Pavo terminal offers. The loader tests put a settings document on a local server, call the
 * loader and compare the resulting keys, so filtering, family order and key building are covered
 * together. The mapping and VAT tests call their functions directly with plain records. One server
 * serves the whole file and is reset after each test, because some cases count its requests.
 */
import { DEMO_BASE_URL } from '../../demo/seed';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  deviceNeedsAmountVatPick,
  getPavoVatSectionOptions,
  loadActivePosDevices,
  loadHasActiveInposTsm,
  mapRawToActiveDevice,
} from './posDevices';
import { POS_TYPE_LABELS, type PosDeviceType } from './posTypes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// The request counts below start from zero in each test, so the log of the previous one must be
// gone.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

/**
 * The device lists sit under the document's data member; calling this again within a test replaces
 * the earlier answer.
 */
function servePosSettings(data: unknown) {
  server.route('GET', '/config/posSettings', { body: { _id: 'pos', type: 'posSettings', data } });
}

/**
 * Has both a serial number and an address; the serial wins, giving the key pavos-PV1.
 */
const pavo = { status: true, name: 'Pavo Kasa', serialNumber: 'PV1', ip: '10.0.0.5' };
/**
 * Without a serial the address identifies the register, hence bekos-10.0.0.6.
 */
const beko = { status: true, name: 'Beko', ip: '10.0.0.6' };
/**
 * The status 1 counts as active because the check is for truthiness, and the serial comes from
 * serialNo.
 */
const hugin = { status: 1, name: 'Hugin', serialNo: 'HG1' };
const inposGmp3 = { status: true, name: 'InPOS', serialNumber: 'IN1' };
/**
 * The padded lower-case link still means TSM, since the link is trimmed and upper-cased before it
 * is compared.
 */
const inposTsm = { status: true, name: 'InPOS TSM', serialNumber: 'IN2', link: ' tsm ' };
/**
 * With neither serial nor address, the name is what remains for the key.
 */
const paygo = { status: 'on', name: 'Paygo' };

describe('loadActivePosDevices', () => {
  // The order comes from the fixed type list, not from the document. A Beko-only type narrows that
  // list to Beko and does not fall back to other families, so 'Cari' without Beko devices gives an
  // empty result. False, 0, an empty text and a missing status all mean inactive, while 'yes' is
  // active. Where data is nested once more, the inner object is read and the Pavo list beside it
  // is ignored.
  test.each<[string, unknown, string | undefined, string[]]>([
    [
      'every family in the fixed order, whatever the document order',
      { paygos: [paygo], hugins: [hugin], bekos: [beko], pavos: [pavo], inpos: [inposGmp3] },
      'Nakit',
      ['inpos-IN1', 'pavos-PV1', 'bekos-10.0.0.6', 'hugins-HG1', 'paygos-Paygo'],
    ],
    [
      'Pavo before Beko',
      { bekos: [beko], pavos: [pavo] },
      'Kredi Kartı',
      ['pavos-PV1', 'bekos-10.0.0.6'],
    ],
    [
      'an InPOS unit working through TSM is left out',
      { inpos: [inposTsm, inposGmp3] },
      'Nakit',
      ['inpos-IN1'],
    ],
    [
      'a Beko-only type reads the Beko list alone',
      { inpos: [inposGmp3], pavos: [pavo], bekos: [beko] },
      ' multinet ',
      ['bekos-10.0.0.6'],
    ],
    [
      'a Beko-only type without Beko devices gets none',
      { pavos: [pavo], inpos: [inposGmp3] },
      'Cari',
      [],
    ],
    [
      'no payment method reads every family',
      { pavos: [pavo], bekos: [beko] },
      undefined,
      ['pavos-PV1', 'bekos-10.0.0.6'],
    ],
    [
      'inactive, null and non-record entries are skipped',
      {
        pavos: [
          { ...pavo, status: false },
          { ...pavo, status: 0 },
          { ...pavo, status: '' },
          { name: 'no status' },
          null,
          'text',
          [pavo],
          { ...pavo, serialNumber: 'PV9', status: 'yes' },
        ],
      },
      'Nakit',
      ['pavos-PV9'],
    ],
    [
      'a family that is not a list counts as empty',
      { pavos: { 0: pavo }, bekos: 'x' },
      'Nakit',
      [],
    ],
    [
      'a nested data object is the data',
      { data: { hugins: [hugin] }, pavos: [pavo] },
      'Nakit',
      ['hugins-HG1'],
    ],
    ['an empty document gives no device', {}, 'Nakit', []],
  ])('%s', async (_label, data, paymentMethod, keys) => {
    servePosSettings(data);
    const devices = await loadActivePosDevices(server.baseUrl, paymentMethod);
    expect(devices.map((device) => device.key)).toEqual(keys);
    // One read has to supply all families, so the number of requests does not grow with the number
    // of device types.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe('/config/posSettings');
  });

  test('reads the settings afresh at every call', async () => {
    servePosSettings({ pavos: [pavo] });
    await loadActivePosDevices(server.baseUrl, 'Nakit');
    // The answer changes between two identical calls; a kept copy of the first would still return
    // the Pavo device.
    servePosSettings({ bekos: [beko] });
    const second = await loadActivePosDevices(server.baseUrl, 'Nakit');
    expect(second.map((device) => device.type)).toEqual(['bekos']);
    expect(server.requestsTo('GET', '/config/posSettings')).toHaveLength(2);
  });

  // A failed read must reject instead of giving an empty list or false, which would look like a
  // restaurant with no devices. The server's own message is used when there is one; otherwise the
  // text carries the status code.
  test.each([
    [500, { message: 'Ayar hatasi' }, 'Ayar hatasi'],
    [503, undefined, 'posSettings ayarlari alinamadi (503)'],
  ])('a failed settings read (%s) raises its text', async (status, body, message) => {
    server.route('GET', '/config/posSettings', { status, body });
    await expect(loadActivePosDevices(server.baseUrl, 'Nakit')).rejects.toThrow(message);
    await expect(loadHasActiveInposTsm(server.baseUrl)).rejects.toThrow(message);
  });

  // No route is set up here: both loaders must resolve to their empty answers for the demo
  // address.
  test('demo mode has no active device and no TSM unit', async () => {
    await expect(loadActivePosDevices(DEMO_BASE_URL, 'Nakit')).resolves.toEqual([]);
    await expect(loadHasActiveInposTsm(DEMO_BASE_URL)).resolves.toBe(false);
  });
});

describe('loadHasActiveInposTsm', () => {
  // Only the InPOS list is searched, and a unit must be both active and linked to exactly TSM.
  // 'TSM2' therefore fails, as does a Pavo device with a TSM link.
  test.each<[string, unknown, boolean]>([
    ['an active TSM unit', { inpos: [inposGmp3, inposTsm] }, true],
    ['TSM in any letter case and padding', { inpos: [{ status: true, link: 'Tsm' }] }, true],
    ['an inactive TSM unit', { inpos: [{ ...inposTsm, status: false }] }, false],
    ['a GMP3 unit only', { inpos: [inposGmp3] }, false],
    ['another link', { inpos: [{ status: true, link: 'TSM2' }] }, false],
    ['a TSM link outside the InPOS list', { pavos: [{ ...pavo, link: 'TSM' }] }, false],
    ['no InPOS list', {}, false],
  ])('%s', async (_label, data, expected) => {
    servePosSettings(data);
    await expect(loadHasActiveInposTsm(server.baseUrl)).resolves.toBe(expected);
  });
});

describe('mapRawToActiveDevice', () => {
  // The key takes the first text that is not blank, in the order serial, address, name. serialNo
  // and ipAddress step in only when their first choice is null or missing; a blank serial is
  // passed over later, and the address is tried next. Texts are trimmed, so ' S2 ' gives
  // hugins-S2. A record with no name uses its family as the name, hence hugins-hugins.
  test.each<[string, PosDeviceType, Record<string, unknown>, string]>([
    [
      'the serial number first',
      'pavos',
      { serialNumber: 'S1', serialNo: 'S2', ip: '1.1.1.1' },
      'pavos-S1',
    ],
    ['a numeric serial as text', 'bekos', { serialNumber: 123 }, 'bekos-123'],
    [
      'serialNo when serialNumber is null',
      'hugins',
      { serialNumber: null, serialNo: ' S2 ' },
      'hugins-S2',
    ],
    [
      'the address when the serial is blank',
      'bekos',
      { serialNumber: '  ', ip: '10.0.0.1' },
      'bekos-10.0.0.1',
    ],
    [
      'ipAddress when ip is missing',
      'inpos',
      { ipAddress: '10.0.0.2', name: 'X' },
      'inpos-10.0.0.2',
    ],
    [
      'the name when serial and address are missing',
      'paygos',
      { name: ' Kasa 1 ' },
      'paygos-Kasa 1',
    ],
    ['the family key when nothing else is there', 'hugins', {}, 'hugins-hugins'],
  ])('key: %s', (_label, type, record, key) => {
    expect(mapRawToActiveDevice(type, record).key).toBe(key);
  });

  // Numbers turn into text (42 to '42', 9100 to '9100') and the truthy status 'yes' becomes true.
  // The null ip gives way to ipAddress, and the null serialNo adds no member. The missing name
  // shows as 'Bilinmeyen POS', which never enters the key.
  test('copies the members as text and keeps the record', () => {
    const vats = [{ Name: 'KDV10', VatRate: 10 }];
    const record = {
      status: 'yes',
      serialNumber: 42,
      serialNo: null,
      ip: null,
      ipAddress: '10.0.0.9',
      port: 9100,
      link: 'GMP3',
      softwareId: 'SW',
      hardwareId: 'HW',
      vats,
    };
    expect(mapRawToActiveDevice('hugins', record)).toEqual({
      key: 'hugins-42',
      type: 'hugins',
      name: 'Bilinmeyen POS',
      status: true,
      serialNumber: '42',
      ip: '10.0.0.9',
      port: '9100',
      link: 'GMP3',
      softwareId: 'SW',
      hardwareId: 'HW',
      vats,
      raw: record,
    });
  });

  // Later code may treat vats as a list whenever it is present, so a text must not be copied.
  test('a vats member that is not a list is left out', () => {
    expect(mapRawToActiveDevice('pavos', { vats: 'KDV10' })).not.toHaveProperty('vats');
  });
});

describe('getPavoVatSectionOptions', () => {
  // An id joins the rate and the position in the list, which keeps two entries with the same rate
  // apart.
  const fixed = [
    { id: 'pavo-0-0', label: 'KDV0', vatRate: 0 },
    { id: 'pavo-1-1', label: 'KDV1', vatRate: 1 },
    { id: 'pavo-10-2', label: 'KDV10', vatRate: 10 },
    { id: 'pavo-20-3', label: 'KDV20', vatRate: 20 },
  ];

  // Positions are counted after filtering, so the 10 entry gets 0 although it stood second. Only
  // the boolean false disables an entry; the text 'false' leaves it enabled. The fixed list
  // replaces an empty result, not single gaps: one entry with a null rate stays the only option,
  // at 20.
  test.each<[string, unknown, { id: string; label: string; vatRate: number }[]]>([
    [
      'the enabled entries, numbered after filtering',
      [
        { Name: 'Yüzde 1', VatRate: 1, enabled: false },
        { Name: 'Yüzde 10', VatRate: '10' },
        null,
        { Name: 'Yüzde 20', VatRate: 20, enabled: 'false' },
      ],
      [
        { id: 'pavo-10-0', label: 'Yüzde 10', vatRate: 10 },
        { id: 'pavo-20-1', label: 'Yüzde 20', vatRate: 20 },
      ],
    ],
    [
      'all entries disabled gives the fixed list',
      [{ Name: 'A', VatRate: 8, enabled: false }],
      fixed,
    ],
    ['no list gives the fixed list', undefined, fixed],
    ['an empty list gives the fixed list', [], fixed],
    [
      'a missing rate is 20 and a missing name is made from it',
      [{ VatRate: null }],
      [{ id: 'pavo-20-0', label: 'KDV 20%', vatRate: 20 }],
    ],
  ])('%s', (_label, vats, expected) => {
    const options = getPavoVatSectionOptions({ vats: vats as unknown[] | undefined });
    // The raw entry is left out of the comparison so that the expected rows can stay short.
    expect(options.map(({ id, label, vatRate }) => ({ id, label, vatRate }))).toEqual(expected);
  });

  // The rate is passed on as NaN instead of being replaced by 20, because buildPosCart recognises
  // it as unusable and spreads the amount over the table's own rates.
  test('a rate that is no number stays not finite', () => {
    const [option] = getPavoVatSectionOptions({ vats: [{ Name: 'Bozuk', VatRate: 'yok' }] });
    expect(option.vatRate).toBeNaN();
    expect(option.id).toBe('pavo-NaN-0');
    expect(option.raw).toEqual({ Name: 'Bozuk', VatRate: 'yok' });
  });
});

// The two families marked true have the user choose a section, and buildPosCart then books the
// amount on one line at that rate.
test.each<[PosDeviceType, boolean, string]>([
  ['pavos', true, '@pavo'],
  ['bekos', true, '@beko'],
  ['hugins', false, '@hugin'],
  ['inpos', false, '@inpos'],
  ['paygos', false, '@paygo'],
])('%s: amount VAT pick %s, picker label %s', (type, needsPick, label) => {
  expect(deviceNeedsAmountVatPick({ type })).toBe(needsPick);
  expect(POS_TYPE_LABELS[type]).toBe(label);
});
