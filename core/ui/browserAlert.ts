import { Alert, Platform, type AlertButton } from 'react-native';

/** The two dialogs a browser window offers. */
export type BrowserDialogs = {
  alert(text: string): void;
  confirm(text: string): boolean;
};

/**
 * An alert as the browser can show it: a note with one way on, or a yes/no question whose "yes"
 * is the last action button and whose "no" is the cancel button (else the first action).
 */
export function showAlertInBrowser(
  dialogs: BrowserDialogs,
  title: string,
  message?: string,
  buttons?: AlertButton[],
): void {
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  const cancel = list.find((button) => button.style === 'cancel');
  const actions = list.filter((button) => button !== cancel);
  if (actions.length === 0 || (actions.length === 1 && !cancel)) {
    dialogs.alert(text);
    (actions[0] ?? cancel)?.onPress?.();
    return;
  }
  const yes = actions[actions.length - 1];
  const no = cancel ?? actions[0];
  (dialogs.confirm(text) ? yes : no).onPress?.();
}

/**
 * react-native-web's Alert shows nothing, so on the web build every error and every question
 * would pass unseen (and a flow waiting for "Tamam" would stop): route it to the browser.
 */
export function installBrowserAlert(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  Alert.alert = (title, message, buttons) => showAlertInBrowser(window, title, message, buttons);
}
