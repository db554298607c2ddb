// The office API client: JSON in and out, the session's cookie sent by the browser, the CSRF
// token of the last reply on everything that changes something.

export const API = '/office/api';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Shared by every request of this module. Any reply with a string csrfToken replaces it, failed
 * replies included, because it is stored before the status is checked.
 */
let csrf = '';

export type Json = Record<string, unknown>;

async function send<T>(method: string, path: string, body?: unknown, raw?: { type: string; data: Blob }): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  let payload: BodyInit | undefined;
  if (raw) {
    headers['content-type'] = raw.type;
    payload = raw.data;
  } else if (method !== 'GET') {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body ?? {});
  }
  let res: Response;
  try {
    res = await fetch(`${API}${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    // Status 0 marks a request that got no reply at all, which keeps it apart from every real HTTP
    // status.
    throw new ApiError(0, 'The service cannot be reached. Please check the connection.');
  }
  // A body that is not JSON becomes an empty object, so the status still decides: an empty 204
  // resolves with {}, and a 502 with an HTML page throws the general message below.
  const data = (await res.json().catch(() => ({}))) as Json;
  if (typeof data['csrfToken'] === 'string') csrf = data['csrfToken'];
  if (!res.ok) {
    // The handler runs before the throw, so a 401 both signals the end of the session and rejects
    // the caller's promise.
    if (res.status === 401 && onSignedOut) onSignedOut();
    throw new ApiError(res.status, typeof data['error'] === 'string' ? data['error'] : 'The service could not complete the request.');
  }
  return data as T;
}

let onSignedOut: (() => void) | undefined;

/** What to do when the service says the session is over. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export const get = <T = Json>(path: string) => send<T>('GET', path);
export const post = <T = Json>(path: string, body: unknown = {}) => send<T>('POST', path, body);
export const put = <T = Json>(path: string, body: unknown = {}) => send<T>('PUT', path, body);
export const del = <T = Json>(path: string) => send<T>('DELETE', path, {});
export const upload = <T = Json>(path: string, file: Blob) =>
  send<T>('PUT', path, undefined, { type: file.type || 'application/octet-stream', data: file });

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : 'Something went wrong.';
}
