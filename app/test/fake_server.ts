import { vi } from 'vitest';
import { stringify } from 'lossless-json';
import { ApiResponseModel } from '../src/api_manager/api_response_model';
import { parseJson, type JsonObject } from '../src/core/json';

/** One request the app sent to the fake server. */
export interface FakeCall {
  method: string;
  /** The address exactly as the app asked for it. */
  url: string;
  /** Path of the address, without the query. */
  path: string;
  query: URLSearchParams;
  /** The form fields of a POST, in the order sent. */
  form: URLSearchParams;
  /** The same fields as pairs, as the app built them. */
  fields: [string, string][];
}

/** What the fake server answers: an envelope text, or a bare HTTP status (an empty body). */
export type Answer = string | number | Promise<string | number>;

/** A record or value written as the server writes JSON; a text is taken as JSON already. */
type Data = string | { toJson(): JsonObject } | unknown;

function jsonOf(data: Data): string {
  if (typeof data === 'string') return data;
  if (data !== null && typeof data === 'object' && 'toJson' in data && typeof data.toJson === 'function') return stringify(data.toJson())!;
  if (Array.isArray(data)) return `[${data.map(jsonOf).join(',')}]`;
  return stringify(data) ?? 'null';
}

/** Reply envelopes as JSON text; `data` keeps reals with their fraction (`15000.0`). */
export const reply = {
  ok: (data: Data = 'null') => `{"status":"ok","data":${jsonOf(data)}}`,
  error: (message: string) => JSON.stringify({ status: 'error', data: message }),
  /** A page of a paged list: the records, the number of records over all pages and the number of pages. */
  page: (items: Data[], total = items.length, pages = 1) => reply.ok(`{"item1":${jsonOf(items)},"item2":${total},"item3":${pages}}`),
};

/** The same replies as the API client hands them to a caller, for tests of what reads them. */
export const result = {
  ok(data?: Data): ApiResponseModel {
    const r = new ApiResponseModel();
    r.status = 'ok';
    if (data !== undefined) r.data = parseJson(jsonOf(data));
    return r;
  },
  error(message?: string): ApiResponseModel {
    const r = new ApiResponseModel();
    r.status = 'error';
    r.message = message;
    return r;
  },
};

export interface FakeServer {
  /** Every request, in the order sent. */
  readonly calls: FakeCall[];
  /** The requests whose address contains `part`. */
  to(part: string): FakeCall[];
  /** Scripts the answers to a path, taken in order; a path with none left goes to the handler. */
  reply(path: string, ...answers: Answer[]): FakeServer;
  /** Holds every answer back until `release()`. */
  hold(): void;
  release(): void;
}

/**
 * The app's server in the tests: replaces `fetch`, records every request and
 * answers from the answers scripted per path, else from `handler`, else with
 * an error envelope. The whole client (addresses, envelopes, strict reading)
 * runs as it does against the real server.
 */
export function fakeServer(handler: (call: FakeCall) => Answer | undefined = () => undefined): FakeServer {
  const calls: FakeCall[] = [];
  const scripts = new Map<string, Answer[]>();
  let gate: Promise<void> | undefined;
  let open = () => {};
  const server: FakeServer = {
    calls,
    to: (part) => calls.filter((c) => c.url.includes(part)),
    reply(path, ...answers) {
      scripts.set(path, [...(scripts.get(path) ?? []), ...answers]);
      return server;
    },
    hold() {
      gate = new Promise((r) => (open = r));
    },
    release() {
      gate = undefined;
      open();
    },
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input), 'http://app.test');
      const form = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
      const call: FakeCall = {
        method: init?.method ?? 'GET',
        url: String(input),
        path: url.pathname,
        query: url.searchParams,
        form,
        fields: [...form],
      };
      calls.push(call);
      if (gate) await gate;
      const body = await (scripts.get(call.path)?.shift() ?? handler(call) ?? reply.error(`nothing answers ${call.path}`));
      if (typeof body === 'number') return new Response('', { status: body });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
    }),
  );
  return server;
}

/** A promise with its resolve function, to hold a reply until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
