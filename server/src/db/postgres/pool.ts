import pg from 'pg';

/**
 * Whole numbers of 64 bits (ids, money, times in ms, counts) and the sums of
 * them (numeric) arrive as JavaScript numbers, as SQLite gives them: every
 * figure the server keeps is far below 2^53.
 */
const INT8 = 20;
const NUMERIC = 1700;
const asNumber = (text: string) => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? asNumber : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The connection settings of `url`, numbers read as numbers (see above). */
export function clientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types };
}

/** A pool of connections to the database at `url`. */
export function openPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ ...clientConfig(url), max });
  // A connection the server ended (a restart, an administrator) is dropped from the pool; the next query takes another.
  pool.on('error', () => {});
  return pool;
}
