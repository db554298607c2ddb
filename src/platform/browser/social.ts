import type { SocialLogin } from '../types';
import { noSocialLogin } from './pending';

/** The browser's social (a stand-in until its own implementation lands). */
export function browserSocialLogin(): SocialLogin {
  return noSocialLogin;
}
