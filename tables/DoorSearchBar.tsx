/*
 * Shows the door's guest totals above a search field with a clear and a scan button. It keeps no
 * state: the totals and the text come from the host, and typing, clearing and scanning are passed
 * back through callbacks. Finding the matching tables is left to the host.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import type { OpenEntrySummary } from '../domain/entryTables';

/**
 * searchText has to follow onSearchText, or typed characters would not stay in the field.
 */
export type DoorSearchBarProps = {
  summary: OpenEntrySummary;
  searchText: string;
  /**
   * Receives the whole text after each change, and an empty string from the clear button, which is
   * drawn only while there is text.
   */
  onSearchText: (text: string) => void;
  /**
   * Only signals the press; opening a scanner and using its result are up to the host.
   */
  onScanPress: () => void;
};

/** Door mode's head count of open entries and its search over every open table. */
export function DoorSearchBar({
  summary,
  searchText,
  onSearchText,
  onScanPress,
}: DoorSearchBarProps) {
  // The totals are printed as given, not added up here: 2 men, 3 women, a totalPerson of 5 and 4
  // entries read 'E 2 · K 3 · Toplam 5 · Giriş 4'.
  return (
    <>
      <View style={styles.summary} testID="door-summary">
        <Text style={styles.summaryText}>
          {`E ${summary.maleCount} · K ${summary.femaleCount} · Toplam ${summary.totalPerson} · Giriş ${summary.entryCount}`}
        </Text>
      </View>
      <View style={styles.searchRow}>
        <MaterialIcons name="search" size={20} color="#6b7280" />
        <TextInput
          testID="tables-search"
          style={styles.searchInput}
          value={searchText}
          onChangeText={onSearchText}
          placeholder="Tüm masalar: isim / kart no"
          placeholderTextColor="#9ca3af"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {searchText ? (
          <Button
            variant="link"
            accessibilityLabel="Aramayı temizle"
            icon="close"
            color="#6b7280"
            onPress={() => onSearchText('')}
            style={styles.clearButton}
          />
        ) : null}
        <Button
          accessibilityLabel="QR ile ara"
          icon="qr-code-scanner"
          iconSize={22}
          color="#111827"
          onPress={onScanPress}
          style={styles.qrButton}
        />
      </View>
    </>
  );
}

/**
 * The scan button's minHeight of 0 lets it shrink to its 22 icon plus a padding of 6 on each side,
 * which keeps the search row low.
 */
const styles = StyleSheet.create({
  summary: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#1f2937' },
  summaryText: { color: ZelvoColors.textPrimary, fontSize: 14, fontWeight: '600' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: ZelvoColors.inputBg,
  },
  searchInput: { flex: 1, paddingVertical: 8, fontSize: 15, color: ZelvoColors.inputText },
  clearButton: { padding: 0, paddingHorizontal: 0 },
  qrButton: { minHeight: 0, borderRadius: 8, padding: 6, paddingHorizontal: 6, marginVertical: 4 },
});
