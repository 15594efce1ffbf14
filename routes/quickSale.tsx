/*
 * Exports the 'QuickSaleScreen' route component, built by the core `sessionScreen` helper.
 */
import { sessionScreen } from '../core/sessionScreens';

export default sessionScreen('QuickSaleScreen');
