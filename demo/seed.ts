// The fixed data of demo mode. Only the tables are copied into the demo store; everything else
// is answered as it stands, so it is frozen to keep a stray write from leaking into later answers.
import type { Table } from '../domain/records';
import type {
  ApiCategory,
  ApiProduct,
  AppSettings,
  Department,
  PaymentType,
  User,
} from '../domain/backendRecords';

export const DEMO_BASE_URL = 'mock://zelvopos-demo';
/** The demo backend's login; shown on the login and settings screens while demo mode is on. */
export const DEMO_PIN = '8052';
/** What the settings show as the server address in demo mode. */
export const DEMO_SERVER_IP = 'zelvopos-demo';
export const DEMO_SERVER_PORT = 'demo';

export const DEMO_DEPT_GARDEN_ID = 'dept-1';
/** Also the department of a created table that names none. */
export const DEMO_DEPT_INNER_ID = 'dept-2';
export const DEMO_USER_ID = 'demo-user-1';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export const DEMO_DEPARTMENTS: readonly Department[] = deepFreeze([
  { _id: DEMO_DEPT_GARDEN_ID, name: 'Salon Bahçe', attributes: { color: '#22c55e' } },
  { _id: DEMO_DEPT_INNER_ID, name: 'Salon İç', attributes: { color: '#3b82f6' } },
]);

const TABLE_COLORS = ['#1677ff', '#22c55e', '#f97316', '#a855f7', '#0ea5e9'] as const;

function seedTable(idPrefix: string, department: string, n: number): Table {
  return {
    _id: `${idPrefix}-${twoDigits(n)}`,
    name: `Masa ${n}`,
    department,
    type: 'normal',
    items: [],
    pays: [],
    variables: { isPrintedOrders: false, isLocked: false, isPendingComplete: false },
    attributes: {
      color: TABLE_COLORS[(n - 1) % TABLE_COLORS.length],
      shape: 'square',
      waitedTime: null,
    },
    openTime: null,
    user: null,
    totalPerson: null,
    discount: null,
    serviceCharge: null,
    revision: 0,
  };
}

function seedTables(): Table[] {
  const tables: Table[] = [];
  for (let n = 1; n <= 10; n += 1) tables.push(seedTable('table-a', DEMO_DEPT_GARDEN_ID, n));
  for (let n = 1; n <= 10; n += 1) tables.push(seedTable('table-b', DEMO_DEPT_INNER_ID, n));
  return tables;
}

/** Ten tables in "dept-1", then ten in "dept-2"; every one closed. */
export const DEMO_TABLES_SEED: readonly Table[] = deepFreeze(seedTables());

function seedCategory(_id: string, name: string, color: string): ApiCategory {
  return {
    _id,
    name,
    type: 'product',
    parentCategory: null,
    variables: { isVisibleOnTableSale: true, isVisibleOnHandTerminal: true },
    attributes: { color },
  };
}

export const DEMO_CATEGORIES: readonly ApiCategory[] = deepFreeze([
  seedCategory('cat-drinks', 'İçecekler', '#0ea5e9'),
  seedCategory('cat-food', 'Yiyecekler', '#f97316'),
]);

const DRINKS: readonly (readonly [string, number])[] = [
  ['Çay', 25],
  ['Türk Kahvesi', 55],
  ['Espresso', 60],
  ['Latte', 85],
  ['Americano', 70],
  ['Su', 20],
  ['Ayran', 35],
  ['Kola', 50],
  ['Fanta', 50],
  ['Limonata', 55],
];

const FOODS: readonly (readonly [string, number])[] = [
  ['Menemen', 120],
  ['Omlet', 110],
  ['Tost', 95],
  ['Cheeseburger', 220],
  ['Patates Kızartması', 80],
  ['Çoban Salata', 90],
  ['Mantı', 180],
  ['Pizza Margherita', 250],
  ['Makarna', 160],
  ['Sufle', 140],
];

function seedProduct(
  idPrefix: string,
  category: string,
  place: number,
  name: string,
  price: number,
): ApiProduct {
  return {
    _id: `${idPrefix}-${twoDigits(place)}`,
    name,
    category,
    order: place,
    vat: 10,
    departments: [
      { id: DEMO_DEPT_GARDEN_ID, price: { currency: 'TRY', price } },
      { id: DEMO_DEPT_INNER_ID, price: { currency: 'TRY', price } },
    ],
    pricing: { basePrice: { currency: 'TRY', price } },
    variables: { isVisibleOnTableSale: true, isVisibleOnHandTerminal: true },
    extras: [],
    options: [],
  };
}

/** The ten drinks, then the ten foods, each in its place order; one price in every department. */
export const DEMO_PRODUCTS: readonly ApiProduct[] = deepFreeze([
  ...DRINKS.map(([name, price], index) =>
    seedProduct('prod-drink', 'cat-drinks', index + 1, name, price),
  ),
  ...FOODS.map(([name, price], index) =>
    seedProduct('prod-food', 'cat-food', index + 1, name, price),
  ),
]);

export const DEMO_PAYMENT_TYPES: readonly PaymentType[] = deepFreeze([
  { _id: 'demo-pay-nakit', name: 'Nakit' },
  { _id: 'demo-pay-kk', name: 'Kredi Kartı' },
]);

export const DEMO_USER: Readonly<User> = deepFreeze({
  _id: DEMO_USER_ID,
  username: 'Demo',
  role: 'admin',
  departments: [DEMO_DEPT_GARDEN_ID, DEMO_DEPT_INNER_ID],
  permissions: {
    canUseElTerminali: true,
    canTakePayment: true,
    canPrintReceipt: true,
    canMoveTable: true,
    canApplyDiscount: true,
    canShowOptionsMenu: true,
    canDeleteProduct: true,
    canWasteProduct: true,
    canOfferProduct: true,
    canChangeProductPrice: true,
    canSplitTable: true,
    canMergeTables: true,
    enterLockedTables: true,
    diger: true,
    showOrderTotalOnTable: true,
    viewOpenTablePrices: true,
  },
});

/** The data of the demo "appSettings" document; fields it lacks read as their defaults. */
export const DEMO_APP_SETTINGS: Readonly<AppSettings> = deepFreeze({
  optionOverridesProductPrice: true,
  timezone: 'Europe/Istanbul',
  businessName: 'Zelvopos Demo',
  currency: 'TRY',
  showForeignCurrencyInCart: false,
  blockPaymentForUnorderedItems: true,
  entryModule: false,
  entryDepartmentId: '',
  askToSendOrder: false,
});

/** Fresh, unshared copies of the seed tables, in seed order, each closed and empty. */
export function cloneDemoTables(): Table[] {
  return DEMO_TABLES_SEED.map((table) => ({
    ...table,
    items: [],
    pays: [],
    variables: { isPrintedOrders: false, isLocked: false, isPendingComplete: false },
    attributes: table.attributes ? { ...table.attributes } : undefined,
    openTime: null,
    user: null,
    totalPerson: null,
    discount: null,
    serviceCharge: null,
  }));
}
