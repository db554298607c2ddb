import { consultBalance, codeIs, replyText, type BalanceReply, type CallResult } from '../service';
import { copyReplyToSession, type DeviceStore } from '../shell/deviceStore';

// A member signed in with Apple holds no password digest: the session is the service's token
// alone (renewed with `RequestToken` as every session is), and `login_apple` says so, so that
// the background refreshes read the member's data with the token instead of logging in again.

/** The join ticket of the last Apple sign-in of a newcomer, in memory only (never in the device store). */
let pendingJoin: { ticket: string; email: string } | undefined;

export function rememberAppleJoin(ticket: string, email: string): void {
  pendingJoin = { ticket, email };
}

export function forgetAppleJoin(): void {
  pendingJoin = undefined;
}

/** The join the Apple sign-in started, while its form is the one on show (filled from Apple, not from Facebook). */
export function appleJoinFor(store: DeviceStore): { ticket: string; email: string } | undefined {
  return store.get('form_prefill') === '1' && !store.get('fb_uniq') ? pendingJoin : undefined;
}

export function isAppleSession(store: DeviceStore): boolean {
  return store.get('login_apple') === '1';
}

/** Stores an `AppleLogin` reply as the member session: the token, no digest. */
export function startAppleSession(store: DeviceStore, reply: Record<string, unknown>): void {
  copyReplyToSession(store, reply);
  store.set('login_apple', '1');
  // The logged-in mark of every screen; empty, since there is no password behind it.
  store.set('login_password', '');
}

/** What a background log-in does for a password member: the balance read again, with the token. */
export async function refreshAppleSession(store: DeviceStore): Promise<CallResult<BalanceReply>> {
  const result = await consultBalance();
  if (result.kind === 'reply' && codeIs(result.reply, '1')) {
    store.set('login_balance', replyText(result.reply.balance));
    store.set('login_lifetime', replyText(result.reply.lifetime));
  }
  return result;
}
