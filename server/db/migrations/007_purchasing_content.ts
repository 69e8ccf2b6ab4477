import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const purchasingContent: Migration = {
  version: 7,
  name: "home and shopping tab content, discovery posts, FAQ texts, products and their search index",
  async up(db, engine) {
    const t = ddlOf(engine);
    // Addresses are stored as paths of this server ("/sites/shops/…") and made absolute per
    // request, so one database serves every address the backend is reached at.
    await run(db, [
      // place: "home" for the home carousel; the group list's banners come with their screens.
      `CREATE TABLE banners (
        id ${t.id},
        place TEXT NOT NULL,
        img TEXT NOT NULL,
        curl TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,
      "CREATE INDEX banners_place ON banners(place, sort_order)",

      // topic: the reply key of a shop section (taobao, jd, jmyp, vip); slot: its tile list.
      `CREATE TABLE topic_tiles (
        id ${t.id},
        topic TEXT NOT NULL,
        slot TEXT NOT NULL CHECK (slot IN ('ad_1', 'ad_2', 'ad_3')),
        img TEXT NOT NULL,
        curl TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,
      "CREATE INDEX topic_tiles_topic ON topic_tiles(topic, slot, sort_order)",

      // A discovery post with all the find window shows: two titled paragraphs (the second may
      // hold markup), the featured product's page and its yuan price in fen (shown in SGD at the rate of the day).
      `CREATE TABLE find_posts (
        id ${t.id},
        title TEXT NOT NULL,
        title_en TEXT NOT NULL,
        titleone TEXT NOT NULL DEFAULT '',
        titleone_en TEXT NOT NULL DEFAULT '',
        bodyone TEXT NOT NULL,
        bodyone_en TEXT NOT NULL,
        titletwo TEXT NOT NULL DEFAULT '',
        titletwo_en TEXT NOT NULL DEFAULT '',
        bodytwo TEXT NOT NULL DEFAULT '',
        bodytwo_en TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL,
        goods_url TEXT NOT NULL,
        goods_price_fen ${t.bigint} NOT NULL DEFAULT 0 CHECK (goods_price_fen >= 0),
        ding INTEGER NOT NULL DEFAULT 0 CHECK (ding >= 0),
        pinglunnum INTEGER NOT NULL DEFAULT 0 CHECK (pinglunnum >= 0),
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX find_posts_latest ON find_posts(created_at, id)",

      `CREATE TABLE shops (
        id ${t.id},
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        enname TEXT NOT NULL,
        img TEXT NOT NULL,
        url TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,

      `CREATE TABLE hot_words (
        id ${t.id},
        word TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,

      // type: "pay" payment and delivery, "faq" questions, "us" about us (one text); content is markup.
      `CREATE TABLE faq_texts (
        id ${t.id},
        type TEXT NOT NULL CHECK (type IN ('pay', 'faq', 'us')),
        title TEXT NOT NULL,
        title_en TEXT NOT NULL,
        content TEXT NOT NULL,
        content_en TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,
      "CREATE INDEX faq_texts_type ON faq_texts(type, sort_order)",

      // The goods search finds; prices in fen (yuan cents), exact.
      `CREATE TABLE products (
        id ${t.id},
        code TEXT NOT NULL UNIQUE,
        shop_code TEXT NOT NULL,
        shop_name TEXT NOT NULL,
        shop_name_en TEXT NOT NULL,
        shop_logo TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        description_en TEXT NOT NULL DEFAULT '',
        price_fen ${t.bigint} NOT NULL CHECK (price_fen >= 0),
        freight_fen ${t.bigint} NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
        picture TEXT NOT NULL,
        page TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,
      // The search index holds our own terms (single characters and pairs of Chinese, whole
      // words otherwise), since neither engine's own tokenizer finds a two-character Chinese word:
      // an FTS5 table on SQLite, a plain table of terms on PostgreSQL ("C" so a prefix uses the index).
      ...(engine === "postgres"
        ? [
            `CREATE TABLE product_terms (
              product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
              term TEXT COLLATE "C" NOT NULL,
              weight INTEGER NOT NULL,
              PRIMARY KEY (term, product_id)
            )`,
            "CREATE INDEX product_terms_product ON product_terms(product_id)",
          ]
        : [
            "CREATE VIRTUAL TABLE product_search USING fts5(names, body, tokenize = 'unicode61 remove_diacritics 0')",
          ]),
    ]);
  },
};
