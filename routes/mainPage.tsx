/*
 * Exports the 'MainPageScreen' route component, built once when the module loads.
 */
import { sessionScreen } from '../core/sessionScreens';

export default sessionScreen('MainPageScreen');
