import { vi } from 'vitest';

/** One request the app sent to the fake server. */
export interface FakeCall {
  method: string;
  /** Path of the address, without the query. */
  path: string;
  query: URLSearchParams;
  /** The form fields of a POST, in the order sent. */
  form: URLSearchParams;
}

/** A reply envelope as JSON text; `data` is raw JSON so reals keep their fraction (`15000.0`). */
export const reply = {
  ok: (dataJson = 'null') => `{"status":"ok","data":${dataJson}}`,
  error: (message: string) => JSON.stringify({ status: 'error', data: message }),
};

/**
 * Replaces `fetch` with a server answering from `handler` (an envelope text,
 * or a promise of one to hold the reply back). Returns the calls made.
 */
export function fakeServer(handler: (call: FakeCall) => string | Promise<string>): FakeCall[] {
  const calls: FakeCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input), 'http://app.test');
      const call: FakeCall = {
        method: init?.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        form: new URLSearchParams(typeof init?.body === 'string' ? init.body : ''),
      };
      calls.push(call);
      const body = await handler(call);
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
    }),
  );
  return calls;
}

/** A promise with its resolve function, to hold a reply until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
