/*
 * Shows a modal list of customers, narrows it by a search text and hands the tapped one to the
 * owner. The picker inside the modal holds all state: mounting it starts one load, whose result
 * ends in a single state object, and the visible rows are worked out from that object and the
 * search text on each render. The list below it only chooses between the spinner, an empty text
 * and the rows. A tap travels back up through the picker, which reports the account first and asks
 * to close second. Visibility belongs to the owner, so the modal disappears only when the owner
 * changes its prop.
 */
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { FreshModal } from './FreshModal';
import {
  accountMatchesSearch,
  fetchAccounts,
  formatAccountDetailLine,
  formatAccountDisplayName,
  getInvoiceAccountMissingFields,
  type InvoiceAccount,
} from './invoiceAccounts';
import {
  dialogBackdrop,
  dialogCard,
  dialogDisabled,
  dialogError,
  dialogInput,
  dialogTitle,
} from '../core/ui/dialogStyles';
import { errorText } from '../core/ui/errorText';

export type InvoiceModalProps = {
  visible: boolean;
  baseUrl: string;
  /**
   * Called for the close button, the system's back action and after each choice, so a choice needs
   * no separate hiding by the owner.
   */
  onClose: () => void;
  onSelectAccount: (account: InvoiceAccount) => void;
};

/** The customer picker of the invoice sale; every opening loads the accounts anew. */
export function InvoiceModal({ visible, baseUrl, onClose, onSelectAccount }: InvoiceModalProps) {
  return (
    // Keyed by address too, so a new opening or address starts a new load and search.
    <FreshModal visible={visible} onRequestClose={onClose} accessibilityLabel="Müşteri seçin">
      <InvoiceAccountPicker
        key={baseUrl}
        baseUrl={baseUrl}
        onClose={onClose}
        onSelectAccount={onSelectAccount}
      />
    </FreshModal>
  );
}

/**
 * After a load, either accounts is filled or it is empty, with error set when the load failed. An
 * empty list without an error is a valid answer.
 */
type LoadState = {
  loading: boolean;
  accounts: InvoiceAccount[];
  error?: string;
};

/**
 * Passed to errorText as the fallback wording; a refusal that brings its own message shows that
 * message instead.
 */
const CUSTOMERS_FAILED_MESSAGE = 'Musteriler yuklenemedi';

type PickerProps = Omit<InvoiceModalProps, 'visible'>;

function InvoiceAccountPicker({ baseUrl, onClose, onSelectAccount }: PickerProps) {
  // Loading starts as true so that the first frame shows the spinner rather than the text for an
  // empty customer list.
  const [load, setLoad] = useState<LoadState>({ loading: true, accounts: [] });
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Each run of the effect has its own flag, so cleaning up one load cannot silence the one that
    // follows it.
    let current = true;
    // Success and failure are passed to the same then call, so exactly one of them runs for a load
    // and both end the loading state.
    fetchAccounts(baseUrl).then(
      (accounts) => {
        if (current) setLoad({ loading: false, accounts });
      },
      (failure: unknown) => {
        // A failure leaves the list empty, so the error line appears together with the text that
        // no customer was found, and the search field is unlocked again.
        if (current)
          setLoad({
            loading: false,
            accounts: [],
            error: errorText(failure, CUSTOMERS_FAILED_MESSAGE),
          });
      },
    );
    // An answer that arrives after closing or an address change is dropped.
    return () => {
      current = false;
    };
  }, [baseUrl]);

  // Filtering happens on each render and leaves the loaded list untouched, so clearing the search
  // brings all rows back without a new request.
  const rows = load.accounts.filter((account) => accountMatchesSearch(account, search));
  // Missing invoice fields do not block a choice; the row only warns about them. The account is
  // passed on as loaded, and before closing, so the owner has it when the modal goes away.
  const choose = (account: InvoiceAccount) => {
    onSelectAccount(account);
    onClose();
  };

  return (
    <View style={styles.backdrop} testID="invoice-modal">
      <View style={styles.card}>
        <View style={styles.header}>
          <Text style={styles.title}>Müşteri seçin</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
        <TextInput
          testID="invoice-search-input"
          style={[styles.search, load.loading ? styles.disabled : null]}
          value={search}
          onChangeText={setSearch}
          placeholder="Müşteri ara (ad, soyad, ünvan, VKN…)"
          placeholderTextColor="#9ca3af"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!load.loading}
        />
        {load.error ? <Text style={styles.error}>{load.error}</Text> : null}
        <AccountList
          loading={load.loading}
          hasAccounts={load.accounts.length > 0}
          rows={rows}
          onChoose={choose}
        />
      </View>
    </View>
  );
}

