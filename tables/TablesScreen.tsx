/*
 * Draws one screen whose state and handlers all come from a single hook, so the component itself
 * only chooses what to show. Door mode adds a search bar, a scanner modal and a card entry modal
 * around the same tabs and grid that are shown without it. A search or a scanned card number goes
 * to the hook, which hands back the tables to draw, and a pressed card goes back to the hook. The
 * visibility of both modals is hook state too, so opening and closing them are setter calls.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../core/ui/AppHeader';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { CardQrScannerModal } from '../order/CardQrScannerModal';
import { OpenPaymentsNotice } from '../payments/OpenPaymentsNotice';
import { CardEntryModal } from './CardEntryModal';
import { DepartmentTabs } from './DepartmentTabs';
import { DoorSearchBar } from './DoorSearchBar';
import { TablesGrid } from './TablesGrid';
import { useTablesScreenActions } from './useTablesScreenActions';

/** Waiters' and door staff's home: departments, the live tables grid and door mode. */
export function TablesScreen() {
  const screen = useTablesScreenActions();
  const { doorMode, entryUser, searching } = screen;

  // Door mode alone is not enough: without `entryUser` the header gets no button, although the
  // search bar and both modals are still rendered.
  const headerActions =
    doorMode && entryUser ? (
      <Button
        label="Kartlı Giriş"
        icon="badge"
        iconSize={18}
        color={ZelvoColors.brandRed}
        onPress={() => screen.setCardEntryVisible(true)}
        style={styles.entryButton}
        labelStyle={styles.entryButtonText}
      />
    ) : null;

  // The order of the grid branches matters. While `searching` is true the grid's loading and error
  // states are skipped, so search results stay visible even if the department's own tables are
  // loading or failed. An empty list comes after both, otherwise a grid still loading would show
  // `emptyText`. The two modals exist only in door mode, so leaving it unmounts them whatever
  // their visible flags say.
  return (
    <View style={styles.root} testID="tables-screen">
      <AppHeader
        username={screen.user?.username}
        actions={headerActions}
        onLogout={screen.onLogout}
      />
      <View style={styles.separator} />
      <OpenPaymentsNotice />
      {doorMode ? (
        <DoorSearchBar
          summary={screen.summary}
          searchText={screen.searchText}
          onSearchText={screen.setSearchText}
          onScanPress={() => screen.setScannerVisible(true)}
        />
      ) : null}
      <DepartmentTabs
        departments={screen.departments}
        currentDepartmentId={screen.currentDepartmentId}
        loading={screen.departmentsLoading}
        error={screen.departmentsError}
        openTab={screen.openTab}
        entryUser={entryUser}
        onDepartmentPress={screen.onDepartmentPress}
        onToggleOpenTab={screen.toggleOpenTab}
      />
      <View style={styles.grid}>
        {!searching && screen.gridLoading ? (
          <ActivityIndicator size="large" color={ZelvoColors.textPrimary} style={styles.center} />
        ) : !searching && screen.gridError ? (
          <Text style={[styles.message, styles.center]}>{screen.gridError}</Text>
        ) : screen.shownTables.length === 0 ? (
          <Text style={[styles.message, styles.center]}>{screen.emptyText}</Text>
        ) : (
          <TablesGrid
            tables={screen.shownTables}
            entryUser={entryUser}
            onCardPress={screen.onCardPress}
          />
        )}
      </View>
      {doorMode ? (
        <CardQrScannerModal
          visible={screen.scannerVisible}
          onClose={() => screen.setScannerVisible(false)}
          onScanned={screen.searchOpenTableByCardNo}
        />
      ) : null}
      {doorMode ? (
        <CardEntryModal
          visible={screen.cardEntryVisible}
          baseUrl={screen.baseUrl}
          entryDepartmentId={screen.entryDepartmentId ?? ''}
          username={screen.user?.username || 'entry'}
          onClose={() => screen.setCardEntryVisible(false)}
          onSuccess={screen.onCardEntrySuccess}
        />
      ) : null}
    </View>
  );
}

/**
 * `root` and `grid` both flex, so the grid takes the height left under the header and tabs.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  separator: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  grid: { flex: 1 },
  center: { marginTop: 40, alignSelf: 'center' },
  message: { color: ZelvoColors.textSecondary, fontSize: 15, textAlign: 'center' },
  entryButton: {
    minHeight: 0,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 8,
  },
  entryButtonText: { fontSize: 13 },
});
