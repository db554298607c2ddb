import type { PushClient } from '../types';
import { localPushClient } from './pending';

/** The browser's push (a stand-in until its own implementation lands). */
export function browserPushClient(): PushClient {
  return localPushClient;
}
