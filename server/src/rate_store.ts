/**
 * The rate limits' store: requests counted in the database, so every server
 * process sharing it counts the same requests of an address. A count the
 * database cannot take at once (another process holds the write lock) lets
 * the request through rather than hold it (`skipOnError`).
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db/open.js';
import { countRequest } from './db/rate_counts.js';

export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    /** `scope`: the route whose requests this store counts (each limited route has its own count). */
    constructor(
      _options?: unknown,
      private readonly scope = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      let counted;
      try {
        counted = countRequest(db, `${this.scope} ${key}`, timeWindow, Date.now());
      } catch (error) {
        return callback(error as Error);
      }
      callback(null, counted);
    }

    // the plugin hands a route's limit options here, the route itself under `routeInfo`
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (options as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new DatabaseRateStore(undefined, `${String(route?.method)} ${route?.url}`);
    }
  };
}
