import { registerMemberPushIfOn, sendLogin, startSession } from '../account/session';
import { codeIs } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { shell } from '../shell/shell';

/** Delay between the stored session and showing `Rewards`. */
export const REWARDS_DELAY_MS = 30;

/**
 * `LoginAndloadRewards`: the automatic log-in with `member_email` and
 * `login_passwd`, after joining and after a social sign-in of a member.
 * Needs no built screen, so it can run from the start of the app.
 */
export async function LoginAndloadRewards(): Promise<void> {
  const app = shell();
  app.doOnLogin();
  const store = deviceStore();
  const digest = store.get('login_passwd') ?? '';
  const result = await sendLogin(store.get('member_email') ?? '', digest);
  if (result.kind !== 'reply' || !codeIs(result.reply, '1')) return;
  startSession(result.reply, digest);
  registerMemberPushIfOn();
  app.setChromeVisible(true);
  app.setTitle('MY REWARDS');
  window.setTimeout(() => app.navigate('Rewards'), REWARDS_DELAY_MS);
}
