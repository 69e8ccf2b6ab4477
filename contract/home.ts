/**
 * The home tab's contents: the carousel, the shops' sections and the newest discovery posts.
 * An area of their own because the home tab is start-up code: it carries only these readers.
 */
import { type FieldKit, op, wire } from "./entry";
import { isRecord, listItems } from "./read";
import { fieldText, type Received } from "./shapes";

type Num = number | string;

/** One picture of the home tab's `banner` carousel. */
export interface BannerRecord {
  img: string;
  /** Sent by the backend; the client does not use it. */
  curl?: string;
}

/** A home tab tile: its picture and the product page in the shop. */
export interface TopicTile {
  img: string;
  curl: string;
}

/** One shop section: the first of `ad_1` is the large tile, then all of `ad_2` and `ad_3`. */
export interface TopicSection {
  ad_1: TopicTile[];
  ad_2: TopicTile[];
  ad_3: TopicTile[];
}

/** The shop sections of `best_topics`, under the keys the home tab reads, in the order it shows them. */
export const TOPIC_KEYS = ["taobao", "jd", "jmyp", "vip"] as const;
export type TopicKey = (typeof TOPIC_KEYS)[number];

/** `best_topics`: one section per shop under its fixed key. */
export type BestTopicsReply = Record<TopicKey, TopicSection>;

/** One discovery post summary of `get_find`, texts in the request's language. */
export interface FindSummary {
  aid: Num;
  title: string;
  coverphoto_url: string;
  bodyone: string;
  addtime: string;
  ding: Num;
  pinglunnum: Num;
  goods_url: string;
}

export type PostSummary = { [K in keyof FindSummary]: string };

/** A post as the find window shows it: every field as text. */

/** A picture that leads to a product page. */
export type Tile = TopicTile;

/** One shop section as the grid shows it: the large tile, then the small ones in order. */
export interface ShopSection {
  large: Tile | undefined;
  tiles: Tile[];
}

/** The shop sections the reply holds something for. */
export type Sections = Partial<Record<TopicKey, ShopSection>>;

/** The carousel's pictures: the `img` of each banner record by position, until one is missing. */
function readBanners(reply: unknown): string[] {
  return listItems<unknown>(reply)
    .map((r) => (isRecord(r) ? fieldText<BannerRecord>(r, "img") : ""))
    .filter((img) => img !== "");
}

function tilesOf(value: unknown): Tile[] {
  return listItems<unknown>(value).flatMap((r) =>
    isRecord(r) && fieldText<TopicTile>(r, "img") !== ""
      ? [{ img: fieldText<TopicTile>(r, "img"), curl: fieldText<TopicTile>(r, "curl") }]
      : [],
  );
}

/** A shop section as the grid shows it; undefined when the reply holds nothing for the shop. */
function readSection(value: unknown): ShopSection | undefined {
  if (!isRecord(value)) return undefined;
  const s: Received<TopicSection> = value;
  const large = tilesOf(s.ad_1)[0];
  const tiles = [...tilesOf(s.ad_2), ...tilesOf(s.ad_3)];
  return large || tiles.length ? { large, tiles } : undefined;
}

function readTopics(reply: unknown): Sections {
  const out: Sections = {};
  if (!isRecord(reply)) return out;
  for (const key of TOPIC_KEYS) {
    const section = readSection(reply[key]);
    if (section) out[key] = section;
  }
  return out;
}

/** The post summaries of `get_find` in reply order: a list, or a record of summaries. */
export function readPosts(reply: unknown): PostSummary[] {
  const items = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
  return items.filter(isRecord).map((r: Received<FindSummary>) => ({
    aid: fieldText(r, "aid"),
    title: fieldText(r, "title"),
    coverphoto_url: fieldText(r, "coverphoto_url"),
    bodyone: fieldText(r, "bodyone"),
    addtime: fieldText(r, "addtime"),
    ding: fieldText(r, "ding") || "0",
    pinglunnum: fieldText(r, "pinglunnum") || "0",
    goods_url: fieldText(r, "goods_url"),
  }));
}

/** The language the texts are in is the frame's to read; the handlers never consult it. */
const language = (kit: FieldKit) => ({ now_lang: kit.ignored() });

export const home = {
  banner: op("banner", {
    member: "none",
    fields: (kit) => kit.z.object(language(kit)),
    reply: wire<BannerRecord[]>(),
    read: readBanners,
  }),

  // A record the home tab takes section by section; no reply leaves every section out.
  best_topics: op("best_topics", {
    member: "none",
    fields: (kit) => kit.z.object(language(kit)),
    reply: wire<BestTopicsReply>(),
    read: readTopics,
  }),

  // `now_lang` is read by the frame for the language of the texts.
  get_find: op("get_find", {
    member: "none",
    fields: (kit) => kit.z.object(language(kit)),
    reply: wire<FindSummary[] | Record<string, FindSummary>>(),
    read: readPosts,
  }),
};
