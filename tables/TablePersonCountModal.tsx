/*
 * Lets the user pick a guest count from the cells 0 to 4 or type a larger one, and hands the
 * result to onSave. One state object holds the chosen cell, whether the typed field is active and
 * its text; saving reads either the cell or the text, never both. The dialog doesn't close itself
 * after saving: visible and loading are controlled by the parent, which can keep it open when the
 * save fails.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { centeredModalStyles } from './centeredModalStyles';
import { TableDialogFrame } from './TableDialogFrame';
import { ZelvoColors } from '../core/ui/theme';

export type TablePersonCountModalProps = {
  visible: boolean;
  initialCount?: number;
  loading?: boolean;
  onClose: () => void;
  /** Gets the chosen count, 0 or more. */
  onSave: (count: number) => void;
};

/**
 * The last value must match the limit in applyInitialCount. If the two differ, a stored count may
 * select a cell that doesn't exist.
 */
const QUICK_COUNTS = [0, 1, 2, 3, 4] as const;

export const GUEST_COUNT_DIGITS_MESSAGE = 'Kişi sayısı yalnızca rakamlardan oluşmalı.';

/** The typed count when the text is digits only (no blank, sign or letter); else nothing. */
export function parseGuestCount(text: string): number | null {
  // The pattern has to come before Number, which would accept too much: '' becomes 0, ' 7 '
  // becomes 7 and '1e3' becomes 1000. Leading zeros pass, so '007' gives 7.
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  // A digit string too long to be held exactly as a number is refused instead of being rounded.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * custom decides which field counts: selected while it is false, customText while it is true. The
 * other one keeps its last value.
 */
type CountState = { selected: number; custom: boolean; customText: string };

const INITIAL_STATE: CountState = { selected: 1, custom: false, customText: '5' };

// Up to 4 picks its cell; more opens the custom field with the number; anything else changes nothing.
function applyInitialCount(state: CountState, initialCount: unknown): CountState {
  // With 3 the cell 3 is selected; with 7 the field opens showing "7"; with -1 or a text that is
  // no number the state is returned as it was.
  const n = Number(initialCount);
  if (!Number.isFinite(n) || n < 0) return state;
  if (n <= 4) return { ...state, selected: n, custom: false };
  return { selected: n, custom: true, customText: String(n) };
}

export function TablePersonCountModal({
  visible,
  initialCount = 1,
  loading = false,
  onClose,
  onSave,
}: TablePersonCountModalProps) {
  const [state, setState] = useState<CountState>(() =>
    visible ? applyInitialCount(INITIAL_STATE, initialCount) : INITIAL_STATE,
  );
  const { selected, custom, customText } = state;
  const [error, setError] = useState<string | null>(null);
  const setCustomText = (text: string) => {
    setState((s) => ({ ...s, customText: text }));
    setError(null);
  };

  const [shownFor, setShownFor] = useState({ visible, initialCount });
  // Compares the fields, since the stored object is a new one each time. A showing, or a new
  // initialCount while shown, overwrites what the user had picked. Hiding clears only the error.
  if (shownFor.visible !== visible || shownFor.initialCount !== initialCount) {
    setShownFor({ visible, initialCount });
    if (visible) setState((s) => applyInitialCount(s, initialCount));
    setError(null);
  }

  const save = () => {
    // A cell value is a valid count already, so only typed text has to be parsed.
    if (!custom) {
      onSave(selected);
      return;
    }
    const typed = parseGuestCount(customText);
    if (typed !== null) onSave(typed);
    // An empty field simply waits for a number; anything else typed is told why it is refused.
    else if (customText !== '') setError(GUEST_COUNT_DIGITS_MESSAGE);
  };

  return (
    <TableDialogFrame
      visible={visible}
      title="Kişi Sayısı"
      onClose={onClose}
      loading={loading}
      primaryLabel="Kaydet"
      onPrimary={save}
      testID="table-person-count-modal"
    >
      <View style={styles.cells}>
        {QUICK_COUNTS.map((count) => {
          // selected keeps its old value while the typed field is active, so without the check on
          // custom two cells would look chosen.
          const highlighted = !custom && selected === count;
          return (
            <Pressable
              key={count}
              accessibilityRole="radio"
              accessibilityLabel={`${count} kişi`}
              aria-checked={highlighted}
              aria-disabled={loading}
              testID={`person-cell-${count}`}
              disabled={loading}
              onPress={() => {
                // customText is left alone, so going back to the last cell brings up the number
                // typed before.
                setState((s) => ({ ...s, custom: false, selected: count }));
                setError(null);
              }}
              style={[styles.cell, highlighted ? styles.cellOn : null]}
            >
              <Text style={[styles.cellText, highlighted ? styles.cellTextOn : null]}>
                {String(count)}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="radio"
          accessibilityLabel="Diğer kişi sayısı"
          aria-checked={custom}
          aria-disabled={loading}
          testID="person-cell-custom"
          disabled={loading}
          onPress={() => setState((s) => ({ ...s, custom: true }))}
          style={[styles.cell, custom ? styles.cellOn : null]}
        >
          <Text style={[styles.cellText, custom ? styles.cellTextOn : null]} numberOfLines={1}>
            {custom && customText ? customText : '+'}
          </Text>
        </Pressable>
      </View>
      {custom ? (
        <TextInput
          testID="person-count-input"
          style={centeredModalStyles.input}
          keyboardType="number-pad"
          editable={!loading}
          value={customText}
          onChangeText={setCustomText}
          placeholder="Kişi sayısı"
          placeholderTextColor="#9ca3af"
        />
      ) : null}
      {custom && error ? <Text style={centeredModalStyles.error}>{error}</Text> : null}
    </TableDialogFrame>
  );
}

/**
 * Six cells of 48 and five gaps of 8 need a width of 328; in a narrower dialog the last cells wrap
 * to a second, centred row.
 */
const styles = StyleSheet.create({
  cells: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginBottom: 14,
  },
  cell: {
    width: 48,
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#d1d5db',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f9fafb',
  },
  cellOn: { backgroundColor: '#0062cc', borderColor: '#0062cc' },
  cellText: { fontSize: 18, fontWeight: '700', color: '#111827' },
  cellTextOn: { color: ZelvoColors.white },
});
