import { appleJoin, codeIs, register, replyText, type RegisterReply } from '../service';
import { randomHex } from '../platform/random';
import { appleJoinFor, forgetAppleJoin } from '../session/appleSession';
import { logInAndShowRewards } from '../session/memberSession';
import { rememberSignInTicket, socialTokenFor } from '../session/socialToken';
import { showServiceMessage } from '../shell/forms';
import type { ScreenContext } from '../shell/screens';
import { buildRegisterData, type RegisterInput } from './registerBody';

/** The welcome alert comes this long after the registration reply. */
export const PUSH_MESSAGE_DELAY_MS = 3000;

/** What the join screen lends the registration: its loading indicator, banner and form. */
export interface JoinScreenParts {
  showLoading(): void;
  hideLoading(): void;
  hideForm(): void;
  showRefusal(message: string): void;
}

const LEVELS = ['1', '2', '3'] as const;

/**
 * `preLoad`: warms the picture cache with the level badges and first progress
 * pictures that `Rewards` shows a new member, so they are there when it opens.
 * Returns the addresses it asked for; nothing waits for them.
 */
export function preLoad(memberId: string): string[] {
  if (!/^\d+$/.test(memberId)) return [];
  const addresses = LEVELS.flatMap((level) => [`levels/badge-${level}.png`, `levels/progress-${level}/0.png`]);
  if (typeof Image !== 'undefined') {
    for (const address of addresses) new Image().src = address;
  }
  return addresses;
}

/**
 * `joinSendForm`: sends `Register` and, on "1", stores what the reply returns
 * and logs the new member in automatically.
 */
export async function joinSendForm(
  ctx: Pick<ScreenContext, 'platform' | 'store' | 'app'>,
  parts: JoinScreenParts,
  input: Omit<RegisterInput, 'memberEmail' | 'storeId' | 'acceptMails' | 'formPrefill' | 'fbUniq'>,
): Promise<void> {
  const { store, app } = ctx;
  parts.showLoading();
  const apple = appleJoinFor(store);
  // Apple's verified address is the one the service joins with; the log-in after it must use it too.
  if (apple?.email) store.set('member_email', apple.email);
  const body = buildRegisterData({
    ...input,
    // A member who signs in with Apple has no password to remember: a random one nobody knows
    // (a reset can set one later).
    ...(apple ? { passwordDigest: ctx.platform.md5(randomHex(32)) } : {}),
    memberEmail: store.get('member_email') ?? '',
    storeId: store.get('StoreIDSelected') ?? '',
    acceptMails: store.get('login_acceptMails') ?? '0',
    formPrefill: store.get('form_prefill') ?? '0',
    fbUniq: store.get('fb_uniq') ?? '',
  });
  const result = apple
    ? await appleJoin(body, apple.ticket)
    : await register(body, body.facebookId ? socialTokenFor(body.facebookId) : undefined);
  parts.hideLoading();
  if (result.kind !== 'reply') return;
  const reply: RegisterReply & { responseMessage?: string } = result.reply;
  if (!codeIs(result.reply, '1')) {
    parts.showRefusal(reply.responseMessage ?? '');
    return;
  }
  if (apple) forgetAppleJoin();
  app.setChromeVisible(false);
  app.setTitle('');
  parts.hideForm();
  store.set('Display_Push_Register', '1');
  store.set('login_passwd', body.password);
  store.set('login_memberId', replyText(reply.memberId));
  store.set('login_authorizedToken', replyText(reply.authorizedToken));
  preLoad(replyText(reply.memberID));
  // Not a screen timer: the alert shows over whatever screen is in front then.
  window.setTimeout(
    () => void showServiceMessage(ctx.platform.dialogs, replyText(reply.messagePushTitle), replyText(reply.messagePush)),
    PUSH_MESSAGE_DELAY_MS,
  );
  store.set('ScanTarget', '1');
  if (body.facebookId) rememberSignInTicket(reply.signInTicket);
  await logInAndShowRewards(ctx);
}
