/*
 * Builds a table's operations menu as plain data: one entry per button, with no rendering and no
 * requests. Facts about the table, such as open, paid and held lines, are worked out once at the
 * top and shared by the entries below. The user's permissions and the table's state decide who
 * sees an entry, while the open, paid and busy facts or the host's transfer flags decide whether
 * it is refused.
 */
import type { MaterialIcons } from '../core/ui/icons';
import { canMergeTables, canMoveTable, canSplitTable } from '../core/permissions';
import type { User } from '../core/user';
import { orderTheme } from '../core/ui/theme';
import { isEmptyEntryTable } from '../domain/entryTables';
import type { Table } from '../domain/records';
import { canMergeTableSource, canMoveTableSource, canSplitTableSource } from '../domain/transfers';
import {
  canAdisyonIkramEt,
  canAdisyonIptalEt,
  canMarsBekletProduct,
} from '../order/lineOperations';
import { hasHeldLines } from './tableOperations';

type IconName = keyof typeof MaterialIcons.glyphMap;

export type TableOperationId =
  | 'move'
  | 'split'
  | 'merge'
  | 'cancelEmptyEntry'
  | 'name'
  | 'person'
  | 'note'
  | 'treat'
  | 'cancel'
  | 'marsAllBeklet';

/** One button of the "Masa İşlemleri" menu. */
export interface TableOperationEntry {
  id: TableOperationId;
  label: string;
  color: string;
  icon: IconName;
  /**
   * Independent of disabled. Hidden entries stay in the returned array, so whoever draws the menu
   * has to filter on this flag.
   */
  visible: boolean;
  /**
   * Can be true without a reason: on an open, unpaid table a running request refuses the entry but
   * leaves disabledReason undefined.
   */
  disabled: boolean;
  /** Shown under the label while the entry is disabled. */
  disabledReason?: string;
}

/** What the host knows about the transfers: each one is refused with its reason. */
export type TransferBlocks = {
  /**
   * Leaving a flag out allows the transfer, since the entries test for === true.
   */
  moveDisabled?: boolean;
  splitDisabled?: boolean;
  mergeDisabled?: boolean;
  moveDisabledReason?: string;
  splitDisabledReason?: string;
  mergeDisabledReason?: string;
};

const NOT_OPEN_REASON = 'Masa açık değil';
const PAID_REASON = 'Ödemesi alınan ürün var';
const NOTHING_HELD_REASON = 'Bekletilmiş ürün yok';

/** The menu's entries in their order, with who sees them and when they are refused. */
export function tableOperationEntries(
  table: Table,
  user: User | null | undefined,
  transfers: TransferBlocks,
  /** One of the menu's own requests runs. */
  busy: boolean,
): TableOperationEntry[] {
  const open = typeof table.openTime === 'string' && table.openTime !== '';
  // A single recorded payment is enough; a missing or empty list counts as unpaid.
  const paid = Array.isArray(table.pays) && table.pays.length > 0;
  const notOpenReason = open ? undefined : NOT_OPEN_REASON;
  // Payment wins over the closed state: a closed table that still has pays shows the payment
  // reason, an open unpaid one shows none.
  const wholeBillReason = paid ? PAID_REASON : notOpenReason;
  const held = hasHeldLines(table);
  // Closes over open and busy, so the name, person and note entries share one refusal rule.
  const tableField = (
    id: 'name' | 'person' | 'note',
    label: string,
    color: string,
    icon: IconName,
  ): TableOperationEntry => ({
    id,
    label,
    color,
    icon,
    visible: true,
    disabled: !open || busy,
    disabledReason: notOpenReason,
  });

  // Busy, open and paid play no part in refusing the three transfers, which follow the host's
  // flags alone. For the send-all entry the closed state is named first: a closed table gives the
  // not-open reason even with held lines, and an open table without any gives the nothing-held
  // reason.
  return [
    {
      id: 'move',
      label: 'Masa Taşı',
      color: orderTheme.cartArrow,
      icon: 'open-with',
      visible: canMoveTable(user) && canMoveTableSource(table),
      disabled: transfers.moveDisabled === true,
      disabledReason: transfers.moveDisabledReason,
    },
    {
      id: 'split',
      label: 'Masa Böl',
      color: '#0d9488',
      icon: 'call-split',
      visible: canSplitTable(user) && canSplitTableSource(table),
      disabled: transfers.splitDisabled === true,
      disabledReason: transfers.splitDisabledReason,
    },
    {
      id: 'merge',
      label: 'Masa Birleştir',
      color: '#7c3aed',
      icon: 'merge-type',
      visible: canMergeTables(user) && canMergeTableSource(table),
      disabled: transfers.mergeDisabled === true,
      disabledReason: transfers.mergeDisabledReason,
    },
    {
      id: 'cancelEmptyEntry',
      label: 'Girişi İptal Et',
      color: '#c82333',
      icon: 'person-remove',
      visible: isEmptyEntryTable(table),
      disabled: busy,
    },
    tableField('name', 'Masaya İsim Ver', '#007bff', 'badge'),
    tableField('person', 'Kişi Sayısı', '#6b7280', 'people'),
    tableField('note', 'NOT', '#fd7e14', 'description'),
    {
      id: 'treat',
      label: 'Adisyonu İkram Et',
      color: '#28a745',
      icon: 'card-giftcard',
      visible: canAdisyonIkramEt(user),
      disabled: !open || paid || busy,
      disabledReason: wholeBillReason,
    },
    {
      id: 'cancel',
      label: 'Adisyonu İptal Et',
      color: '#c82333',
      icon: 'cancel',
      visible: canAdisyonIptalEt(user),
      disabled: !open || paid || busy,
      disabledReason: wholeBillReason,
    },
    {
      id: 'marsAllBeklet',
      label: 'Tüm Bekleyenleri Marşla',
      color: '#7c3aed',
      icon: 'notifications-active',
      visible: canMarsBekletProduct(user),
      disabled: !open || !held || busy,
      disabledReason: open ? (held ? undefined : NOTHING_HELD_REASON) : notOpenReason,
    },
  ];
}
