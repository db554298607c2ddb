import { appleCredential } from '../appleCredential';
import type { AppleResult, AppleSignIn, PlatformName } from '../types';
import { pluginMessage } from './errors';

/** What the app uses of the Sign in with Apple plugin (its iOS half: AuthenticationServices). */
export interface ApplePlugin {
  authorize(options: { clientId: string; redirectURI: string; scopes?: string; nonce?: string }): Promise<{
    response: { identityToken: string; givenName: string | null; familyName: string | null };
  }>;
}

/** AuthenticationServices' "canceled" (ASAuthorizationError 1001): the member closed the sheet. */
const isCancel = (message: string) => /\b1001\b|cancel/i.test(message);

/**
 * The native sign-in, on iOS only: Android has no Apple sign-in of its own, and the plugin's web
 * half would load Apple's script unchecked. The client id and return address are the web's and
 * mean nothing to the native sheet; the plugin asks for them all the same.
 */
export function nativeAppleSignIn(plugin: ApplePlugin | undefined, platform: () => PlatformName): AppleSignIn {
  const available = () => plugin !== undefined && platform() === 'iOS';
  return {
    available,
    async signIn({ nonceHash }): Promise<AppleResult> {
      if (!plugin || !available()) return { ok: false, error: 'Sign in with Apple is not available on this device.', canceled: false };
      try {
        const { response } = await plugin.authorize({ clientId: '', redirectURI: '', scopes: 'name email', nonce: nonceHash });
        if (typeof response?.identityToken !== 'string' || response.identityToken === '') {
          return { ok: false, error: 'Apple sent no identity token.', canceled: false };
        }
        return { ok: true, value: appleCredential(response.identityToken, response.givenName, response.familyName) };
      } catch (error) {
        const message = pluginMessage(error);
        return { ok: false, error: message, canceled: isCancel(message) };
      }
    },
  };
}
