/*
 * Exports 'TablesScreen' through the `sessionScreen` of tables, not core.
 */
import { sessionScreen } from '../tables/sessionScreens';

export default sessionScreen('TablesScreen');
