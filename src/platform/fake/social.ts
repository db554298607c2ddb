/*
 * Logs social sign-in calls with their arguments in `calls` and answers from `loginResult` and
 * `profileResult`. Both start out successful; a test sets one to a failure to play a refusal,
 * which is returned and not thrown.
 */
import type { SocialLogin, SocialProfile, SocialResult, SocialSignIn } from '../types';

export class FakeSocial implements SocialLogin {
  readonly calls: { op: string; args: unknown[] }[] = [];
  loginResult: SocialResult<SocialSignIn> = { ok: true, value: { userId: '1' } };
  profileResult: SocialResult<SocialProfile> = { ok: true, value: { id: '1', name: 'Test User' } };
  async login(permissions: string[]) {
    this.calls.push({ op: 'login', args: [permissions] });
    return this.loginResult;
  }
  async api(path: string, permissions: string[]) {
    this.calls.push({ op: 'api', args: [path, permissions] });
    return this.profileResult;
  }
  async logout() {
    this.calls.push({ op: 'logout', args: [] });
  }
}
