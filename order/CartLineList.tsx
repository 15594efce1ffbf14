import { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { accountAmountToDisplay, lineNetTotal } from '../domain/money';
import { type MoneyFormatter, useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import {
  type DraftLine,
  draftLineDisplayTotal,
  draftLineNetTotal,
  formatDraftLineModifiers,
} from './draftLines';
import { turkishUpperCase } from '../domain/turkishCase';
import { FittingText } from './FittingText';
import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { touchTarget } from '../core/ui/touchTarget';
import { formatQuantity } from './quantityText';

/** An ordered, still unpaid line of the table as the cart lists it. */
export interface ExistingCartLine {
  /** The stored line's `id` as text. */
  id: string;
  name: string;
  /** Unpaid units; may be fractional. */
  quantity: number;
  /** Unit price in the app currency, as stored. */
  price: number;
  /** The display currency: the line's own, else its catalogue product's; none when unknown. */
  currency?: string | null;
  /** The stored note, "" when none; read by the line operations, not drawn. */
  note: string;
  /** The modifier text of the stored line. */
  modifiers?: string | null;
  /** Never an inactive status. */
  status?: string | null;
}

export type CartLineListProps = {
  existingLines: readonly ExistingCartLine[];
  draftLines: readonly DraftLine[];
  onIncrementLine: (id: string) => void;
  onDecrementLine: (id: string) => void;
  onOpenDraftLine?: (id: string) => void;
  /** Also hands over the row: stored ids repeat when one user orders a product twice. */
  onOpenExistingLine?: (id: string, line: ExistingCartLine) => void;
};

type Row =
  | { kind: 'label'; key: string }
  | { kind: 'draft'; key: string; line: DraftLine }
  | { kind: 'existing'; key: string; line: ExistingCartLine };

/** The total text of a draft line: its app-currency amount, or its own-currency amount. */
export function draftLineTotalText(money: MoneyFormatter, line: DraftLine): string {
  return money.formatCartLineTotal(
    draftLineNetTotal(line),
    draftLineDisplayTotal(line),
    line.currency,
  );
}

/** The list amount of the unpaid units; these rows carry no per-unit discount. */
export function existingLineTotalText(money: MoneyFormatter, line: ExistingCartLine): string {
  const account = lineNetTotal({ price: line.price, quantity: line.quantity });
  const display = accountAmountToDisplay(account, line.currency, money.appCurrency, money.rates);
  return money.formatCartLineTotal(account, display, line.currency);
}

function buildRows(
  existingLines: readonly ExistingCartLine[],
  draftLines: readonly DraftLine[],
): Row[] {
  const rows: Row[] = [];
  if (draftLines.length > 0 && existingLines.length > 0) rows.push({ kind: 'label', key: 'label' });
  for (const line of draftLines) rows.push({ kind: 'draft', key: `draft:${line.id}`, line });
  // Stored ids are not guaranteed unique; a repeat gets a counted key so rows stay distinct.
  const seen = new Map<string, number>();
  for (const line of existingLines) {
    const count = (seen.get(line.id) ?? 0) + 1;
    seen.set(line.id, count);
    const key = count === 1 ? `existing:${line.id}` : `existing:${line.id}#${count}`;
    rows.push({ kind: 'existing', key, line });
  }
  return rows;
}

// Every row has the same three buttons: the line's name tells a screen reader which row is meant.
function lineActionLabel(action: string, name: string): string {
  return `${action}, ${name}`;
}

function ArrowButton({ name, onPress }: { name: string; onPress?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={lineActionLabel('Ürün işlemleri', name)}
      onPress={onPress}
      style={styles.target}
    >
      <View style={[styles.square, { backgroundColor: orderTheme.cartArrow }]}>
        <MaterialIcons name="arrow-back" size={18} color={ZelvoColors.white} />
      </View>
    </Pressable>
  );
}

const DraftRow = memo(function DraftRow({
  line,
  totalText,
  onIncrement,
  onDecrement,
  onOpen,
}: {
  line: DraftLine;
  totalText: string;
  onIncrement: (id: string) => void;
  onDecrement: (id: string) => void;
  onOpen?: (id: string) => void;
}) {
  const modifiers = formatDraftLineModifiers(line);
  return (
    <View style={[styles.row, styles.draftRow]} testID={`draft-line-${line.id}`}>
      <ArrowButton name={line.name} onPress={onOpen ? () => onOpen(line.id) : undefined} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lineActionLabel('Adet artır', line.name)}
        onPress={() => onIncrement(line.id)}
        style={styles.target}
      >
        <View style={[styles.square, { backgroundColor: orderTheme.cartIncrement }]}>
          <Text style={styles.stepText}>+</Text>
        </View>
      </Pressable>
      <Text style={[styles.quantity, styles.draftText]}>{`${formatQuantity(line.quantity)}x`}</Text>
      <View style={styles.nameBox}>
        <FittingText numberOfLines={2} minScale={0.7} style={[styles.name, styles.draftText]}>
          {line.name}
        </FittingText>
        {modifiers ? (
          <Text style={styles.modifiers} numberOfLines={2}>
            {modifiers}
          </Text>
        ) : null}
      </View>
      <Text style={styles.total} numberOfLines={1}>
        {totalText}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lineActionLabel('Adet azalt', line.name)}
        onPress={() => onDecrement(line.id)}
        style={styles.target}
      >
        <View style={[styles.square, { backgroundColor: orderTheme.cartDecrement }]}>
          <Text style={styles.stepText}>−</Text>
        </View>
      </Pressable>
    </View>
  );
});

