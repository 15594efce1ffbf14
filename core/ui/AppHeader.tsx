/*
 * Draws the app's top bar: the logo on the left, and on the right the caller's extra buttons, the
 * user name and a logout button. The bar holds no state; the name and the logout action come from
 * the props, and the space above the row comes from the device's safe-area insets. It therefore
 * has to be rendered below a safe-area provider.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { turkishUpperCase } from '../../domain/turkishCase';
import { MaterialIcons } from './icons';
import { ZELVO_LOGO } from './assets';
import { Button } from './Button';
import { ZelvoColors } from './theme';

export type AppHeaderProps = {
  username?: string | null;
  onLogout: () => void;
  /** Extra buttons shown before the user name. */
  actions?: ReactNode;
};

export function AppHeader({ username, onLogout, actions }: AppHeaderProps) {
  const insets = useSafeAreaInsets();
  // Null, undefined and an empty name all end as '', and the user row with its icon is then left
  // out; "kasa" becomes "KASA".
  const displayName = username ? turkishUpperCase(username) : '';
  return (
    <View testID="app-header" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Image source={ZELVO_LOGO} style={styles.logo} resizeMode="contain" />
        <View style={styles.right}>
          {actions}
          {displayName ? (
            <View style={styles.user} testID="app-header-user">
              <MaterialIcons name="person" size={20} color={ZelvoColors.textPrimary} />
              <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail">
                {displayName}
              </Text>
            </View>
          ) : null}
          <Button
            variant="link"
            accessibilityLabel="Çıkış"
            icon="power-settings-new"
            iconSize={26}
            color={ZelvoColors.textPrimary}
            onPress={onLogout}
            hitSlop={8}
            style={styles.power}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The top inset is added as padding around the row, not taken from its 56 points: an inset of 24
 * gives a bar 80 high. `flexShrink` has to be set on `right`, `user` and `userName` alike; if one
 * of them refused to shrink, a long name would push the logout button out instead of ending in an
 * ellipsis.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: ZelvoColors.headerBg,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
    zIndex: 10,
  },
  row: {
    height: 56,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  logo: { width: 110, height: 36 },
  right: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  user: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  userName: {
    flexShrink: 1,
    color: ZelvoColors.textPrimary,
    fontSize: 15,
    fontWeight: '600',
  },
  power: { padding: 4, paddingHorizontal: 4, borderRadius: 20 },
});
