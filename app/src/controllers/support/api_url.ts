import { config } from '../../config';
import { buildQuery, type FieldValue } from '../../core/query';

export type QueryPairs = ReadonlyArray<readonly [string, FieldValue]>;

/** The full address of an API path with its query, values in the order given. */
export function apiUrl(path: string, query: QueryPairs = []): string {
  return config.apiOrigin + path + buildQuery(query);
}
