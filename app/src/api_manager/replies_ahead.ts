/**
 * Replies asked for before anything reads them: start-up's first calls leave
 * while the rest of the app's code is still being evaluated. The first GET of
 * the same address takes the reply, once; a later one asks the server again.
 */
const ahead = new Map<string, Promise<Response>>();

/** How every GET is sent: never from the browser's cache, without cookies. */
export const GET_INIT: RequestInit = { method: 'GET', cache: 'no-store', credentials: 'omit' };

export function askAhead(url: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): void {
  if (ahead.has(url)) return;
  const reply = fetchImpl(url, GET_INIT);
  // a failure is reported by the GET that takes the reply
  reply.catch(() => {});
  ahead.set(url, reply);
}

/** The reply asked ahead for `url`, if any, which no later call will get again. */
export function takeAhead(url: string): Promise<Response> | undefined {
  const reply = ahead.get(url);
  ahead.delete(url);
  return reply;
}

/** Forgets the replies nobody took, so that no later call reads an old one. */
export function dropRepliesAhead(): void {
  ahead.clear();
}
