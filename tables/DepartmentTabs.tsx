/*
 * Draws a horizontal strip with one tab per department and reports presses to the host, keeping no
 * state of its own. One thing fills the department area at a time, tested in this order: the
 * spinner, the error, the text for an empty list, the tabs. The open-tables tab stands outside
 * that choice, so it can be pressed even while departments load or after they failed.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readableTextColor } from '../core/ui/contrast';
import { ZelvoColors } from '../core/ui/theme';
import { touchTarget } from '../core/ui/touchTarget';
import type { Department } from '../core/tableService';

/**
 * The host holds both the current department and openTab, and the two may be set together; openTab
 * then decides which tab is marked.
 */
export type DepartmentTabsProps = {
  departments: Department[];
  currentDepartmentId: string | null;
  loading: boolean;
  /**
   * Takes the place of the tabs, but stays hidden while loading is true.
   */
  error: string | null;
  openTab: boolean;
  /** Door staff see only their own hall, without the open-tables tab. */
  entryUser: boolean;
  onDepartmentPress: (department: Department) => void;
  /**
   * Pressing the open-tables tab calls this whether or not it is already selected, so the host
   * does the switching.
   */
  onToggleOpenTab: () => void;
};

/** The strip of department tabs, with the open-tables tab at its end. */
export function DepartmentTabs({
  departments,
  currentDepartmentId,
  loading,
  error,
  openTab,
  entryUser,
  onDepartmentPress,
  onToggleOpenTab,
}: DepartmentTabsProps) {
  return (
    <View style={styles.stripWrap} accessibilityRole="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {loading ? (
          <ActivityIndicator color={ZelvoColors.textPrimary} testID="departments-loading" />
        ) : error ? (
          <Text style={styles.stripMessage}>{error}</Text>
        ) : departments.length === 0 ? (
          <Text style={styles.stripMessage}>Departman bulunamadi</Text>
        ) : (
          departments.map((department) => {
            // With department 'a' current and openTab true, 'a' is not marked, so two tabs are not
            // shown as selected together.
            const active = !openTab && department._id === currentDepartmentId;
            // Without a colour of its own, a department keeps the grey background and white text
            // of the base style; with one, the text colour is worked out from it to stay legible.
            const color = department.attributes?.color;
            return (
              <Pressable
                key={department._id}
                accessibilityRole="tab"
                aria-selected={active}
                onPress={() => onDepartmentPress(department)}
                style={[
                  styles.tab,
                  color ? { backgroundColor: color } : null,
                  active && styles.tabActive,
                ]}
              >
                <Text style={[styles.tabText, color ? { color: readableTextColor(color) } : null]}>
                  {department.name}
                </Text>
              </Pressable>
            );
          })
        )}
        {!entryUser ? (
          <Pressable
            accessibilityRole="tab"
            aria-selected={openTab}
            onPress={onToggleOpenTab}
            style={[styles.tab, styles.openTab, openTab && styles.tabActive]}
          >
            <Text style={styles.tabText}>Açık</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The border is 2 wide on an unselected tab too, just transparent. Selecting a tab changes its
 * colour and not its size, so the strip does not shift.
 */
const styles = StyleSheet.create({
  stripWrap: { paddingVertical: 10 },
  strip: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  stripMessage: { color: ZelvoColors.textSecondary, fontSize: 14 },
  tab: {
    ...touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 10,
    backgroundColor: '#4b5563',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  openTab: { backgroundColor: ZelvoColors.brandRed },
  tabActive: { borderColor: ZelvoColors.white },
  tabText: { color: ZelvoColors.white, fontWeight: '700', fontSize: 14 },
});
