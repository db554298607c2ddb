import { registerMember } from '../push/pushRegistration';
import { login, type CallResult, type LoginReply } from '../service';
import { copyReplyToSession, deviceStore } from '../shell/deviceStore';
import { shell } from '../shell/shell';

// The member session: every "login_" key of the device store.

/** A member is logged in exactly when the password digest is stored. */
export function isLoggedIn(): boolean {
  return deviceStore().has('login_password');
}

/** Sends `Login` with the e-mail as typed and the password's digest. */
export function sendLogin(email: string, digest: string): Promise<CallResult<LoginReply>> {
  return login({ user: email, password: digest });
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
 * The forced log-out after the service ends the session ("-31"): the session
 * keys go and the app restarts at `Main`, whose start puts the side menu in
 * its guest state. Unlike the menu's Log Out it leaves `form_prefill` alone.
 */
export function forcedLogout(): void {
  deviceStore().removePrefix('login_');
  shell().restart('Main');
}
