// Staff's move of the discovery feed: a post written in both languages published, first on the home tab.
import { readFile, stat } from "node:fs/promises";
import { addFindPost } from "../find/repository";
import { nowSeconds } from "../shared/clock";
import { parseMoney } from "../shared/money";
import { postExists } from "./repository";
import { address, line } from "./values";
import { done, isWrong, refused, verb, type Wrong, wrong } from "./verb";

/**
 * A post ready to store: optional texts that were not given are empty strings, not undefined, and
 * the price is in fen.
 */
export interface NewPost {
  title: string;
  title_en: string;
  titleone: string;
  titleone_en: string;
  bodyone: string;
  bodyone_en: string;
  titletwo: string;
  titletwo_en: string;
  bodytwo: string;
  bodytwo_en: string;
  cover: string;
  goods_url: string;
  goods_price_fen: number;
}

const FILE_MAX_BYTES = 256 * 1024;
/**
 * These limits count code points, so an emoji made of one code point counts once although its
 * string length is 2.
 */
const TITLE_MAX = 100;
const BODY_MAX = 4000;
const MARKUP_MAX = 20_000;

/**
 * The line and paragraph separators are named apart because the Cf class does not include them;
 * the u flag is what makes \p work.
 */
const FORMAT = /[\p{Cf}\u2028\u2029]/u;

/** Paragraphs keep their line breaks; no other control, format or direction character hides in them. */
function hidden(text: string): boolean {
  if (FORMAT.test(text)) return true;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    // The newline is the one control character let through. Tabs and carriage returns are refused,
    // so a text with Windows line ends fails here.
    if ((code < 0x20 && char !== "\n") || (code >= 0x7f && code < 0xa0)) return true;
  }
  return false;
}

/**
 * Optional covers a missing value alone: a blank text that is given is refused even for an
 * optional field. The length is measured before trimming, so outer spaces count towards the limit.
 */
function body(what: string, value: unknown, max: number, optional: boolean): string | Wrong {
  if (value === undefined && optional) return "";
  if (typeof value !== "string" || value.trim() === "") return wrong(`the post needs "${what}"`);
  if ([...value].length > max || hidden(value))
    return wrong(`"${what}" must be at most ${max} characters without hidden characters`);
  return value.trim();
}

// Nine digits of whole yuan at most.
const MAX_PRICE_FEN = 999_999_999_99;

/** A post from its JSON: the texts in both languages, its cover, the product's page and yuan price. */
export function readPost(json: unknown): NewPost | Wrong {
  // typeof answers "object" for null and for arrays too, so both need their own test.
  if (typeof json !== "object" || json === null || Array.isArray(json))
    return wrong("the file holds no post");
  const given = json as Record<string, unknown>;
  const fields: Record<string, string> = {};
  // Each row stands for two keys: "title" reads title and title_en under the same limit and rules.
  // Markup goes through the same check as a body, just with more room.
  const texts: [string, number, "line" | "body" | "markup", boolean][] = [
    ["title", TITLE_MAX, "line", false],
    ["titleone", TITLE_MAX, "line", true],
    ["bodyone", BODY_MAX, "body", false],
    ["titletwo", TITLE_MAX, "line", true],
    ["bodytwo", MARKUP_MAX, "markup", true],
  ];
  const known = new Set(["cover", "goods_url", "goods_price"]);
  for (const [name, max, kind, optional] of texts)
    for (const key of [name, `${name}_en`]) {
      // The known names are gathered while reading, so the search for unknown fields has to wait
      // until the loop is over.
      known.add(key);
      const value = given[key];
      if (value !== undefined && typeof value !== "string") return wrong(`"${key}" must be a text`);
      const read =
        kind === "line"
          ? value === undefined && optional
            ? ""
            : line(`"${key}"`, value, max)
          : body(key, value, max, optional);
      if (isWrong(read)) return read;
      fields[key] = read;
    }
  // A misspelt optional field would otherwise be lost silently; with this, "author" is answered by
  // "the post has no field author".
  const unknown = Object.keys(given).filter((key) => !known.has(key));
  if (unknown.length > 0) return wrong(`the post has no field ${unknown.join(", ")}`);
  // A cover that is not a text is handled like one that is missing.
  const cover = address('"cover"', typeof given.cover === "string" ? given.cover : undefined);
  if (isWrong(cover)) return cover;
  const goodsUrl = address('"goods_url"', typeof given.goods_url === "string" ? given.goods_url : undefined);
  if (isWrong(goodsUrl)) return goodsUrl;
  const priceFen = parseMoney(given.goods_price);
  if (priceFen === undefined || priceFen > MAX_PRICE_FEN)
    return wrong('"goods_price" must be the product\'s yuan price as a text, such as "128.50"');
  return {
    title: fields.title,
    title_en: fields.title_en,
    titleone: fields.titleone,
    titleone_en: fields.titleone_en,
    bodyone: fields.bodyone,
    bodyone_en: fields.bodyone_en,
    titletwo: fields.titletwo,
    titletwo_en: fields.titletwo_en,
    bodytwo: fields.bodytwo,
    bodytwo_en: fields.bodytwo_en,
    cover,
    goods_url: goodsUrl,
    goods_price_fen: priceFen,
  };
}

export const postPublishedVerb = verb<NewPost>({
  name: "post-published",
  usage: "<post.json>",
  summary:
    "a discovery post is published, newest on the home tab: title, paragraphs and markup in both languages, cover, product page, yuan price",
  example: "posts/winter-boots.json",
  async read({ positional: [file, ...rest] }) {
    if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
    if (file === undefined) return wrong("name the post's JSON file");
    let json: unknown;
    try {
      // The size is asked first so that an oversized file is not loaded. A missing file, a failed
      // read and broken JSON all end in the catch as a wrong input naming the file.
      if ((await stat(file)).size > FILE_MAX_BYTES)
        return wrong(`${file} is larger than ${FILE_MAX_BYTES} bytes`);
      json = JSON.parse(await readFile(file, "utf8"));
    } catch (error) {
      return wrong(`${file}: ${(error as Error).message}`);
    }
    return readPost(json);
  },
  async run(db, post) {
    // Title and product page must both match, so another post about the same product can be
    // published under a different title.
    if (await postExists(db, post.title, post.goods_url))
      return refused(`a post "${post.title}" of ${post.goods_url} is published already`);
    const id = await addFindPost(db, { ...post, created_at: nowSeconds() });
    return done(`post ${id} published: ${post.title_en}`);
  },
});
