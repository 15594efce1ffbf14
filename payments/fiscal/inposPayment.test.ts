/*
 * Plays a complete InPOS sale against a test server standing in for the backend, and checks the
 * order of the calls, the bodies sent, the progress texts and the result. `serveUnit` registers a
 * unit's answers, `sale` builds the input, and `trail` lists what the server received. The sale is
 * expected to resolve with a result even when a step fails, so failures are read from `ok`,
 * `unknown` and `message` and not from a rejection. The last tests call the readiness check and
 * the helpers for payment codes, VAT sections and letters directly.
 */
import { refusedBaseUrl, startTestServer, type TestServer } from '../../testing/testServer';
import type { InposSection } from './inposClient';
import {
  ensureGmp3ZelvoReady,
  inposGmp3PaymentType,
  matchInposSectionByVat,
  processInposPayment,
  turkceToIngilizce,
} from './inposPayment';
import { mapRawToActiveDevice } from './posDevices';
import type { PosCartLine, PosDeviceSaleInput } from './posTypes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const inposRecord = {
  status: true,
  name: 'InPOS',
  serialNumber: ' IN-1 ',
  ip: ' 10.0.0.3 ',
  port: ' 5000 ',
};
/**
 * With the sections below, the 10 percent line is booked on section 3 and the 1 percent line on
 * section 1.
 */
const cart: PosCartLine[] = [
  { name: 'Çay', price: 12.5, quantity: 2, vat: 10 },
  { name: 'Su', price: 5, quantity: 1, vat: 1 },
];
/**
 * The ids don't follow the list positions (the second entry has id 3), so sending a position
 * instead of an id would show.
 */
const sections = [
  { SectionId: 1, Name: 'KDV1', VatRate: 1 },
  { SectionId: 3, Name: 'KDV10', VatRate: 10 },
  { SectionId: 4, Name: 'KDV20', VatRate: 20 },
];

/**
 * What a test changes about the unit; each member left out falls back to a unit that is ready and
 * accepts the sale.
 */
type UnitSetup = {
  statuses?: unknown[];
  sections?: unknown;
  checkout?: { status?: number; body?: unknown; delayMs?: number };
  /**
   * Paths that answer with status 500.
   */
  failing?: string[];
};

/** A backend with an InPOS unit; the status answers are given in turn, the last one repeats. */
function serveUnit(setup: UnitSetup = {}) {
  // The default unit is ready: it stands in its main menu and has no open sale.
  const statuses = setup.statuses ?? [
    { success: true, ecr: { key: 'MainMenu' }, sale: { key: 'Idle' } },
  ];
  let statusRead = 0;
  const failing = new Set(setup.failing ?? []);
  // The error text names its path, so a test can tell which call's failure reached the result.
  const ok = (path: string) =>
    failing.has(path)
      ? { status: 500, body: { message: `${path} hata` } }
      : { body: { success: true } };
  server.route('GET', '/check-service', ok('/check-service'));
  // Given as a function because the answer depends on how often the status has been read.
  server.route('GET', '/device-status', () => {
    if (failing.has('/device-status')) return { status: 500, body: { message: 'durum hata' } };
    // With two statuses, the first three reads take index 0, 1 and 1: the last one stays in force.
    const body = statuses[Math.min(statusRead, statuses.length - 1)];
    statusRead += 1;
    return { body };
  });
  server.route('POST', '/device-connect', ok('/device-connect'));
  server.route('POST', '/device-login', ok('/device-login'));
  server.route(
    'GET',
    '/device-sections',
    failing.has('/device-sections')
      ? ok('/device-sections')
      : { body: { data: setup.sections ?? sections } },
  );
  server.route('POST', '/gmp3/sale/cancel', ok('/gmp3/sale/cancel'));
  // The spread replaces whole members. A setup with only `delayMs` would keep the success body,
  // while one with `body` replaces it entirely.
  server.route('POST', '/gmp3/sale/checkout', { body: { success: true }, ...setup.checkout });
}

