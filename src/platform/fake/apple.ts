import type { AppleResult, AppleSignIn } from '../types';

export class FakeApple implements AppleSignIn {
  readonly calls: { nonceHash: string }[] = [];
  // Off unless a test turns it on, as on most phones (Android has none).
  isAvailable = false;
  result: AppleResult = { ok: true, value: { identityToken: 'token' } };
  available() {
    return this.isAvailable;
  }
  async signIn(request: { nonceHash: string }) {
    this.calls.push(request);
    return this.result;
  }
}
