import type { UserPermissions } from './permissions';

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
