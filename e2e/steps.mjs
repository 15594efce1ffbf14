// The main road through the app, one step after another, in a single fresh browser context.
// Each step gets the shared context: { page, state, ui } (see run.mjs); `state` carries what a
// step learns for the later ones. Later features append their steps along the road.
import { expectAccessible } from './axe.mjs';

/** How long any one thing may take to appear. */
export const STEP_TIMEOUT_MS = 15000;

const DEMO_HINT_PATTERN = /Demo Mode aktif — PIN: (\d+)/;

/** The phone the payment road is walked on. */
const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Types into a field as a person does: a click on it, then the keys, over whatever it held.
 * Playwright's fill would focus the field itself and hide a field that drops its focus.
 */
export async function typeInto(page, field, text, shown = text) {
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  const value = await field.inputValue();
  if (value !== shown) throw new Error(`Typed "${text}", the field shows "${value}".`);
}

/** "₺ 1250,50" or "12,50 ₺" as kuruş. */
function kurusOf(text) {
  const number = text.replace(/[^\d,-]/g, '').replace(',', '.');
  if (number === '' || Number.isNaN(Number(number))) throw new Error(`"${text}" is no amount.`);
  return Math.round(Number(number) * 100);
}

/** The order view's summary bar, read as the cashier reads it. */
async function readSummary({ page, ui }) {
  const bar = ui.shown(page.getByTestId('order-summary-bar'));
  const line = async (label) => {
    const text = await ui.shown(bar.getByText(new RegExp(`^${label}: `))).textContent();
    return { text, kurus: kurusOf(text.slice(label.length + 1)) };
  };
  const general = (await ui.shown(bar.getByTestId('general-total')).textContent()) ?? '';
  return {
    sale: await line('Satış'),
    discount: await line('İskonto'),
    paid: await line('Ara ödeme'),
    general: { text: general, kurus: kurusOf(general) },
  };
}

/** Fails unless the summary says `expected` and sale less paid is the general total. */
async function expectSummary(ctx, expected) {
  const summary = await readSummary(ctx);
  for (const [key, text] of Object.entries(expected)) {
    if (summary[key].text.trim() !== text) {
      throw new Error(`The summary shows "${summary[key].text}", not "${text}".`);
    }
  }
  if (summary.sale.kurus - summary.paid.kurus !== summary.general.kurus) {
    throw new Error(`The summary does not add up: ${JSON.stringify(summary)}`);
  }
}

/** The text a box of the payment dialog shows ("Kalan", "Ödenecek"). */
async function boxAmount({ page, ui }, testId) {
  const box = ui.shown(page.getByTestId(testId));
  return ((await box.innerText()) ?? '').split('\n').pop().trim();
}

async function expectBoxes(ctx, remaining, toPay) {
  const shown = [await boxAmount(ctx, 'payment-remaining'), await boxAmount(ctx, 'payment-to-pay')];
  if (shown[0] !== remaining || shown[1] !== toPay) {
    throw new Error(
      `"Kalan" ${shown[0]} and "Ödenecek" ${shown[1]}, not ${remaining} and ${toPay}.`,
    );
  }
}

// ---- paying a typed amount ----

const TYPED_AMOUNT_TABLE = 'table-b-02';

/** A fresh start on the tables of "Salon İç": the reload re-seeds the demo backend. */
async function freshInnerTables({ page, ui, state }) {
  await page.goto(ui.baseUrl, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT_MS });
  await ui.expectVisible(page.getByText('Şifre giriniz', { exact: true }));
  if (!state.demoPin) {
    const hint = ui.shown(page.getByText(DEMO_HINT_PATTERN));
    state.demoPin = DEMO_HINT_PATTERN.exec((await hint.textContent()) ?? '')?.[1];
  }
  await ui.typePin(state.demoPin);
  await ui.shown(page.getByLabel('Giriş yap')).click();
  await ui.shown(page.getByLabel('Satış', { exact: true })).click();
  await ui.shown(page.getByText('Salon İç', { exact: true })).click();
  await ui.expectVisible(page.getByTestId(`table-card-${TYPED_AMOUNT_TABLE}`));
}

/** Two teas, 50 ₺, ordered on the table; the tables show again. */
async function orderTwoTeas({ page, ui }) {
  await ui.shown(page.getByTestId(`table-card-${TYPED_AMOUNT_TABLE}`)).click();
  await ui.expectUrlPath('/tableDetails');
  await ui.shown(page.getByLabel('İÇECEKLER', { exact: true })).click();
  const tea = ui.shown(page.getByLabel(/^ÇAY, /));
  await tea.click();
  await tea.click();
  await ui.shown(page.getByLabel('Sipariş Ver', { exact: true })).click();
  await ui.expectUrlPath('/tables');
  await ui.shown(page.getByText('Salon İç', { exact: true })).click();
  await ui.shown(page.getByTestId(`table-card-${TYPED_AMOUNT_TABLE}`)).click();
  await ui.expectUrlPath('/tableDetails');
}

