/*
 * Draws one work plan as a card and reports the user's taps to its owner. Rights, plain text and
 * the count of done items are derived from the plan and the access object, and they decide which
 * sections and buttons appear. The card never changes the plan itself: a tap calls a handler with
 * the plan, and the new state shows once the owner passes a new plan in. Pictures are resolved
 * against the base URL first, and the headers for each are then chosen from the resolved address.
 */
import { memo, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CardTextGap } from '../core/ui/CardTextGap';
import { MaterialIcons } from '../core/ui/icons';
import {
  canToggleWorkPlanItems,
  findMyAssignment,
  formatWorkPlanDate,
  isWorkPlanCreator,
  WORK_PLAN_PRIORITY_META,
  type WorkPlan,
  type WorkPlanAccess,
  type WorkPlanItem,
  workPlanHtmlToText,
} from './workPlanRules';
import { turkishUpperCase } from '../domain/turkishCase';
import { workPlanImageHeaders, workPlanImageUrl } from './workPlanService';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { MIN_TOUCH_SIZE } from '../core/ui/touchTarget';

export type WorkPlanCardProps = {
  plan: WorkPlan;
  access: WorkPlanAccess;
  baseUrl: string;
  /**
   * Candidate headers for the pictures; each picture gets them only if workPlanImageHeaders allows
   * it for its URL.
   */
  imageHeaders: Record<string, string>;
  /**
   * While true, the checklist and the action buttons are disabled and a spinner shows; pictures
   * can still be opened.
   */
  busy: boolean;
  /**
   * The handlers receive the plan, so one function can serve many cards. Keeping its identity
   * stable also matters, because memo redraws the card whenever a prop's reference changes.
   */
  onToggleMyStatus: (plan: WorkPlan) => void;
  onToggleItem: (plan: WorkPlan, item: WorkPlanItem) => void;
  onEdit: (plan: WorkPlan) => void;
  /**
   * Called straight from the press; the card asks for no confirmation.
   */
  onDelete: (plan: WorkPlan) => void;
  /**
   * Gets the resolved URL, not the path stored in the plan.
   */
  onOpenImage: (url: string) => void;
};

/**
 * Taken from the icon component's own props, so a name it doesn't know fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GREEN = '#16a34a';
const GREY = '#4b5563';
const LIGHT_GREY = '#9ca3af';
const THUMB_SIZE = 88;

/**
 * A tappable picture that fades in over 150 ms once loaded. Until then it is fully transparent,
 * its grey background included, but it already takes up its space and reacts to a tap.
 */
function Thumbnail({
  url,
  headers,
  onOpen,
}: {
  url: string;
  /**
   * Undefined means the picture is requested without extra headers, as for one on another host.
   */
  headers: Record<string, string> | undefined;
  onOpen: (url: string) => void;
}) {
  // The lazy initialiser creates the value once and state keeps it; a new one on each render would
  // send a loaded picture back to invisible.
  const [opacity] = useState(() => new Animated.Value(0));
  const fadeIn = () => {
    // The native driver can run this because only opacity is animated; it does not support layout
    // properties such as width.
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: true }).start();
  };
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel="Resmi büyüt"
      onPress={() => onOpen(url)}
    >
      <Animated.Image
        testID="work-plan-thumb"
        source={{ uri: url, headers }}
        resizeMode="cover"
        onLoad={fadeIn}
        style={[styles.thumb, { opacity }]}
      />
    </Pressable>
  );
}

/**
 * Gives the card's action buttons one common look, leaving label, icon, colour and press handler
 * to the caller.
 */
function ActionButton({
  label,
  icon,
  color,
  disabled,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="outline"
      label={label}
      icon={icon}
      iconSize={18}
      color={color}
      disabled={disabled}
      onPress={onPress}
      style={styles.action}
      labelStyle={styles.actionText}
    />
  );
}

