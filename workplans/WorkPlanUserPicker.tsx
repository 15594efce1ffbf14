/*
 * Draws a search box and a wrapping row of user chips that work as checkboxes. It holds no state:
 * the text typed and the chips tapped go out through callbacks, and the parent answers with new
 * props. Filtering happens outside, so the chips are drawn just as they come in. Loading and error
 * are shown above the chips without replacing them, so users already loaded can still be chosen.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import type { AssignableUser } from './workPlanService';

/**
 * The parent owns all values here. A tap reports an id, and the chip changes once the parent
 * passes a new `chosen`. That list may hold ids missing from `users`, as when the search hides a
 * chosen user; they stay chosen.
 */
export type WorkPlanUserPickerProps = {
  /** The users the search lets through, in their order. */
  users: AssignableUser[];
  /** Ids in the order they were chosen. */
  chosen: string[];
  search: string;
  onSearch: (text: string) => void;
  /**
   * Also holds back the "not found" text, which would be premature before the users have arrived.
   */
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  /**
   * Called for choosing and for unchoosing alike; the receiver decides which from its own list.
   */
  onToggle: (userId: string) => void;
};

/** The card of the form in which the plan's users are searched and chosen. */
export function WorkPlanUserPicker({
  users,
  chosen,
  search,
  onSearch,
  loading,
  error,
  onRetry,
  onToggle,
}: WorkPlanUserPickerProps) {
  return (
    <View style={styles.card}>
      <TextInput
        value={search}
        onChangeText={onSearch}
        placeholder="Kullanıcı ara"
        placeholderTextColor="#9ca3af"
        autoCorrect={false}
        style={styles.search}
      />
      {loading ? <ActivityIndicator testID="work-plan-users-loading" /> : null}
      {error ? (
        <View style={styles.usersError}>
          <Text style={styles.usersErrorText}>{error}</Text>
          <Button
            label="Tekrar dene"
            color={ZelvoColors.brandRed}
            onPress={onRetry}
            style={styles.retry}
            labelStyle={styles.retryText}
          />
        </View>
      ) : null}
      <View style={styles.chipRow}>
        {users.map((user) => {
          // Looked up by id, so the selection survives a new `users` array with fresh objects.
          const selected = chosen.includes(user._id);
          return (
            <Pressable
              key={user._id}
              accessibilityRole="checkbox"
              accessibilityLabel={user.username}
              aria-checked={selected}
              onPress={() => onToggle(user._id)}
              style={[styles.userChip, selected && styles.userChipSelected]}
            >
              <MaterialIcons
                name={selected ? 'check-circle' : 'radio-button-unchecked'}
                size={16}
                color={selected ? ZelvoColors.white : '#6b7280'}
              />
              <Text style={[styles.userChipText, selected && styles.userChipTextSelected]}>
                {user.username}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {users.length === 0 && !loading ? (
        <Text style={styles.muted}>Kullanıcı bulunamadı</Text>
      ) : null}
    </View>
  );
}

/**
 * The selected styles come second in their style arrays and override the colours of the base chip;
 * an unselected chip passes false there, which React Native ignores.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: ZelvoColors.white, borderRadius: 10, padding: 10, gap: 8 },
  search: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: ZelvoColors.inputText,
  },
  usersError: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  usersErrorText: { flex: 1, color: '#b91c1c' },
  retry: { minHeight: 0, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8 },
  retryText: { fontSize: 14 },
  userChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: ZelvoColors.white,
  },
  userChipSelected: { backgroundColor: ZelvoColors.brandRed, borderColor: ZelvoColors.brandRed },
  userChipText: { color: '#374151', fontSize: 14 },
  userChipTextSelected: { color: ZelvoColors.white },
  muted: { color: '#6b7280' },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
