/*
 * Draws the top bar of the work plan form from two flags and reports presses through two
 * callbacks, keeping no state itself. The editing flag picks the wording, and the saving flag
 * locks both buttons while a request runs. The parent must clear saving after a failure too, or
 * the form can be neither closed nor sent again.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';

export type WorkPlanFormHeaderProps = {
  editing: boolean;
  /**
   * Disables closing as well as saving, so a press on either does nothing until the request has
   * ended.
   */
  saving: boolean;
  onClose: () => void;
  onSave: () => void;
};

/** The form's bar: close, its title, and publish (or save, when editing). */
export function WorkPlanFormHeader({ editing, saving, onClose, onSave }: WorkPlanFormHeaderProps) {
  // While saving, the spinner replaces the visible text but the accessibility label stays, so
  // screen readers and tests still find the button by name.
  return (
    <View style={styles.header}>
      <Button
        variant="link"
        accessibilityLabel="Kapat"
        icon="close"
        iconSize={26}
        color={ZelvoColors.textPrimary}
        disabled={saving}
        onPress={onClose}
        hitSlop={8}
        style={styles.headerButton}
      />
      <Text style={styles.title} numberOfLines={1}>
        {editing ? 'İş planını düzenle' : 'Yeni iş planı'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={editing ? 'Kaydet' : 'Yayınla'}
        aria-disabled={saving}
        aria-busy={saving}
        disabled={saving}
        onPress={onSave}
        style={[styles.saveButton, saving && styles.disabled]}
      >
        {saving ? (
          <ActivityIndicator
            testID="work-plan-form-saving"
            size="small"
            color={ZelvoColors.white}
          />
        ) : (
          <Text style={styles.saveText}>{editing ? 'Kaydet' : 'Yayınla'}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The minimum width of 88 keeps the save button from shrinking around the small spinner.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    height: 56,
    backgroundColor: ZelvoColors.headerBg,
  },
  headerButton: { padding: 4, paddingHorizontal: 4 },
  title: { flex: 1, color: ZelvoColors.textPrimary, fontSize: 18, fontWeight: '700' },
  saveButton: {
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    height: 38,
    borderRadius: 8,
    backgroundColor: ZelvoColors.green,
  },
  saveText: { color: ZelvoColors.white, fontWeight: '700', fontSize: 15 },
  disabled: { opacity: 0.45 },
});
