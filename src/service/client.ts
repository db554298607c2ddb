import { operationRow, type Credentials, type OperationName } from '../../protocol/operations';
import { settings, serviceBase, documentHost } from '../settings';
import { serviceBinding } from './binding';
import { queryString, type Param } from './encoding';
import { bodyOf, readJsonReply, readWrappedReply, type CallResult, type TransportFailure } from './reply';

// Builds and sends every LoyaltyService request. No state: settings are fixed,
// session values are read from the device store at the moment of each request,
// and nothing is cached, queued, retried or timed out.

/**
 * Which credentials a request carries:
 * - open: `api_key` first;
 * - session: `authorizedToken` then `memberId` first, no `api_key`;
 * - bare: none (`StatusEmail` sends only the e-mail).
 */
export type Kind = 'open' | 'session' | 'bare';

const KIND_OF: Record<Credentials, Kind> = { open: 'open', session: 'session', renew: 'session', email: 'bare' };

/** The credentials an operation goes with, from the protocol table. */
export function kindOf(operation: OperationName): Kind {
  return KIND_OF[operationRow(operation).credentials];
}

export function operationUrl(operation: OperationName): string {
  return `${serviceBase()}/${operation}`;
}

function credentials(kind: Kind): Param[] {
  switch (kind) {
    case 'open':
      return [['api_key', settings.apiKey]];
    case 'session': {
      // Without a session the values go empty; the service refuses them and
      // the screen reacts to its code as to any expired session.
      const store = serviceBinding().session;
      return [
        ['authorizedToken', store.get('login_authorizedToken') ?? ''],
        ['memberId', store.get('login_memberId') ?? ''],
      ];
    }
    case 'bare':
      return [];
  }
}

/** The full GET address of an operation: credentials by kind, then the parameters in order. */
export function requestUrl(operation: OperationName, params: readonly Param[]): string {
  return `${operationUrl(operation)}?${queryString([...credentials(kindOf(operation)), ...params])}`;
}

/** GET an operation whose reply is a JSON object. */
export async function call<T>(operation: OperationName, params: readonly Param[] = []): Promise<CallResult<T>> {
  return readJsonReply<T>(await serviceBinding().http.get(requestUrl(operation, params)));
}

/** GET an operation whose reply is wrapped in `callBack(...)`; the callback name is sent as `callBack`. */
export async function callWrapped<T>(operation: OperationName, callback: string, params: readonly Param[]): Promise<CallResult<T>> {
  const url = requestUrl(operation, [['callBack', callback], ...params]);
  return readWrappedReply<T>(await serviceBinding().http.get(url), callback);
}

/** POST a JSON body to an operation; a query string only for the extra parameters a peer may ignore. */
export async function postJson<T>(operation: OperationName, body: unknown, params: readonly Param[] = []): Promise<CallResult<T>> {
  const query = params.length > 0 ? `?${queryString(params)}` : '';
  const result = await serviceBinding().http.post(`${operationUrl(operation)}${query}`, JSON.stringify(body), 'application/json');
  return readJsonReply<T>(result);
}

export type DocumentResult = { kind: 'document'; text: string } | TransportFailure;

/**
 * A plain document on the service host (the terms, the privacy policy): no
 * api_key, not JSON. The text is markup from outside; it must be sanitised
 * before it is shown.
 */
export async function fetchDocument(path: string, params: readonly Param[] = []): Promise<DocumentResult> {
  // "//host/..." would leave the service host.
  if (!path.startsWith('/') || path.startsWith('//')) throw new TypeError('document path must be absolute on the service host');
  const query = params.length > 0 ? `?${queryString(params)}` : '';
  const got = bodyOf(await serviceBinding().http.get(`${documentHost()}${path}${query}`));
  return 'kind' in got ? got : { kind: 'document', text: got.body };
}
