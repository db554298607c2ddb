import { codeIs, requestToken } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { shell } from '../shell/shell';

/**
 * Token renewals allowed in a row for one piece of work (a load, an upgrade)
 * while the service keeps answering "401". Past it the work ends silently, as
 * after a refused renewal.
 */
export const MAX_RENEWALS_IN_A_ROW = 3;

/**
 * Sends `RequestToken` with the refused token and the member id; on "1"
 * stores the new token. Only 'renewed' lets the caller repeat its work.
 */
export async function renewToken(): Promise<'renewed' | 'refused' | 'transport'> {
  const result = await requestToken();
  if (result.kind === 'transport') return 'transport';
  if (!codeIs(result.reply, '1')) return 'refused';
  const token = result.reply.authorizedToken;
  deviceStore().set('login_authorizedToken', typeof token === 'string' ? token : '');
  return 'renewed';
}

/**
 * The forced log-out after the service ends the session ("-31"): the session
 * keys go and the app restarts at `Main`, whose start puts the side menu in
 * its guest state. Unlike the menu's Log Out it leaves `form_prefill` alone.
 */
export function closeSession(): void {
  deviceStore().removePrefix('login_');
  shell().restart('Main');
}
