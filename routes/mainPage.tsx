import { MainPageScreen } from '../core/MainPageScreen';

export default MainPageScreen;
