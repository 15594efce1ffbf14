/*
 * Shows a warning box with one line per open journal entry, and opens an entry's detail dialog on
 * request. The entries come from a hook, and each item carries its entry together with the source
 * it came from. That source may supply the dialog component, so this code needs no knowledge of
 * the kinds of entry. The one piece of state is the item whose dialog is open.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  formatJournalTime,
  useOpenJournalEntries,
  type OpenJournalEntry,
  type OpenJournalItem,
} from '../openJournalEntries';
import { Button } from './Button';
import { MaterialIcons } from './icons';
import { useMoneyFormatter } from './useMoneyFormatter';

/**
 * Gets the amount as finished text, so the line needs no formatter of its own. Without `onOpen` it
 * draws no detail button.
 */
const NoticeLine = memo(function NoticeLine({
  entry,
  amountText,
  onOpen,
}: {
  entry: OpenJournalEntry;
  amountText: string;
  onOpen?: () => void;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineText}>
        {`${entry.place} · ${amountText} · ${entry.paymentType} · ${formatJournalTime(entry.startedAt)} — ${entry.state}`}
      </Text>
      {onOpen ? (
        <Button
          label="Ayrıntı"
          accessibilityLabel={`${entry.place} ödemesinin ayrıntısı`}
          variant="outline"
          color="#b91c1c"
          onPress={onOpen}
          style={styles.open}
        />
      ) : null}
    </View>
  );
});

/** Names every open journal entry until it is settled; shown on the main menu and the tables. */
export function OpenJournalNotice({ topInset = 0 }: { topInset?: number }) {
  const items = useOpenJournalEntries();
  const money = useMoneyFormatter();
  // Keeps the whole item, not just its id: if the entry leaves the list while its dialog is open,
  // the dialog still has its component and id.
  const [shown, setShown] = useState<OpenJournalItem | null>(null);
  // The box must stay while a dialog is open, even with no entries left, since the dialog is
  // rendered inside it; closing it then removes both. The return has to follow the hooks, which
  // must run in every render.
  if (items.length === 0 && !shown) return null;
  // The capital letter matters: JSX treats a lower-case tag as a built-in element, not as a
  // variable holding a component.
  const Detail = shown?.source.DetailDialog;
  return (
    <View
      style={[styles.box, topInset > 0 ? { marginTop: topInset + 8 } : null]}
      testID="open-payments-notice"
      accessibilityRole="alert"
    >
      {items.length > 0 ? (
        <View style={styles.titleRow}>
          <MaterialIcons name="warning-amber" size={20} color="#b91c1c" />
          <Text style={styles.title}>{`Açık ödemeler (${items.length})`}</Text>
        </View>
      ) : null}
      {items.map((item) => (
        <NoticeLine
          key={item.entry.id}
          entry={item.entry}
          amountText={money.formatAccount(item.entry.amount)}
          onOpen={item.source.DetailDialog ? () => setShown(item) : undefined}
        />
      ))}
      {Detail && shown ? <Detail id={shown.entry.id} onClose={() => setShown(null)} /> : null}
    </View>
  );
}

/**
 * `marginTop` 8 holds when no inset is given; an inset of 24 replaces it with 32. `lineText` takes
 * the width left over, so long text wraps beside the button.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    marginTop: 8,
    padding: 10,
    gap: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#b91c1c',
    backgroundColor: '#fef2f2',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 15, fontWeight: '700', color: '#b91c1c' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { flex: 1, fontSize: 14, color: '#7f1d1d' },
  open: { minHeight: 44, paddingVertical: 6, paddingHorizontal: 10 },
});