async function openAmountPayment({ page, ui }) {
  await ui.shown(page.getByLabel('Ödeme', { exact: true })).click();
  await ui.shown(page.getByLabel('Tutar Ödeme', { exact: true })).click();
  await ui.expectVisible(page.getByText('Tutar Ödeme', { exact: true }));
  // Typed keys reach the field once the dialog has slid in and holds the focus.
  const field = page.getByRole('dialog').getByTestId('payment-amount-input');
  await ui.expectVisible(field);
  return ui.shown(field);
}

/** Fails unless `inner` lies wholly inside `outer` on the page. */
async function expectInside(outer, inner, what) {
  const a = await outer.boundingBox();
  const b = await inner.boundingBox();
  if (!a || !b) throw new Error(`${what} is not drawn.`);
  const inside =
    b.x >= a.x - 0.5 &&
    b.y >= a.y - 0.5 &&
    b.x + b.width <= a.x + a.width + 0.5 &&
    b.y + b.height <= a.y + a.height + 0.5;
  if (!inside) {
    throw new Error(
      `${what} sticks out of the payment card: ${JSON.stringify({ card: a, it: b })}`,
    );
  }
}

/** The open amount dialog at `width`: field, symbol, caption and buttons inside the card. */
async function expectAmountFieldFits({ page, ui }, width) {
  await page.setViewportSize({ width, height: 780 });
  const card = ui.shown(page.getByTestId('payment-component'));
  const field = ui.shown(page.getByTestId('payment-amount-input'));
  await typeInto(page, field, '1.234.567,89');
  for (const [what, locator] of [
    ['the amount field', field],
    ['the currency symbol', ui.shown(page.getByTestId('payment-amount-symbol'))],
    ['"Ödeme"', ui.shown(card.getByText('Ödeme', { exact: true }))],
    ['"Tüm Tutarı Aktar"', ui.shown(page.getByLabel('Tüm Tutarı Aktar', { exact: true }))],
    ['"Nakit"', ui.shown(page.getByLabel('Nakit ile öde', { exact: true }))],
  ]) {
    await expectInside(card, locator, `At ${width} px ${what}`);
  }
  const clipped = await field.evaluate((input) => input.scrollWidth > input.clientWidth);
  if (clipped) throw new Error(`At ${width} px the typed amount does not fit the field.`);
  // Focusing a field that does not fit scrolls its clipped card sideways.
  const slid = await card.evaluate((node) => {
    let offset = 0;
    for (let el = node; el; el = el.parentElement) offset += el.scrollLeft;
    return offset;
  });
  if (slid !== 0) throw new Error(`At ${width} px the card slid sideways by ${slid} px.`);
}

