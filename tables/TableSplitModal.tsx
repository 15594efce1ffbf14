/*
 * Lets the user choose how many units of each line leave a table, and then the table that receives
 * them. The counts are the only record of the first step: the rows to move, their total and the
 * check against amounts already paid are worked out from them and the source record. Target tables
 * are requested only while the picker is visible and in its second step, and the chosen id counts
 * only while its table is in the list. The picker does not run the split: it hands target and rows
 * to the host, which reports the running request through `loading`. A new showing or another
 * source object starts everything over.
 */
import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { lineIdText, type Table } from '../domain/records';
import {
  buildItemTransfers,
  getSplitLineFields,
  getSplittableLines,
  splitTakesPaidAmount,
  type ItemTransfer,
  type SplitLineFields,
} from '../domain/transfers';
import { Button } from '../core/ui/Button';
import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { DepartmentStrip, PickerMessage } from './TableTargetCard';
import {
  PickerCancelButton,
  PickerConfirmButton,
  TargetListArea,
  TargetPickerPage,
} from './TargetPickerPage';
import { buildSplitTargetRows, selectableTarget } from './targetRows';
import { useActiveTargetTables } from './useTargetTables';

export { buildSplitTargetRows as buildTargetRows } from './targetRows';

export type TableSplitModalProps = {
  visible: boolean;
  baseUrl: string;
  /** The table that gives; its `_id`, `name`, `department`, `items` and `pays` are read. */
  sourceTable: Table;
  /** The host's split request is running. */
  loading?: boolean;
  onClose: () => void;
  /** Gets the target as listed and the rows in the order of the source's lines. */
  onConfirm: (target: Table, itemTransfers: ItemTransfer[]) => void;
};

/**
 * `target` is reached only through "Devam", which is off while there is nothing to move.
 */
type Step = 'items' | 'target';

/**
 * Keyed by the line id as text. A count may be fractional, such as 2.5; only the rows built from
 * it are cut to whole units.
 */
type Counts = Record<string, number>;

const NO_TARGET_TEXT = 'Bu salonda uygun hedef masa yok';
const PAID_AMOUNT_TEXT =
  'Seçilen ürünler kalan tutarı aşıyor: tutarsal ödeme bu masada kalır, daha az ürün seçin.';

