/*
 * Feeds one shown list from two sources: the grid of the current department or open tab, and a
 * separate list of open tables that the search text filters in door mode. Socket events edit the
 * grid, while gaining focus, starting a search and finishing a card entry fetch the door list
 * again. Whichever list is shown passes through the same display sort. Entry users are kept out of
 * table details, and card-sale users are sent on to the quick sale screen.
 */
import { useFocusEffect, useIsFocused, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert, BackHandler } from 'react-native';

import { useAppStore } from '../core/appStore';
import { useConfig } from '../core/configStore';
import { isCardSaleRole, isEntryRole } from '../core/permissions';
import { resetNavigationToLogin, resetNavigationToTables } from '../core/ui/navigation';
import {
  filterTablesByEntrySearch,
  findTableByCardNo,
  getEntryDepartmentId,
  isEntryModuleEnabled,
  sortTablesForDisplay,
  summarizeOpenEntries,
} from '../domain/entryTables';
import type { Table } from '../domain/records';
import { type Department, fetchOpenTables } from '../core/tableService';
import { registerTableListSocketSync, unregisterTableListSocketSync } from './tableSocket';
import { useDepartments, useGridTables, usePaymentTypesLoad } from './useTablesScreenData';

/**
 * Builds a new list and never holds a table twice: [a, b] with b gives [b, a], and a table not yet
 * listed is added.
 */
function putFirst(list: Table[], table: Table): Table[] {
  return [table, ...list.filter((entry) => entry._id !== table._id)];
}

