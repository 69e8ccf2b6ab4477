import { run } from "./ddl";
import type { Migration } from "./migration";

/**
 * The goods search's terms on PostgreSQL, read from their indexes alone: a term's products in
 * product order with the weight that tells a name from a description, and a product's terms by
 * prefix. SQLite keeps its terms in the full-text index, which needs neither.
 */
export const searchTermIndexes: Migration = {
  version: 22,
  name: "the search's terms read from their indexes",
  async up(db, engine) {
    if (engine !== "postgres") return;
    await run(db, [
      "ALTER TABLE product_terms DROP CONSTRAINT product_terms_pkey",
      "ALTER TABLE product_terms ADD CONSTRAINT product_terms_pkey PRIMARY KEY (term, product_id) INCLUDE (weight)",
      // Whether one product holds a word beginning so, without walking every product of the prefix.
      "CREATE INDEX product_terms_product_term ON product_terms(product_id, term) INCLUDE (weight)",
      "DROP INDEX product_terms_product",
    ]);
  },
};
