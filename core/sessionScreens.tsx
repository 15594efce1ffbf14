import type { ComponentType } from 'react';

import {
  QuickSaleScreen,
  TableDetailsScreen,
  TablesScreen,
  WorkPlanScreen,
} from './sessionScreenModules';

const SCREENS = { QuickSaleScreen, TableDetailsScreen, TablesScreen, WorkPlanScreen };

// The device bundle is one file, so the screens are there at once; the web build fetches them.
export function sessionScreen(name: keyof typeof SCREENS): ComponentType {
  return SCREENS[name];
}
