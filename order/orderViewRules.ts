// Values the order-taking view derives from its table, cart, user and settings: actor name,
// product data of order items, summary totals, the cart's stored rows, which buttons are offered
// and who may start a transfer. Plain functions; the catalogue cache is only read.
import {
  canMergeTables,
  canMoveTable,
  canPrintReceipt,
  canSplitTable,
  canTakeCardPayment,
  canTakeCashPayment,
  canTakePayment,
} from '../core/permissions';
import {
  filterOtherPaymentTypes,
  findCardPaymentType,
  findNakitPaymentType,
} from '../payments/paymentTypeRules';
import type { User } from '../core/user';
import { roundMoney } from '../domain/money';
import { formatTableLineModifiers, type OrderItemProductMeta } from '../domain/orderLines';
import type { TablePaymentState } from '../domain/paymentState';
import { lineIdText, type Table } from '../domain/records';
import { transferDisabledReason, type TransferKind } from '../domain/transferRules';
import { tableHasOrders } from '../domain/transfers';
import type { PaymentType } from '../payments/paymentTypes';
import { filterUnpaidTableLines } from '../payments/paymentGuards';
import type { ExistingCartLine } from './CartLineList';
import { findApiProductInCache, resolveProductPriceAmount, type ApiProduct } from './catalogue';
import { draftLineNetTotal, type DraftLine } from './draftLines';
import { extractProductIdFromLineId } from './lineOperations';

export type OrderViewMode = 'table' | 'quickSale';

/** The product data an order item takes from the catalogue, plus the per-user printer switch. */
export type OrderLineProductMeta = OrderItemProductMeta & {
  /** Exactly true on the product: the user's own printers replace the product's. */
  printerCanVaryPerUser: boolean;
};

export type { ExistingCartLine };
export type { TransferKind };

export const ADMIN_ACTOR_NAME = 'ADMIN';

