/*
 * Supplies the pieces around a list of work plans: status tabs, user chips, section headings and a
 * full-screen picture. They are display components without state of their own; the parent owns the
 * chosen filter and the opened picture, and a press only reports the new choice. Tabs and chips
 * compare the parent's value with their own key to find out whether they are selected. The chips
 * and headings read the same group objects, so their names and counts rest on the same data.
 */
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../core/ui/AppModal';
import { CardTextGap } from '../core/ui/CardTextGap';
import { MaterialIcons } from '../core/ui/icons';
import { ZelvoColors } from '../core/ui/theme';
import { touchTarget } from '../core/ui/touchTarget';
import { turkishUpperCase, UNASSIGNED_GROUP_ID, type WorkPlanGroup } from './workPlanRules';

export type WorkPlanStatusFilter = 'pending' | 'done' | 'all';

/**
 * The order here is the order of the tabs on screen. A new status needs an entry here as well as
 * in the type, or it gets no tab.
 */
export const WORK_PLAN_STATUS_FILTERS: readonly {
  key: WorkPlanStatusFilter;
  label: string;
  /**
   * Kept beside the label so that a list with no plans can name the filter that is active.
   */
  emptyText: string;
}[] = [
  { key: 'pending', label: 'Bekleyen', emptyText: 'Bekleyen iş planı yok' },
  { key: 'done', label: 'Tamamlanan', emptyText: 'Tamamlanan iş planı yok' },
  { key: 'all', label: 'Tümü', emptyText: 'İş planı yok' },
];

/**
 * Shares one string value with the group ids in the chips' selection, so it must never equal a
 * real group's userId; otherwise two chips would be highlighted together.
 */
export const ALL_USERS_FILTER_ID = '__all__';

