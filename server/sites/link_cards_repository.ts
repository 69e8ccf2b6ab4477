import type { Db } from "../db/engine";

// What a shared link's card shows of a product, a group or a discovery post, in both languages.

export interface CardRow {
  title: string;
  title_en: string;
  picture: string;
  text: string;
  text_en: string;
}

/** The product of one of our shops' pages, by the page's path. */
export async function productCard(db: Db, page: string): Promise<CardRow | undefined> {
  return db
    .selectFrom("products")
    .select([
      "name as title",
      "name_en as title_en",
      "picture",
      "description as text",
      "description_en as text_en",
    ])
    .where("page", "=", page)
    .orderBy("id")
    .executeTakeFirst();
}

export async function groupCard(db: Db, id: number): Promise<CardRow | undefined> {
  return db
    .selectFrom("groups")
    .select([
      "name as title",
      "name_en as title_en",
      "cover as picture",
      "contents as text",
      "contents_en as text_en",
    ])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function postCard(db: Db, id: number): Promise<CardRow | undefined> {
  return db
    .selectFrom("find_posts")
    .select(["title", "title_en", "cover as picture", "bodyone as text", "bodyone_en as text_en"])
    .where("id", "=", id)
    .executeTakeFirst();
}
