// What the backend sends for settings, the user, the catalogue, payment types and salons: the
// demo backend builds the same records, so they live below both.

/**
 * The data of "appSettings" as the backend sends it. Read every field through its getter: the
 * raw values are not booleans one can trust.
 */
export type AppSettings = {
  optionOverridesProductPrice?: unknown;
  showForeignCurrencyInCart?: unknown;
  blockPaymentForUnorderedItems?: unknown;
  quickSaleQuickQuantitySelector?: unknown;
  tableSaleQuickQuantitySelector?: unknown;
  showHalvesInQuantitySelector?: unknown;
  currency?: unknown;
  entryModule?: unknown;
  entryDepartmentId?: unknown;
  askToSendOrder?: unknown;
  askBeforePrintingReceipt?: unknown;
  businessName?: unknown;
  reasonsSettings?: unknown;
  printSettings?: unknown;
  [key: string]: unknown;
};

/**
 * Permission flags of a user. A flag counts only when exactly true; raw values come from the
 * backend, so they are typed loosely.
 */
export type UserPermissions = {
  canUseElTerminali?: unknown;
  canTakePayment?: unknown;
  /** A denying flag: cash payments are refused when it is true. */
  cannotTakeCashPayment?: unknown;
  /** May use the "diğer" payment types. */
  diger?: unknown;
  canApplyDiscount?: unknown;
  canMoveTable?: unknown;
  canSplitTable?: unknown;
  canMergeTables?: unknown;
  canPrintReceipt?: unknown;
  canOfferProduct?: unknown;
  canWasteProduct?: unknown;
  canDeleteProduct?: unknown;
  canChangeProductPrice?: unknown;
  /** May change a product's price permanently. */
  kaliciFiyatDegistir?: unknown;
  /** May mark lines to send now (marş) or hold (beklet). */
  urunmarsbeklet?: unknown;
  canViewWorkPlans?: unknown;
  canAddWorkPlans?: unknown;
  [flag: string]: unknown;
};

/**
 * The logged-in staff member: the backend's user record without its `password`. Fields the app
 * does not read pass through unchanged.
 */
export type User = {
  _id?: string;
  username?: string;
  /** Compared trimmed and lower-cased: "entry", "card-sale", "waiter" or general staff. */
  role?: string;
  /** Department `_id`s. */
  departments?: string[];
  /** Kitchen printer `_id`s. */
  printers?: string[];
  permissions?: UserPermissions;
  [key: string]: unknown;
};

/** A way of paying; chosen by `_id`, classified by its trimmed lower-case name. */
export interface PaymentType {
  _id: string;
  name: string;
}

/** A salon of the restaurant, passed on as the backend sends it. */
export interface Department {
  _id: string;
  name: string;
  attributes?: {
    /** Background of the department's tab when present, e.g. "#22c55e". */
    color?: string;
  };
}

/** A category as GET /categories lists it. */
export interface ApiCategory {
  _id: string;
  name: string;
  /** Only "product" categories are sold. */
  type?: string;
  /** Missing, null, "", an id text, or an object holding the id in `_id` or `id`. */
  parentCategory?: unknown;
  variables?: { isVisibleOnTableSale?: unknown; [key: string]: unknown };
  attributes?: { color?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

/** A portion; at most one per cart line. */
export interface ProductOption {
  /** Unique within the product's options. */
  key: string;
  /** Trimmed, never blank. */
  name: string;
  price: number;
  packageSalePrice?: number;
}

/** An extra; any number per cart line. */
export interface ProductExtra {
  /** Unique within the product's extras. */
  key: string;
  /** Trimmed, never blank. */
  name: string;
  price: number;
  /** Present only when the backend's flag is exactly true. */
  default?: true;
}

export interface PriceAmount {
  price?: unknown;
  currency?: unknown;
}

export interface DepartmentPrice {
  id?: unknown;
  price?: PriceAmount | null;
}

/** A product as GET /products lists it, kept whole with its modifiers cleaned. */
export interface ApiProduct {
  _id: string;
  name: string;
  category?: string;
  /** Position inside its category; may be missing. */
  order?: unknown;
  /** Percent. */
  vat?: number;
  departments?: DepartmentPrice[] | null;
  pricing?: { basePrice?: PriceAmount | null; [key: string]: unknown } | null;
  variables?: {
    isVisibleOnTableSale?: unknown;
    /** Exactly true lets the user's own printers replace the product's. */
    printerCanVaryPerUser?: unknown;
    [key: string]: unknown;
  } | null;
  printers?: unknown;
  /** Above 0 puts the line on the course-order ticket. */
  course?: number;
  stockCode?: unknown;
  recipe?: unknown;
  extras?: ProductExtra[];
  options?: ProductOption[];
  [key: string]: unknown;
}