/** The tables screen's state and flows: tabs, door search, card entry, live sync, navigation. */
export function useTablesScreenActions() {
  const router = useRouter();
  const navigation = useNavigation();
  const isFocused = useIsFocused();

  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  const setSelectedTable = useAppStore((s) => s.setSelectedTable);
  const clearUser = useAppStore((s) => s.clearUser);
  const { settings } = useConfig('appSettings');

  const entryUser = isEntryRole(user);
  const doorMode = isEntryModuleEnabled(settings);
  const entryDepartmentId = getEntryDepartmentId(settings) ?? null;

  const {
    departments,
    currentDepartment,
    loading: departmentsLoading,
    error: departmentsError,
    setCurrentDepartmentId,
  } = useDepartments(baseUrl, entryUser, entryDepartmentId);
  // While true the grid loads open tables in place of the department's; the current department
  // stays chosen underneath.
  const [openTab, setOpenTab] = useState(false);
  const currentDepartmentId = currentDepartment?._id ?? null;
  const {
    tables: gridTables,
    loading: gridLoading,
    error: gridError,
    setTables: setGridTables,
  } = useGridTables(baseUrl, currentDepartmentId, openTab);
  usePaymentTypesLoad(baseUrl);

  // Kept apart from the grid because search and the entry summary need the open tables whatever
  // tab is shown. The socket sync is given only the grid's setter.
  const [doorTables, setDoorTables] = useState<Table[]>([]);
  const [searchText, setSearchText] = useState('');
  const [cardEntryVisible, setCardEntryVisible] = useState(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  // A ref, so it outlives focus changes without causing a render; the card dialog opens by itself
  // once per mount.
  const cardEntryShownOnce = useRef(false);
  // Text of blanks alone counts as no search, and outside door mode the text does not filter.
  const searching = doorMode && searchText.trim() !== '';

  // The socket reads these at the moment of each event, not at registration.
  const currentDepartmentIdRef = useRef<string | null>(null);
  const openTabRef = useRef(false);
  useEffect(() => {
    currentDepartmentIdRef.current = currentDepartmentId;
    openTabRef.current = openTab;
  }, [currentDepartmentId, openTab]);

  useEffect(() => {
    // Replaces the route instead of pushing, so going back does not return to this screen.
    if (isCardSaleRole(user)) router.replace('/quickSale');
  }, [user, router]);

  const loadOpenEntryTables = useCallback(() => {
    // Emptying the list keeps tables loaded earlier from staying in the summary once door mode is
    // off or the address is blank.
    if (!doorMode || !baseUrl || !baseUrl.trim()) {
      setDoorTables([]);
      return;
    }
    // A failed fetch keeps the list already held and shows no error.
    fetchOpenTables(baseUrl).then(setDoorTables, () => undefined);
  }, [doorMode, baseUrl]);

  // Runs on each focus, and again while focused when door mode or the address changes, since the
  // callback is then a new one.
  useFocusEffect(
    useCallback(() => {
      loadOpenEntryTables();
    }, [loadOpenEntryTables]),
  );

  const wasSearching = useRef(false);
  useEffect(() => {
    const nowSearching = searchText.trim() !== '';
    // Fetches only on the step from blank to text: typing 1, 12, 123 loads once, and clearing the
    // box and typing again loads once more.
    if (nowSearching && !wasSearching.current) loadOpenEntryTables();
    wasSearching.current = nowSearching;
  }, [searchText, loadOpenEntryTables]);

  useEffect(() => {
    // Unregistering takes no argument, so a registration left standing is dropped before the new
    // address is registered.
    unregisterTableListSocketSync();
    registerTableListSocketSync({
      baseUrl,
      getDepartmentId: () => currentDepartmentIdRef.current,
      getOpenTablesOnly: () => openTabRef.current,
      setTables: setGridTables,
    });
    return () => unregisterTableListSocketSync();
  }, [baseUrl, setGridTables]);

  // Tied to focus so that the handler does not catch the back button while another screen is in
  // front. Returning true marks the press as handled; false leaves it to the system.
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
    // Checked before the flag is set, so a pass made while departments are still loading does not
    // use up the single showing.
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
      // A tap on a locked table does nothing, except for entry users, who go on to the alert that
      // explains their limits.
      if (entryUser || !table.variables?.isLocked) openTableDetails(table);
    },
    [entryUser, openTableDetails],
  );

  const searchOpenTableByCardNo = (cardNo: string) => {
    setSearchText(cardNo);
    // Looks in the door list as it stands now, without a fetch. The text set above also filters
    // the screen to the same card number.
    const found = findTableByCardNo(doorTables, cardNo);
    if (!found) {
      Alert.alert('Arama', `Kart no ${cardNo} ile açık masa bulunamadı.`);
      return;
    }
    // Entry users stop at the filtered list; the details screen is not opened for them.
    if (entryUser) return;
    if (found.variables?.isLocked) {
      Alert.alert('Masa kilitli', `${found.name} şu an kilitli.`);
      return;
    }
    setSelectedTable(found);
    router.push('/tableDetails');
  };

  const onCardEntrySuccess = (table: Table) => {
    // Puts the new table in both lists at once, before any server answer arrives.
    setGridTables((list) => putFirst(list, table));
    setDoorTables((list) => putFirst(list, table));
    if (entryDepartmentId) {
      const department = departments.find((d) => d._id === entryDepartmentId);
      if (department) {
        // The open tab overrides the department, so it must be left for the entry department's
        // tables to show.
        setOpenTab(false);
        setCurrentDepartmentId(department._id);
      }
    }
    loadOpenEntryTables();
  };

  const onDepartmentPress = (department: Department) => {
    // An entry user with a set entry department cannot switch away from it; presses on other tabs
    // are ignored.
    if (entryUser && entryDepartmentId && department._id !== entryDepartmentId) return;
    setOpenTab(false);
    setCurrentDepartmentId(department._id);
  };

  const toggleOpenTab = () => setOpenTab((on) => !on);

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

  // Counts from the whole door list, so search text does not change the totals.
  const summary = useMemo(() => summarizeOpenEntries(doorTables), [doorTables]);

  // Tests search before the open tab, in the same precedence as the shown list, so the text
  // matches the list that is empty.
  const emptyText = searching
    ? 'Arama sonucu yok'
    : openTab
      ? 'Açık masa yok'
      : 'Bu departmanda masa yok';

  return {
    user,
    baseUrl,
    entryUser,
    doorMode,
    entryDepartmentId,
    departments,
    currentDepartmentId,
    departmentsLoading,
    departmentsError,
    openTab,
    gridLoading,
    gridError,
    searching,
    searchText,
    setSearchText,
    shownTables,
    summary,
    emptyText,
    cardEntryVisible,
    setCardEntryVisible,
    scannerVisible,
    setScannerVisible,
    onCardPress,
    searchOpenTableByCardNo,
    onCardEntrySuccess,
    onDepartmentPress,
    toggleOpenTab,
    onLogout,
  };
}
