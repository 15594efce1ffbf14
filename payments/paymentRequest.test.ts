/*
 * Checks how a typed amount or a choice of rows becomes the pays and cart input of a payment, and
 * which refusals come back instead. One table line of three units feeds the product cases through
 * the pane helpers, so row totals come from the computed table state, not from hand-written rows.
 * The amount cases spread the same base input and change the text or the limit. The last group
 * tests the text and label helpers by themselves.
 */
import { computeTablePaymentState } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { moveItem, initialPanes, selectAllRows } from './paymentPanes';
import {
  preparePayment,
  readTypedAmount,
  resolvePaymentLabel,
  sanitizeAmountText,
} from './paymentRequest';

describe('preparePayment', () => {
  const table: Table = {
    _id: 't',
    name: 'Masa',
    items: [{ id: 7, name: 'Kola', price: 10, quantity: 3, discount: 1, ordered: true }],
    pays: [],
  };
  const rows = computeTablePaymentState(table, { appCurrency: 'TRY' }).unpaidOrderItems;
  // The empty `amountText` does no harm in product mode: it is read there too, but its refusal
  // counts in amount mode alone.
  const common = {
    amountText: '',
    tableLineItems: table.items ?? [],
    totalOrderAmount: 27,
    paymentTypes: [{ _id: 'c', name: 'Nakit' }],
    paymentTypeId: 'c',
    invoiceAccount: null,
    date: '2026-12-28T09:00:00.000Z',
  };

  it('pays two discounted units at their net total with the line price in the snapshot', () => {
    let panes = initialPanes(rows);
    panes = moveItem(panes, panes.unpaid[0].rowKey, 'toPay');
    // Each move shifts one unit; the key is read again from the panes the previous move returned.
    panes = moveItem(panes, panes.unpaid[0].rowKey, 'toPay');
    const prepared = preparePayment({ ...common, mode: 'product', rowsToPay: panes.toPay });
    // A refusal makes the left side `false`, so the comparison fails. The pay takes the net 18 (2
    // × 9) while the snapshot keeps the line's 10, and fields the line lacks get defaults such as
    // vat 0.
    expect(prepared.ok && prepared.request.pays).toEqual([
      {
        type: 'unit',
        product: {
          id: '7',
          name: 'Kola',
          price: 10,
          quantity: 2,
          vat: 0,
          type: 'product',
          unit: 'piece',
          note: '',
          options: [],
          extras: [],
        },
        quantity: 2,
        price: 18,
        paymentType: 'Nakit',
        date: common.date,
      },
    ]);
    expect(prepared.ok && prepared.request.cartInput).toMatchObject({ mode: 'product' });
  });

  it('names the row whose table line is gone and keeps the chosen type', () => {
    // The rows still have a total, so the check for an empty choice passes and the line lookup is
    // what refuses.
    const prepared = preparePayment({
      ...common,
      mode: 'product',
      rowsToPay: selectAllRows(rows).toPay,
      tableLineItems: [],
    });
    expect(prepared).toEqual({ ok: false, message: 'Urun satiri bulunamadi: 7', selectType: true });
  });

  it('builds the amount cart input with the remaining total', () => {
    const prepared = preparePayment({
      ...common,
      mode: 'amount',
      amountText: '12,34',
      rowsToPay: [],
    });
    // `remainingAccountTotal` is the total before this pay: 27, not 14.66.
    expect(prepared.ok && prepared.request.cartInput).toEqual({
      mode: 'amount',
      amount: 12.34,
      tableLineItems: common.tableLineItems,
      remainingAccountTotal: 27,
    });
  });

  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.250,50', 1250.5],
    ['0,10', 0.1],
    ['2.000,00', 2000],
  ])('records %j as the amount %d', (amountText, amount) => {
    // The limit is raised to 2000 because the usual 27 would refuse two of these amounts; 2000
    // itself equals the limit and passes.
    const prepared = preparePayment({
      ...common,
      totalOrderAmount: 2000,
      mode: 'amount',
      amountText,
      rowsToPay: [],
    });
    expect(prepared.ok && prepared.request.pays).toEqual([
      {
        type: 'amount',
        item: 'Tutarsal Ödeme',
        price: amount,
        paymentType: 'Nakit',
        date: common.date,
      },
    ]);
  });

  // `0,00` is readable but worth 0 kuruş, so it shares the message of an empty field. `27,01` is
  // 2701 kuruş against 2700.
  it.each([
    ['', 'Ödenecek tutar girin.'],
    ['0,00', 'Ödenecek tutar girin.'],
    ['1.2.3', 'Geçerli bir tutar girin (örnek: 12,50).'],
    ['12,5,0', 'Geçerli bir tutar girin (örnek: 12,50).'],
    ['12,345', 'Tutar en fazla iki ondalık basamak içerebilir.'],
    // A lone point is a decimal mark, so three digits after it are too many, not thousands.
    ['2.000', 'Tutar en fazla iki ondalık basamak içerebilir.'],
    ['27,01', 'Tutar kalan tutarı (27,00) aşamaz.'],
    ['125', 'Tutar kalan tutarı (27,00) aşamaz.'],
  ])('refuses the amount %j with %j', (amountText, message) => {
    const prepared = preparePayment({ ...common, mode: 'amount', amountText, rowsToPay: [] });
    expect(prepared).toEqual({ ok: false, message, selectType: false });
  });

  it('takes the whole remaining total, not a kuruş more', () => {
    const prepared = preparePayment({
      ...common,
      totalOrderAmount: 0.1 + 0.2,
      mode: 'amount',
      amountText: '0,30',
      rowsToPay: [],
    });
    // The sum is 0.30000000000000004 as a float, but the limit is compared in kuruş, 30 against
    // 30, and the price recorded is the typed one.
    expect(prepared.ok && prepared.request.pays[0].price).toBe(0.3);
  });
});

describe('amount text and labels', () => {
  it.each([
    ['12,5', '12,5'],
    ['1a2.5₺', '12.5'],
    ['1 250,50 TL', '1250,50'],
  ])('keeps digits, points and commas of %j', (typed, kept) => {
    expect(sanitizeAmountText(typed)).toBe(kept);
  });

  // Unreadable text counts as 0 here, with no reason given and no limit checked.
  it.each([
    ['', 0],
    ['1.2.3', 0],
    ['.5', 0.5],
    ['12,5', 12.5],
    ['12.345', 0],
  ])('shows %j as %d in the totals', (text, amount) => {
    expect(readTypedAmount(text)).toBe(amount);
  });

  // The invoice sale is labelled before the list is searched, so it needs no entry there; an
  // unknown id gives the default, not the first type.
  it.each([
    ['local-faturali-satis', 'Faturalı Satış'],
    ['b', 'Kredi Kartı'],
    ['gone', 'Nakit'],
  ])('labels the type %j as %j', (id, label) => {
    const types = [
      { _id: 'a', name: 'Havale' },
      { _id: 'b', name: 'Kredi Kartı' },
    ];
    expect(resolvePaymentLabel(id, types)).toBe(label);
  });
});
