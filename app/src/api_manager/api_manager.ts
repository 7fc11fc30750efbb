import { isJsonObject, parseJson } from '../core/json';
import { buildFormBody, maskToken } from '../core/query';
import { debugLog } from '../core/debug';
import { holdReload } from '../core/reload_gate';
import { ApiResponseModel } from './api_response_model';
import { GET_INIT, takeAhead, type ReadReply } from './replies_ahead';

export const CONNECTION_ERROR = 'خطا در ارتباط با سرور';
export const HOST_LOOKUP_FAILURE = 'Failed host lookup';
/** The server's refusal of a token whose sign-in has ended (log-out elsewhere, expiry). */
export const SIGNED_OUT = 'نشست شما معتبر نیست. لطفا دوباره وارد شوید';

/** What a form field map may hold; an absent value fails the call before sending. */
export type FormFields = ReadonlyArray<readonly [string, string | undefined | null]>;

export interface ApiManagerHooks {
  /** Whether the device currently has a network at all (`navigator.onLine`). */
  isOnline(): boolean;
  /** Called when a read fails because the server's name could not be looked up. */
  onHostLookupFailure(): void;
  /** Called when the server refuses a call because its sign-in has ended. */
  onSignedOut?(): void;
}

class TransportError extends Error {}

/** A call refused before anything was sent: the server cannot have acted on it. */
class NotSentError extends Error {}

/**
 * The only place that talks to the server, with `replies_ahead`, whose
 * replies it reads. Neither call throws: every outcome becomes an
 * `ApiResponseModel`. No retry, no time limit, no cache.
 */
export class ApiManager {
  constructor(
    private readonly hooks: ApiManagerHooks,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * `quiet`: a failure is only the caller's business (a loop that says itself
   * that it is reconnecting), not a lost connection for the whole app.
   */
  async get(url: string, { quiet = false }: { quiet?: boolean } = {}): Promise<ApiResponseModel> {
    const result = new ApiResponseModel();
    try {
      const reply = await this.send(url, GET_INIT, takeAhead(url));
      return this.seen(await readEnvelope(reply, result));
    } catch (e) {
      const description = this.describe(e);
      fail(result);
      debugLog(`GET ${maskToken(url)} failed: ${description}`);
      if (description.includes(HOST_LOOKUP_FAILURE) && !quiet) this.hooks.onHostLookupFailure();
      return result;
    }
  }

  async post(url: string, fields: FormFields): Promise<ApiResponseModel> {
    const result = new ApiResponseModel();
    // a change on its way: the page is not reloaded into a new release until its reply is in
    const release = holdReload();
    try {
      const complete: [string, string][] = [];
      for (const [key, value] of fields) {
        if (typeof value !== 'string') throw new NotSentError(`field ${key} has no value`);
        complete.push([key, value]);
      }
      const reply = await this.send(url, {
        method: 'POST',
        cache: 'no-store',
        credentials: 'omit',
        headers: {
          Accept: '*/*',
          'Access-Control-Allow-Origin': '*',
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        body: buildFormBody(complete),
      });
      return this.seen(await readEnvelope(reply, result, (body) => debugLog(`POST ${maskToken(url)} -> ${body}`)));
    } catch (e) {
      fail(result, !(e instanceof NotSentError));
      debugLog(`POST ${maskToken(url)} failed: ${this.describe(e)}`);
      return result;
    } finally {
      release();
    }
  }

  /** Passes a reply on, after telling the app when it says the sign-in has ended. */
  private seen(result: ApiResponseModel): ApiResponseModel {
    if (result.status === 'error' && result.message === SIGNED_OUT) this.hooks.onSignedOut?.();
    return result;
  }

  /** `asked`: the reply to this very request, asked for ahead. */
  private async send(url: string, init: RequestInit, asked?: Promise<ReadReply>): Promise<ReadReply> {
    try {
      return await (asked ?? this.fetchImpl(url, init));
    } catch (e) {
      // A browser reports every network failure as the same TypeError; one
      // raised while the device is offline is a failed name lookup.
      const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      if (!this.hooks.isOnline()) throw new TransportError(`${HOST_LOOKUP_FAILURE} (${text})`);
      throw new TransportError(text);
    }
  }

  private describe(e: unknown): string {
    return e instanceof Error ? e.message : String(e);
  }
}

/** `lost`: something was sent, so the server may have acted on it. */
function fail(result: ApiResponseModel, lost = true): void {
  result.lost = lost;
  result.status = 'error';
  result.message = CONNECTION_ERROR;
  result.data = undefined;
}

async function readEnvelope(
  reply: ReadReply,
  result: ApiResponseModel,
  logBody?: (body: string) => void,
): Promise<ApiResponseModel> {
  if (reply.status !== 200) {
    fail(result);
    return result;
  }
  const body = decodeBody(new Uint8Array(await reply.arrayBuffer()), reply.headers.get('content-type'));
  logBody?.(body);
  const envelope = parseJson(body);
  if (!isJsonObject(envelope)) throw new TransportError('reply is not a JSON object');
  if (envelope.status === 'ok') {
    result.status = 'ok';
    result.data = envelope.data === null ? undefined : envelope.data;
    return result;
  }
  const message = envelope.data;
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new TransportError('error reply without a text');
  }
  result.status = 'error';
  result.message = message ?? undefined;
  result.data = undefined;
  return result;
}

/**
 * Decodes a reply body by the charset of its content type; JSON without a
 * charset is UTF-8, anything else without a known charset is ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = parseContentType(contentType);
  if (charset) return (makeDecoder(charset) ?? { decode: latin1 }).decode(bytes);
  if (mime === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function parseContentType(value: string | null): { mime: string; charset?: string } {
  if (!value) return { mime: '' };
  const [mime, ...params] = value.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const [k, v] = p.split('=');
    if (k?.trim().toLowerCase() === 'charset' && v) charset = v.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

function makeDecoder(charset: string): { decode(b: Uint8Array): string } | undefined {
  // TextDecoder maps the label iso-8859-1 to windows-1252; keep the real one.
  if (charset === 'iso-8859-1' || charset === 'latin1') return { decode: latin1 };
  try {
    return new TextDecoder(charset);
  } catch {
    return undefined;
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
