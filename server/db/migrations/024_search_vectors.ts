import { run } from "./ddl";
import type { Migration } from "./migration";

// The longest term a vector holds, in characters: PostgreSQL refuses a lexeme past 2047 bytes.
const LONGEST_TERM = 255;

/**
 * A search finds its terms in any order, or most of them: a boolean test of a few terms per
 * product. On PostgreSQL each product's terms become two vectors, its names' and all of its
 * text's, behind inverted indexes, instead of a join per term over every product that holds
 * one. SQLite's full-text index answers such tests already; it gains an index of the one- and
 * two-letter beginnings of its terms, since a short word's prefix is looked up once per test
 * that names it.
 */
export const searchVectors: Migration = {
  version: 24,
  name: "the search's terms of each product as vectors, and their beginnings",
  async up(db, engine) {
    if (engine !== "postgres") {
      await run(db, [
        "CREATE VIRTUAL TABLE product_search_new USING fts5(names, body, tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2')",
        "INSERT INTO product_search_new (rowid, names, body) SELECT rowid, names, body FROM product_search",
        "DROP TABLE product_search",
        "ALTER TABLE product_search_new RENAME TO product_search",
      ]);
      return;
    }
    await run(db, [
      `CREATE TABLE product_vectors (
        id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
        names TSVECTOR NOT NULL,
        whole TSVECTOR NOT NULL
      )`,
      `INSERT INTO product_vectors (id, names, whole)
        SELECT p.id,
          array_to_tsvector(coalesce(array_agg(DISTINCT left(t.term, ${LONGEST_TERM})) FILTER (WHERE t.weight >= 10), '{}')),
          array_to_tsvector(coalesce(array_agg(DISTINCT left(t.term, ${LONGEST_TERM})) FILTER (WHERE t.term IS NOT NULL), '{}'))
        FROM products p LEFT JOIN product_terms t ON t.product_id = p.id
        GROUP BY p.id`,
      // Searched far more often than the catalogue changes: no pending list for a search to read.
      "CREATE INDEX product_vectors_names ON product_vectors USING gin (names) WITH (fastupdate = off)",
      "CREATE INDEX product_vectors_whole ON product_vectors USING gin (whole) WITH (fastupdate = off)",
    ]);
  },
};