const ExistingRow = memo(function ExistingRow({
  line,
  totalText,
  onOpen,
}: {
  line: ExistingCartLine;
  totalText: string;
  onOpen?: (id: string, line: ExistingCartLine) => void;
}) {
  return (
    <View style={styles.row} testID={`existing-line-${line.id}`}>
      <ArrowButton name={line.name} onPress={onOpen ? () => onOpen(line.id, line) : undefined} />
      <Text style={styles.quantity}>{`${formatQuantity(line.quantity)}x`}</Text>
      <View style={styles.nameBox}>
        <FittingText numberOfLines={2} minScale={0.7} style={styles.name}>
          {line.name}
        </FittingText>
        {line.modifiers ? (
          <Text style={styles.modifiers} numberOfLines={2}>
            {line.modifiers}
          </Text>
        ) : null}
      </View>
      <Text style={styles.total} numberOfLines={1}>
        {totalText}
      </Text>
    </View>
  );
});

function rowKey(row: Row): string {
  return row.key;
}

/** The unsent draft lines, with "+" and "−", above the table's unpaid lines. */
export function CartLineList({
  existingLines,
  draftLines,
  onIncrementLine,
  onDecrementLine,
  onOpenDraftLine,
  onOpenExistingLine,
}: CartLineListProps) {
  const money = useMoneyFormatter();
  const rows = useMemo(() => buildRows(existingLines, draftLines), [existingLines, draftLines]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      if (item.kind === 'label') {
        return <Text style={styles.sectionLabel}>{turkishUpperCase('Yeni eklenecekler')}</Text>;
      }
      if (item.kind === 'draft') {
        return (
          <DraftRow
            line={item.line}
            totalText={draftLineTotalText(money, item.line)}
            onIncrement={onIncrementLine}
            onDecrement={onDecrementLine}
            onOpen={onOpenDraftLine}
          />
        );
      }
      return (
        <ExistingRow
          line={item.line}
          totalText={existingLineTotalText(money, item.line)}
          onOpen={onOpenExistingLine}
        />
      );
    },
    [money, onIncrementLine, onDecrementLine, onOpenDraftLine, onOpenExistingLine],
  );

  if (rows.length === 0) {
    return (
      <View style={[styles.root, styles.empty]} testID="cart-line-list">
        <Text style={styles.emptyText}>Henüz sipariş eklenmedi</Text>
      </View>
    );
  }

  return (
    <FlatList
      testID="cart-line-list"
      style={styles.root}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      // A long cart keeps a few screens of rows drawn, so adding a line costs the same at 200.
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: orderTheme.panelBg },
  content: { padding: 6, rowGap: 4 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { color: orderTheme.textSecondary, fontSize: 15, textAlign: 'center' },
  sectionLabel: {
    color: orderTheme.textMuted,
    fontSize: 11,
    fontWeight: '700',
    marginHorizontal: 4,
    marginTop: 2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 6,
    minHeight: 48,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: orderTheme.cartLineBg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: orderTheme.cartLineBorder,
  },
  draftRow: { borderWidth: 1.5, borderColor: orderTheme.cartAccent },
  // A thumb-sized target around the small square the row draws; the row keeps its height.
  target: {
    ...touchTarget,
    marginVertical: -4,
    marginHorizontal: -3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: 30,
    height: 30,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: ZelvoColors.white, fontSize: 20, fontWeight: '700', lineHeight: 22 },
  quantity: { color: orderTheme.textPrimary, fontSize: 15, fontWeight: '700', minWidth: 28 },
  draftText: { color: orderTheme.cartAccent },
  nameBox: { flex: 1 },
  name: { color: orderTheme.textPrimary, fontSize: 14, fontWeight: '600' },
  modifiers: { color: orderTheme.textSecondary, fontSize: 12 },
  total: { color: orderTheme.summaryTotal, fontSize: 14, fontWeight: '700' },
});
