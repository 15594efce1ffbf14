/*
 * Drives a whole POS payment through a local HTTP server that plays the backend, from reading the
 * device settings to the sale request. Each test serves the settings and device replies it needs,
 * runs the payment with stubbed pickers, then checks both the result and the requests that left.
 * The result distinguishes a completed, skipped, cancelled, failed or still-open sale. Routes and
 * recorded requests are cleared after each test, so request counts cover a single test.
 */
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { startTestServer, type TestServer } from '../testing/testServer';
import type {
  ActivePosDevice,
  CartBuildInput,
  PosPaymentInput,
  VatSectionOption,
} from './fiscal/posTypes';
import { getBekoVatSectionOptions, processPosPayment } from './posSale';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.reset());
afterAll(async () => {
  await server.close();
});

const PAVO = { status: true, name: 'Pavo Kasa', serialNumber: 'PV-1', ip: '10.0.0.5' };
const BEKO = { status: true, name: 'Beko Kasa', serialNumber: 'BK-1', ip: ' 10.0.0.7 ' };
/**
 * The serial number sits under `serialNo` here, unlike the other two devices, and still has to end
 * up in the device key "hugins-HG-1".
 */
const HUGIN = {
  status: true,
  name: 'Hugin',
  serialNo: 'HG-1',
  ip: '10.0.0.9',
  softwareId: 'sw',
  hardwareId: 'hw',
};

function servePosSettings(data: Record<string, unknown>) {
  server.route('GET', '/config/posSettings', { body: { data } });
}

/**
 * The lines add up to 60 + 40 = 100, equal to both the amount and the remaining total, so a split
 * by VAT rate gives back exactly 60 at 10% and 40 at 20%.
 */
const amountCart: CartBuildInput = {
  mode: 'amount',
  amount: 100,
  tableLineItems: [
    { id: 'a', price: 60, quantity: 1, vat: 10 },
    { id: 'b', price: 40, quantity: 1, vat: 20 },
  ],
  remainingAccountTotal: 100,
};

/**
 * The paid item has no VAT rate of its own. The expected 10 can only come from the table line that
 * shares its id.
 */
const productCart: CartBuildInput = {
  mode: 'product',
  rightItems: [{ id: 'a', name: 'Çay', price: 15, quantity: 2 }],
  tableLineItems: [{ id: 'a', price: 15, quantity: 2, vat: 10 }],
};

/**
 * The defaults describe a card payment by amount. The device picker resolves to null, so a test
 * with several devices is cancelled unless it supplies its own, and there is no VAT section picker
 * at all. `server.baseUrl` is read inside the function because the server exists only once
 * `beforeAll` has run.
 */
function input(overrides: Partial<PosPaymentInput> = {}): PosPaymentInput {
  return {
    baseUrl: server.baseUrl,
    paymentMethod: 'Kredi Kartı',
    cartBuildInput: amountCart,
    isAmountPayment: true,
    pickDevice: jest.fn(async () => null),
    ...overrides,
  };
}

function pickFirstVat() {
  return jest.fn(async (options: VatSectionOption[]) => options[0]);
}