/** One plan: priority and status, text, pictures, checklist, assignees and the user's actions. */
export const WorkPlanCard = memo(function WorkPlanCard({
  plan,
  access,
  baseUrl,
  imageHeaders,
  busy,
  onToggleMyStatus,
  onToggleItem,
  onEdit,
  onDelete,
  onOpenImage,
}: WorkPlanCardProps) {
  // Recomputed only when the plan or access reference changes, so a busy toggle doesn't convert
  // the HTML again. The other side of this is that a plan changed in place would keep showing the
  // old values; owners must pass a new object.
  const derived = useMemo(
    () => ({
      text: workPlanHtmlToText(plan.content),
      mine: findMyAssignment(plan, access.userId),
      creator: isWorkPlanCreator(plan, access.userId),
      canTick: canToggleWorkPlanItems(plan, access),
      doneItems: plan.items.filter((item) => item.done).length,
    }),
    [plan, access],
  );
  const { text, mine, creator, canTick, doneItems } = derived;
  // The priority sets the left border and the colours of the first badge.
  const meta = WORK_PLAN_PRIORITY_META[plan.priority];
  const done = plan.status === 'done';
  const createdAt = formatWorkPlanDate(plan.createdAt);
  // Empty parts are dropped before joining, so no stray separator appears: name and date give
  // "Ekleyen: Ayşe · 05.01.2026 09:07", a date alone stands by itself, and with neither the result
  // is empty and the footer is left out.
  const footer = [plan.createdBy ? `Ekleyen: ${plan.createdBy}` : '', createdAt]
    .filter(Boolean)
    .join(' · ');

  // The whole card dims by the plan's own status, not by the user's part, so a plan can still be
  // pending after this user has finished.
  return (
    <View
      testID={`work-plan-card-${plan._id}`}
      aria-busy={busy}
      style={[styles.card, { borderLeftColor: meta.color }, done && styles.doneCard]}
    >
      <View style={styles.topRow}>
        <View style={[styles.badge, { backgroundColor: meta.softColor }]}>
          <Text style={[styles.badgeText, { color: meta.color }]}>{meta.label}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: done ? '#dcfce7' : '#e0e7ff' }]}>
          <Text style={[styles.badgeText, { color: done ? '#15803d' : '#3730a3' }]}>
            {done ? 'Tamamlandı' : 'Bekliyor'}
          </Text>
        </View>
        <View style={styles.spacer} />
        {busy ? <ActivityIndicator testID="work-plan-card-busy" size="small" color={GREY} /> : null}
      </View>

      {text ? <Text style={styles.content}>{text}</Text> : null}

      {plan.images.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.thumbs}
        >
          {plan.images.map((image, index) => {
            const url = workPlanImageUrl(baseUrl, image);
            return (
              <Thumbnail
                key={`${image}-${index}`}
                url={url}
                headers={workPlanImageHeaders(baseUrl, url, imageHeaders)}
                onOpen={onOpenImage}
              />
            );
          })}
        </ScrollView>
      ) : null}

      {plan.items.length > 0 ? (
        <View style={styles.items}>
          <Text style={styles.itemsHeading}>
            {turkishUpperCase(`Maddeler (${doneItems}/${plan.items.length})`)}
          </Text>
          {plan.items.map((item, index) => {
            // An item with an empty id stays locked whatever the user's rights are; the other two
            // conditions apply to the whole list.
            const disabled = busy || !canTick || item._id === '';
            const icon: IconName = item.done ? 'check-box' : 'check-box-outline-blank';
            // Done comes first, so a ticked box is green even for someone who can't change it.
            // Light grey marks an open item the user has no right to tick; busy does not alter the
            // colour.
            const iconColor = item.done ? GREEN : canTick ? GREY : LIGHT_GREY;
            const completedAt = item.completedAt ? formatWorkPlanDate(item.completedAt) : '';
            // Needs both the done flag and a name. "Ali" with a date gives "Ali · 05.01.2026
            // 10:00", without one just "Ali"; an item that is not done shows nothing, even if an
            // old name is still stored.
            const completedLine =
              item.done && item.completedBy
                ? completedAt
                  ? `${item.completedBy} · ${completedAt}`
                  : item.completedBy
                : '';
            // Items without an id fall back to their position as key, so several of them don't
            // collide on an empty key. The completion line is added to the label, because the
            // label replaces the row's inner text for screen readers.
            return (
              <Pressable
                key={item._id || `item-${index}`}
                accessibilityRole="checkbox"
                accessibilityLabel={completedLine ? `${item.text}, ${completedLine}` : item.text}
                aria-checked={item.done}
                aria-disabled={disabled}
                disabled={disabled}
                onPress={() => onToggleItem(plan, item)}
                style={styles.itemRow}
              >
                <MaterialIcons name={icon} size={22} color={iconColor} />
                <View style={styles.itemTexts}>
                  <Text style={[styles.itemText, item.done && styles.itemDone]}>{item.text}</Text>
                  <CardTextGap />
                  {completedLine ? <Text style={styles.itemMeta}>{completedLine}</Text> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      {plan.assignees.length > 0 ? (
        <View style={styles.assignees}>
          {plan.assignees.map((assignee, index) => {
            // Each assignee has a status separate from the plan's. The index in the key keeps
            // entries apart even if a user id is repeated or empty.
            const assigneeDone = assignee.status === 'done';
            return (
              <View
                key={`${assignee.userId}-${index}`}
                style={[styles.assignee, assigneeDone && styles.assigneeDone]}
              >
                <MaterialIcons
                  name={assigneeDone ? 'check-circle' : 'schedule'}
                  size={14}
                  color={assigneeDone ? GREEN : GREY}
                />
                <Text style={styles.assigneeText}>{assignee.username || '—'}</Text>
              </View>
            );
          })}
        </View>
      ) : null}

      {footer ? <Text style={styles.footer}>{footer}</Text> : null}

      {mine || creator ? (
        <View style={styles.actions}>
          {mine ? (
            mine.status === 'done' ? (
              <ActionButton
                label="Beklemeye al"
                icon="undo"
                color={GREY}
                disabled={busy}
                onPress={() => onToggleMyStatus(plan)}
              />
            ) : (
              <ActionButton
                label="Tamamladım"
                icon="check"
                color={GREEN}
                disabled={busy}
                onPress={() => onToggleMyStatus(plan)}
              />
            )
          ) : null}
          {creator ? (
            <>
              <ActionButton
                label="Düzenle"
                icon="edit"
                color="#2563eb"
                disabled={busy}
                onPress={() => onEdit(plan)}
              />
              <ActionButton
                label="Sil"
                icon="delete-outline"
                color="#dc2626"
                disabled={busy}
                onPress={() => onDelete(plan)}
              />
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Colours that depend on the plan are set during render, so the card style fixes just the border's
 * width. Checklist rows keep the minimum touch height, while action buttons set minHeight to 0 and
 * take their size from their padding. The flex on itemTexts makes long items wrap beside the box
 * instead of running off the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ZelvoColors.white,
    borderRadius: 12,
    borderLeftWidth: 5,
    padding: 12,
    gap: 10,
  },
  doneCard: { opacity: 0.85 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spacer: { flex: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  content: { fontSize: 15, lineHeight: 21, color: '#111827' },
  thumbs: { gap: 8 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 8, backgroundColor: '#e5e7eb' },
  items: { gap: 4 },
  itemsHeading: {
    fontSize: 12,
    fontWeight: '700',
    color: GREY,
    letterSpacing: 0.5,
  },
  itemRow: {
    minHeight: MIN_TOUCH_SIZE,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingVertical: 4,
  },
  itemTexts: { flex: 1 },
  itemText: { fontSize: 15, color: '#111827' },
  itemDone: { color: LIGHT_GREY, textDecorationLine: 'line-through' },
  itemMeta: { fontSize: 12, color: LIGHT_GREY },
  assignees: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  assignee: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: '#f3f4f6',
  },
  assigneeDone: { backgroundColor: '#dcfce7' },
  assigneeText: { fontSize: 12, color: '#374151' },
  footer: { fontSize: 12, color: '#6b7280' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { minHeight: 0, gap: 4, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
