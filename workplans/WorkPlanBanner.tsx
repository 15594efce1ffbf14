/*
 * Draws a floating card that announces a published work plan, with the priority label, an optional
 * preview of the text and a meta line. It keeps no state and has no timer: the event comes in
 * through props, and the owner decides in onOpen and onClose what happens next, including when the
 * banner goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { workPlanMetaLine, workPlanPreviewLine } from './workPlanNotifications';
import { WORK_PLAN_PRIORITY_META, type WorkPlanPublishedEvent } from './workPlanRules';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';

export type WorkPlanBannerProps = {
  event: WorkPlanPublishedEvent;
  /** The safe-area top inset; the banner floats 8 points below it. */
  topInset: number;
  /**
   * Called for a press anywhere on the card except the close button, which is nested inside it and
   * takes its own touches.
   */
  onOpen: () => void;
  onClose: () => void;
};

/** The in-app notice of a newly published plan, floating over every screen. */
export function WorkPlanBanner({ event, topInset, onOpen, onClose }: WorkPlanBannerProps) {
  // One table entry gives the label and the colour shared by the left border, the icon and the
  // label text.
  const meta = WORK_PLAN_PRIORITY_META[event.priority];
  // An empty preview drops its row altogether, leaving just the title and the meta line.
  const preview = workPlanPreviewLine(event.content);
  return (
    <View
      testID="work-plan-banner"
      pointerEvents="box-none"
      style={[styles.band, { top: topInset + 8 }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Yeni iş planını aç"
        onPress={onOpen}
        style={({ pressed }) => [
          styles.card,
          { borderLeftColor: meta.color },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="assignment" size={26} color={meta.color} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {'Yeni iş planı · '}
            <Text style={{ color: meta.color }}>{meta.label}</Text>
          </Text>
          {preview ? (
            <Text style={styles.preview} numberOfLines={2}>
              {preview}
            </Text>
          ) : null}
          <Text testID="work-plan-banner-meta" style={styles.meta} numberOfLines={1}>
            {workPlanMetaLine(event)}
          </Text>
        </View>
        <Button
          variant="link"
          accessibilityLabel="Bildirimi kapat"
          icon="close"
          color="#6b7280"
          onPress={onClose}
          hitSlop={10}
          style={styles.close}
        />
      </Pressable>
    </View>
  );
}

/**
 * The band spans the screen less 12 points on each side, and its top comes from the render. Being
 * "box-none", it lets touches that miss the card reach the screen below. Elevation is set next to
 * zIndex because Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 2000,
    elevation: 2000,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: ZelvoColors.white,
    borderRadius: 12,
    borderLeftWidth: 5,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: '#111827' },
  preview: { fontSize: 14, color: '#374151' },
  meta: { fontSize: 12, color: '#6b7280' },
  close: { padding: 4, paddingHorizontal: 4 },
});
