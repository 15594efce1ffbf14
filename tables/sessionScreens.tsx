import { type ComponentType, useEffect } from 'react';

import {
  MainPageScreen,
  QuickSaleScreen,
  TableDetailsScreen,
  TablesScreen,
  WorkPlanScreen,
} from './sessionScreenModules';
import { SettingsScreen } from '../core/SettingsScreen';
import { whenIdle } from '../core/whenIdle';
import { prepareTurkishCollator } from '../order/catalogueRules';

const SCREENS = {
  MainPageScreen,
  QuickSaleScreen,
  TableDetailsScreen,
  TablesScreen,
  WorkPlanScreen,
};

// The device bundle is one file, so the screens are there at once; the web build fetches them.
export function sessionScreen(name: keyof typeof SCREENS): ComponentType {
  return SCREENS[name];
}

export function settingsScreen(): ComponentType {
  return SettingsScreen;
}

/** The device bundle has every script already; the catalogue's collator is built while idle. */
export function usePreloadAfterLogin(): void {
  useEffect(() => whenIdle(prepareTurkishCollator, 1500), []);
}
