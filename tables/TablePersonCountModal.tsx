import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { centeredModalStyles } from './centeredModalStyles';
import { TableDialogFrame } from './TableDialogFrame';

export type TablePersonCountModalProps = {
  visible: boolean;
  initialCount?: number;
  loading?: boolean;
  onClose: () => void;
  /** Gets the chosen count, 0 or more. */
  onSave: (count: number) => void;
};

const QUICK_COUNTS = [0, 1, 2, 3, 4] as const;

/** The typed count: its leading digits in base 10; nothing when that is no count. */
export function parseGuestCount(text: string): number | null {
  const value = parseInt(text, 10);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

type CountState = { selected: number; custom: boolean; customText: string };

const INITIAL_STATE: CountState = { selected: 1, custom: false, customText: '5' };

// Up to 4 picks its cell; more opens the custom field with the number; anything else changes nothing.
function applyInitialCount(state: CountState, initialCount: unknown): CountState {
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
  const setCustomText = (text: string) => setState((s) => ({ ...s, customText: text }));

  const [shownFor, setShownFor] = useState({ visible, initialCount });
  if (shownFor.visible !== visible || shownFor.initialCount !== initialCount) {
    setShownFor({ visible, initialCount });
    if (visible) setState((s) => applyInitialCount(s, initialCount));
  }

  const save = () => {
    if (!custom) {
      onSave(selected);
      return;
    }
    const typed = parseGuestCount(customText);
    if (typed !== null) onSave(typed);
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
                setState((s) => ({ ...s, custom: false, selected: count }));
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
    </TableDialogFrame>
  );
}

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
  cellOn: { backgroundColor: '#007bff', borderColor: '#007bff' },
  cellText: { fontSize: 18, fontWeight: '700', color: '#111827' },
  cellTextOn: { color: '#ffffff' },
});
