// The accessibility walk: every screen and every dialog the demo reaches, each scanned by axe and
// measured for thumb-sized controls. The scans are gathered and the last step fails with all of
// them at once, so one run shows every fault. Fields are typed as a person does: tap, then keys.
import path from 'node:path';

import { auditView, describeAudit } from './axe.mjs';
import { STEP_TIMEOUT_MS } from './steps.mjs';

/**
 * Group 1 is the PIN: a hint ending in "PIN: 1234" gives "1234".
 */
const DEMO_HINT_PATTERN = /Demo Mode aktif — PIN: (\d+)/;
/**
 * Dialogs can be stacked, so this may match more than one element. Use `.last()` where the one
 * opened on top is meant.
 */
const DIALOG = '[role="dialog"]';
/** React Native's Modal fades for about 300 ms; its content reads right only at the end. */
const MODAL_SETTLE_MS = 350;

/**
 * Audits the current view and records the result in `state.scans` instead of throwing, so a fault
 * doesn't stop the walk. With `dialog` it first waits for the dialog and its fade, then audits
 * inside dialogs alone; without it the whole page is audited.
 */
async function scan({ page, state, shotDir }, view, { dialog = false } = {}) {
  if (dialog) {
    await page.locator(DIALOG).last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(MODAL_SETTLE_MS);
  }
  const audit = await auditView(page, dialog ? { within: DIALOG } : {});
  const clean = !audit.findings.length && !audit.smallTargets.length;
  state.scans.push({ view, clean, report: clean ? '' : describeAudit(audit) });
  if (shotDir) {
    // Runs of characters other than letters and digits become one hyphen: the third scan,
    // "settings, demo mode on", is saved as "03-view-settings-demo-mode-on.png". The Turkish
    // locale turns "İptal" into "iptal" with a plain i.
    const slug = view.replace(/[^\p{L}\d]+/gu, '-').toLocaleLowerCase('tr-TR');
    // Counted after the push above, so the first view gets 01.
    const number = String(state.scans.length).padStart(2, '0');
    await page.screenshot({ path: path.join(shotDir, `${number}-view-${slug}.png`) });
  }
  process.stdout.write(`[e2e]   scan ${clean ? 'ok  ' : 'FAIL'} ${view}\n`);
}

async function tap(ui, locator) {
  await ui.shown(locator).click({ timeout: STEP_TIMEOUT_MS });
}

/**
 * The keys go to whatever has the focus, so the tap must come first. Unlike the helper of the same
 * name in steps.mjs, this one takes `ui` and narrows the locator to what is visible itself.
 */
async function typeInto(page, ui, locator, text) {
  await tap(ui, locator);
  await page.keyboard.type(text);
}