// Steps of 1 on a fractional quantity must not pile up binary noise (2.5 - 1 - 1 - 0.5).
function tidy(value: number): number {
  // Keeps six decimals. For example 2.3 - 1 gives 1.2999999999999998 in binary and becomes 1.3
  // here.
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Gives each line that can be split an entry of 0. The keys must be made with `lineIdText`, since
 * the rows look their count up by the text form of the id.
 */
function zeroCounts(table: Table): Counts {
  const counts: Counts = {};
  for (const line of getSplittableLines(table)) counts[lineIdText(line.id)] = 0;
  return counts;
}

/** Chooses units of the active lines, then the table that receives them. */
export function TableSplitModal({
  visible,
  baseUrl,
  sourceTable,
  loading = false,
  onClose,
  onConfirm,
}: TableSplitModalProps) {
  const [step, setStep] = useState<Step>('items');
  // Passed as a function so that the zero map is built on the first render only.
  const [counts, setCounts] = useState<Counts>(() => zeroCounts(sourceTable));
  // Holds the id and not the record, so a reloaded list supplies the current table under the same
  // choice.
  const [targetId, setTargetId] = useState<string | null>(null);
  // Inactive during the first step, so no list is requested for a user who only looks at the
  // lines. Each return to the second step makes it active again and loads afresh.
  const lists = useActiveTargetTables({
    baseUrl,
    sourceDepartment: sourceTable.department,
    departmentsFallback: 'Salonlar alinamadi',
    active: visible && step === 'target',
  });

  // A new showing or a replaced source record throws the counts and the choice away.
  const [shownFor, setShownFor] = useState({ visible, sourceTable });
  // Sets state during render, which makes React render again before anything of the old choice is
  // drawn. `setShownFor` must stay in this branch: without it the condition would hold on every
  // pass and the render would never settle.
  if (shownFor.visible !== visible || shownFor.sourceTable !== sourceTable) {
    setShownFor({ visible, sourceTable });
    setStep('items');
    setTargetId(null);
    // Skipped when the picker hides, since the next showing changes `visible` again and then
    // builds the zero map from the current record.
    if (visible) setCounts(zeroCounts(sourceTable));
  }

  const lines = useMemo(() => getSplitLineFields(sourceTable), [sourceTable]);
  // A line with less than one whole unit chosen gives no row, so an empty list means there is
  // nothing to move even when a count reads 0.5.
  const transfers = useMemo(() => buildItemTransfers(sourceTable, counts), [sourceTable, counts]);
  const total = transfers.reduce((sum, row) => sum + row.quantity, 0);
  const rows = useMemo(
    () => buildSplitTargetRows(sourceTable, lists.tables),
    [sourceTable, lists.tables],
  );
  // Empty when nothing is chosen, and also when the chosen id is not in the list now shown, as
  // after a change of department.
  const chosen = selectableTarget(rows, targetId);

  // Works from the latest state, so quick presses add up and do not overwrite one another. The
  // result is held between 0 and the line's limit: with a limit of 2.5, a step from 2 gives 2.5
  // and not 3, and a step down from 0.5 gives 0.
  const changeCount = (line: SplitLineFields, delta: number) => {
    setCounts((current) => {
      const next = tidy((current[line.id] ?? 0) + delta);
      return { ...current, [line.id]: Math.min(Math.max(next, 0), line.maxQuantity) };
    });
  };

  // A payment by amount stays with the source table, so the units that leave may not be worth more
  // than is still owed there. Units worth exactly the rest may go.
  const overPaid = useMemo(() => splitTakesPaidAmount(sourceTable, counts), [sourceTable, counts]);
  const continueDisabled = transfers.length === 0 || overPaid || loading;
  const splitDisabled = !chosen || transfers.length === 0 || overPaid || loading;

  // Repeats the button's conditions, so the host cannot get a call without a target or rows, or a
  // second one while its request runs. The check on `chosen` also narrows its type for the call.
  const confirm = () => {
    if (chosen && transfers.length > 0 && !overPaid && !loading) onConfirm(chosen, transfers);
  };

  // The number is the sum of units, not of lines: 2 of one product and 1 of another read as 3.
  const subtitle =
    step === 'items'
      ? `${sourceTable.name} — taşınacak ürünleri seçin`
      : `${sourceTable.name} → ${total} ürün için hedef seçin`;

  // The left button closes the picker in the first step but only steps back in the second, which
  // keeps the counts. The strip is told it is never loading because the list area below already
  // covers the loading of departments as well as tables. List keys include the index, so they stay
  // unique even if two lines carry the same id.
  return (
    <TargetPickerPage
      visible={visible}
      title="Masa Böl"
      subtitle={subtitle}
      testID="table-split-modal"
      loading={loading}
      onClose={onClose}
      strip={
        step === 'target' ? (
          <DepartmentStrip
            departments={lists.departments}
            loading={false}
            error={lists.departmentsError}
            selectedId={lists.departmentId}
            disabled={loading}
            onSelect={lists.chooseDepartment}
          />
        ) : null
      }
      footer={
        step === 'items' ? (
          <>
            <PickerCancelButton label="Vazgeç" disabled={loading} onPress={onClose} />
            <PickerConfirmButton
              label={`Devam (${total})`}
              color={orderTheme.cartArrow}
              disabled={continueDisabled}
              testID="table-split-continue"
              onPress={() => {
                // Clears the choice of an earlier visit to the second step, so the user must pick
                // a target again from the freshly loaded list.
                setTargetId(null);
                setStep('target');
              }}
            />
          </>
        ) : (
          <>
            <PickerCancelButton label="Geri" disabled={loading} onPress={() => setStep('items')} />
            <PickerConfirmButton
              label="Böl"
              accessibilityLabel="Böl"
              color={orderTheme.cartArrow}
              disabled={splitDisabled}
              busy={loading}
              testID="table-split-confirm"
              onPress={confirm}
            />
          </>
        )
      }
    >
      {step === 'items' ? (
        lines.length === 0 ? (
          <PickerMessage text="Bölünecek ürün yok" />
        ) : (
          <FlatList
            ListHeaderComponent={
              overPaid ? (
                <Text style={styles.warning} testID="split-paid-amount">
                  {PAID_AMOUNT_TEXT}
                </Text>
              ) : null
            }
            data={lines}
            keyExtractor={(line, index) => `${line.id}-${index}`}
            renderItem={({ item }) => (
              <SplitLineRow
                line={item}
                count={counts[item.id] ?? 0}
                disabled={loading}
                onChange={changeCount}
              />
            )}
          />
        )
      ) : (
        <TargetListArea
          loading={lists.departmentsLoading || lists.tablesLoading}
          error={lists.tablesError}
          emptyText={NO_TARGET_TEXT}
          rows={rows}
          selectedId={targetId}
          disabled={loading}
          onSelect={(table) => setTargetId(table._id)}
        />
      )}
    </TargetPickerPage>
  );
}

/**
 * Draws one line with its two step buttons. It keeps no count of its own: a press reports a step
 * of +1 or -1, and the parent applies the limits and sends the new count down.
 */
const SplitLineRow = memo(function SplitLineRow({
  line,
  count,
  disabled,
  onChange,
}: {
  line: SplitLineFields;
  count: number;
  disabled: boolean;
  onChange: (line: SplitLineFields, delta: number) => void;
}) {
  const minusDisabled = disabled || count <= 0;
  // With a limit of 0 both buttons are off, because a count of 0 is then the lowest and the
  // highest at once.
  const plusDisabled = disabled || count >= line.maxQuantity;
  return (
    <View style={styles.row} testID={`split-line-${line.id}`}>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={2}>
          {line.name}
        </Text>
        {line.modifiers ? (
          <Text style={styles.modifiers} numberOfLines={1}>
            {line.modifiers}
          </Text>
        ) : null}
        <Text style={styles.max}>{`Maks: ${line.maxQuantity}`}</Text>
      </View>
      <Button
        accessibilityLabel="Azalt"
        icon="remove"
        iconSize={22}
        color={STEP_COLOUR}
        disabled={minusDisabled}
        onPress={() => onChange(line, -1)}
        style={styles.step}
      />
      <Text style={styles.count} testID={`split-count-${line.id}`}>
        {String(count)}
      </Text>
      <Button
        accessibilityLabel="Artır"
        icon="add"
        iconSize={22}
        color={STEP_COLOUR}
        disabled={plusDisabled}
        onPress={() => onChange(line, 1)}
        style={styles.step}
      />
    </View>
  );
});

/**
 * Declared below the row that uses it. That works because the row reads it only when it renders,
 * after the whole module has run.
 */
const STEP_COLOUR = '#4b5563';

/**
 * The step buttons are circles, as their radius is half of the 40 edge. The least width of the
 * count keeps the buttons in place when the text changes between something like "2" and "2.5".
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 10,
    borderRadius: 10,
    backgroundColor: ZelvoColors.white,
  },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: '#111827' },
  modifiers: { fontSize: 12, color: '#6b7280', marginTop: 2 },
  max: { fontSize: 12, color: '#6b7280', marginTop: 2 },
  step: { width: 40, height: 40, minHeight: 40, borderRadius: 20, paddingHorizontal: 0 },
  warning: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#fef3c7',
    color: '#92400e',
    fontSize: 13,
    fontWeight: '600',
  },
  count: { minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: '700', color: '#111827' },
});