describe('whether a fiscal sale runs', () => {
  test('a payment type without device integration is skipped without reading the settings', async () => {
    const result = await processPosPayment(input({ paymentMethod: 'Yemek Çeki' }));
    expect(result).toEqual({ ok: true, skipped: true });
    // The skip must be decided from the payment name alone, before any network traffic.
    expect(server.requests).toHaveLength(0);
  });

  // The second row also puts null in a device list, which has to be tolerated like an inactive
  // device. In the third, ' tsm ' carries blanks, so the link value must be recognised in spite of
  // them.
  test.each([
    ['no device at all', {}],
    ['only inactive devices', { pavos: [{ ...PAVO, status: false }], bekos: [null] }],
    ['only an InPOS unit that works through TSM', { inpos: [{ status: true, link: ' tsm ' }] }],
  ])('with %s the sale is skipped', async (_name, settings) => {
    servePosSettings(settings);
    await expect(processPosPayment(input({ paymentMethod: 'Nakit' }))).resolves.toEqual({
      ok: true,
      skipped: true,
    });
  });

  test('a Beko-only type with active Pavo and InPOS devices but no Beko is skipped', async () => {
    // Two active devices would normally bring up the picker. A meal-card name such as "Multinet"
    // accepts only Beko, so no candidate is left and the picker must stay untouched.
    servePosSettings({ pavos: [PAVO], inpos: [{ status: true, serialNumber: 'IN-1' }] });
    const pickDevice = jest.fn(async () => null);
    const result = await processPosPayment(input({ paymentMethod: 'Multinet', pickDevice }));
    expect(result).toEqual({ ok: true, skipped: true });
    expect(pickDevice).not.toHaveBeenCalled();
  });

  test('unreadable POS settings fail with the server text', async () => {
    server.route('GET', '/config/posSettings', { status: 500, body: { message: 'Ayar yok' } });
    // `processPosPayment` resolves with a failed result here instead of rejecting, so callers read
    // the error from `message`.
    await expect(processPosPayment(input())).resolves.toEqual({ ok: false, message: 'Ayar yok' });
  });

  test('in demo mode no device is active, so the sale is skipped', async () => {
    // Puts the demo data back to its starting state, so changes made elsewhere cannot activate a
    // device.
    resetDemoStore();
    const result = await processPosPayment(input({ baseUrl: DEMO_BASE_URL }));
    expect(result).toEqual({ ok: true, skipped: true });
  });
});

describe('choosing the device', () => {
  test('with Pavo and Beko active the picker lists Pavo first; no choice cancels', async () => {
    // The settings name Beko first, yet the picker must receive Pavo first: the order is fixed by
    // the code under test and not by the response.
    servePosSettings({ bekos: [BEKO], pavos: [PAVO] });
    const pickDevice = jest.fn(async (_devices: ActivePosDevice[]) => null);
    const result = await processPosPayment(input({ pickDevice }));
    expect(result).toEqual({ ok: false, cancelled: true, message: 'Cihaz seçilmedi' });
    expect(pickDevice.mock.calls[0][0].map((device) => device.type)).toEqual(['pavos', 'bekos']);
    expect(server.requestsTo('POST', '/pavo/complete-sale')).toHaveLength(0);
  });

  test('the chosen device takes the sale', async () => {
    servePosSettings({ pavos: [PAVO], hugins: [HUGIN] });
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    // Pavo is at index 0 and Hugin at index 1, so returning the second entry proves that the
    // choice is honoured and not just the first device taken.
    const pickDevice = jest.fn(async (devices: ActivePosDevice[]) => devices[1]);
    const result = await processPosPayment(input({ pickDevice }));
    expect(result).toEqual({ ok: true });
    const [sale] = server.requestsTo('POST', '/hugin/pclink/complete-sale');
    // No VAT section is asked for on this device. The amount is split over the rates of the table
    // lines instead, giving one generic line of 60 at 10% and one of 40 at 20%.
    expect(sale.json).toMatchObject({
      paymentMethod: 'Kredi Kartı',
      cart: [
        { name: 'Genel Ödeme (KDV 10%)', price: 60, quantity: 1, vat: 10 },
        { name: 'Genel Ödeme (KDV 20%)', price: 40, quantity: 1, vat: 20 },
      ],
    });
  });

  test('a single device is used without asking', async () => {
    servePosSettings({ hugins: [HUGIN] });
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    // This picker would answer null and so cancel the sale; a successful result already implies
    // that it was bypassed.
    const pickDevice = jest.fn(async () => null);
    await expect(processPosPayment(input({ pickDevice }))).resolves.toEqual({ ok: true });
    expect(pickDevice).not.toHaveBeenCalled();
  });
});

