/*
 * Shows a warning bar while archive records of charged sales wait on the device, and nothing once
 * none are left. The count comes from the store in pendingCardArchives, so the bar follows sends
 * started elsewhere as well as its own. Its button starts a send through a single-flight guard and
 * reports the outcome through the toast passed in.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../core/ui/Button';
import { orderTheme } from '../../core/ui/theme';
import { useSingleFlight } from '../../core/ui/useSingleFlight';
import type { QuickSaleToast } from './GeneralQuickSaleSession';
import {
  pendingCardArchiveCount,
  sendPendingCardArchives,
  subscribePendingCardArchives,
} from './pendingCardArchives';

/** Archive records of charged sales still waiting on the device, with a way to send them now. */
export function PendingCardArchivesNotice({ onToast }: { onToast: QuickSaleToast }) {
  // The snapshot is a number, compared by value, so the bar renders again when the count changes.
  const count = useSyncExternalStore(subscribePendingCardArchives, pendingCardArchiveCount);
  const { busy: sending, run } = useSingleFlight();
  // This return stays below both hooks, because React needs the same hooks to run on every render.
  if (count === 0) return null;
  const send = () =>
    run(async () => {
      const result = await sendPendingCardArchives();
      // Success means nothing is left, so a send that clears two of three records still shows the
      // error toast, with the failure text if there is one.
      if (result.left === 0) onToast('Bekleyen fişler kaydedildi', 'success');
      else onToast(`Fiş kaydı yine başarısız: ${result.failure ?? 'bilinmeyen hata'}`, 'error');
    });
  return (
    <View style={styles.pendingNotice} testID="pending-card-archives">
      <Text style={styles.pendingText}>
        {`Kaydedilemeyen ${count} satış fişi cihazda bekliyor`}
      </Text>
      <Button
        label="Fişleri gönder"
        color={orderTheme.errorText}
        disabled={sending}
        busy={sending}
        onPress={() => void send()}
        style={styles.pendingButton}
        labelStyle={styles.pendingButtonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pendingNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: orderTheme.errorBg,
  },
  pendingText: { flex: 1, color: orderTheme.errorText, fontSize: 13 },
  pendingButton: {
    minHeight: 0,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pendingButtonText: { fontSize: 13 },
});
