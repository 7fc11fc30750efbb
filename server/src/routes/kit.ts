/**
 * What every route needs: its fields, the token's user, a paged reply and the
 * owner check. A route file is a Fastify plugin registered with its prefix:
 *
 *   app.register(storeRoutes, { prefix: '/api/store', ctx });
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { requireUser, type UserRow } from '../db/users.js';
import { ApiError, paged } from '../envelope.js';
import { asFields, integer, type Fields } from '../input.js';

export interface RouteOptions {
  ctx: Ctx;
}

/** A route file: a plugin that gets the shared context with its prefix. */
export type Routes = FastifyPluginAsync<RouteOptions>;

/** The fields of a request: the query of a GET, the form of a POST. */
export function fieldsOf(request: FastifyRequest): Fields {
  return asFields(request.method === 'GET' ? request.query : request.body);
}

/** The fields and the signed-in user of a request; a missing or bad token is refused. */
export async function authed(ctx: Ctx, request: FastifyRequest): Promise<{ fields: Fields; user: UserRow }> {
  const fields = fieldsOf(request);
  return { fields, user: await requireUser(ctx.db, fields.token) };
}

/** The page asked for (from 1; absent means 1). */
export function pageOf(fields: Fields, name = 'page'): number {
  return integer(fields, name, { min: 1, max: 100_000, default: 1 });
}

/** The paged list reply of the rows of one page (their records made one after another). */
export async function pagedReply<Row, Out>(total: number, rows: Row[], pageSize: number, toJson: (row: Row) => Out | Promise<Out>) {
  const records: Out[] = [];
  // a record made at once is not waited for
  for (const row of rows) {
    const record = toJson(row);
    records.push(record instanceof Promise ? await record : record);
  }
  return paged(records, total, pageSize);
}

/**
 * The row when it exists and belongs to the user; otherwise the same refusal
 * as for a row that does not exist, so nobody learns what others have.
 */
export function owned<Row>(row: Row | undefined, userId: number, ownerIdOf: (row: Row) => number | null, missingMessage: string): Row {
  if (row === undefined || ownerIdOf(row) !== userId) throw new ApiError(missingMessage);
  return row;
}

/** A path parameter that must be a positive whole number; anything else reads as a missing record. */
export function idParam(value: unknown, missingMessage: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value) || Number(value) < 1) throw new ApiError(missingMessage);
  return Number(value);
}
