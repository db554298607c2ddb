/*
 * Checks the step that turns a raw HTTP result into either a service reply or a transport failure
 * with a reason. Plain JSON bodies and bodies wrapped in a callback share the same status check
 * and the same demand for an object, so their failures have the same shape. Codes and fields are
 * tested separately, because callers compare and show them as text whichever JSON type the service
 * used. Tables hold the edge cases, one input per row.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/types';
import { codeIs, readJsonReply, readWrappedReply, replyCode, replyField, replyText, wrappedArgument, type ServiceReply } from './reply';

/**
 * The ok flag is true whatever the status, which lets a test pair a delivered body with a status
 * such as 500 or 302.
 */
const ok = (body: string, status = 200): HttpResult => ({ ok: true, status, body });

describe('reply codes', () => {
  it.each<[unknown, string]>([
    [1, '1'],
    ['1', '1'],
    [-31, '-31'],
    ['-31', '-31'],
    [401, '401'],
    ['-3', '-3'],
    ['01', '01'],
    [' 1', ' 1'],
    [undefined, ''],
    [null, ''],
    [true, ''],
    [{}, ''],
  ])('%j reads as %j', (code, text) => {
    // Numbers become decimal text and texts pass through untouched, so "01" and " 1" keep their
    // form. Values of other types give the same empty text as a missing code.
    expect(replyCode({ responseCode: code })).toBe(text);
  });

  it('a number and its text are the same code; other forms are not', () => {
    expect(codeIs({ responseCode: 1 }, '1')).toBe(true);
    expect(codeIs({ responseCode: '1' }, '1')).toBe(true);
    expect(codeIs({ responseCode: -2 }, '-2')).toBe(true);
    expect(codeIs({ responseCode: '01' }, '1')).toBe(false);
    expect(codeIs({ responseCode: 1 }, '-1')).toBe(false);
    // A reply without a code matches the empty text, so comparing with "" asks whether a usable
    // code is absent.
    expect(codeIs({}, '')).toBe(true);
    expect(codeIs({}, '1')).toBe(false);
  });

  it('reads a JSON number code parsed from the wire', () => {
    // JSON.parse turns 1.0 into the number 1, which prints as "1"; the decimal form on the wire is
    // lost before the code is read.
    const result = readJsonReply<ServiceReply>(ok('{"responseCode":1.0,"responseMessage":"Hi"}'));
    expect(result.kind === 'reply' && codeIs(result.reply, '1')).toBe(true);
  });
});

describe('reply fields as text', () => {
  it.each<[unknown, string | undefined]>([
    ['Free Dessert', 'Free Dessert'],
    ['', ''],
    [12, '12'],
    [0.05, '0.05'],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    // A field the service sent as an object or list is no text, never "[object Object]".
    [{ name: 'Free Dessert' }, undefined],
    [['a', 'b'], undefined],
  ])('%j reads as %j', (value, text) => {
    expect(replyField(value)).toBe(text);
    // Both readers are checked on the same row: replyField keeps "no text" apart as undefined,
    // while replyText folds it into "".
    expect(replyText(value)).toBe(text ?? '');
  });
});

