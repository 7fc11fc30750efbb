/**
 * Percent-encoding of query and form values: UTF-8, every character outside
 * the unreserved set encoded, a space written as "+". An absent value is
 * written as the four letters null.
 */
export type FieldValue = string | undefined | null;

export function encodeComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "?a=1&b=x" from name/value pairs in the given order; "" for no pairs. */
export function buildQuery(pairs: ReadonlyArray<readonly [string, FieldValue]>): string {
  if (pairs.length === 0) return '';
  return `?${pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v ?? 'null')}`).join('&')}`;
}

/** Form body "a=1&b=x" from ordered fields; every value must be present. */
export function buildFormBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
}

/** An address with the value of `token=` hidden, for debug output. */
export function maskToken(url: string): string {
  return url.replace(/([?&]token=)[^&#\s]*/g, '$1***');
}
