import type { Dialogs } from '../../platform/types';

// The app's alerts over the platform's dialogs, which a screen passes from its context
// (`ctx.platform.dialogs`): no screen reaches the platform through a module-wide global.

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
export function nativeAlert(dialogs: Dialogs, { message, title = APP_TITLE }: AlertText): Promise<void> {
  return dialogs.alert({ message, title, button: 'OK' });
}

/** Native confirm; resolves with the 1-based number of the button pressed. */
export function nativeConfirm(dialogs: Dialogs, { message, buttons, title = APP_TITLE }: ConfirmText): Promise<number> {
  return dialogs.confirm({ message, title, buttons });
}

export function plainAlert(dialogs: Dialogs, message: string): Promise<void> {
  return dialogs.plainAlert(message);
}

/** The service's own message (`messagePushTitle`, `messagePush`) as a native alert; was `SetPushMessage`. */
export function showServiceMessage(dialogs: Dialogs, title: string, message: string): Promise<void> {
  return nativeAlert(dialogs, { message, title });
}
