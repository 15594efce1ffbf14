import { useFocusEffect, useIsFocused, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  BackHandler,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { useAppStore } from '../core/appStore';
import { useConfig } from '../core/configStore';
import { isCardSaleRole, isEntryRole } from '../core/permissions';
import { AppHeader } from '../core/ui/AppHeader';
import { resetNavigationToLogin, resetNavigationToTables } from '../core/ui/navigation';
import { readableTextColor } from '../core/ui/contrast';
import { Button } from '../core/ui/Button';
import { ZelvoColors } from '../core/ui/theme';
import { touchTarget } from '../core/ui/touchTarget';
import {
  filterTablesByEntrySearch,
  findTableByCardNo,
  getEntryDepartmentId,
  isEntryModuleEnabled,
  sortTablesForDisplay,
  summarizeOpenEntries,
} from '../domain/entryTables';
import type { Table } from '../domain/records';
import { CardQrScannerModal } from '../order/CardQrScannerModal';
import { OpenPaymentsNotice } from '../payments/OpenPaymentsNotice';
import { CardEntryModal } from './CardEntryModal';
import {
  computeTableCardSize,
  getTableCardUiVariant,
  TABLE_GRID_COLS,
  TABLE_GRID_GAP,
  TABLE_GRID_PADDING,
  TableListCard,
} from './TableCard';
import { type Department, fetchOpenTables } from '../core/tableService';
import { registerTableListSocketSync, unregisterTableListSocketSync } from './tableSocket';
import { useDepartments, useGridTables, usePaymentTypesLoad } from './useTablesScreenData';

function putFirst(list: Table[], table: Table): Table[] {
  return [table, ...list.filter((entry) => entry._id !== table._id)];
}

/** Waiters' and door staff's home: departments, the live tables grid and door mode. */
export function TablesScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const { width } = useWindowDimensions();

  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  const setSelectedTable = useAppStore((s) => s.setSelectedTable);
  const clearUser = useAppStore((s) => s.clearUser);
  const { settings } = useConfig('appSettings');

  const entryUser = isEntryRole(user);
  const doorMode = isEntryModuleEnabled(settings);
  const entryDepartmentId = getEntryDepartmentId(settings) ?? null;
  const cardSize = computeTableCardSize(width - 2 * TABLE_GRID_PADDING);

  const {
    departments,
    currentDepartment,
    loading: departmentsLoading,
    error: departmentsError,
    setCurrentDepartmentId,
  } = useDepartments(baseUrl, entryUser, entryDepartmentId);
  const [openTab, setOpenTab] = useState(false);
  const currentDepartmentId = currentDepartment?._id ?? null;
  const {
    tables: gridTables,
    loading: gridLoading,
    error: gridError,
    setTables: setGridTables,
  } = useGridTables(baseUrl, currentDepartmentId, openTab);
  usePaymentTypesLoad(baseUrl);

  const [doorTables, setDoorTables] = useState<Table[]>([]);
  const [searchText, setSearchText] = useState('');
  const [cardEntryVisible, setCardEntryVisible] = useState(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  const cardEntryShownOnce = useRef(false);
  const searching = doorMode && searchText.trim() !== '';

  // The socket reads these at the moment of each event, not at registration.
  const currentDepartmentIdRef = useRef<string | null>(null);
  const openTabRef = useRef(false);
  useEffect(() => {
    currentDepartmentIdRef.current = currentDepartmentId;
    openTabRef.current = openTab;
  }, [currentDepartmentId, openTab]);

  useEffect(() => {
    if (isCardSaleRole(user)) router.replace('/quickSale');
  }, [user, router]);

  const loadOpenEntryTables = useCallback(() => {
    if (!doorMode || !baseUrl || !baseUrl.trim()) {
      setDoorTables([]);
      return;
    }
    fetchOpenTables(baseUrl).then(setDoorTables, () => undefined);
  }, [doorMode, baseUrl]);

  useFocusEffect(
    useCallback(() => {
      loadOpenEntryTables();
    }, [loadOpenEntryTables]),
  );

  const wasSearching = useRef(false);
  useEffect(() => {
    const nowSearching = searchText.trim() !== '';
    if (nowSearching && !wasSearching.current) loadOpenEntryTables();
    wasSearching.current = nowSearching;
  }, [searchText, loadOpenEntryTables]);

  useEffect(() => {
    unregisterTableListSocketSync();
    registerTableListSocketSync({
      baseUrl,
      getDepartmentId: () => currentDepartmentIdRef.current,
      getOpenTablesOnly: () => openTabRef.current,
      setTables: setGridTables,
    });
    return () => unregisterTableListSocketSync();
  }, [baseUrl, setGridTables]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!navigation.canGoBack()) return false;
        resetNavigationToTables(navigation);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  useEffect(() => {
    if (!isFocused || !entryUser || !doorMode || departmentsLoading) return;
    if (cardEntryShownOnce.current) return;
    cardEntryShownOnce.current = true;
    setCardEntryVisible(true);
  }, [isFocused, entryUser, doorMode, departmentsLoading]);

  const openTableDetails = useCallback(
    (table: Table) => {
      if (entryUser) {
        Alert.alert(
          'Kartlı Giriş',
          'Giriş personeli masa içeriğine giremez. Kayıt ve görüntüleme odaklıdır.',
        );
        return;
      }
      setSelectedTable(table);
      router.push('/tableDetails');
    },
    [entryUser, setSelectedTable, router],
  );

  const onCardPress = useCallback(
    (table: Table) => {
      if (entryUser || !table.variables?.isLocked) openTableDetails(table);
    },
    [entryUser, openTableDetails],
  );

  const searchOpenTableByCardNo = (cardNo: string) => {
    setSearchText(cardNo);
    const found = findTableByCardNo(doorTables, cardNo);
    if (!found) {
      Alert.alert('Arama', `Kart no ${cardNo} ile açık masa bulunamadı.`);
      return;
    }
    if (entryUser) return;
    if (found.variables?.isLocked) {
      Alert.alert('Masa kilitli', `${found.name} şu an kilitli.`);
      return;
    }
    setSelectedTable(found);
    router.push('/tableDetails');
  };

  const onCardEntrySuccess = (table: Table) => {
    setGridTables((list) => putFirst(list, table));
    setDoorTables((list) => putFirst(list, table));
    if (entryDepartmentId) {
      const department = departments.find((d) => d._id === entryDepartmentId);
      if (department) {
        setOpenTab(false);
        setCurrentDepartmentId(department._id);
      }
    }
    loadOpenEntryTables();
  };

  const onDepartmentPress = (department: Department) => {
    if (entryUser && entryDepartmentId && department._id !== entryDepartmentId) return;
    setOpenTab(false);
    setCurrentDepartmentId(department._id);
  };

  const onLogout = () => {
    clearUser();
    resetNavigationToLogin(navigation);
  };

  const shownTables = useMemo(
    () =>
      searching
        ? sortTablesForDisplay(filterTablesByEntrySearch(doorTables, searchText))
        : sortTablesForDisplay(gridTables),
    [searching, doorTables, searchText, gridTables],
  );

  const summary = useMemo(() => summarizeOpenEntries(doorTables), [doorTables]);

  const renderTable = useCallback(
    ({ item }: { item: Table }) => (
      <TableListCard
        table={item}
        size={cardSize}
        disabled={getTableCardUiVariant(item) === 'locked' && !entryUser}
        onPress={onCardPress}
      />
    ),
    [cardSize, entryUser, onCardPress],
  );

  const rowHeight = cardSize + TABLE_GRID_GAP;
  const getItemLayout = useCallback(
    (_data: ArrayLike<Table> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: TABLE_GRID_PADDING + rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  const headerActions =
    doorMode && entryUser ? (
      <Button
        label="Kartlı Giriş"
        icon="badge"
        iconSize={18}
        color={ZelvoColors.brandRed}
        onPress={() => setCardEntryVisible(true)}
        style={styles.entryButton}
        labelStyle={styles.entryButtonText}
      />
    ) : null;

  const emptyText = searching
    ? 'Arama sonucu yok'
    : openTab
      ? 'Açık masa yok'
      : 'Bu departmanda masa yok';

  return (
    <View style={styles.root} testID="tables-screen">
      <AppHeader username={user?.username} actions={headerActions} onLogout={onLogout} />
      <View style={styles.separator} />
      <OpenPaymentsNotice />
      {doorMode ? (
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
              onChangeText={setSearchText}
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
                onPress={() => setSearchText('')}
                style={styles.clearButton}
              />
            ) : null}
            <Button
              accessibilityLabel="QR ile ara"
              icon="qr-code-scanner"
              iconSize={22}
              color="#111827"
              onPress={() => setScannerVisible(true)}
              style={styles.qrButton}
            />
          </View>
        </>
      ) : null}
      <View style={styles.stripWrap} accessibilityRole="tablist">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {departmentsLoading ? (
            <ActivityIndicator color={ZelvoColors.textPrimary} testID="departments-loading" />
          ) : departmentsError ? (
            <Text style={styles.stripMessage}>{departmentsError}</Text>
          ) : departments.length === 0 ? (
            <Text style={styles.stripMessage}>Departman bulunamadi</Text>
          ) : (
            departments.map((department) => {
              const active = !openTab && department._id === currentDepartmentId;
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
                  <Text
                    style={[styles.tabText, color ? { color: readableTextColor(color) } : null]}
                  >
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
              onPress={() => setOpenTab((on) => !on)}
              style={[styles.tab, styles.openTab, openTab && styles.tabActive]}
            >
              <Text style={styles.tabText}>Açık</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
      <View style={styles.grid}>
        {!searching && gridLoading ? (
          <ActivityIndicator size="large" color={ZelvoColors.textPrimary} style={styles.center} />
        ) : !searching && gridError ? (
          <Text style={[styles.message, styles.center]}>{gridError}</Text>
        ) : shownTables.length === 0 ? (
          <Text style={[styles.message, styles.center]}>{emptyText}</Text>
        ) : (
          <FlatList
            testID="tables-grid"
            data={shownTables}
            key={`grid-${TABLE_GRID_COLS}`}
            numColumns={TABLE_GRID_COLS}
            keyExtractor={(table) => `${table._id}:${getTableCardUiVariant(table)}`}
            renderItem={renderTable}
            getItemLayout={getItemLayout}
            columnWrapperStyle={styles.row}
            contentContainerStyle={styles.gridContent}
            initialNumToRender={18}
            windowSize={7}
            removeClippedSubviews
          />
        )}
      </View>
      {doorMode ? (
        <CardQrScannerModal
          visible={scannerVisible}
          onClose={() => setScannerVisible(false)}
          onScanned={searchOpenTableByCardNo}
        />
      ) : null}
      {doorMode ? (
        <CardEntryModal
          visible={cardEntryVisible}
          baseUrl={baseUrl}
          entryDepartmentId={entryDepartmentId ?? ''}
          username={user?.username || 'entry'}
          onClose={() => setCardEntryVisible(false)}
          onSuccess={onCardEntrySuccess}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  separator: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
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
  grid: { flex: 1 },
  gridContent: { padding: TABLE_GRID_PADDING, gap: TABLE_GRID_GAP },
  row: { gap: TABLE_GRID_GAP },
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
