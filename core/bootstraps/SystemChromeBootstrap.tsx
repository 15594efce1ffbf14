import * as NavigationBar from 'expo-navigation-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';

/** Hides the Android system navigation bar; other platforms have none to hide. */
export function SystemChromeBootstrap(): null {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    try {
      NavigationBar.setVisibilityAsync('hidden').catch(() => undefined);
    } catch {
      // Some devices refuse; the app works with the bar shown.
    }
  }, []);
  return null;
}
