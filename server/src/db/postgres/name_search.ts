/**
 * Store and product names on PostgreSQL: each name's words, folded as
 * `foldPersian` folds them (the same table of characters, written into SQL
 * here), in lower case, Latin letters without their accents, split at
 * anything but letters and digits, make a tsvector; a search's words make a
 * tsquery that finds each of them also as the start of a longer word ("نان"
 * finds "نانوایی"). A GIN index of those vectors answers the search.
 *
 * The vector is built from an array of words we split ourselves, not by a
 * text-search parser: no parser of PostgreSQL's knows Persian, and its
 * 'simple' configuration still reads "a.b" as a host name and "1.5" as a
 * number, where the SQLite index, and the check in `NameSearch.matches`,
 * see two words. Trigrams (pg_trgm) would find parts of words, not their
 * starts, and need an extension. Letters are letters by the database's
 * character type: the cluster of scripts/postgres.mjs is made with
 * C.UTF-8; a database with the C type would see no Persian letter.
 */
import { sql, type RawBuilder } from 'kysely';
import { ACCENTED, FOLDS, withoutAccent, type NameSearch } from '../persian_text.js';

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** `translate` maps each character of its second text to the one at the same place in the third, and drops those past its end. */
function translateSql(expression: string, pairs: [string, string][]): string {
  const kept = pairs.filter(([, to]) => to !== '');
  const dropped = pairs.filter(([, to]) => to === '');
  const from = [...kept, ...dropped].map(([c]) => c).join('');
  return `translate(${expression}, ${literal(from)}, ${literal(kept.map(([, to]) => to).join(''))})`;
}

/** The accented Latin letters the index holds without their accents. */
const ACCENTS: [string, string][] = Array.from({ length: 0x24f - 0xc0 + 1 }, (_, i) => String.fromCharCode(0xc0 + i))
  .filter((c) => c.match(ACCENTED) && withoutAccent(c) !== c)
  .map((c) => [c, withoutAccent(c)]);

/**
 * The SQL functions the indexes and searches share. Immutable, so indexes
 * may hold what they give; in PL/pgSQL with their true cost, so that the
 * planner neither inlines them nor takes them for cheap: a search reads the
 * index, not every row with the words of each name made anew.
 */
export const NAME_WORDS_FUNCTIONS = `
CREATE FUNCTION tarvik_fold(name text) RETURNS text LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 500
  AS $$ BEGIN RETURN ${translateSql(`lower(${translateSql('name', FOLDS)})`, ACCENTS)}; END $$;
CREATE FUNCTION tarvik_name_words(name text) RETURNS tsvector LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000
  AS $$ BEGIN RETURN array_to_tsvector(array_remove(regexp_split_to_array(tarvik_fold(name), '[^[:alnum:]]+'), '')); END $$;
CREATE FUNCTION tarvik_product_words(name text, store_id bigint) RETURNS tsvector LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000
  AS $$ BEGIN RETURN tarvik_name_words(name) || array_to_tsvector(ARRAY['#' || store_id]); END $$;
`;

/** The indexed words of a store's name (column `name`), as the index of listed stores holds them. */
export const storeWordsSql = (name: string) => `tarvik_name_words(${name})`;
/**
 * The indexed words of a product's name with its store as one more word,
 * `#` and the store's id (no word of a name holds a sign): a store's search
 * reads that store's part of the index alone.
 */
export const productWordsSql = (name: string, storeId: string) => `tarvik_product_words(${name}, ${storeId})`;

/** The tsquery text of a search: every word, each also as the start of a longer one. */
export function tsqueryText(search: NameSearch, storeId?: number): string {
  // Words are letters and digits only; quoting them as tsquery does costs nothing all the same.
  const words = search.words.map((w) => `'${w.replace(/['\\]/g, (c) => `\\${c}`)}':*`);
  return [...(storeId === undefined ? [] : [`'#${storeId}'`]), ...words].join(' & ');
}

/** Whether the store named by column `name` (of a listed store: say so in the query too) matches the search. */
export function storeNameMatches(name: string, search: NameSearch): RawBuilder<boolean> {
  return sql<boolean>`${sql.raw(storeWordsSql(name))} @@ ${tsqueryText(search)}::tsquery`;
}

/** Whether the product of columns `name` and `storeId`, of store `store`, matches the search. */
export function productNameMatches(name: string, storeIdColumn: string, store: number, search: NameSearch): RawBuilder<boolean> {
  return sql<boolean>`${sql.raw(productWordsSql(name, storeIdColumn))} @@ ${tsqueryText(search, store)}::tsquery`;
}
