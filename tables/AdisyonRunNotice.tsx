/*
 * Shows the unfinished whole-bill runs and offers two ways out of each: resume it, or close it
 * with a written reason. The component changes no run itself; it passes the run's id to the host's
 * callbacks, and a row goes away when the host no longer lists that run. Each row keeps its own
 * form state, so a reason being typed belongs to one run only.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../core/ui/Button';
import type { AdisyonRun } from './adisyonRunJournal';

export type AdisyonRunNoticeProps = {
  /**
   * Each entry gets a row whatever its state, so leaving out finished and settled runs is up to
   * the host.
   */
  runs: readonly AdisyonRun[];
  /** A request of the host runs: the buttons do nothing meanwhile. */
  busy: boolean;
  onResume: (runId: string) => void;
  onSettle: (runId: string, reason: string) => void;
};

/**
 * Typed as a full record of the statuses, so a status added to `AdisyonRun` does not compile until
 * it has a text here.
 */
const KIND_TEXT: Record<AdisyonRun['status'], string> = {
  complimentary: 'Adisyon ikramı',
  cancelled: 'Adisyon iptali',
};

/**
 * Local time of day in 24-hour form, such as "09:05" for five past nine. An unreadable date gives
 * an empty string, where padding its parts would show "NaN:NaN".
 */
function timeOf(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The stop reason is shown only for a stopped run that has one; every other case gets the general
 * hint to resume.
 */
function stateText(run: AdisyonRun): string {
  if (run.state === 'stopped' && run.stopReason) return run.stopReason;
  return 'Yarım kaldı. "Devam Et" kalan adımları tamamlar; yapılan adımlar tekrarlanmaz.';
}

/**
 * Whole-bill runs that did not finish. Each stays listed until it is completed or the cashier
 * closes it with a reason.
 */
export function AdisyonRunNotice({ runs, busy, onResume, onSettle }: AdisyonRunNoticeProps) {
  if (runs.length === 0) return null;
  return (
    <View style={styles.box} testID="adisyon-run-notice">
      <Text style={styles.title}>Yarım kalan adisyon işlemleri</Text>
      {runs.map((run) => (
        <RunRow key={run.id} run={run} busy={busy} onResume={onResume} onSettle={onSettle} />
      ))}
    </View>
  );
}

/**
 * Memoised, so a row is drawn again only when its own state or a prop changes; that pays off only
 * while the host passes the same run objects and callbacks. Rows are keyed by run id, so a
 * half-typed reason stays with its run when another leaves the list.
 */
const RunRow = memo(function RunRow({
  run,
  busy,
  onResume,
  onSettle,
}: {
  run: AdisyonRun;
  busy: boolean;
  onResume: (runId: string) => void;
  onSettle: (runId: string, reason: string) => void;
}) {
  // "Vazgeç" only turns this off; the typed reason is kept and shows again when the form is
  // reopened.
  const [settling, setSettling] = useState(false);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Surrounding blanks do not count: "   " trims to nothing and is refused, while " Masa kapandı "
  // is passed on as "Masa kapandı".
  const confirm = () => {
    const trimmed = reason.trim();
    if (!trimmed) {
      setError('Sebep gerekli.');
      return;
    }
    setError(null);
    // The form stays open after this call, so the reason is still there to confirm again if the
    // host keeps the run listed.
    onSettle(run.id, trimmed);
  };

  return (
    <View style={styles.row} testID={`adisyon-run-${run.id}`}>
      <Text style={styles.heading}>
        {`${run.tableName} · ${KIND_TEXT[run.status]} · ${timeOf(run.startedAt)} · ${run.closedBy}`}
      </Text>
      <Text style={styles.state}>{stateText(run)}</Text>
      {settling ? (
        <>
          <TextInput
            testID="adisyon-run-settle-reason"
            style={styles.input}
            value={reason}
            onChangeText={setReason}
            placeholder="Kapatma sebebi (zorunlu)"
            placeholderTextColor="#9ca3af"
            editable={!busy}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            <Button
              label="Vazgeç"
              variant="outline"
              color="#4b5563"
              disabled={busy}
              onPress={() => setSettling(false)}
              style={styles.button}
            />
            <Button
              label="Onayla"
              color="#c82333"
              disabled={busy}
              onPress={confirm}
              style={styles.button}
            />
          </View>
        </>
      ) : (
        <View style={styles.buttons}>
          <Button
            label="Devam Et"
            color="#28a745"
            disabled={busy}
            onPress={() => onResume(run.id)}
            style={styles.button}
          />
          <Button
            label="Sebeple Kapat"
            variant="outline"
            color="#c82333"
            disabled={busy}
            onPress={() => setSettling(true)}
            style={styles.button}
          />
        </View>
      )}
    </View>
  );
});

/**
 * `button` has flex 1, so the two buttons of a row share its width equally.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#f59e0b',
    backgroundColor: '#fffbeb',
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
    gap: 8,
  },
  title: { fontSize: 14, fontWeight: '700', color: '#92400e' },
  row: { gap: 4 },
  heading: { fontSize: 13, fontWeight: '700', color: '#111827' },
  state: { fontSize: 12, color: '#374151' },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: '#111827',
    backgroundColor: '#ffffff',
  },
  error: { fontSize: 12, color: '#dc2626' },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, minHeight: 40 },
});
