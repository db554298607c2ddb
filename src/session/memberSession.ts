import { registerMember } from '../push/pushRegistration';
import { endSession, login, codeIs, type CallResult, type LoginReply } from '../service';
import { copyReplyToSession, type DeviceStore } from '../shell/deviceStore';
import type { ScreenContext } from '../shell/screens';
import { takeSignInTicket } from './socialToken';

// The member session: every "login_" key of the device store. Each function takes what it
// works on: a screen passes its context (or the part of it asked for), start-up its own.

export type SessionDeps = Pick<ScreenContext, 'platform' | 'store'>;

/** A member is logged in exactly when the password digest is stored. */
export function isLoggedIn(store: DeviceStore): boolean {
  return store.has('login_password');
}

/**
 * Sends `Login` with the e-mail as typed and the password's digest, and the session this
 * device holds, if any: the service counts this device's wrong passwords apart from
 * everybody else's. A member who joined socially has the social id's digest as password,
 * which the service takes only with that session or with the ticket of the sign-in just made.
 */
export function sendLogin({ platform, store }: SessionDeps, email: string, digest: string): Promise<CallResult<LoginReply>> {
  const socialId = store.get('fb_uniq');
  const sessionToken = store.get('login_authorizedToken') || undefined;
  const social = socialId !== undefined && socialId !== '' && digest === platform.md5(socialId);
  const signInTicket = social ? takeSignInTicket() : undefined;
  return login({ user: email, password: digest, ...(sessionToken ? { sessionToken } : {}), ...(signInTicket ? { signInTicket } : {}) });
}

/** Stores a successful `Login` reply and the digest as the member session. */
export function startSession(store: DeviceStore, reply: Record<string, unknown>, digest: string): void {
  copyReplyToSession(store, reply);
  store.set('login_password', digest);
}

/** After a log-in that registers the device: as the member, when notifications are on. */
export function registerMemberPushIfOn(deps: SessionDeps): void {
  const memberId = deps.store.get('login_memberId');
  if (deps.store.get('push_notifications') === '1' && memberId !== undefined) {
    void registerMember(deps, memberId);
  }
}

/**
 * Log Out also ends the session on the service, best-effort: the request is built from the
 * stored token before the session keys go, and its answer, or a peer without the operation,
 * changes nothing here.
 */
export function endServiceSession(store: DeviceStore): void {
  if (!store.has('login_authorizedToken')) return;
  void endSession();
}

/**
 * The forced log-out after the service ends the session ("-31"): the session
 * keys go and the app restarts at `Main`, whose start puts the side menu in
 * its guest state. Unlike the menu's Log Out it leaves `form_prefill` alone.
 */
export function forcedLogout({ store, app }: Pick<ScreenContext, 'store' | 'app'>): void {
  store.removePrefix('login_');
  app.restart('Main');
}

/** Delay between the stored session and showing `Rewards`. */
export const REWARDS_DELAY_MS = 30;

/**
 * The automatic log-in with `member_email` and `login_passwd`, after joining and after a social
 * sign-in of a member (was `LoginAndloadRewards`). Needs no built screen, so it can run from
 * the start of the app.
 */
export async function logInAndShowRewards(deps: Pick<ScreenContext, 'platform' | 'store' | 'app'>): Promise<void> {
  const { store, app } = deps;
  app.doOnLogin();
  const digest = store.get('login_passwd') ?? '';
  const result = await sendLogin(deps, store.get('member_email') ?? '', digest);
  if (result.kind !== 'reply' || !codeIs(result.reply, '1')) return;
  startSession(store, result.reply, digest);
  registerMemberPushIfOn(deps);
  app.setChromeVisible(true);
  app.setTitle('MY REWARDS');
  window.setTimeout(() => app.navigate('Rewards'), REWARDS_DELAY_MS);
}
