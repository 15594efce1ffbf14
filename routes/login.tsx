import { LoginScreen } from '../core/LoginScreen';

export default LoginScreen;