export const steps = [
  {
    name: 'open-login',
    title: 'The app opens on the login screen',
    async run({ page, ui }) {
      await page.goto(ui.baseUrl, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByLabel('ZelvoPOS logosu'));
      await ui.expectVisible(page.getByText('Şifre giriniz', { exact: true }));
      await ui.expectVisible(page.getByLabel('Giriş yap'));
      await expectAccessible(page, 'login screen');
    },
  },
  {
    name: 'logo-to-settings',
    title: 'Five taps on the logo open the settings',
    async run({ page, ui }) {
      const logo = page.getByLabel('ZelvoPOS logosu');
      for (let tap = 0; tap < 5; tap += 1) await ui.shown(logo).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByText('Sunucu Ayarlari', { exact: true }));
    },
  },
  {
    name: 'demo-mode-on',
    title: 'Demo mode is switched on in the settings',
    async run({ page, ui, state }) {
      await ui.shown(page.getByLabel('Demo Mode (App Review)')).click({ timeout: STEP_TIMEOUT_MS });
      const hint = ui.shown(page.getByText(DEMO_HINT_PATTERN));
      await ui.expectVisible(hint);
      const match = DEMO_HINT_PATTERN.exec((await hint.textContent()) ?? '');
      if (!match) throw new Error('The demo message shows no PIN.');
      state.demoPin = match[1];
      await ui.expectVisible(page.getByText('Sunucu gerekmez', { exact: false }));
      await expectAccessible(page, 'settings screen');
    },
  },
  {
    name: 'back-to-login',
    title: 'Back on the login, which now says demo mode is on',
    async run({ page, ui, state }) {
      await ui.shown(page.getByLabel('Geri')).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByLabel('ZelvoPOS logosu'));
      await ui.expectVisible(page.getByText(`Demo Mode aktif — PIN: ${state.demoPin}`));
    },
  },
  {
    name: 'wrong-pin',
    title: 'A wrong PIN is refused as an unknown user',
    async run({ page, ui, state }) {
      const wrongPin = state.demoPin === '0000' ? '1111' : '0000';
      await ui.typePin(wrongPin);
      await ui.shown(page.getByLabel('Giriş yap')).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByText('Kullanici bulunamadi', { exact: true }));
      await ui.expectVisible(page.getByText('Şifre giriniz', { exact: true }));
      // Let the toast finish sliding in, so the screenshot shows it.
      await page.waitForTimeout(500);
      await expectAccessible(page, 'login screen with its error toast');
    },
  },
  {
    name: 'demo-login',
    title: 'The demo PIN lands on the main menu with its three entries',
    async run({ page, ui, state }) {
      await ui.typePin(state.demoPin);
      await ui.shown(page.getByLabel('Giriş yap')).click({ timeout: STEP_TIMEOUT_MS });
      for (const entry of ['Satış', 'Hızlı Satış', 'İş Planı']) {
        await ui.expectVisible(page.getByLabel(entry, { exact: true }));
      }
      await ui.expectUrlPath('/mainPage');
      await expectAccessible(page, 'main menu');
    },
  },
  {
    name: 'tables-garden',
    title: '"Satış" opens the tables of the first department',
    async run({ page, ui }) {
      await ui.shown(page.getByLabel('Satış', { exact: true })).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByTestId('tables-screen'));
      for (const tab of ['Salon Bahçe', 'Salon İç']) {
        await ui.expectVisible(page.getByText(tab, { exact: true }));
      }
      const card = page.getByTestId('table-card-table-a-01');
      await ui.expectVisible(card);
      await ui.expectVisible(card.getByText('Masa 1', { exact: true }));
      await ui.expectUrlPath('/tables');
      // What a screen reader hears: the salon shown, and a card by what it shows.
      await ui.expectVisible(page.getByRole('tab', { name: 'Salon Bahçe', selected: true }));
      await ui.expectVisible(page.getByRole('button', { name: 'Masa 1, Boş', exact: true }));
      await expectAccessible(page, 'tables screen');
    },
  },
  {
    name: 'tables-inside',
    title: 'Switching to "Salon İç" shows its tables',
    async run({ page, ui }) {
      await ui
        .shown(page.getByText('Salon İç', { exact: true }))
        .click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByTestId('table-card-table-b-01'));
      await page
        .getByTestId('table-card-table-a-01')
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    },
  },
  {
    name: 'order-tea',
    title: 'Two teas ordered on "Masa 1" of "Salon İç" go to the kitchen and the tables show again',
    async run({ page, ui }) {
      await ui.shown(page.getByTestId('table-card-table-b-01')).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectUrlPath('/tableDetails');
      await ui.shown(page.getByLabel('İÇECEKLER', { exact: true })).click();
      // A product card is named by its name and then its price.
      const tea = ui.shown(page.getByLabel(/^ÇAY, /));
      await tea.click();
      await tea.click();
      await ui.expectVisible(page.getByText('₺ 50', { exact: true }));
      await expectAccessible(page, 'order view');
      await ui.shown(page.getByLabel('Sipariş Ver', { exact: true })).click();
      await ui.expectUrlPath('/tables');
    },
  },
  {
    name: 'table-open',
    title: 'The table now shows its total and its waiter',
    async run({ page, ui }) {
      await ui
        .shown(page.getByText('Salon İç', { exact: true }))
        .click({ timeout: STEP_TIMEOUT_MS });
      const card = ui.shown(page.getByTestId('table-card-table-b-01'));
      await ui.expectVisible(card.getByText('50 ₺', { exact: true }));
      await ui.expectVisible(card.getByText('Demo', { exact: true }));
      await expectAccessible(page, 'tables screen with an open table');
    },
  },
  {
    name: 'pay-cash',
    title: 'Paying the whole bill in cash closes the table',
    async run({ page, ui }) {
      await ui.shown(page.getByTestId('table-card-table-b-01')).click({ timeout: STEP_TIMEOUT_MS });
      await ui.expectUrlPath('/tableDetails');
      await ui.shown(page.getByLabel('Ödeme', { exact: true })).click();
      // The dialog takes its role once it has faded in.
      // A one-tap tile is named with what it takes, as it reads.
      await ui.expectVisible(page.getByRole('dialog').getByLabel('Nakit, 50 ₺', { exact: true }));
      await expectAccessible(page, 'payment choice', { within: '[role="dialog"]' });
      // The one-tap tiles show what they take: the whole 50 ₺ left.
      const takes = await ui.shown(page.getByTestId('chooser-amount-cash')).textContent();
      if (takes !== '50 ₺') throw new Error(`"Nakit" shows ${takes}, not 50 ₺.`);
      await ui.shown(page.getByLabel('Nakit, 50 ₺', { exact: true })).click();
      await ui.expectUrlPath('/tables');
      await ui.shown(page.getByText('Salon İç', { exact: true })).click();
      const card = ui.shown(page.getByTestId('table-card-table-b-01'));
      await ui.expectVisible(card.getByText('Boş', { exact: true }));
    },
  },
  {
    name: 'pay-typed-amount',
    title:
      'On a phone, "12,5" typed into the amount of a 50 ₺ bill pays 12,50 ₺ and 37,50 ₺ is left',
    async run(ctx) {
      const { page, ui } = ctx;
      await page.setViewportSize(PHONE_VIEWPORT);
      await freshInnerTables(ctx);
      await orderTwoTeas(ctx);
      const field = await openAmountPayment(ctx);
      await typeInto(page, field, '12,5');
      await expectBoxes(ctx, '37,50 ₺', '12,50 ₺');
      await ui.shown(page.getByLabel('Nakit ile öde', { exact: true })).click();
      await page
        .getByTestId('payment-component')
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await expectSummary(ctx, { sale: 'Satış: ₺ 50', paid: 'Ara ödeme: ₺ 12,50' });
      // The field takes over the remaining total the way the cashier types it.
      const again = await openAmountPayment(ctx);
      await ui.shown(page.getByLabel('Tüm Tutarı Aktar', { exact: true })).click();
      const remaining = await again.inputValue();
      if (remaining !== '37,50') throw new Error(`Left to pay ${remaining}, not 37,50.`);
      await expectBoxes(ctx, '0 ₺', '37,50 ₺');
    },
  },
  {
    name: 'discount-typed',
    title: 'A discount of "10" typed into "İskonto" leaves 27,50 ₺, and the summary adds up',
    async run(ctx) {
      const { page, ui } = ctx;
      await ui.shown(page.getByLabel('İskonto', { exact: true })).click();
      // On the web a dialog holds the focus only once it has faded in; until then the payment
      // dialog under it takes back a focus given to the field.
      const value = ui.shown(page.getByRole('dialog').getByTestId('discount-value-input'));
      await ui.expectVisible(value);
      await typeInto(page, value, '10');
      await ui.shown(page.getByTestId('discount-apply')).click();
      await page
        .getByTestId('discount-modal')
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await ui.shown(page.getByLabel('Tüm Tutarı Aktar', { exact: true })).click();
      const field = ui.shown(page.getByTestId('payment-amount-input'));
      const remaining = await field.inputValue();
      if (remaining !== '27,50') throw new Error(`Left to pay ${remaining}, not 27,50.`);
      const dialog = ui.shown(page.getByTestId('payment-component'));
      await dialog.getByLabel('Kapat', { exact: true }).click();
      await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await expectSummary(ctx, {
        sale: 'Satış: ₺ 40',
        discount: 'İskonto: ₺ 10',
        paid: 'Ara ödeme: ₺ 12,50',
        general: '₺ 27,50',
      });
    },
  },
  {
    name: 'amount-field-fits',
    title: 'From 360 to 412 px wide the amount field keeps a long amount inside the payment card',
    async run(ctx) {
      const wide = ctx.page.viewportSize();
      await openAmountPayment(ctx);
      try {
        for (const width of [360, 390, 412]) await expectAmountFieldFits(ctx, width);
      } finally {
        if (wide) await ctx.page.setViewportSize(wide);
      }
    },
  },
  {
    name: 'pay-typed-rest',
    title: 'Paying the 27,50 ₺ left closes the table',
    async run({ page, ui }) {
      const field = ui.shown(page.getByTestId('payment-amount-input'));
      await typeInto(page, field, '27,5');
      await ui.shown(page.getByLabel('Nakit ile öde', { exact: true })).click();
      await ui.expectUrlPath('/tables');
      await ui.shown(page.getByText('Salon İç', { exact: true })).click();
      const card = ui.shown(page.getByTestId(`table-card-${TYPED_AMOUNT_TABLE}`));
      await ui.expectVisible(card.getByText('Boş', { exact: true }));
    },
  },
];
