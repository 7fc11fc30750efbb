import { sql, type Compilable, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { ON_POSTGRES, openTestDatabase } from '../../test/database.js';
import { compiled, raw } from './compiled.js';
import type { Tables } from './tables.js';

const cases: [string, (k: Kysely<Tables>, id: number) => Compilable][] = [
  [
    'a join of whole rows, each table with its own id',
    (k, id) => k.selectFrom('categories as c').innerJoin('categories as p', 'p.id', 'c.parent_id').selectAll('c').select(['p.id as parent', 'p.name as parent_name']).where('c.id', '=', id),
  ],
  ['a name given twice, and an empty value', (k, id) => raw(k, sql`SELECT ${id} AS a, name AS a, NULL AS none FROM categories WHERE id = ${id}`)],
  ['a name that is the prototype’s', (k, id) => raw(k, sql`SELECT name, slug AS "__proto__" FROM categories WHERE id = ${id}`)],
  ['no row', (k, id) => k.selectFrom('categories').selectAll().where('id', '=', id).where('name', '=', 'هیچ')],
  [
    "values of the query's own: texts with a quote, a question mark (or a NUL, which PostgreSQL's texts cannot hold), numbers, a list",
    (k, id) =>
      k
        .selectFrom('categories')
        .select(['id', 'name'])
        .select((eb) => [
          eb.val("it's ?").as('quoted'),
          eb.val(ON_POSTGRES ? '' : '\u0000').as('nul'),
          eb.val(-1.5).as('real'),
          // a whole number divides as the value it is bound as
          eb('id', '/', 4).as('quarter'),
        ])
        .where('slug', 'in', ['dairy', "o'clock"])
        .where('id', '>=', id)
        .limit(5),
  ],
];

describe('a compiled query', () => {
  it.each(cases)('gives the rows the query builder gives: %s', async (_name, build) => {
    const db = await openTestDatabase();
    await db.kysely.insertInto('categories').values([{ id: 1, parent_id: null, name: 'سوپرمارکت', slug: 'market' }, { id: 2, parent_id: 1, name: 'لبنیات', slug: 'dairy' }]).execute();
    // The expected rows, with id 2 given to the builder itself. In the case with its own values,
    // `quarter` is 2 / 4 = 0.5 on SQLite, where a whole-number division would give 0.
    const built = (await db.kysely.executeQuery(build(db.kysely, 2).compile())).rows as object[];
    const query = compiled(build);
    const rows = (await query.all(db, 2)) as object[];
    expect(rows).toEqual(built);
    // `toEqual` overlooks prototypes and key order, so both are compared here; a column named
    // `__proto__` could otherwise change a row's prototype unnoticed.
    expect(rows.map((row) => [Object.getPrototypeOf(row), Object.keys(row)])).toEqual(built.map((row) => [Object.getPrototypeOf(row), Object.keys(row)]));
    // With no row, `built[0]` is undefined, and `first` must give that too.
    expect(await query.first(db, 2)).toEqual(built[0]);
    await db.close();
  });
});
