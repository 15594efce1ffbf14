/*
 * Draws the shared parts of the target pickers: the cards and their grid, the department tabs, and
 * the text for an empty or failed list. Nothing here loads data or keeps a choice; lists, the
 * selected id and the disabled flag come in as props, and presses go out through callbacks. The
 * grid works out one card size from the window and turns each row into a card, handing back the
 * row's own table on a press. Locked candidates stay visible but cannot be pressed or marked as
 * chosen.
 */
import { CardTextGap } from '../core/ui/CardTextGap';
import { memo, useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { readableTextColor } from '../core/ui/contrast';
import { ZelvoColors } from '../core/ui/theme';
import { touchTarget } from '../core/ui/touchTarget';
import type { Table } from '../domain/records';
import {
  computeTableCardSize,
  LOCKED_BORDER,
  LOCKED_COLOR,
  SELECTED_BG,
  SELECTED_BORDER,
  TABLE_CARD_SIZE,
  TABLE_GRID_GAP,
  TABLE_GRID_PADDING,
  tableCardTheme,
} from './TableCard';
import type { Department } from '../core/tableService';

/** One candidate of a target picker. */
export interface TargetRow {
  /** As the list request returned it. */
  table: Table;
  /**
   * False draws the card as locked and blocks its press; the row still takes its place in the
   * grid.
   */
  selectable: boolean;
  /**
   * The small text under the name. A missing or empty one is drawn as "Boş".
   */
  badge?: string;
}

export type TableTargetCardProps = {
  name: string;
  status: 'selectable' | 'locked';
  selected?: boolean;
  badge?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Edge length; `TABLE_CARD_SIZE` when missing. */
  size?: number;
  testID?: string;
};

/**
 * Locked takes precedence over selected in every colour, so a locked card keeps its locked look
 * whatever `selected` says. `disabled` blocks the press as well but leaves the colours alone, so
 * the choice stays visible while a request runs.
 */
function TableTargetCardView({
  name,
  status,
  selected = false,
  badge,
  onPress,
  disabled = false,
  size = TABLE_CARD_SIZE,
  testID,
}: TableTargetCardProps) {
  const locked = status === 'locked';
  const background = locked ? LOCKED_COLOR : selected ? SELECTED_BG : tableCardTheme.closedBg;
  const border = locked ? LOCKED_BORDER : selected ? SELECTED_BORDER : tableCardTheme.closedBorder;
  const nameColor = locked || selected ? tableCardTheme.lightText : tableCardTheme.closedName;
  const labelColor = locked ? tableCardTheme.openerName : tableCardTheme.closedLabel;
  // Goes to both `disabled` and `aria-disabled`, so that what a screen reader hears matches what a
  // press does.
  const pressDisabled = disabled || locked;
  // A locked card's badge already says "Kilitli" when the picker gives one.
  const shown = badge || 'Boş';
  // Builds what a screen reader says. An open choice gives "İç 1, Boş". A locked card with the
  // badge "Kilitli" gives "İç 3, Kilitli", saying it once, while a locked card without a badge
  // gives its name followed by "Boş, Kilitli". The filter drops the empty part, so no stray comma
  // is left.
  const label = [name, shown, locked && shown !== 'Kilitli' ? 'Kilitli' : '']
    .filter(Boolean)
    .join(', ');
  // The cards act as radio buttons, since one target is chosen from many. Size and colours are set
  // inline because they depend on the window and the state; the fixed parts come from the style
  // sheet.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={pressDisabled}
      disabled={pressDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { width: size, height: size, backgroundColor: background, borderColor: border },
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      {locked ? (
        <MaterialIcons name="lock" size={16} color={ZelvoColors.white} style={styles.corner} />
      ) : (
        <MaterialIcons
          name="fiber-manual-record"
          size={14}
          color={tableCardTheme.greenDot}
          style={styles.corner}
        />
      )}
      <Text style={[styles.name, { color: nameColor }]} numberOfLines={1}>
        {name}
      </Text>
      <CardTextGap />
      <Text style={[styles.label, { color: labelColor }]} numberOfLines={1}>
        {badge || 'Boş'}
      </Text>
    </Pressable>
  );
}

export const TableTargetCard = memo(TableTargetCardView);

/** The wrapping grid of target cards; card edges follow the window width. */
export function TableTargetGrid({
  rows,
  selectedId,
  disabled,
  onSelect,
}: {
  /**
   * Drawn in the given order. The table ids serve as keys, so they must be unique within the list.
   */
  rows: readonly TargetRow[];
  selectedId: string | null;
  /**
   * Blocks all cards at once, on top of the lock that a single row may have.
   */
  disabled: boolean;
  onSelect: (table: Table) => void;
}) {
  const { width } = useWindowDimensions();
  // Takes the grid's padding off both sides before the width is divided among the cards. The style
  // sheet uses the same padding constant, and the two must stay equal or the cards no longer fit
  // the row.
  const size = useMemo(() => computeTableCardSize(width - 2 * TABLE_GRID_PADDING), [width]);
  // A card is marked only if its row is selectable and carries the chosen id. If a reload brings
  // the chosen table back as locked, the mark goes away although the caller still holds the id.
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="target-grid">
      {rows.map((row) => (
        <TableTargetCard
          key={row.table._id}
          testID={`target-card-${row.table._id}`}
          name={row.table.name}
          status={row.selectable ? 'selectable' : 'locked'}
          selected={row.selectable && row.table._id === selectedId}
          badge={row.badge}
          disabled={disabled}
          size={size}
          onPress={() => onSelect(row.table)}
        />
      ))}
    </ScrollView>
  );
}

