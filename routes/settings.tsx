import { settingsScreen } from '../core/sessionScreens';

export default settingsScreen();