describe('the VAT section of an amount payment', () => {
  test('Pavo without a section picker fails before selling', async () => {
    servePosSettings({ pavos: [PAVO] });
    const result = await processPosPayment(input());
    expect(result).toEqual({ ok: false, message: 'Kısım seçimi gerekli' });
    // The failure has to come before the hand-over, otherwise an amount could be sold without a
    // chosen rate.
    expect(server.requestsTo('POST', '/pavo/complete-sale')).toHaveLength(0);
  });

  test('Pavo books the amount as "Ödeme" on the chosen rate, without a section number', async () => {
    // The entry without an `enabled` field counts as usable, and only the one set to false is left
    // out of the choices.
    servePosSettings({
      pavos: [
        {
          ...PAVO,
          vats: [
            { Name: 'KDV10', VatRate: 10 },
            { Name: 'Kapalı', enabled: false },
          ],
        },
      ],
    });
    server.route('POST', '/pavo/complete-sale', { body: { StatusId: 4 } });
    const pickVatSection = jest.fn(async (options: VatSectionOption[]) => options[0]);
    const result = await processPosPayment(input({ pickVatSection }));
    expect(result).toEqual({ ok: true });
    expect(pickVatSection.mock.calls[0][0].map((option) => option.label)).toEqual(['KDV10']);
    const [sale] = server.requestsTo('POST', '/pavo/complete-sale');
    // The full 100 goes on one line at the chosen 10%, although the table lines carry both 10% and
    // 20%. An exact comparison also rules out a `vatSection` field.
    expect((sale.json as { cart: unknown }).cart).toEqual([
      { name: 'Ödeme', price: 100, quantity: 1, vat: 10 },
    ]);
  });

  test('Beko books the amount on the chosen section under its name', async () => {
    servePosSettings({ bekos: [BEKO] });
    // Rates arrive in hundredths of a percent, as a number or as text: "2000" becomes 20. The
    // second section has no name, so its label falls back to "Kısım 2".
    server.route('GET', '/beko/wired/fiscal-infos', {
      body: {
        sections: [
          { sectionNo: 1, name: 'Gıda', taxPercent: 100 },
          { sectionNo: 2, taxPercent: '2000' },
        ],
      },
    });
    server.route('POST', '/beko/wired/complete-sale', { body: { success: true } });
    const pickVatSection = jest.fn(async (options: VatSectionOption[]) => options[1]);
    const result = await processPosPayment(input({ paymentMethod: 'Nakit', pickVatSection }));
    expect(result).toEqual({ ok: true });
    expect(server.requestsTo('GET', '/beko/wired/fiscal-infos')[0].query.ip).toBe('10.0.0.7');
    const [sale] = server.requestsTo('POST', '/beko/wired/complete-sale');
    // Compared exactly, so an unexpected extra field in the body fails the test. Besides the rate,
    // the line carries the section number that this register needs.
    expect(sale.json).toEqual({
      ip: '10.0.0.7',
      paymentMethod: 'Nakit',
      cart: [{ name: 'Kısım 2', price: 100, quantity: 1, vat: 20, vatSection: 2 }],
    });
  });

  // Null and an empty list give the same message, while a failed read passes on the server's text.
  // In all three cases no sale may be sent.
  test.each([
    ['reports no sections', { body: { sections: [] } }, 'Kısım listesi boş'],
    ['reports sections as null', { body: { sections: null } }, 'Kısım listesi boş'],
    ['cannot be read', { status: 502, body: { message: 'Kasa kapalı' } }, 'Kasa kapalı'],
  ])('a Beko register that %s fails the sale', async (_name, reply, message) => {
    servePosSettings({ bekos: [BEKO] });
    server.route('GET', '/beko/wired/fiscal-infos', reply);
    const result = await processPosPayment(input({ pickVatSection: pickFirstVat() }));
    expect(result).toEqual({ ok: false, message });
    expect(server.requestsTo('POST', '/beko/wired/complete-sale')).toHaveLength(0);
  });

  test('a Beko register without an address fails with its own text', async () => {
    // An address made only of blanks counts as missing.
    servePosSettings({ bekos: [{ ...BEKO, ip: '  ' }] });
    const result = await processPosPayment(input({ pickVatSection: pickFirstVat() }));
    expect(result).toEqual({ ok: false, message: 'Beko cihaz IP adresi tanımlı değil' });
  });

  test('closing the section picker cancels the sale', async () => {
    servePosSettings({ pavos: [PAVO] });
    // Null from the picker means the user closed it, which is reported as cancelled and not as a
    // plain failure.
    const result = await processPosPayment(input({ pickVatSection: jest.fn(async () => null) }));
    expect(result).toEqual({ ok: false, cancelled: true, message: 'Kısım seçilmedi' });
  });

  // The rate comes from the product's own table line, so there is nothing for the user to choose,
  // even though a picker is available.
  test('a product payment on Pavo asks for no section', async () => {
    servePosSettings({ pavos: [PAVO] });
    server.route('POST', '/pavo/complete-sale', { body: { StatusId: 4 } });
    const pickVatSection = pickFirstVat();
    const result = await processPosPayment(
      input({ cartBuildInput: productCart, isAmountPayment: false, pickVatSection }),
    );
    expect(result).toEqual({ ok: true });
    expect(pickVatSection).not.toHaveBeenCalled();
    const [sale] = server.requestsTo('POST', '/pavo/complete-sale');
    expect((sale.json as { cart: unknown }).cart).toEqual([
      { name: 'Çay', price: 15, quantity: 2, vat: 10 },
    ]);
  });
});

