/*
 * Runs GET and POST through one function that resolves to a result object, so a failed fetch
 * reaches the caller as data with status 0 and not as an exception.
 */
import type { Http, HttpResult } from '../types';

async function send(url: string, init: RequestInit): Promise<HttpResult> {
  try {
    const response = await fetch(url, init);
    const body = await response.text();
    // fetch resolves for a 404 as well; here that becomes the error `HTTP 404`.
    if (!response.ok) return { ok: false, status: response.status, error: `HTTP ${response.status}` };
    return { ok: true, status: response.status, body };
  } catch (error) {
    return { ok: false, status: 0, error: error instanceof Error ? error.message : 'network error' };
  }
}

/** fetch, with no time-out of our own. */
export const fetchHttp: Http = {
  get: (url) => send(url, { method: 'GET', cache: 'no-store' }),
  post: (url, body, contentType) => send(url, { method: 'POST', body, headers: { 'Content-Type': contentType }, cache: 'no-store' }),
};
