// Query strings as the service reads them: application/x-www-form-urlencoded,
// pairs kept in the order given (the service reads parameters by position).

export type ParamValue = string | number;
export type Param = readonly [name: string, value: ParamValue];

/**
 * A number as plain decimal text. `String(n)` switches to exponent form below
 * 1e-6 ("1e-7") and from 1e21 on; those are written out digit for digit from
 * the same shortest digits, so nothing is rounded.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, whole = '', fraction = '', power = '0'] = exponent;
  const digits = whole + fraction;
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// encodeURIComponent throws on a lone surrogate (e.g. a half-pasted emoji);
// the form serializer replaces it with U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One name or value, form-encoded: blanks as "+", other reserved characters as UTF-8 %XX. */
export function formEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function paramText(value: ParamValue): string {
  return typeof value === 'number' ? decimalText(value) : value;
}

export function queryString(params: readonly Param[]): string {
  return params.map(([name, value]) => `${formEncode(name)}=${formEncode(paramText(value))}`).join('&');
}
