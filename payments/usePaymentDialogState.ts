import { useRef, useState } from 'react';

import type { PaymentType, User } from '../domain/backendRecords';
import type { PaymentRow } from '../domain/paymentState';
import type { InvoiceAccount } from './invoiceAccounts';
import type { PaymentMode } from './paymentRequest';
import { initialPanes, reselectRows } from './paymentPanes';
import { pickAllowedPaymentTypeId } from './paymentTypeRules';

/** A banner that survives the refill (`keepOnReset`): it tells of a sale the refill follows. */
export type PaymentError = { text: string; keepOnReset: boolean } | null;

type BusyKind = 'payment' | 'discount' | 'tsm';

export const SELECTION_PARTLY_KEPT =
  'İskonto sonrası bazı ürünler artık ödenecek listede değil; seçimi kontrol edin.';

export type PaymentDialogStateInput = {
  mode: PaymentMode;
  items: PaymentRow[];
  paymentTypes: PaymentType[];
  user: User | null | undefined;
  tableId: string;
};

/**
 * What the payment dialog holds between renders. The lines, amount and chosen type start afresh
 * whenever the rows, types, table or user change, and after a stale answer even when the rows
 * look the same.
 */
export function usePaymentDialogState({
  mode,
  items,
  paymentTypes,
  user,
  tableId,
}: PaymentDialogStateInput) {
  const [panes, setPanes] = useState(() => initialPanes(items));
  const [amountText, setAmountText] = useState('');
  const [selectedId, setSelectedId] = useState(() => pickAllowedPaymentTypeId(paymentTypes, user));
  const [invoiceAccount, setInvoiceAccount] = useState<InvoiceAccount | null>(null);
  const [error, setErrorState] = useState<PaymentError>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [typesOpen, setTypesOpen] = useState(false);
  const [invoiceOpen, setInvoiceOpen] = useState(false);
  const [staleResets, setStaleResets] = useState(0);
  // Set when the rows about to come are the same bill discounted: the selection then stays.
  const [keepSelection, setKeepSelection] = useState(false);
  const [selectionNotice, setSelectionNotice] = useState<string | null>(null);

  const resetKey = JSON.stringify([mode, items, paymentTypes, tableId, user, staleResets]);
  const [seenResetKey, setSeenResetKey] = useState(resetKey);
  if (seenResetKey !== resetKey) {
    setSeenResetKey(resetKey);
    const kept = keepSelection ? reselectRows(initialPanes(items), panes.toPay) : null;
    setKeepSelection(false);
    setPanes(kept ? kept.panes : initialPanes(items));
    setSelectionNotice(kept && kept.missed > 0 ? SELECTION_PARTLY_KEPT : null);
    setAmountText('');
    setSelectedId(pickAllowedPaymentTypeId(paymentTypes, user));
    setInvoiceAccount(null);
    if (!error?.keepOnReset) setErrorState(null);
    setSuccess(null);
  } else if (keepSelection) {
    // The discounted bill brought the same rows: nothing to select again.
    setKeepSelection(false);
  }

  const setError = (text: string | null, keepOnReset = false) => {
    setErrorState(text === null ? null : { text, keepOnReset });
    if (keepOnReset) setStaleResets((count) => count + 1);
  };

  /** Drops the error when it is `text`: the cashier has done what it asked. */
  const clearErrorIf = (text: string) => {
    setErrorState((current) => (current?.text === text ? null : current));
  };

  return {
    panes,
    setPanes,
    /** The next rows are the same bill discounted: the units chosen stay chosen. */
    keepSelectionThroughNextRows: () => setKeepSelection(true),
    selectionNotice,
    clearErrorIf,
    amountText,
    setAmountText,
    selectedId,
    setSelectedId,
    invoiceAccount,
    setInvoiceAccount,
    error,
    setError,
    success,
    setSuccess,
    progress,
    setProgress,
    discountOpen,
    setDiscountOpen,
    typesOpen,
    setTypesOpen,
    invoiceOpen,
    setInvoiceOpen,
    busy: useBusyMirrors(),
  };
}

export type PaymentBusy = {
  payment: boolean;
  discount: boolean;
  tsm: boolean;
  /** Any of the three, as drawn. */
  any: boolean;
  /** Any of the three as of this moment: a second tap may land before the busy look is drawn. */
  isBusy: () => boolean;
  isRunning: (kind: BusyKind) => boolean;
  set: (kind: BusyKind, value: boolean) => void;
};

const NOT_BUSY: Record<BusyKind, boolean> = { payment: false, discount: false, tsm: false };

/** The dialog's three request flags, each kept in a ref for the handlers and in state for the look. */
function useBusyMirrors(): PaymentBusy {
  const flags = useRef(NOT_BUSY);
  const [drawn, setDrawn] = useState(NOT_BUSY);
  const set = (kind: BusyKind, value: boolean) => {
    flags.current = { ...flags.current, [kind]: value };
    setDrawn(flags.current);
  };
  const isRunning = (kind: BusyKind) => flags.current[kind];
  const isBusy = () => flags.current.payment || flags.current.discount || flags.current.tsm;
  return {
    ...drawn,
    any: drawn.payment || drawn.discount || drawn.tsm,
    isBusy,
    isRunning,
    set,
  };
}

export type PaymentDialogState = ReturnType<typeof usePaymentDialogState>;