/** Closes the open dialog through its own "Kapat" (icon or button, whichever shows first). */
async function closeDialog({ page, ui }) {
  await tap(ui, page.locator(DIALOG).last().getByLabel('Kapat', { exact: true }));
  // Waits until the dialog has left the document, so the next lookup can't find one that is still
  // fading out.
  await page.locator(DIALOG).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

/** Opens the line-operations dialog of the cart row named `name`. */
async function openLineOperations({ page, ui }, name) {
  // `name` is spelled as in the cart, "Çay", whereas the product tile's label begins with "ÇAY".
  await tap(ui, page.getByLabel(`Ürün işlemleri, ${name}`, { exact: true }));
  await ui.expectVisible(page.getByText('Ürün İşlemleri', { exact: true }));
}

/**
 * Needs the order view with no dialog over it. Waiting for the title means callers can look for
 * entries inside the dialog right away.
 */
async function openTableMenu({ page, ui }) {
  await tap(ui, page.getByLabel('İşlemler', { exact: true }));
  await ui.expectVisible(page.getByText('Masa İşlemleri', { exact: true }));
}

/**
 * Starts from the tables screen and picks the "Salon İç" section first, so pass the id of a table
 * shown there.
 */
async function openTable({ page, ui }, tableId) {
  await tap(ui, page.getByText('Salon İç', { exact: true }));
  await tap(ui, page.getByTestId(`table-card-${tableId}`));
  await ui.expectUrlPath('/tableDetails');
}

/** The first line a tile shows, read as the user reads it: its letters after the page's styling. */
async function expectShownName(locator, expected) {
  // `innerText` includes CSS `text-transform`, which `textContent` would not. Uppercasing depends
  // on the page's language: "Limonata" becomes "LİMONATA" under Turkish but "LIMONATA" otherwise,
  // and the comparison catches that difference.
  const shown = await locator
    .filter({ visible: true })
    .first()
    .evaluate((node) => node.innerText.trim().split('\n')[0].trim());
  if (shown !== expected) throw new Error(`The screen shows "${shown}", not "${expected}".`);
}

/**
 * The steps form one session and depend on their order: the drafts made in the tables step are
 * ordered in the next one, and the later steps use those lines on the same table. Audit faults
 * wait for the last step, but an element that can't be found still ends the walk at once.
 */
export const scanSteps = [
  {
    name: 'scan-login-settings',
    title: 'Login and settings',
    async run(ctx) {
      const { page, ui, state } = ctx;
      // The shared state starts as an empty object, so this list must exist before the first
      // `scan` pushes to it.
      state.scans = [];
      await page.goto(ui.baseUrl, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT_MS });
      await ui.expectVisible(page.getByText('Şifre giriniz', { exact: true }));
      // The uppercase names checked later depend on this language, so a wrong one is reported here
      // by its cause.
      const lang = await page.evaluate(() => document.documentElement.lang);
      if (lang !== 'tr') throw new Error(`The page's language is "${lang}", not "tr".`);
      await scan(ctx, 'login');
      const logo = page.getByLabel('ZelvoPOS logosu');
      for (let n = 0; n < 5; n += 1) await tap(ui, logo);
      await ui.expectVisible(page.getByText('Sunucu Ayarlari', { exact: true }));
      await scan(ctx, 'settings');
      await tap(ui, page.getByLabel('Demo Mode (App Review)'));
      const hint = ui.shown(page.getByText(DEMO_HINT_PATTERN));
      await ui.expectVisible(hint);
      // The PIN is read from the hint on the screen, so the walk needs no copy of it. It has to be
      // read before "Geri" leaves the settings.
      state.demoPin = DEMO_HINT_PATTERN.exec((await hint.textContent()) ?? '')?.[1];
      await scan(ctx, 'settings, demo mode on');
      await tap(ui, page.getByLabel('Geri', { exact: true }));
      await ui.typePin(state.demoPin);
      await tap(ui, page.getByLabel('Giriş yap'));
      await ui.expectUrlPath('/mainPage');
      await scan(ctx, 'main menu');
    },
  },
  {
    name: 'scan-work-plans',
    title: 'Work plans',
    async run(ctx) {
      const { page, ui } = ctx;
      await tap(ui, page.getByLabel('İş Planı', { exact: true }));
      await ui.expectVisible(page.getByText('Bekleyen iş planı yok', { exact: true }));
      await scan(ctx, 'work plans');
      await tap(ui, page.getByLabel('Geri', { exact: true }));
      await ui.expectUrlPath('/mainPage');
    },
  },
  {
    name: 'scan-quick-sale',
    title: 'Quick sale',
    async run(ctx) {
      const { page, ui } = ctx;
      await tap(ui, page.getByLabel('Hızlı Satış', { exact: true }));
      await ui.expectUrlPath('/quickSale');
      await ui.expectVisible(page.getByLabel('YİYECEKLER', { exact: true }));
      await expectShownName(page.getByLabel('YİYECEKLER', { exact: true }), 'YİYECEKLER');
      await scan(ctx, 'quick sale, categories');
      await tap(ui, page.getByLabel('İÇECEKLER', { exact: true }));
      await expectShownName(page.getByLabel(/^LİMONATA, /), 'LİMONATA');
      // One piece is added, so the single "Adet azalt" below is enough to empty the cart.
      await tap(ui, page.getByLabel(/^LİMONATA, /));
      await scan(ctx, 'quick sale, products and cart');
      // A counter sale with lines in its cart is not left: the lines are taken out first.
      await tap(ui, page.getByLabel('Adet azalt, Limonata', { exact: true }));
      await tap(ui, page.getByLabel('Kapat', { exact: true }));
      await ui.expectUrlPath('/mainPage');
    },
  },
  {
    name: 'scan-tables-order',
    title: 'Tables, the order view, search, the cart and the draft question on leaving',
    async run(ctx) {
      const { page, ui } = ctx;
      await tap(ui, page.getByLabel('Satış', { exact: true }));
      await ui.expectVisible(page.getByTestId('table-card-table-a-01'));
      await scan(ctx, 'tables');
      await tap(ui, page.getByText('Açık', { exact: true }));
      // Expects that no table is open yet, so a step that sends an order can't be moved ahead of
      // this one.
      await ui.expectVisible(page.getByText('Açık masa yok', { exact: true }));
      await scan(ctx, 'tables, open tab');
      await openTable(ctx, 'table-b-03');
      await ui.expectVisible(page.getByLabel('İÇECEKLER', { exact: true }));
      await scan(ctx, 'order view, categories');
      await tap(ui, page.getByLabel('Ürün ara', { exact: true }));
      // Lower-case "lim" must find "LİMONATA", which also tries the search on the dotted capital
      // İ.
      await typeInto(page, ui, page.getByPlaceholder('Ürün ara…'), 'lim');
      const lemonade = page.getByLabel(/^LİMONATA, /);
      await ui.expectVisible(lemonade);
      await expectShownName(lemonade, 'LİMONATA');
      await scan(ctx, 'order view, search');
      await tap(ui, page.getByLabel('Aramayı kapat', { exact: true }));
      await tap(ui, page.getByLabel('İÇECEKLER', { exact: true }));
      const tea = page.getByLabel(/^ÇAY, /);
      await tap(ui, tea);
      await tap(ui, tea);
      // Together with the two teas this leaves two draft lines in the cart, which the following
      // steps build on.
      await tap(ui, page.getByLabel(/^TÜRK KAHVESİ, /));
      await scan(ctx, 'order view, products and drafts');
      // With drafts in the cart, "Kapat" opens a question instead of leaving the order view.
      await tap(ui, page.getByLabel('Kapat', { exact: true }));
      await scan(ctx, 'draft discard question', { dialog: true });
      // "Vazgeç" turns down the discard and keeps the drafts. The next step opens the line of
      // "Çay" and would not find it otherwise.
      await tap(ui, page.locator(DIALOG).getByRole('button', { name: 'Vazgeç', exact: true }));
      await page.locator(DIALOG).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    },
  },
  {
    name: 'scan-draft-line-operations',
    title: 'Line operations of a draft line and their steps',
    async run(ctx) {
      const { page, ui } = ctx;
      await openLineOperations(ctx, 'Çay');
      await scan(ctx, 'line operations, draft', { dialog: true });
      for (const step of ['Not', 'Fiyat Değiştir', 'Miktar Değiştir']) {
        const button = page.locator(DIALOG).getByLabel(step, { exact: true });
        // An entry that this line doesn't offer is skipped. `count()` answers at once without
        // waiting, which is enough because the dialog is already open by then.
        if (!(await button.count())) continue;
        await tap(ui, button);
        await scan(ctx, `line operations, draft, ${step}`, { dialog: true });
        // Returns to the list of operations, where the next round looks for its button.
        await tap(ui, page.locator(DIALOG).getByLabel('Geri', { exact: true }));
      }
      await tap(ui, page.locator(DIALOG).getByTestId('product-operations-close'));
      await page.locator(DIALOG).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      // Sending the order leads back to the tables. The table is then opened again so that its
      // lines are seen as ordered and no longer as drafts.
      await tap(ui, page.getByLabel('Sipariş Ver', { exact: true }));
      await ui.expectUrlPath('/tables');
      await openTable(ctx, 'table-b-03');
      await ui.expectVisible(page.getByLabel('Ürün işlemleri, Çay', { exact: true }));
      await scan(ctx, 'order view, ordered lines');
    },
  },
  {
    name: 'scan-ordered-line-operations',
    title: 'Line operations of an ordered line and their steps',
    async run(ctx) {
      const { page, ui } = ctx;
      await openLineOperations(ctx, 'Çay');
      await scan(ctx, 'line operations, ordered', { dialog: true });
      // "İptal" is opened for its view and left through "Geri" like the others, so the ordered
      // lines remain for the split and payment steps.
      for (const step of ['İptal', 'Not', 'Fiyat Değiştir']) {
        const button = page.locator(DIALOG).getByLabel(step, { exact: true });
        if (!(await button.count())) continue;
        await tap(ui, button);
        await scan(ctx, `line operations, ordered, ${step}`, { dialog: true });
        await tap(ui, page.locator(DIALOG).getByLabel('Geri', { exact: true }));
      }
      await tap(ui, page.locator(DIALOG).getByTestId('product-operations-close'));
      await page.locator(DIALOG).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    },
  },
  {
    name: 'scan-table-menu',
    title: 'The table menu and each of its dialogs',
    async run(ctx) {
      const { page, ui } = ctx;
      await openTableMenu(ctx);
      await scan(ctx, 'table menu', { dialog: true });
      for (const [entry, view] of [
        ['Masaya İsim Ver', 'table name'],
        ['Kişi Sayısı', 'guest count'],
        ['NOT', 'table note'],
      ]) {
        await tap(ui, page.locator(DIALOG).getByLabel(entry, { exact: true }));
        // The menu must be gone before the scan, which waits for the last dialog it finds and
        // could otherwise settle on the closing menu.
        await page.getByText('Masa İşlemleri').waitFor({ state: 'detached' });
        await scan(ctx, view, { dialog: true });
        // The dialogs word their way out differently, so three labels are accepted. The pattern is
        // anchored at both ends so that a longer label containing one of them doesn't match.
        await tap(ui, page.locator(DIALOG).getByRole('button', { name: /^(Vazgeç|İptal|Kapat)$/ }));
        await page.locator(DIALOG).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
        // Each round ends with the menu open, ready for the next entry. After the last round it is
        // the menu that `closeDialog` below closes.
        await openTableMenu(ctx);
      }
      await closeDialog(ctx);
    },
  },
  {
    name: 'scan-transfer-pickers',
    title: 'The move, merge and split pickers',
    async run(ctx) {
      const { page, ui } = ctx;
      for (const [entry, view] of [
        ['Masa Taşı', 'move picker'],
        ['Masa Birleştir', 'merge picker'],
      ]) {
        // Here the menu is opened at the start of each round, so the loop ends with no dialog
        // open.
        await openTableMenu(ctx);
        await tap(ui, page.locator(DIALOG).getByLabel(entry, { exact: true }));
        await scan(ctx, view, { dialog: true });
        await tap(
          ui,
          page
            .locator(DIALOG)
            .getByRole('button', { name: /^(Vazgeç|Kapat)$/ })
            .last(),
        );
        await page.locator(DIALOG).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      }
      await openTableMenu(ctx);
      await tap(ui, page.locator(DIALOG).getByLabel('Masa Böl', { exact: true }));
      await scan(ctx, 'split picker, lines', { dialog: true });
      // One piece of the first line is picked for the split before "Devam" leads to the choice of
      // the target table.
      await tap(ui, page.locator(DIALOG).getByLabel('Artır', { exact: true }).first());
      await tap(ui, page.locator(DIALOG).getByRole('button', { name: /^Devam/ }));
      await scan(ctx, 'split picker, target', { dialog: true });
      // Goes back from the target to the lines, and "Vazgeç" then leaves the picker. No target is
      // chosen, so the order stays whole for the payment step.
      await tap(ui, page.locator(DIALOG).getByRole('button', { name: 'Geri', exact: true }).last());
      await tap(ui, page.locator(DIALOG).getByRole('button', { name: 'Vazgeç', exact: true }));
      await page.locator(DIALOG).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    },
  },
  {
    name: 'scan-payments',
    title: 'Payment choice, by product, by amount, the discount and the other types',
    async run(ctx) {
      const { page, ui } = ctx;
      await tap(ui, page.getByLabel('Ödeme', { exact: true }));
      await scan(ctx, 'payment choice', { dialog: true });
      await tap(ui, page.locator(DIALOG).getByLabel('Ürün Ödeme', { exact: true }));
      await ui.expectVisible(page.getByTestId('payment-component'));
      await scan(ctx, 'payment by product', { dialog: true });
      await tap(ui, page.locator(DIALOG).getByLabel('İskonto', { exact: true }));
      await ui.expectVisible(page.getByTestId('discount-value-input'));
      await scan(ctx, 'discount', { dialog: true });
      await page.keyboard.press('Escape');
      // Waits for the discount field and not for the dialog role, because the payment dialog
      // underneath stays open. The payment types below are handled the same way.
      await page.getByTestId('discount-value-input').waitFor({ state: 'detached' });
      await tap(ui, page.getByLabel('Diğer ödeme yöntemleri', { exact: true }));
      await ui.expectVisible(page.getByTestId('payment-types-modal'));
      await scan(ctx, 'payment types', { dialog: true });
      await page.keyboard.press('Escape');
      await page.getByTestId('payment-types-modal').waitFor({ state: 'detached' });
      // The payment by product is closed without paying, so the table still has something to pay
      // when the choice is opened again.
      await closeDialog(ctx);
      await tap(ui, page.getByLabel('Ödeme', { exact: true }));
      await tap(ui, page.locator(DIALOG).getByLabel('Tutar Ödeme', { exact: true }));
      await ui.expectVisible(page.getByTestId('payment-amount-input'));
      // Scans the view with an amount filled in. The payment is not sent, and the dialog is closed
      // afterwards.
      await typeInto(page, ui, page.getByTestId('payment-amount-input'), '10');
      await scan(ctx, 'payment by amount', { dialog: true });
      await closeDialog(ctx);
    },
  },
  {
    name: 'scan-report',
    title: 'Every scanned view is free of serious findings and of small controls',
    async run({ state }) {
      // Looks at the gathered scans alone and doesn't touch the page. The list of views is printed
      // even when all passed, the reports when some failed, and the error comes last so that it
      // can't cut the output short.
      const faults = state.scans.filter((s) => !s.clean);
      process.stdout.write(
        `[e2e] ${state.scans.length} views scanned, ${faults.length} with faults:\n` +
          state.scans.map((s) => `[e2e]   ${s.clean ? 'ok  ' : 'FAIL'} ${s.view}`).join('\n') +
          '\n',
      );
      if (faults.length) {
        process.stdout.write(faults.map((s) => `${s.view}:\n${s.report}\n`).join(''));
        throw new Error(`accessibility faults in ${faults.length} views (listed above)`);
      }
    },
  },
];
