import { maskToken } from './query';

/** Debug console output; never carries a sign-in token in the clear. */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env?.MODE === 'test') return;
  console.debug(...parts.map((p) => (typeof p === 'string' ? maskToken(p) : p)));
}
