/*
 * Shows the sales menu and decides at each focus whether the current user belongs on it. Without a
 * user it gives way to the login, and card-sale and waiter users are sent on to their own screens.
 * Other users stay, with a hardware back handler that lasts until the focus is lost. That handler
 * and the header share one logout, while the entries push their targets, so the menu remains below
 * them and checks the user again on return.
 */
import { MaterialIcons } from './ui/icons';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, type ComponentProps } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { OpenJournalNotice } from './ui/OpenJournalNotice';
import { useAppStore } from './appStore';
import { isCardSaleRole, isWaiterRole } from './permissions';
import { AppHeader } from './ui/AppHeader';
import { resetNavigationToLogin } from './ui/navigation';
import { Button } from './ui/Button';
import { ZelvoColors } from './ui/theme';

const QUICK_SALE_BLUE = '#2563eb';

type MenuCardProps = {
  label: string;
  /**
   * Taken from the icon component's own props, so an unknown icon name fails type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconColor: string;
  onPress: () => void;
};

const MenuCard = memo(function MenuCard({ label, icon, iconColor, onPress }: MenuCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={48} color={iconColor} />
      <Text style={styles.cardLabel}>{label}</Text>
    </Pressable>
  );
});

/** The menu of general staff: table sales, the counter sale and the work plans. */
export function MainPageScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  // Selects the name alone, so changes to other user fields cause no render; it is undefined once
  // logout has cleared the user.
  const username = useAppStore((s) => s.user?.username);

  const logout = useCallback(() => {
    // The user is cleared before the stack is reset, so a screen focused by the reset already
    // reads null.
    useAppStore.getState().clearUser();
    resetNavigationToLogin(navigation);
  }, [navigation]);

  // The inner useCallback keeps the effect stable; a new function at each render would repeat the
  // checks and subscribe again.
  useFocusEffect(
    useCallback(() => {
      // Read once per focus rather than subscribed, so clearing the user in logout does not also
      // start the redirect below.
      const user = useAppStore.getState().user;
      if (!user) {
        // Replacing takes the menu off the stack; otherwise going back would land here and
        // redirect again.
        router.replace('/login');
        return undefined;
      }
      // Tested before the waiter role, so a user matching both goes to the quick sale.
      if (isCardSaleRole(user)) {
        router.replace('/quickSale');
        return undefined;
      }
      if (isWaiterRole(user)) {
        router.replace('/tables');
        return undefined;
      }
      // Back never leaves the app or pops the stack here: it logs out.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        logout();
        return true;
      });
      // Runs on blur as well as on unmount, which leaves the back key to the pushed screen.
      return () => subscription.remove();
    }, [router, logout]),
  );

  return (
    <View testID="mainPage-screen" style={styles.root}>
      <AppHeader
        username={typeof username === 'string' ? username : null}
        onLogout={logout}
        actions={
          <Button
            label="İş Planı"
            icon="assignment"
            iconSize={18}
            color={ZelvoColors.brandRed}
            onPress={() => router.push('/workPlan')}
            style={styles.workPlanButton}
            labelStyle={styles.workPlanText}
          />
        }
      />
      <OpenJournalNotice />
      <View style={styles.body}>
        <View style={styles.row}>
          <MenuCard
            label="Satış"
            icon="point-of-sale"
            iconColor={ZelvoColors.brandRed}
            onPress={() => router.push('/tables')}
          />
          <MenuCard
            label="Hızlı Satış"
            icon="qr-code-scanner"
            iconColor={QUICK_SALE_BLUE}
            onPress={() => router.push('/quickSale')}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZelvoColors.bg },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', gap: 16 },
  card: {
    flex: 1,
    minHeight: 140,
    borderRadius: 14,
    backgroundColor: ZelvoColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 12,
  },
  cardLabel: { fontSize: 18, fontWeight: '700', color: ZelvoColors.inputText },
  workPlanButton: {
    minHeight: 0,
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  workPlanText: { fontSize: 14 },
  pressed: { opacity: 0.7 },
});
