/**
 * Replies asked for before anything reads them: start-up's first calls leave
 * while the rest of the app's code is still being evaluated. The first GET of
 * the same address takes the reply, once; a later one asks the server again.
 */
const ahead = new Map<string, Promise<ReadReply>>();

/** What the reader of a reply uses of it. */
export type ReadReply = Pick<Response, 'status' | 'headers' | 'arrayBuffer'>;

/** How every GET is sent: never from the browser's cache, without cookies. */
export const GET_INIT: RequestInit = { method: 'GET', cache: 'no-store', credentials: 'omit' };

export function askAhead(url: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): void {
  if (ahead.has(url)) return;
  // Read whole as it arrives: the GET that takes it reads it without waiting
  // for another task, so start-up's decision and the first screen it draws
  // can come in the same task as the page's first drawing.
  const reply = fetchImpl(url, GET_INIT).then(async (r): Promise<ReadReply> => {
    const body = await r.arrayBuffer();
    return { status: r.status, headers: r.headers, arrayBuffer: () => Promise.resolve(body) };
  });
  // a failure is reported by the GET that takes the reply
  reply.catch(() => {});
  ahead.set(url, reply);
}

/** The reply asked ahead for `url`, if any, which no later call will get again. */
export function takeAhead(url: string): Promise<ReadReply> | undefined {
  const reply = ahead.get(url);
  ahead.delete(url);
  return reply;
}

/** Forgets the replies nobody took, so that no later call reads an old one. */
export function dropRepliesAhead(): void {
  ahead.clear();
}
