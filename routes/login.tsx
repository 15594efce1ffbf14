/*
 * Draws the login screen with the preload hook running beside it.
 */
import { LoginScreen } from '../core/LoginScreen';
import { usePreloadAfterLogin } from '../tables/sessionScreens';

export default function Login() {
  usePreloadAfterLogin();
  return <LoginScreen />;
}