/**
 * Requests in the order received, without their query, so the serial doesn't have to be repeated
 * in the expected lists.
 */
function trail(): string[] {
  return server.requests.map((request) => `${request.method} ${request.path}`);
}

/**
 * Overrides are spread last and win. A test that passes its own `onProgress` therefore gets
 * nothing in `progress`.
 */
function sale(
  overrides: Partial<PosDeviceSaleInput> = {},
  progress: string[] = [],
): PosDeviceSaleInput {
  return {
    baseUrl: server.baseUrl,
    device: mapRawToActiveDevice('inpos', inposRecord),
    paymentMethod: 'Nakit',
    cart,
    onProgress: (text) => progress.push(text),
    ...overrides,
  };
}

describe('processInposPayment', () => {
  // The shortest course of a sale: four requests, each announced by one progress text.
  test('a ready unit gets no cancel, connect or login before the checkout', async () => {
    serveUnit();
    const progress: string[] = [];
    await expect(processInposPayment(sale({}, progress))).resolves.toEqual({ ok: true });
    expect(trail()).toEqual([
      'GET /check-service',
      'GET /device-status',
      'GET /device-sections',
      'POST /gmp3/sale/checkout',
    ]);
    expect(progress).toEqual([
      'InPOS servis kontrol ediliyor...',
      'Cihaz durumu kontrol ediliyor...',
      'KDV bölümleri alınıyor...',
      'InPOS GMP3 ödeme gönderiliyor...',
    ]);
    for (const request of server.requests.filter((r) => r.method === 'GET')) {
      expect(request.query).toEqual({ serial_no: 'IN-1' });
    }
    const checkout = server.requestsTo('POST', '/gmp3/sale/checkout')[0];
    // Compared as text, so the member order counts as well. It also pins the folded name 'Cay',
    // code 1 for 'Nakit' and the trimmed address.
    expect(checkout.body).toBe(
      JSON.stringify({
        payment_type: 1,
        serial_no: 'IN-1',
        items: [
          { name: 'Cay', price: 12.5, quantity: 2, section: 3 },
          { name: 'Su', price: 5, quantity: 1, section: 1 },
        ],
        serviceHost: '10.0.0.3',
      }),
    );
  });

  // The first status shows an open sale, which leads to the cancel and a second read. That read
  // finds the unit disconnected, which leads to connect and login.
  test('an open sale is cancelled and an unready unit connected and logged in', async () => {
    serveUnit({
      statuses: [
        { ecr: { key: 'MainMenu' }, sale: { key: 'Sale' } },
        { ecr: { key: 'Disconnected' }, sale: { key: 'Idle' } },
      ],
    });
    const progress: string[] = [];
    await expect(processInposPayment(sale({}, progress))).resolves.toEqual({ ok: true });
    expect(trail()).toEqual([
      'GET /check-service',
      'GET /device-status',
      'POST /gmp3/sale/cancel',
      'GET /device-status',
      'POST /device-connect',
      'POST /device-login',
      'GET /device-sections',
      'POST /gmp3/sale/checkout',
    ]);
    // One text fewer than there are requests: the status read after the cancel is not announced
    // again.
    expect(progress).toEqual([
      'InPOS servis kontrol ediliyor...',
      'Cihaz durumu kontrol ediliyor...',
      'Açık satış iptal ediliyor...',
      'Cihaza bağlanılıyor...',
      'Cihaz login...',
      'KDV bölümleri alınıyor...',
      'InPOS GMP3 ödeme gönderiliyor...',
    ]);
    expect(server.requestsTo('POST', '/gmp3/sale/cancel')[0].json).toEqual({
      serial_no: 'IN-1',
      serviceHost: '10.0.0.3',
    });
    // The port was given as ' 5000 ' and must arrive as a number. The device record names no
    // cashier, so the login uses 'Kasiyer'.
    expect(server.requestsTo('POST', '/device-connect')[0].json).toEqual({
      serial_no: 'IN-1',
      port: 5000,
      serviceHost: '10.0.0.3',
    });
    expect(server.requestsTo('POST', '/device-login')[0].json).toEqual({
      serial_no: 'IN-1',
      cashier_name: 'Kasiyer',
    });
  });

  // The third column names the extra steps. Ready states are matched by exact letter case, so
  // 'idle' leads to a connect while 'Idle' does not, and a missing key counts as not ready. In the
  // first row the single status repeats, so the unit still reads 'Sale' after the cancel and is
  // connected as well.
  test.each<[string, unknown, string[]]>([
    ['ecr in Sale', { ecr: { key: 'Sale' } }, ['cancel', 'status', 'connect']],
    ['no ecr key', { sale: { key: 'Idle' } }, ['connect']],
    ['a status that is not a record', ['Idle'], ['connect']],
    ['Idle', { ecr: { key: 'Idle' } }, []],
    ['Login', { ecr: { key: 'Login' } }, []],
    ['ZReportRequired', { ecr: { key: 'ZReportRequired' } }, []],
    ['a state in other letter case', { ecr: { key: 'idle' } }, ['connect']],
  ])('unit state %s', async (_label, status, steps) => {
    serveUnit({ statuses: [status] });
    await expect(processInposPayment(sale())).resolves.toEqual({ ok: true });
    // Built up in the one order the steps may take; login goes with connect.
    const expected = ['GET /check-service', 'GET /device-status'];
    if (steps.includes('cancel')) expected.push('POST /gmp3/sale/cancel');
    if (steps.includes('status')) expected.push('GET /device-status');
    if (steps.includes('connect')) expected.push('POST /device-connect', 'POST /device-login');
    expected.push('GET /device-sections', 'POST /gmp3/sale/checkout');
    expect(trail()).toEqual(expected);
  });

  test('a device without address or port sends neither', async () => {
    serveUnit({ statuses: [{ ecr: { key: 'Off' } }] });
    // 'abc' is no number, so the port is left out instead of being sent as text. The serial comes
    // from `serialNo` here because `serialNumber` is missing.
    const device = mapRawToActiveDevice('inpos', { status: true, serialNo: 'IN-2', port: 'abc' });
    await expect(processInposPayment(sale({ device }))).resolves.toEqual({ ok: true });
    expect(server.requestsTo('POST', '/device-connect')[0].json).toEqual({ serial_no: 'IN-2' });
    expect(server.requestsTo('POST', '/gmp3/sale/checkout')[0].json).not.toHaveProperty(
      'serviceHost',
    );
  });

  // A blank `serialNumber` counts as given and hides the usable `serialNo`, so the sale stops just
  // as it does without a serial.
  test.each([
    ['no serial', { status: true, ip: '10.0.0.3' }],
    [
      'a blank serialNumber (serialNo is not read then)',
      { status: true, serialNumber: ' ', serialNo: 'X' },
    ],
  ])('%s fails before any request', async (_label, record) => {
    const device = mapRawToActiveDevice('inpos', record);
    await expect(processInposPayment(sale({ device }))).resolves.toEqual({
      ok: false,
      message: 'InPOS seri numarası tanımlı değil',
    });
    // Stopping this early also means that no cancel is sent.
    expect(server.requests).toHaveLength(0);
  });

  // 10.006 becomes 10.01 and 1.23456 becomes 1.235. The rate 10.5 counts as 10 and finds section
  // 2, while 20 and NaN match nothing and take the first section, 9. An empty name turns into
  // 'Urun'. A quantity of 0 is sent as 1, but the line with price 0 and the one with quantity -1
  // are dropped.
  test('items: names folded and cut, amounts rounded, lines not above 0 dropped', async () => {
    serveUnit({
      sections: [
        { SectionId: 9, VatRate: 18 },
        { SectionId: 2, VatRate: 10 },
      ],
    });
    // 4 + 96 = 100 characters; the expected name keeps 4 + 76, so the cut is at 80.
    const longName = `Şiş ${'x'.repeat(96)}`;
    const lines: PosCartLine[] = [
      { name: 'Çiğ köfte İÖÜ ığşçöü', price: 10.006, quantity: 1.23456, vat: 10.5 },
      { name: longName, price: 1, quantity: 0, vat: 20 },
      { name: '', price: 2, quantity: 1, vat: Number.NaN },
      { name: 'Bedava', price: 0, quantity: 1, vat: 10 },
      { name: 'Eksi', price: 5, quantity: -1, vat: 10 },
    ];
    await expect(processInposPayment(sale({ cart: lines }))).resolves.toEqual({ ok: true });
    const { items } = server.requestsTo('POST', '/gmp3/sale/checkout')[0].json as {
      items: unknown[];
    };
    expect(items).toEqual([
      { name: 'Cig kofte IOU igscou', price: 10.01, quantity: 1.235, section: 2 },
      { name: `Sis ${'x'.repeat(76)}`, price: 1, quantity: 1, section: 9 },
      { name: 'Urun', price: 2, quantity: 1, section: 9 },
    ]);
  });

  // Checks that the code reaches the request body; the names themselves are covered more widely
  // under `inposGmp3PaymentType`. ' NAKIT ' shows that spaces and letter case don't matter.
  test.each<[string, string, number]>([
    ['cash', ' NAKIT ', 1],
    ['euro', 'Euro', 1],
    ['meal card', 'Sodexo Yemek', 2],
    ['account sale', 'Cari', 2],
    ['card', 'Kredi Kartı', 0],
  ])('the %s payment type code reaches the checkout', async (_label, method, code) => {
    serveUnit();
    await processInposPayment(sale({ paymentMethod: method }));
    expect(server.requestsTo('POST', '/gmp3/sale/checkout')[0].json).toMatchObject({
      payment_type: code,
    });
  });

  // Without sections there is no rate to match, so both lines go to section 1 and the sale carries
  // on, whatever their VAT.
  test('failed section read counts as no section: every item on section 1', async () => {
    serveUnit({ failing: ['/device-sections'] });
    await expect(processInposPayment(sale())).resolves.toEqual({ ok: true });
    const { items } = server.requestsTo('POST', '/gmp3/sale/checkout')[0].json as {
      items: { section: number }[];
    };
    expect(items.map((item) => item.section)).toEqual([1, 1]);
  });

  // Unlike the status read, whose failure ends the sale, this first call may fail without effect.
  test('a failed service check is ignored', async () => {
    serveUnit({ failing: ['/check-service'] });
    await expect(processInposPayment(sale())).resolves.toEqual({ ok: true });
  });

  test('a failed cancel of an open sale is ignored', async () => {
    // What counts is the status read after the cancel: it says 'Idle', so the sale goes on even
    // though the cancel itself failed.
    serveUnit({
      statuses: [{ ecr: { key: 'Sale' } }, { ecr: { key: 'Idle' } }],
      failing: ['/gmp3/sale/cancel'],
    });
    await expect(processInposPayment(sale())).resolves.toEqual({ ok: true });
  });

  // The cart is looked at only after the unit has been prepared, so the open sale is still
  // cancelled and the sections are read. The one cancel in the list belongs to that preparation;
  // none follows the empty cart, since no checkout was sent.
  test.each<[string, PosCartLine[]]>([
    ['an empty cart', []],
    ['a cart of lines priced 0', [{ name: 'Bedava', price: 0, quantity: 1, vat: 10 }]],
  ])('%s fails after the preparation, without a cancel', async (_label, lines) => {
    serveUnit({ statuses: [{ ecr: { key: 'Sale' } }, { ecr: { key: 'Idle' } }] });
    await expect(processInposPayment(sale({ cart: lines }))).resolves.toEqual({
      ok: false,
      message: 'Ödeme sepeti boş',
    });
    expect(trail()).toEqual([
      'GET /check-service',
      'GET /device-status',
      'POST /gmp3/sale/cancel',
      'GET /device-status',
      'GET /device-sections',
    ]);
  });

  // These failures are definite: the result carries no `unknown`, either because the checkout was
  // never reached or because the unit answered `success: false`.
  test.each<[string, UnitSetup, string]>([
    ['the status read', { failing: ['/device-status'] }, 'durum hata'],
    [
      'the connect',
      { statuses: [{ ecr: { key: 'Off' } }], failing: ['/device-connect'] },
      '/device-connect hata',
    ],
    [
      'the login',
      { statuses: [{ ecr: { key: 'Off' } }], failing: ['/device-login'] },
      '/device-login hata',
    ],
    [
      'the checkout with a Message',
      { checkout: { body: { success: false, Message: 'Kart reddedildi' } } },
      'Kart reddedildi',
    ],
    [
      'the checkout without text',
      { checkout: { body: { success: false } } },
      'InPOS GMP3 odeme basarisiz',
    ],
  ])('a failure of %s cancels the sale and reports its text', async (_label, setup, message) => {
    serveUnit(setup);
    await expect(processInposPayment(sale())).resolves.toEqual({ ok: false, message });
    const cancels = server.requestsTo('POST', '/gmp3/sale/cancel');
    // None of these setups reports an open sale, so this single cancel is the one that follows the
    // failure, and it must be the last request.
    expect(cancels).toHaveLength(1);
    expect(cancels[0].json).toEqual({ serial_no: 'IN-1', serviceHost: '10.0.0.3' });
    expect(trail().at(-1)).toBe('POST /gmp3/sale/cancel');
  });

  // Here the checkout was sent but its answer doesn't say whether the payment went through, so
  // `unknown` is set to keep the case apart from a plain refusal. This holds for a 500 with
  // `timedOut`, a 500 with an empty text, which gets the general wording, and a 200 that is not
  // JSON.
  test.each<[string, UnitSetup, string]>([
    [
      'the checkout timing out on the backend',
      { checkout: { status: 500, body: { timedOut: true } } },
      'InPOS zaman asimi (500)',
    ],
    [
      'the checkout failing with an empty text',
      { checkout: { status: 500, body: { message: '' } } },
      'InPOS ödemesi alınamadı',
    ],
    ['the checkout answering with no JSON', { checkout: { body: 'Bad Gateway' } }, 'Bad Gateway'],
  ])('%s leaves the outcome in doubt, then cancels', async (_label, setup, message) => {
    serveUnit(setup);
    await expect(processInposPayment(sale())).resolves.toEqual({
      ok: false,
      unknown: true,
      message,
    });
    expect(trail().at(-1)).toBe('POST /gmp3/sale/cancel');
  });

  // The buyer's side must see why the sale failed: 'Iptal' is reported, not the '/gmp3/sale/cancel
  // hata' of the clean-up.
  test('a failing cancel does not change the reported text', async () => {
    serveUnit({
      checkout: { body: { success: false, message: 'Iptal' } },
      failing: ['/gmp3/sale/cancel'],
    });
    await expect(processInposPayment(sale())).resolves.toEqual({ ok: false, message: 'Iptal' });
  });

  // The limit of 50 ms runs out long before the 5000 ms answer. The payment may still have been
  // taken by then, hence `unknown`, and the cancel goes out although the checkout was never
  // answered. The 240s in the text is fixed and doesn't follow the limit.
  test('a checkout that does not answer in time fails with the time-out text, then cancels', async () => {
    serveUnit({ checkout: { delayMs: 5000, body: { success: true } } });
    await expect(processInposPayment(sale(), { checkoutTimeoutMs: 50 })).resolves.toEqual({
      ok: false,
      unknown: true,
      message: 'InPOS odeme zaman asimina ugradi (240s)',
    });
    expect(trail().at(-1)).toBe('POST /gmp3/sale/cancel');
  });

  test('an unreachable backend is reported with the network text and never raises', async () => {
    // An address that refuses connections, so the failure comes from the network and not from an
    // answer. The later calls, such as the cancel, can't get through either, and the promise must
    // still resolve.
    const baseUrl = await refusedBaseUrl();
    const result = await processInposPayment(sale({ baseUrl }));
    expect(result.ok).toBe(false);
    expect(result.message).toContain(`Sunucuya ulasilamadi (${baseUrl})`);
  });

  // Progress texts are only for display, so an error thrown while showing one must not stop a
  // payment.
  test('a progress callback that throws does not break the sale', async () => {
    serveUnit();
    const onProgress = () => {
      throw new Error('ekran yok');
    };
    await expect(processInposPayment(sale({ onProgress }))).resolves.toEqual({ ok: true });
  });
});

