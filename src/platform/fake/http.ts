import type { Http, HttpResult } from '../types';

export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
  /** The operation name: the last path segment. */
  operation: string;
  /** Query parameters in the order sent. */
  params: [string, string][];
  answer(result: HttpResult): void;
  /** Answer with a JSON body (status 200). */
  reply(json: unknown): void;
}

/** Answers a request with an `HttpResult`, a JSON body, or undefined to leave it pending. */
type Responder = (request: FakeRequest) => unknown;

function toResult(value: unknown): HttpResult {
  if (typeof value === 'object' && value !== null && 'ok' in value && 'status' in value) {
    return value as HttpResult;
  }
  return { ok: true, status: 200, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

/**
 * HTTP fake. A responder registered for an operation answers at once;
 * otherwise the request waits in `pending` until the test answers it.
 */
export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];
  readonly pending: FakeRequest[] = [];
  /** The answer to a request no responder takes; unset, such a request waits in `pending`. */
  fallback: HttpResult | undefined;
  private readonly responders = new Map<string, Responder>();

  /** Every request no responder takes is answered with `body`. */
  replyBody(body: string, status = 200): void {
    this.fallback = { ok: true, status, body };
  }

  /** What went out, without the answer handles: method, address, body and its type. */
  sent(): Pick<FakeRequest, 'method' | 'url' | 'body' | 'contentType'>[] {
    return this.requests.map(({ method, url, body, contentType }) => ({ method, url, body, contentType }));
  }

  /** Answer every request to `operation` (the last path segment) with `responder`. */
  on(operation: string, responder: Responder | object): this {
    this.responders.set(operation, typeof responder === 'function' ? (responder as Responder) : () => responder);
    return this;
  }

  off(operation: string): this {
    this.responders.delete(operation);
    return this;
  }

  last(operation?: string): FakeRequest | undefined {
    const list = operation ? this.requests.filter((r) => r.operation === operation) : this.requests;
    return list[list.length - 1];
  }

  count(operation: string): number {
    return this.requests.filter((r) => r.operation === operation).length;
  }

  get(url: string): Promise<HttpResult> {
    return this.record('GET', url);
  }

  post(url: string, body: string, contentType: string): Promise<HttpResult> {
    return this.record('POST', url, body, contentType);
  }

  private record(method: 'GET' | 'POST', url: string, body?: string, contentType?: string): Promise<HttpResult> {
    return new Promise((resolve) => {
      const parsed = new URL(url, 'http://app.test');
      const operation = parsed.pathname.split('/').pop() ?? '';
      const params: [string, string][] = [...parsed.searchParams.entries()];
      let settled = false;
      const request: FakeRequest = {
        method,
        url,
        body,
        contentType,
        operation,
        params,
        answer: (result) => {
          if (settled) return;
          settled = true;
          const index = this.pending.indexOf(request);
          if (index >= 0) this.pending.splice(index, 1);
          resolve(result);
        },
        reply: (json) => request.answer(toResult(json)),
      };
      this.requests.push(request);
      const responder = this.responders.get(operation);
      const answer = responder ? responder(request) : this.fallback;
      if (answer !== undefined) {
        request.answer(toResult(answer));
      } else if (!settled) {
        this.pending.push(request);
      }
    });
  }
}
