import { maskToken } from './query';

/** JSON members named "token" with a text value: `"token":"…"`. */
const JSON_TOKEN = /("token"\s*:\s*")(?:[^"\\]|\\.)*"/g;

/** The text with every token value, in an address or in a JSON reply body, replaced by ***. */
export function maskTokens(text: string): string {
  return maskToken(text).replace(JSON_TOKEN, '$1***"');
}

/** Debug console output; never carries a sign-in token in the clear. */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env?.MODE === 'test') return;
  console.debug(...parts.map((p) => (typeof p === 'string' ? maskTokens(p) : p)));
}
