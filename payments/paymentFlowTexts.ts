// What the payment dialog's flow tells the cashier, from the typed amount to the TSM send.
export const PAYMENT_FLOW_TEXTS = Object.freeze({
  enterAmount: 'Ödenecek tutar girin.',
  badAmount: 'Geçerli bir tutar girin (örnek: 12,50).',
  tooManyDecimals: 'Tutar en fazla iki ondalık basamak içerebilir.',
  chooseProducts: 'Ödenecek ürün seçin.',
  lineMissing: 'Urun satiri bulunamadi: ',
  noPaymentPermission: 'Ödeme alma yetkiniz yok.',
  paymentTypeNotAllowed: 'Bu ödeme tipi için yetkiniz yok.',
  invoiceNeedsCashOrCard: 'Faturalı satış için Nakit veya Kredi Kartı seçin.',
  takingPayment: 'Ödeme alınıyor…',
  posFailed: 'Ödeme alınamadı',
  stale: 'Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.',
  failed: 'Islem basarisiz',
  noDiscountPermission: 'İskonto uygulama yetkiniz yok.',
  discountFailed: 'Indirim uygulanamadi',
  tsmFailed: 'InPOS TSM gönderilemedi',
});
