/*
 * Exports the settings route component, built once at module load.
 */
import { settingsScreen } from '../tables/sessionScreens';

export default settingsScreen();