describe('the cart and the device answer', () => {
  // Contains no items to pay, so any device sale built from it would be empty.
  const emptyProductCart: CartBuildInput = { mode: 'product', rightItems: [], tableLineItems: [] };

  test('an empty cart fails before the device is called', async () => {
    servePosSettings({ hugins: [HUGIN] });
    const result = await processPosPayment(
      input({ cartBuildInput: emptyProductCart, isAmountPayment: false }),
    );
    expect(result).toEqual({ ok: false, message: 'Ödeme sepeti boş' });
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(0);
  });

  test('a Paygo device is refused with its own text, also with an empty cart', async () => {
    // The cart is empty on purpose. The message about the device must win over the one about the
    // cart, so the device check has to come first.
    servePosSettings({ paygos: [{ status: true, name: 'Paygo' }] });
    const result = await processPosPayment(
      input({ cartBuildInput: emptyProductCart, isAmountPayment: false }),
    );
    expect(result).toEqual({ ok: false, message: 'Paygo mobil ödemesi henüz desteklenmiyor' });
  });

  test('a refused device sale gives its text and is not marked cancelled', async () => {
    servePosSettings({ hugins: [HUGIN] });
    server.route('POST', '/hugin/pclink/complete-sale', {
      body: { success: false, message: 'Kağıt bitti' },
    });
    const result = await processPosPayment(input());
    // The exact comparison also fails if a `cancelled` or `unknown` flag is set: a refusal by the
    // device is neither.
    expect(result).toEqual({ ok: false, message: 'Kağıt bitti' });
  });

  // Both carts divide unevenly. 10.10 over three equal lines is about 336.67 kuruş each, and
  // rounding each to 337 would give 1011 instead of 1010. Likewise 19 / 3 rounds to 6.33, and
  // three of those make 18.99. The lines sent must absorb the difference.
  test.each<[string, CartBuildInput, number]>([
    [
      'an amount spread over three VAT rates',
      {
        mode: 'amount',
        amount: 10.1,
        remainingAccountTotal: 30,
        tableLineItems: [1, 10, 20].map((vat) => ({ id: `v${vat}`, price: 10, quantity: 1, vat })),
      },
      1010,
    ],
    [
      'three discounted units of 10 with 11 off',
      {
        mode: 'product',
        rightItems: [{ id: 'k', name: 'Kola', price: 19 / 3, quantity: 3, total: 19 }],
        tableLineItems: [{ id: 'k', price: 10, quantity: 3, vat: 10 }],
      },
      1900,
    ],
  ])('%s reaches the device in whole kuruş adding up to the payment', async (_n, cart, kurus) => {
    servePosSettings({ hugins: [HUGIN] });
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    await expect(processPosPayment(input({ cartBuildInput: cart }))).resolves.toEqual({ ok: true });
    const [sale] = server.requestsTo('POST', '/hugin/pclink/complete-sale');
    const lines = (sale.json as { cart: { price: number; quantity: number }[] }).cart;
    // Checks the price as printed, so a value such as 6.333333 fails even when the total would
    // round correctly.
    for (const line of lines) expect(String(line.price)).toMatch(/^\d+(\.\d{1,2})?$/);
    // Each price is rounded to whole kuruş before multiplying, so floating-point noise from `price
    // * 100` cannot build up in the sum.
    const sent = lines.reduce((sum, line) => sum + Math.round(line.price * 100) * line.quantity, 0);
    expect(sent).toBe(kurus);
  });

  test('a picker that throws still comes back as a result', async () => {
    servePosSettings({ pavos: [PAVO], hugins: [HUGIN] });
    // Two active devices are needed for the picker to be called at all. Its error must turn into a
    // failed result instead of escaping to the caller.
    const pickDevice = jest.fn(async () => {
      throw new Error('Ekran kapandı');
    });
    await expect(processPosPayment(input({ pickDevice }))).resolves.toEqual({
      ok: false,
      message: 'Ekran kapandı',
    });
  });

  test('an invoice customer reaches the Pavo sale whole', async () => {
    servePosSettings({ pavos: [PAVO] });
    server.route('POST', '/pavo/complete-sale', { body: { StatusId: 4 } });
    // The additional field checks that the customer record is passed on complete and not cut down
    // to known fields.
    const account = { _id: 'acc-1', title: 'Örnek Ltd', taxNumber: '1234567890', extra: 1 };
    await processPosPayment(
      input({ cartBuildInput: productCart, isAmountPayment: false, invoiceCustomer: account }),
    );
    const [sale] = server.requestsTo('POST', '/pavo/complete-sale');
    expect(sale.json).toMatchObject({ isInvoice: true, account });
  });

  // An invoice never falls back to a plain receipt or to a record without a device.
  test.each([
    ['no active device', {}, 'Faturalı satış için etkin bir yazarkasa yok. Satış yapılmadı.'],
    [
      'a device whose client cannot carry the customer',
      { hugins: [HUGIN] },
      'Seçilen cihaz faturalı satışta müşteri bilgisini taşıyamıyor. Satış yapılmadı; başka bir cihaz seçin.',
    ],
  ])('an invoice sale with %s is refused, not skipped', async (_name, devices, message) => {
    // Without a customer the first case would count as a skipped sale, which callers see as `ok:
    // true`. With one it must be a failure, because no invoice would be issued.
    servePosSettings(devices);
    const result = await processPosPayment(
      input({
        cartBuildInput: productCart,
        isAmountPayment: false,
        invoiceCustomer: { _id: 'acc-1' },
      }),
    );
    expect(result).toEqual({ ok: false, message });
    // Only POST requests are counted, since reading the settings by GET is expected.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('the hand-over to the device', () => {
  test('is preceded by the awaited hook with the chosen device; a throw there sells nothing', async () => {
    servePosSettings({ hugins: [HUGIN] });
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    const seen: string[] = [];
    const ok = await processPosPayment(
      input({
        // The hook records how many sales have left by the time its wait is over. Zero proves that
        // the payment waited for the promise; without the await the sale could slip out during the
        // 20 ms.
        beforeSale: async (device) => {
          // The sale must not have left before the hook's work is done.
          await new Promise((resolve) => setTimeout(resolve, 20));
          seen.push(
            `${device.key}:${server.requestsTo('POST', '/hugin/pclink/complete-sale').length}`,
          );
        },
      }),
    );
    expect(ok).toEqual({ ok: true });
    expect(seen).toEqual(['hugins-HG-1:0']);

    const refused = await processPosPayment(
      input({
        // The error rejects the hook before the hand-over, so its text becomes the result and no
        // sale is sent.
        beforeSale: async () => {
          throw new Error('Kayıt yazılamadı');
        },
      }),
    );
    expect(refused).toEqual({ ok: false, message: 'Kayıt yazılamadı' });
    // The one request belongs to the first payment; the refused one must not add a second.
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(1);
  });

  // After a dropped connection or a 5xx the device may or may not have completed the sale, so the
  // result is flagged `unknown`. A 4xx is a definite refusal and must not carry that flag, since
  // callers would otherwise treat a settled failure as open.
  test.each<[string, Parameters<TestServer['route']>[2], PosPaymentResultLike]>([
    ['a dropped connection', { hangUp: true }, { ok: false, unknown: true }],
    [
      'a 5xx answer',
      { status: 503, body: { message: 'Kasa meşgul' } },
      { ok: false, unknown: true, message: 'Kasa meşgul' },
    ],
    [
      'a 4xx refusal',
      { status: 400, body: { message: 'Kart reddedildi' } },
      { ok: false, message: 'Kart reddedildi' },
    ],
  ])('after %s the result says whether the outcome is open', async (_name, reply, expected) => {
    servePosSettings({ hugins: [HUGIN] });
    server.route('POST', '/hugin/pclink/complete-sale', reply);
    const result = await processPosPayment(input());
    expect(result).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so a wrongly set `unknown` on the 4xx row would pass
    // above. This line compares the flag in both directions.
    expect(result.unknown === true).toBe(expected.unknown === true);
  });
});

/**
 * Lists just the result fields that the table above compares.
 */
type PosPaymentResultLike = { ok: boolean; unknown?: boolean; message?: string };

describe('getBekoVatSectionOptions', () => {
  test('maps the sections in order with the rate divided by 100', async () => {
    // The numbers 3, 1, 2 are out of order to show that sections are not sorted. The rates cover
    // text ("1000" gives 10), a missing value (NaN) and a small number (20 gives 0.2, not 20). A
    // missing or blank name falls back to "Kısım" and the section number.
    server.route('GET', '/beko/wired/fiscal-infos', {
      body: {
        sections: [
          { sectionNo: 3, name: 'İçecek', taxPercent: '1000' },
          { sectionNo: 1 },
          { sectionNo: 2, name: '  ', taxPercent: 20 },
        ],
      },
    });
    const options = await getBekoVatSectionOptions(server.baseUrl, { ip: '10.0.0.7' });
    // Narrows each option to four fields, so others it may hold do not affect the test. `toEqual`
    // treats NaN as equal to NaN, which the second row relies on.
    expect(
      options.map(({ id, label, vatRate, sectionNo }) => ({ id, label, vatRate, sectionNo })),
    ).toEqual([
      { id: 'beko-3', label: 'İçecek', vatRate: 10, sectionNo: 3 },
      { id: 'beko-1', label: 'Kısım 1', vatRate: NaN, sectionNo: 1 },
      { id: 'beko-2', label: 'Kısım 2', vatRate: 0.2, sectionNo: 2 },
    ]);
  });

  test('refuses a device without an address before any request', async () => {
    // Called directly, the function rejects; within `processPosPayment` the same text arrives as a
    // failed result.
    await expect(getBekoVatSectionOptions(server.baseUrl, {})).rejects.toThrow(
      'Beko cihaz IP adresi tanımlı değil',
    );
    expect(server.requests).toHaveLength(0);
  });
});
