/** Requests that find the database locked by another process try again, off the event loop. */
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { BUSY_PAUSES_MS, isBusy } from './db/busy.js';

/**
 * Every route added after this runs its handler again while the database is
 * busy, pausing on a timer between tries (the loop serves other requests
 * meanwhile), and gives the busy error up after the last pause, within a
 * second, for the error handler to answer. A handler's writes run in one
 * transaction or one statement, so a try that failed left nothing behind.
 */
export function retryWhileBusy(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function retried(this: unknown, request, reply) {
      for (let attempt = 0; ; attempt++) {
        try {
          return await (handler as (this: unknown, ...args: Parameters<RouteHandlerMethod>) => unknown).call(this, request, reply);
        } catch (error) {
          if (!isBusy(error) || attempt >= BUSY_PAUSES_MS.length || reply.sent) throw error;
          await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSES_MS[attempt]));
        }
      }
    } as RouteHandlerMethod;
  });
}
