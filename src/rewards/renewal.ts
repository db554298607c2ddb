import { codeIs, requestToken } from '../service';
import { deviceStore } from '../shell/deviceStore';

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
