import type { HttpResult } from '../platform/types';

/** Every reply body: a JSON object with a code and a message, plus the operation's own fields. */
export interface ServiceReply {
  /** Text or number; read it with `replyCode`/`codeIs`, never compare it directly. */
  responseCode?: unknown;
  responseMessage?: string;
  [field: string]: unknown;
}

export type TransportReason =
  /** No connection (the platform answered with status 0). */
  | 'network'
  /** An HTTP error status (outside 200-299). */
  | 'status'
  /** The body is not JSON (or, for the wrapped store replies, not the expected call). */
  | 'not-json'
  /** JSON, but not an object (an array, a number, null...). */
  | 'not-object';

/**
 * Anything that is not a service reply. Screens ignore it: no message, no retry.
 * Carries no URL or body, so it can be logged without leaking a digest or token.
 */
export interface TransportFailure {
  kind: 'transport';
  reason: TransportReason;
  /** HTTP status; 0 without a connection. */
  status: number;
}

export type CallResult<T = object> = { kind: 'reply'; reply: T & ServiceReply } | TransportFailure;

/**
 * The reply code as decimal text: a number in decimal (1 -> "1", -31 -> "-31"),
 * a text exactly as sent. Texts are not normalised ("01" is not "1", " 1" is
 * not "1"): the codes are a closed set of texts, and a code in another form is
 * a code the app does not know. No code, or one of another JSON type, is "".
 */
export function replyCode(reply: ServiceReply): string {
  return replyText(reply.responseCode);
}

/**
 * A reply field as the text to show or store: a text as sent, a number in its
 * usual form; anything else (missing, null, an object, a list) is no text.
 */
export function replyField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** `replyField`, with "" for a field that holds no text. */
export function replyText(value: unknown): string {
  return replyField(value) ?? '';
}

export function codeIs(reply: ServiceReply, code: string): boolean {
  return replyCode(reply) === code;
}

/** The body text of a successful HTTP exchange, or the transport failure. */
export function bodyOf(result: HttpResult): { body: string } | TransportFailure {
  if (!result.ok) {
    return { kind: 'transport', reason: result.status === 0 ? 'network' : 'status', status: result.status };
  }
  if (result.status < 200 || result.status > 299) {
    return { kind: 'transport', reason: 'status', status: result.status };
  }
  return { body: result.body };
}

function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function asObject<T>(value: unknown, status: number): CallResult<T> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'transport', reason: 'not-object', status };
  }
  // Replies are not validated field by field: the types describe what the
  // service sends, and every field is optional.
  return { kind: 'reply', reply: value as T & ServiceReply };
}

/** A JSON reply: the object, or a transport failure. */
export function readJsonReply<T>(result: HttpResult): CallResult<T> {
  const got = bodyOf(result);
  if ('kind' in got) return got;
  let value: unknown;
  try {
    value = JSON.parse(withoutBom(got.body));
  } catch {
    return { kind: 'transport', reason: 'not-json', status: result.status };
  }
  return asObject<T>(value, result.status);
}

/**
 * The argument text of a wrapped reply `callback( ... )`, or undefined when
 * the body is not that call. The body must begin (after blanks) with the
 * callback's name; the argument ends at the first ")" outside a JSON string.
 * Whatever follows that ")" is ignored: it is never run, and it does not make
 * the reply a failure, since the argument alone is what the app reads.
 */
export function wrappedArgument(body: string, callback: string): string | undefined {
  const text = withoutBom(body).trimStart();
  if (!text.startsWith(callback)) return undefined;
  let at = callback.length;
  while (at < text.length && /\s/.test(text[at]!)) at += 1;
  if (text[at] !== '(') return undefined;
  const start = at + 1;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === ')') {
      return text.slice(start, i);
    }
  }
  return undefined;
}

/** A wrapped reply read as JSON (never run): the object, or a transport failure. */
export function readWrappedReply<T>(result: HttpResult, callback: string): CallResult<T> {
  const got = bodyOf(result);
  if ('kind' in got) return got;
  const argument = wrappedArgument(got.body, callback);
  if (argument === undefined) return { kind: 'transport', reason: 'not-json', status: result.status };
  let value: unknown;
  try {
    value = JSON.parse(argument);
  } catch {
    return { kind: 'transport', reason: 'not-json', status: result.status };
  }
  return asObject<T>(value, result.status);
}

/** A reply list, or an empty one when the service left it out or sent something else. */
export function listOf<T>(value: readonly T[] | undefined): T[] {
  // The type says list; the check is for a service that sends something else.
  return Array.isArray(value) ? (value as readonly T[]).slice() : [];
}
