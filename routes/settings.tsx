import { SettingsScreen } from '../core/SettingsScreen';

export default SettingsScreen;