// Called directly, the readiness check rejects; turning the error into a result is left to
// `processInposPayment`.
test('ensureGmp3ZelvoReady raises the status failure', async () => {
  serveUnit({ failing: ['/device-status'] });
  const device = mapRawToActiveDevice('inpos', inposRecord);
  await expect(ensureGmp3ZelvoReady(server.baseUrl, device, 'IN-1')).rejects.toThrow('durum hata');
});

describe('inposGmp3PaymentType', () => {
  // 1 covers cash and foreign currency names, 2 meal cards and account sales, 0 the rest, the
  // empty name included. The word for card doesn't decide by itself: 'Kredi Karti' gives 0 but
  // 'Meal Card' gives 2.
  test.each<[string, number]>([
    ['Nakit', 1],
    [' dollar ', 1],
    ['EURO', 1],
    ['Pounds', 1],
    ['Multinet', 2],
    ['Tokenflex', 2],
    ['Cari', 2],
    ['Meal Card', 2],
    ['Sodexo', 2],
    ['Ticket Restaurant', 2],
    ['Metropol Kart', 2],
    ['Yemek Setcard', 2],
    ['Kredi Kartı', 0],
    ['Kredi Karti', 0],
    ['Havale', 0],
    ['', 0],
  ])('%s -> %s', (name, code) => {
    expect(inposGmp3PaymentType(name)).toBe(code);
  });
});