/** The sideways strip of department tabs, or its spinner or error. */
export function DepartmentStrip({
  departments,
  loading,
  error,
  emptyText,
  selectedId,
  disabled,
  onSelect,
}: {
  departments: readonly Department[];
  loading: boolean;
  error: string | null;
  /** Shown for an empty list; nothing when missing. */
  emptyText?: string;
  /**
   * Null marks no tab.
   */
  selectedId: string | null;
  disabled: boolean;
  onSelect: (id: string) => void;
}) {
  // The order of the cases matters. A failed load usually leaves an empty list too, so the error
  // is tested before the emptiness, and the spinner comes before both.
  let content: React.ReactNode;
  if (loading) {
    content = <ActivityIndicator color={ZelvoColors.textPrimary} testID="departments-loading" />;
  } else if (error) {
    content = <Text style={styles.stripError}>{error}</Text>;
  } else if (departments.length === 0) {
    // Without `emptyText` the strip stays blank but keeps its minimum height, so the list below
    // does not jump when the tabs arrive.
    content = emptyText ? <Text style={styles.stripText}>{emptyText}</Text> : null;
  } else {
    content = departments.map((department) => {
      // Being chosen changes only the border, so a department keeps its own colour in either
      // state.
      const chosen = department._id === selectedId;
      // Optional. When it is set it becomes the tab's background and the text colour is worked out
      // to stay readable on it; otherwise both fall back to the style sheet.
      const color = department.attributes?.color;
      return (
        <Pressable
          key={department._id}
          accessibilityRole="tab"
          aria-selected={chosen}
          aria-disabled={disabled}
          testID={`department-tab-${department._id}`}
          disabled={disabled}
          onPress={() => onSelect(department._id)}
          style={[
            styles.tab,
            color ? { backgroundColor: color } : null,
            chosen ? styles.tabChosen : null,
          ]}
        >
          <Text style={[styles.tabText, color ? { color: readableTextColor(color) } : null]}>
            {department.name}
          </Text>
        </Pressable>
      );
    });
  }
  // The tablist role sits on the inner row, directly around the tabs, and not on the view that
  // scrolls.
  return (
    <View style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.stripRow} accessibilityRole="tablist">
          {content}
        </View>
      </ScrollView>
    </View>
  );
}

/** The centred text of an empty or failed list area. */
export function PickerMessage({ text, children }: { text?: string; children?: React.ReactNode }) {
  // Both parts are optional. An empty text draws no element, and children go below the text,
  // inside the same centred box.
  return (
    <View style={styles.message}>
      {text ? <Text style={styles.messageText}>{text}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Exported for the picker pages; the components above use the private sheet below. `closeIcon`
 * sets `paddingHorizontal` beside `padding` because in React Native the more specific key wins, so
 * a horizontal padding from a base style would otherwise remain.
 */
export const pickerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tableCardTheme.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: ZelvoColors.headerBg,
  },
  title: { fontSize: 18, fontWeight: '700', color: ZelvoColors.textPrimary },
  subtitle: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontSize: 14,
    color: ZelvoColors.textSecondary,
  },
  body: { flex: 1 },
  footer: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    backgroundColor: ZelvoColors.headerBg,
  },
  button: { flex: 1 },
  closeIcon: { padding: 0, paddingHorizontal: 0 },
  disabled: { opacity: 0.45 },
  retry: {
    minHeight: 0,
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
  },
});

/**
 * Tabs have a transparent border from the start, so choosing one only colours it and does not
 * shift its neighbours. The corner icon is placed absolutely and so does not push the centred name
 * aside. A card's thick border lies inside the given size, which lets the grid count with that
 * size alone.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 4,
    borderRadius: 14,
    padding: 6,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  corner: { position: 'absolute', top: 6, left: 6 },
  name: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  label: { fontSize: 12, marginTop: 2 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: TABLE_GRID_GAP,
    padding: TABLE_GRID_PADDING,
  },
  strip: { minHeight: 52, justifyContent: 'center' },
  stripRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  stripError: { color: '#fca5a5', fontSize: 14 },
  stripText: { color: ZelvoColors.textSecondary, fontSize: 14 },
  tab: {
    ...touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#4b5563',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  tabChosen: { borderColor: ZelvoColors.white },
  tabText: { color: ZelvoColors.white, fontWeight: '700' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { color: ZelvoColors.textSecondary, fontSize: 15, textAlign: 'center' },
});
