import { platform } from '../../platform/current';

/** The app's native alert: title "Zorvane", button "OK". */
export function nativeAlert(message: string, title = 'Zorvane'): Promise<void> {
  return platform.dialogs.alert(message, title, 'OK');
}

/** Native confirm; resolves with the 1-based number of the button pressed. */
export function nativeConfirm(message: string, buttons: string[], title = 'Zorvane'): Promise<number> {
  return platform.dialogs.confirm(message, title, buttons);
}

export function plainAlert(message: string): Promise<void> {
  return platform.dialogs.plainAlert(message);
}

/** The service's own message (`messagePushTitle`, `messagePush`) as a native alert; was `SetPushMessage`. */
export function showServiceMessage(title: string, message: string): Promise<void> {
  return nativeAlert(message, title);
}