/** The user's name as it stands (an empty one stays empty); "ADMIN" without one. */
export function resolveOrderActorName(user: User | null | undefined): string {
  return typeof user?.username === 'string' ? user.username : ADMIN_ACTOR_NAME;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function printersOf(product: ApiProduct | undefined): string[] {
  return Array.isArray(product?.printers)
    ? (product.printers as unknown[]).filter((id): id is string => typeof id === 'string')
    : [];
}

export function getOrderLineProductMeta(
  baseUrl: string,
  line: Pick<DraftLine, 'productId'>,
  selectedCategoryId: string,
  userPrinters: readonly string[] | null | undefined,
): OrderLineProductMeta {
  const product = findApiProductInCache(baseUrl, line.productId);
  const printerCanVaryPerUser = product?.variables?.printerCanVaryPerUser === true;
  const ownPrinters = Array.isArray(userPrinters) ? userPrinters : [];
  const meta: OrderLineProductMeta = {
    vat: typeof product?.vat === 'number' ? product.vat : 0,
    unit: 'piece',
    printers:
      printerCanVaryPerUser && ownPrinters.length > 0 ? [...ownPrinters] : printersOf(product),
    printerCanVaryPerUser,
    stockCode: textOrNull(product?.stockCode),
    recipe: product?.recipe ?? null,
  };
  const categoryId = (product?.category || selectedCategoryId || '').trim();
  if (categoryId) meta.categoryId = product?.category || selectedCategoryId;
  if (typeof product?.course === 'number') meta.course = product.course;
  return meta;
}

/** A counter-sale check: an uncached product prints with VAT 20 and the user's printers never count. */
export function getQuickSaleCheckProductMeta(
  baseUrl: string,
  line: Pick<DraftLine, 'productId'>,
): OrderItemProductMeta {
  const product = findApiProductInCache(baseUrl, line.productId);
  const meta: OrderItemProductMeta = {
    vat: typeof product?.vat === 'number' ? product.vat : 20,
    unit: 'piece',
    printers: printersOf(product),
    stockCode: textOrNull(product?.stockCode),
    recipe: product?.recipe ?? null,
  };
  if (product?.category) meta.categoryId = product.category;
  if (typeof product?.course === 'number') meta.course = product.course;
  return meta;
}

export interface OrderSummaryTotals {
  saleTotal: number;
  discountTotal: number;
  generalTotal: number;
  paidTotal: number;
  /** A sum of quantities, not a number of lines. */
  pendingCount: number;
  /** Not rounded. */
  draftNetTotal: number;
}

export function computeOrderSummaryTotals(
  state: Pick<TablePaymentState, 'subTotal' | 'grossSubTotal' | 'remainingTotal' | 'paidTotal'>,
  drafts: readonly DraftLine[],
): OrderSummaryTotals {
  let draftNetTotal = 0;
  for (const line of drafts) draftNetTotal += draftLineNetTotal(line);
  return {
    saleTotal: roundMoney(state.subTotal + draftNetTotal),
    discountTotal: roundMoney(Math.max(0, state.grossSubTotal - state.subTotal)),
    generalTotal: roundMoney(state.remainingTotal + draftNetTotal),
    paidTotal: state.paidTotal,
    pendingCount: sumQuantities(drafts),
    draftNetTotal,
  };
}

/** Trimmed of binary noise, so that 0.1 + 0.2 shows as 0.3. */
export function sumQuantities(drafts: readonly Pick<DraftLine, 'quantity'>[]): number {
  let sum = 0;
  for (const line of drafts) sum += line.quantity;
  return Math.round(sum * 1e6) / 1e6;
}

export interface PaymentTypeGroups {
  cashType?: PaymentType;
  cardType?: PaymentType;
  otherTypes: PaymentType[];
}

export function groupPaymentTypes(
  types: readonly PaymentType[],
  user: User | null | undefined,
): PaymentTypeGroups {
  const list = [...types];
  const cashType = findNakitPaymentType(list);
  const cardType = findCardPaymentType(list);
  const otherTypes = filterOtherPaymentTypes(list, user).filter(
    (type) => type._id !== cashType?._id && type._id !== cardType?._id,
  );
  return { cashType, cardType, otherTypes };
}

/** The rows of the cart pane for the table's unpaid active lines. */
export function buildExistingCartLines(table: Table, baseUrl: string): ExistingCartLine[] {
  const department = table.department ?? '';
  return filterUnpaidTableLines(table).map((line) => {
    const id = lineIdText(line.id);
    let currency = typeof line.currency === 'string' && line.currency ? line.currency : undefined;
    if (!currency) {
      const product = findApiProductInCache(baseUrl, extractProductIdFromLineId(id));
      if (product) currency = resolveProductPriceAmount(product, department).currency;
    }
    const row: ExistingCartLine = {
      id,
      name: line.name,
      quantity: line.quantity,
      price: line.price,
      note: typeof line.note === 'string' ? line.note : '',
      modifiers: formatTableLineModifiers(line),
      status: line.status,
    };
    if (currency) row.currency = currency;
    return row;
  });
}

// For the check a table is open on any open time at all; only the transfers trim it.
function hasOpenTime(table: Pick<Table, 'openTime'>): boolean {
  return typeof table.openTime === 'string' && table.openTime !== '';
}

export interface CheckAvailability {
  /** Mode "table" leaves the button out when not offered; "quickSale" shows it disabled. */
  offered: boolean;
  disabled: boolean;
}

export function resolveCheckAvailability(
  mode: OrderViewMode,
  user: User | null | undefined,
  table: Table,
  drafts: readonly DraftLine[],
): CheckAvailability {
  const open = hasOpenTime(table) || tableHasOrders(table);
  const offered = canPrintReceipt(user) && (mode === 'quickSale' || open);
  if (mode === 'quickSale') return { offered, disabled: !offered || drafts.length === 0 };
  const items = Array.isArray(table.items) ? table.items : [];
  const disabled = !open || items.length === 0 || filterUnpaidTableLines(table).length === 0;
  return { offered, disabled };
}

const TRANSFER_ALLOWED: Record<TransferKind, (user: User | null | undefined) => boolean> = {
  move: canMoveTable,
  split: canSplitTable,
  merge: canMergeTables,
};

/** Why a transfer is refused for this user, or none when it may run. */
export function resolveTransferDisabledReason(
  kind: TransferKind,
  table: Table,
  user: User | null | undefined,
  draftCount: number,
): string | undefined {
  return transferDisabledReason(kind, table, TRANSFER_ALLOWED[kind](user), draftCount);
}

export interface TablePaymentFlags {
  paymentDisabled: boolean;
  cashDisabled: boolean;
  cardDisabled: boolean;
  otherDisabled: boolean;
}

export function resolveTablePaymentFlags(
  user: User | null | undefined,
  state: Pick<TablePaymentState, 'canOpenProductPay' | 'canOpenAmountPay' | 'remainingTotal'>,
  groups: PaymentTypeGroups,
  busy: boolean,
): TablePaymentFlags {
  const nothingLeft = !(state.remainingTotal > 0);
  return {
    paymentDisabled:
      busy || !canTakePayment(user) || !(state.canOpenProductPay || state.canOpenAmountPay),
    cashDisabled: !groups.cashType || !canTakeCashPayment(user) || nothingLeft,
    cardDisabled: !groups.cardType || !canTakeCardPayment(user) || nothingLeft,
    otherDisabled: !canTakePayment(user) || groups.otherTypes.length === 0 || nothingLeft,
  };
}

export interface QuickSalePaymentFlags {
  disabled: boolean;
  cashDisabled: boolean;
  cardDisabled: boolean;
  otherDisabled: boolean;
}

export function resolveQuickSalePaymentFlags(
  user: User | null | undefined,
  groups: PaymentTypeGroups,
  draftCount: number,
  busy: boolean,
): QuickSalePaymentFlags {
  return {
    disabled: draftCount === 0 || busy,
    cashDisabled: !groups.cashType || !canTakeCashPayment(user),
    cardDisabled: !groups.cardType || !canTakeCardPayment(user),
    otherDisabled: !canTakePayment(user) || groups.otherTypes.length === 0,
  };
}

export const DRAFT_QUANTITY_MAX = 999;

/** "+" of a draft: one more, at most 999. */
export function incrementDraftQuantity(drafts: readonly DraftLine[], id: string): DraftLine[] {
  return drafts.map((line) =>
    line.id === id ? { ...line, quantity: Math.min(DRAFT_QUANTITY_MAX, line.quantity + 1) } : line,
  );
}

/** "−" of a draft: a line of 1 or less goes, any other loses one. */
export function decrementDraftQuantity(drafts: readonly DraftLine[], id: string): DraftLine[] {
  const line = drafts.find((entry) => entry.id === id);
  if (!line) return [...drafts];
  if (line.quantity <= 1) return drafts.filter((entry) => entry.id !== id);
  return drafts.map((entry) =>
    entry.id === id ? { ...entry, quantity: entry.quantity - 1 } : entry,
  );
}