export function WorkPlanStatusTabs({
  value,
  onChange,
}: {
  value: WorkPlanStatusFilter;
  onChange: (filter: WorkPlanStatusFilter) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {WORK_PLAN_STATUS_FILTERS.map((filter) => {
        // Selection is derived from the parent's value on each render, so a tab does not light up
        // until the parent has accepted the change.
        const active = filter.key === value;
        return (
          <Pressable
            key={filter.key}
            accessibilityRole="tab"
            accessibilityLabel={filter.label}
            aria-selected={active}
            onPress={() => onChange(filter.key)}
            style={[styles.tab, active && styles.tabActive]}
          >
            <Text style={styles.tabText}>{filter.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type UserChipProps = {
  label: string;
  count: number;
  selected: boolean;
  onPress: () => void;
};

/**
 * The accessibility label joins name and count, as in "Ali (Ben), 3", because a label set on the
 * pressable is read instead of the separate texts inside it.
 */
const UserChip = memo(function UserChip({ label, count, selected, onPress }: UserChipProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={`${label}, ${count}`}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.userChip, selected && styles.userChipSelected]}
    >
      <Text
        numberOfLines={1}
        style={[styles.userChipText, selected && styles.userChipTextSelected]}
      >
        {label}
      </Text>
      <CardTextGap />
      <View style={[styles.countBadge, selected && styles.countBadgeSelected]}>
        <Text style={styles.countText}>{count}</Text>
      </View>
    </Pressable>
  );
});

/**
 * An empty username falls back to a dash, also for the user's own group, which then reads "—
 * (Ben)".
 */
function groupLabel(group: WorkPlanGroup): string {
  return group.isMe ? `${group.username || '—'} (Ben)` : group.username || '—';
}

/** "Tüm kullanıcılar" and one chip per group; choosing only filters, it never loads. */
export function WorkPlanUserChips({
  groups,
  planCount,
  selected,
  onSelect,
}: {
  groups: WorkPlanGroup[];
  /**
   * Passed in separately and not added up from the groups, so the parent decides what the first
   * chip counts.
   */
  planCount: number;
  /**
   * Either ALL_USERS_FILTER_ID or a group's userId. A value that matches neither, such as the id
   * of a group that has gone, leaves no chip highlighted.
   */
  selected: string;
  onSelect: (userId: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsBar}
      contentContainerStyle={styles.chips}
      accessibilityRole="tablist"
    >
      <UserChip
        label="Tüm kullanıcılar"
        count={planCount}
        selected={selected === ALL_USERS_FILTER_ID}
        onPress={() => onSelect(ALL_USERS_FILTER_ID)}
      />
      {groups.map((group) => (
        <UserChip
          key={group.userId}
          label={groupLabel(group)}
          count={group.data.length}
          selected={selected === group.userId}
          onPress={() => onSelect(group.userId)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Heading for one group, with a different icon when the group is the one for unassigned plans,
 * which is recognised by its id and not by its name.
 */
export function WorkPlanSectionHeader({ group }: { group: WorkPlanGroup }) {
  // Only the name is upper-cased; the suffix is added afterwards and keeps its own casing.
  const name = `${turkishUpperCase(group.username || '—')}${group.isMe ? ' (Ben)' : ''}`;
  // Five plans of which two are done give "5 iş · 2 tamamlandı"; with none done the text is just
  // "5 iş". The total includes the finished ones that are in the group's data.
  const count =
    group.doneCount > 0
      ? `${group.data.length} iş · ${group.doneCount} tamamlandı`
      : `${group.data.length} iş`;
  return (
    <View style={styles.sectionHeader}>
      <MaterialIcons
        name={group.userId === UNASSIGNED_GROUP_ID ? 'person-off' : 'person'}
        size={18}
        color={ZelvoColors.textPrimary}
      />
      <Text style={styles.sectionTitle} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.sectionCount}>{count}</Text>
    </View>
  );
}

/** A plan picture fitted whole over the screen; a tap anywhere or back closes it. */
export function WorkPlanImagePreviewModal({
  url,
  headers,
  onClose,
}: {
  /**
   * Doubles as the open state: null hides the modal, and a URL shows it. The parent closes the
   * preview by setting this back to null from onClose.
   */
  url: string | null;
  /**
   * Sent along with the image request, for pictures that the server hands out only with certain
   * headers; undefined sends none.
   */
  headers: Record<string, string> | undefined;
  onClose: () => void;
}) {
  // The pressable covers the whole backdrop and contains the image, so a tap on the picture closes
  // the preview just like one beside it.
  return (
    <AppModal
      visible={url !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Resim"
    >
      <Pressable
        testID="work-plan-image-preview"
        accessibilityRole="button"
        accessibilityLabel="Resmi kapat"
        onPress={onClose}
        style={styles.previewBackdrop}
      >
        {url ? (
          <Image source={{ uri: url, headers }} resizeMode="contain" style={styles.previewImage} />
        ) : null}
      </Pressable>
    </AppModal>
  );
}

/**
 * The chip bar's flexGrow of 0 stops the horizontal scroll view from taking up spare height.
 * Within a chip's maximum width of 220, the text may shrink and be cut off, which leaves room for
 * the count badge.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, padding: 12 },
  tab: {
    ...touchTarget,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: ZelvoColors.headerBg,
  },
  tabActive: { backgroundColor: ZelvoColors.brandRed },
  tabText: { color: ZelvoColors.textPrimary, fontWeight: '700' },
  chipsBar: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  userChip: {
    minHeight: touchTarget.minHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 220,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: ZelvoColors.headerBg,
  },
  userChipSelected: { backgroundColor: ZelvoColors.white },
  userChipText: { flexShrink: 1, color: ZelvoColors.textPrimary, fontWeight: '600' },
  userChipTextSelected: { color: '#111827' },
  countBadge: {
    minWidth: 22,
    alignItems: 'center',
    paddingHorizontal: 6,
    borderRadius: 999,
    backgroundColor: '#6b7280',
  },
  countBadgeSelected: { backgroundColor: ZelvoColors.brandRed },
  countText: { color: ZelvoColors.white, fontSize: 12, fontWeight: '700' },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    backgroundColor: ZelvoColors.bg,
  },
  sectionTitle: { flex: 1, color: ZelvoColors.textPrimary, fontWeight: '700' },
  sectionCount: { color: ZelvoColors.textSecondary, fontSize: 13 },
  previewBackdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
  },
  previewImage: { width: '100%', height: '80%' },
});
