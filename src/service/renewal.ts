import type { OperationName } from '../../protocol/operations';
import { serviceBinding } from './binding';
import { call } from './client';
import type { Param } from './encoding';
import { codeIs, type CallResult, type TransportFailure } from './reply';

// A peer may answer "401" (token expired) to any session operation, so every
// one of them renews the token with `RequestToken` and repeats itself; the
// screens only ever see the answer to a request made with a live token, or
// the "401" that could not be renewed away.

/**
 * Token renewals allowed in a row for one request while the service keeps
 * answering "401". Past it the request ends with that "401".
 */
export const MAX_RENEWALS_IN_A_ROW = 3;

export interface TokenReply {
  authorizedToken?: string;
}

/** Renews the session: sends the stored (expired) token and member id. */
export function requestToken(): Promise<CallResult<TokenReply>> {
  return call('RequestToken');
}

type Renewal = { renewed: true } | { renewed: false; failure?: TransportFailure };

// A renewal retires the token it was sent with, so requests that meet "401"
// together wait for the one renewal under way instead of racing their own.
let underWay: Promise<Renewal> | undefined;

async function requestNewToken(): Promise<Renewal> {
  const result = await requestToken();
  if (result.kind === 'transport') return { renewed: false, failure: result };
  if (!codeIs(result.reply, '1')) return { renewed: false };
  const token = result.reply.authorizedToken;
  serviceBinding().session.set('login_authorizedToken', typeof token === 'string' ? token : '');
  return { renewed: true };
}

function renewOnce(): Promise<Renewal> {
  underWay ??= requestNewToken().finally(() => {
    underWay = undefined;
  });
  return underWay;
}

/** A session operation: sent with the stored token, renewed and repeated on "401". */
export async function sessionCall<T>(operation: OperationName, params: readonly Param[] = []): Promise<CallResult<T>> {
  const store = serviceBinding().session;
  for (let renewals = 0; ; renewals += 1) {
    const sentToken = store.get('login_authorizedToken');
    const result = await call<T>(operation, params);
    if (result.kind === 'transport' || !codeIs(result.reply, '401') || renewals >= MAX_RENEWALS_IN_A_ROW) return result;
    const stored = store.get('login_authorizedToken');
    // The session ended meanwhile (a log-out): nothing left to renew.
    if (stored === undefined) return result;
    // Another request renewed the token while this one was under way: repeat with it.
    if (stored !== sentToken) continue;
    const renewal = await renewOnce();
    if (!renewal.renewed) return renewal.failure ?? result;
  }
}
