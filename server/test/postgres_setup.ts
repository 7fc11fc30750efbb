/**
 * Vitest's global setup: with a PostgreSQL cluster at hand
 * (TARVIK_TEST_POSTGRES), makes the template database every test's fresh
 * database is copied from, with the whole schema (built-in points for the
 * positions, wherever PostGIS is installed or not, so every machine runs
 * the same tests).
 */
import { migratePostgres } from '../src/db/postgres/migrations.js';
import { POSTGRES_ADMIN_URL, TEMPLATE, databaseUrl, kyselyOn, onAdmin } from './postgres.js';

export async function setup() {
  if (!POSTGRES_ADMIN_URL) return;
  await onAdmin(async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${TEMPLATE} WITH (FORCE)`);
    await c.query(`CREATE DATABASE ${TEMPLATE} TEMPLATE template0`);
  });
  const db = kyselyOn(databaseUrl(TEMPLATE), 1);
  try {
    await migratePostgres(db, { postgis: false });
  } finally {
    await db.destroy();
  }
}
