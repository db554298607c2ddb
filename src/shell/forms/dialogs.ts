import { platform } from '../../platform/current';

/** What an alert says: the message, under a title ("Zorvane" unless given). */
export interface AlertText {
  message: string;
  title?: string;
}

/** What a confirm asks: the message, its choices in order, under a title ("Zorvane" unless given). */
export interface ConfirmText extends AlertText {
  buttons: readonly string[];
}

const APP_TITLE = 'Zorvane';

/** The app's native alert, with one "OK". */
export function nativeAlert({ message, title = APP_TITLE }: AlertText): Promise<void> {
  return platform.dialogs.alert({ message, title, button: 'OK' });
}

/** Native confirm; resolves with the 1-based number of the button pressed. */
export function nativeConfirm({ message, buttons, title = APP_TITLE }: ConfirmText): Promise<number> {
  return platform.dialogs.confirm({ message, title, buttons });
}

export function plainAlert(message: string): Promise<void> {
  return platform.dialogs.plainAlert(message);
}

/** The service's own message (`messagePushTitle`, `messagePush`) as a native alert; was `SetPushMessage`. */
export function showServiceMessage(title: string, message: string): Promise<void> {
  return nativeAlert({ message, title });
}