describe('matchInposSectionByVat', () => {
  // Sections 6 and 7 both count as 10 percent once the fraction is dropped. For 10.5 the earlier
  // one, 6, must win although 7 has the rounder rate. A rate of 8 matches none and falls back to
  // the first entry, 5; an empty list gives 1.
  const list: InposSection[] = [
    { SectionId: 5, Name: 'A', VatRate: 20 },
    { SectionId: 6, Name: 'B', VatRate: 10.9 },
    { SectionId: 7, Name: 'C', VatRate: 10 },
  ];
  test.each<[string, InposSection[], number, number]>([
    ['no sections', [], 10, 1],
    ['whole percents compared', list, 10.5, 6],
    ['an exact rate', list, 20, 5],
    ['no match takes the first section', list, 8, 5],
  ])('%s', (_label, sectionList, vat, sectionId) => {
    expect(matchInposSectionByVat(sectionList, vat)).toBe(sectionId);
  });
});

test('turkceToIngilizce folds the twelve Turkish letters and keeps everything else', () => {
  expect(turkceToIngilizce('ıİşŞğĞüÜöÖçÇ')).toBe('iIsSgGuUoOcC');
  // Folding is limited to the twelve letters and is no general removal of accents: 'Â' keeps its
  // circumflex, and '€' and 'ß' pass through.
  expect(turkceToIngilizce('Âb-1 €ß')).toBe('Âb-1 €ß');
});
