import type { AppleResult, AppleSignIn } from '../types';

export class FakeApple implements AppleSignIn {
  readonly calls: { nonceHash: string }[] = [];
  isAvailable = true;
  result: AppleResult = { ok: true, value: { identityToken: 'token' } };
  available() {
    return this.isAvailable;
  }
  async signIn(request: { nonceHash: string }) {
    this.calls.push(request);
    return this.result;
  }
}
