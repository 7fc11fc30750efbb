/** Every route the server registers, as "METHOD /path", for the access checks. */
import type { FastifyInstance } from 'fastify';

const lists = new WeakMap<FastifyInstance, string[]>();

/** Starts recording; call before any route is added. Plugins registered later are covered too. */
export function recordRoutes(app: FastifyInstance): void {
  const list: string[] = [];
  lists.set(app, list);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) list.push(`${method} ${route.url}`);
  });
}

/** The routes recorded so far, HEAD left out where it only mirrors a GET. */
export function registeredRoutes(app: FastifyInstance): string[] {
  const list = lists.get(app) ?? [];
  const unique = [...new Set(list)];
  return unique.filter((route) => !(route.startsWith('HEAD ') && unique.includes(`GET ${route.slice(5)}`)));
}