describe('JSON replies', () => {
  it('an object is the reply, with every field kept', () => {
    // JSON.parse rejects a leading byte order mark, so it has to be stripped first. The nested
    // list arrives unchanged because fields are not validated.
    expect(readJsonReply(ok('\uFEFF{"responseCode":"1","stores":[{"StoreId":3}]}'))).toEqual({
      kind: 'reply',
      reply: { responseCode: '1', stores: [{ StoreId: 3 }] },
    });
  });

  // The HTTP status 401 here is a transport failure and does not lead to a token renewal; that
  // takes a delivered reply whose responseCode is "401". The 500 and 302 rows pass the ok flag and
  // are caught by the 200-299 range check.
  it.each<[string, HttpResult, string, number]>([
    ['no connection', { ok: false, status: 0, error: 'offline' }, 'network', 0],
    ['an error status', { ok: false, status: 401, error: 'Unauthorized' }, 'status', 401],
    ['an error status delivered with a body', ok('{"responseCode":"1"}', 500), 'status', 500],
    ['a redirect left unfollowed', ok('', 302), 'status', 302],
    ['a markup body', ok('<html><body>Service Unavailable</body></html>'), 'not-json', 200],
    ['an empty body', ok(''), 'not-json', 200],
    ['truncated JSON', ok('{"responseCode":"1"'), 'not-json', 200],
    ['a JSON array', ok('[{"responseCode":"1"}]'), 'not-object', 200],
    ['JSON null', ok('null'), 'not-object', 200],
    ['a JSON text', ok('"1"'), 'not-object', 200],
    ['a JSON number', ok('1'), 'not-object', 200],
  ])('%s is a transport failure', (_name, result, reason, status) => {
    expect(readJsonReply(result)).toEqual({ kind: 'transport', reason, status });
  });
});

describe('wrapped replies', () => {
  // Blanks inside the parentheses stay in the argument, since JSON.parse accepts them. In the last
  // row a backslash makes the scan skip the next character: \" leaves the string open, while \\ is
  // consumed as a pair and the quote after it closes the string.
  it.each<[string, string, string]>([
    ['bare call', 'storesInfo({"stores":[]})', '{"stores":[]}'],
    ['blanks and semicolon', '  storesInfo ( {"stores":[]} ) ;\n', ' {"stores":[]} '],
    ['parentheses inside strings', 'storesInfo({"a":")","b":"(x))"});', '{"a":")","b":"(x))"}'],
    ['escaped quotes before a parenthesis', 'storesInfo({"a":"say \\")\\" \\\\","b":1})', '{"a":"say \\")\\" \\\\","b":1}'],
  ])('%s', (_name, body, argument) => {
    expect(wrappedArgument(body, 'storesInfo')).toBe(argument);
  });

  it.each<[string, string]>([
    ['another function', 'otherFn({"stores":[]})'],
    ['a longer name with the same start', 'storesInfoX({"stores":[]})'],
    ['code before the call', 'alert(1);storesInfo({"stores":[]})'],
    ['no parenthesis', 'storesInfo {"stores":[]}'],
    ['no closing parenthesis', 'storesInfo({"stores":[]}'],
    ['an unterminated string', 'storesInfo({"a":")'],
    ['plain JSON, unwrapped', '{"stores":[]}'],
  ])('not the call: %s', (_name, body) => {
    // storesInfoX passes the prefix test but has "X" where "(" must follow. In the unterminated
    // row the ")" lies inside a string, so the scan runs off the end. Both give no argument,
    // reported as not-json.
    expect(readWrappedReply(ok(body), 'storesInfo')).toEqual({ kind: 'transport', reason: 'not-json', status: 200 });
  });

  // Here an argument is found but fails later. For go() the scan stops at the first ")", leaving
  // "go(", which does not parse; [] parses and is then refused as not an object.
  it.each<[string, string, string]>([
    ['a script literal, not JSON', 'storesInfo({stores: []})', 'not-json'],
    ['two arguments', 'storesInfo({"stores":[]}, 1)', 'not-json'],
    ['a call as the argument', 'storesInfo(go())', 'not-json'],
    ['an array', 'storesInfo([])', 'not-object'],
    ['nothing', 'storesInfo()', 'not-json'],
  ])('a bad argument is a failure: %s', (_name, body, reason) => {
    expect(readWrappedReply(ok(body), 'storesInfo')).toMatchObject({ kind: 'transport', reason });
  });

  it('transport failures come through as for JSON replies', () => {
    expect(readWrappedReply({ ok: false, status: 0, error: 'x' }, 'storesInfo')).toEqual({
      kind: 'transport',
      reason: 'network',
      status: 0,
    });
  });
});
