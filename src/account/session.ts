import { platform } from '../platform/current';
import { registerMember } from '../push/pushRegistration';
import { endSession, login, type CallResult, type LoginReply } from '../service';
import { copyReplyToSession, deviceStore } from '../shell/deviceStore';
import { shell } from '../shell/shell';
import { takeSignInTicket } from './socialToken';

// The member session: every "login_" key of the device store.

/** A member is logged in exactly when the password digest is stored. */
export function isLoggedIn(): boolean {
  return deviceStore().has('login_password');
}

/**
 * Sends `Login` with the e-mail as typed and the password's digest, and the session this
 * device holds, if any: the service counts this device's wrong passwords apart from
 * everybody else's. A member who joined socially has the social id's digest as password,
 * which the service takes only with that session or with the ticket of the sign-in just made.
 */
export function sendLogin(email: string, digest: string): Promise<CallResult<LoginReply>> {
  const store = deviceStore();
  const socialId = store.get('fb_uniq');
  const sessionToken = store.get('login_authorizedToken') || undefined;
  const social = socialId !== undefined && socialId !== '' && digest === platform.md5(socialId);
  const signInTicket = social ? takeSignInTicket() : undefined;
  return login({ user: email, password: digest, ...(sessionToken ? { sessionToken } : {}), ...(signInTicket ? { signInTicket } : {}) });
}

/** Stores a successful `Login` reply and the digest as the member session. */
export function startSession(reply: Record<string, unknown>, digest: string): void {
  const store = deviceStore();
  copyReplyToSession(store, reply);
  store.set('login_password', digest);
}

/** After a log-in that registers the device: as the member, when notifications are on. */
export function registerMemberPushIfOn(): void {
  const store = deviceStore();
  const memberId = store.get('login_memberId');
  if (store.get('push_notifications') === '1' && memberId !== undefined) {
    void registerMember(memberId);
  }
}

/**
 * Log Out also ends the session on the service, best-effort: the request is built from the
 * stored token before the session keys go, and its answer, or a peer without the operation,
 * changes nothing here.
 */
export function endServiceSession(): void {
  if (!deviceStore().has('login_authorizedToken')) return;
  void endSession();
}

/**
 * The forced log-out after the service ends the session ("-31"): the session
 * keys go and the app restarts at `Main`, whose start puts the side menu in
 * its guest state. Unlike the menu's Log Out it leaves `form_prefill` alone.
 */
export function forcedLogout(): void {
  deviceStore().removePrefix('login_');
  shell().restart('Main');
}