type AccountListProps = {
  loading: boolean;
  /**
   * Tells whether the load brought any account at all, before the search. Rows alone cannot say
   * whether an empty list comes from the search or from the data.
   */
  hasAccounts: boolean;
  rows: InvoiceAccount[];
  onChoose: (account: InvoiceAccount) => void;
};

function AccountList({ loading, hasAccounts, rows, onChoose }: AccountListProps) {
  // Checked before the row count, because rows is also empty while the load runs and would
  // otherwise claim that there are no customers.
  if (loading) {
    return (
      <View style={styles.state}>
        <ActivityIndicator color="#B91C1D" />
        <Text style={styles.stateText}>Müşteriler yükleniyor…</Text>
      </View>
    );
  }
  // With three accounts loaded and a search for "ankara" that fits none, rows is empty but
  // hasAccounts is true, so the text speaks of the search. After a failed load both are empty and
  // the text says no customer is registered.
  if (rows.length === 0) {
    return (
      <View style={styles.state}>
        <Text style={styles.stateText}>
          {hasAccounts ? 'Aramanızla eşleşen müşteri yok.' : 'Kayıtlı müşteri bulunamadı.'}
        </Text>
      </View>
    );
  }
  // An account without a string id is keyed by its position in the filtered rows. Taps are
  // persisted as "handled" because the search keyboard is often open: otherwise the first tap on a
  // row would only close the keyboard.
  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={(account, index) =>
        typeof account._id === 'string' ? account._id : `${index}`
      }
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <AccountRow account={item} onChoose={onChoose} />}
    />
  );
}

type AccountRowProps = { account: InvoiceAccount; onChoose: (account: InvoiceAccount) => void };

const AccountRow = memo(function AccountRow({ account, onChoose }: AccountRowProps) {
  // Name, details and gaps are all derived from the account at render time. The name doubles as
  // the accessibility label, and the details and warning lines are left out when there is nothing
  // to put in them.
  const name = formatAccountDisplayName(account);
  const details = formatAccountDetailLine(account);
  const missing = getInvoiceAccountMissingFields(account);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => onChoose(account)}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <Text style={styles.rowName}>{name}</Text>
      {details ? (
        <Text style={styles.rowDetails} numberOfLines={2}>
          {details}
        </Text>
      ) : null}
      {missing.length > 0 ? (
        <Text style={styles.rowWarning} numberOfLines={2}>
          {`Eksik: ${missing.join(', ')}`}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * The close button is positioned absolutely so that it takes no width from the title, which stays
 * centred across the header. The list does not grow, so a few rows keep the card short, while the
 * 80% limit on the card makes a long list scroll.
 */
const styles = StyleSheet.create({
  backdrop: { ...dialogBackdrop, padding: 20 },
  card: { ...dialogCard, maxWidth: 440, maxHeight: '80%', padding: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { ...dialogTitle, flex: 1 },
  close: { position: 'absolute', right: 0, padding: 6 },
  closeText: { fontSize: 20, color: '#B91C1D', fontWeight: '700' },
  search: dialogInput,
  error: dialogError,
  state: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, gap: 8 },
  stateText: { fontSize: 14, color: '#6b7280', textAlign: 'center' },
  list: { flexGrow: 0 },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e7eb',
  },
  rowPressed: { backgroundColor: '#f3f4f6' },
  rowName: { fontSize: 16, fontWeight: '600', color: '#111827' },
  rowDetails: { fontSize: 13, color: '#4b5563', marginTop: 2 },
  rowWarning: { fontSize: 12, color: '#b45309', marginTop: 4 },
  disabled: dialogDisabled,
});
