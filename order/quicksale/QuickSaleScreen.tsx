/*
 * Chooses between two sales by the user's role and supplies what both need: server address, user
 * name, toasts and a way to close. Closing means logging out for the prepaid-card sale, and going
 * back or to the menu for the general one. Focus effects send a missing user to the login and tie
 * the hardware back key to the logout.
 */
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useAppStore } from '../../core/appStore';
import { isCardSaleRole } from '../../core/permissions';
import { resetNavigationToLogin } from '../../core/ui/navigation';
import { useTopToast } from '../../core/ui/TopToast';
import { orderTheme } from '../../core/ui/theme';
import { useSafeInsets } from '../useSafeInsets';
import { GeneralQuickSaleSession, type QuickSaleToast } from './GeneralQuickSaleSession';
import { QuickSaleView } from './QuickSaleView';

/** The counter sale: the prepaid-card sale for card-sale staff, the general one for the rest. */
export function QuickSaleScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeInsets();
  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  const clearUser = useAppStore((s) => s.clearUser);
  const { show, TopToastHost } = useTopToast();

  const cardSale = isCardSaleRole(user);
  // An empty name also becomes admin, but a name made of spaces is truthy and passes through.
  const username = user?.username || 'admin';

  const onToast = useCallback<QuickSaleToast>((message, kind) => show(message, kind), [show]);

  // The user is cleared first, so the body renders nothing while navigation is reset.
  const logOut = useCallback(() => {
    clearUser();
    resetNavigationToLogin(navigation);
  }, [clearUser, navigation]);

  // A sale opened directly has no history, so the menu replaces it instead.
  const closeGeneralSale = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/mainPage');
  }, [router]);

  useFocusEffect(
    useCallback(() => {
      // Read from the store at focus time rather than from the render, so a logout does not rerun
      // this effect and add a second redirect.
      if (!useAppStore.getState().user) router.replace('/login');
    }, [router]),
  );

  useFocusEffect(
    useCallback(() => {
      // The general sale registers no handler here, so its back key never logs out.
      if (!cardSale) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        logOut();
        // Returning true marks the press as handled and stops the default back action.
        return true;
      });
      // Removed on blur as well, or a back press on another screen would log the user out.
      return () => subscription.remove();
    }, [cardSale, logOut]),
  );

  return (
    <View style={styles.root} testID="quickSale-screen">
      {!user ? null : cardSale ? (
        <QuickSaleView baseUrl={baseUrl} username={username} onClose={logOut} onToast={onToast} />
      ) : (
        <GeneralQuickSaleSession
          baseUrl={baseUrl}
          username={username}
          departments={user.departments}
          onClose={closeGeneralSale}
          onToast={onToast}
        />
      )}
      <TopToastHost topInset={insets.top} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: orderTheme.screenBg },
});
