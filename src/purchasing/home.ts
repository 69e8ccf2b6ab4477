/**
 * The home and shopping tabs without their views: reading the four replies that fill them,
 * the shop sections and entry buttons they show, and where a tap leads.
 */

import type { PostSummary } from "../../contract/find";
import { isRecord, listItems } from "../../contract/read";
import type { BannerRecord, Received, ShopRecord, TopicSection, TopicTile } from "../../contract/replies";
import { config } from "../core/config";
import type { LangKey } from "../core/i18n";
import { type MemberEntry, ORDER_ENTRIES } from "../core/member_entries";
import type { PageContext } from "../core/page";
import { find_frm, openWindow, pintuan_list_frm, public_openWin } from "../core/shell/openers";
import type { Lang } from "../core/store";

/** A picture that leads to a product page. */
export type Tile = TopicTile;

/** One shop section of `best_topics`: the large tile, then the small ones in order. */
export interface ShopSection {
  large: Tile | undefined;
  tiles: Tile[];
}

export type { PostSummary };

export type ShopCard = ShopRecord;

const field = <T>(r: Received<T>, name: keyof T & string): string => {
  const v = r[name];
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
};

/** The carousel's pictures: the `img` of each banner record by position, until one is missing. */
export function parseBanners(reply: unknown): string[] {
  return listItems<unknown>(reply)
    .map((r) => (isRecord(r) ? field<BannerRecord>(r, "img") : ""))
    .filter((img) => img !== "");
}

function tilesOf(value: unknown): Tile[] {
  return listItems<unknown>(value).flatMap((r) =>
    isRecord(r) && field<TopicTile>(r, "img") !== ""
      ? [{ img: field<TopicTile>(r, "img"), curl: field<TopicTile>(r, "curl") }]
      : [],
  );
}

/** A shop section as the grid shows it; undefined when the reply holds nothing for the shop. */
export function parseSection(value: unknown): ShopSection | undefined {
  if (!isRecord(value)) return undefined;
  const s: Received<TopicSection> = value;
  const large = tilesOf(s.ad_1)[0];
  const tiles = [...tilesOf(s.ad_2), ...tilesOf(s.ad_3)];
  return large || tiles.length ? { large, tiles } : undefined;
}

export function parseShops(reply: unknown): ShopCard[] {
  return listItems<unknown>(reply)
    .filter(isRecord)
    .map((r) => ({
      img: field(r, "img"),
      name: field(r, "name"),
      enname: field(r, "enname"),
      url: field(r, "url"),
    }));
}

/** The shop's Chinese name only when the stored language is exactly "cn", else its English one. */
export function shopName(shop: Pick<ShopCard, "name" | "enname">, stored: Lang | undefined): string {
  return stored === "cn" ? shop.name : shop.enname;
}

type ShopKey = keyof typeof config.shopStartUrls;

/** The four shop sections in their order, with what their more arrow opens. */
export const SHOP_SECTIONS: ReadonlyArray<{
  key: "taobao" | "jd" | "jmyp" | "vip";
  header: LangKey;
  title: string;
  web_name: string;
  shop: ShopKey;
}> = [
  { key: "taobao", header: "recommend_tmall", title: "天猫", web_name: "Tmall", shop: "tmall" },
  { key: "jd", header: "recommend_jd", title: "京东", web_name: "JD", shop: "jd" },
  { key: "jmyp", header: "recommend_jumei", title: "聚美优品", web_name: "jumei", shop: "jumei" },
  { key: "vip", header: "recommend_vip", title: "唯品会", web_name: "VIP", shop: "vip" },
];

export type Sections = Partial<Record<(typeof SHOP_SECTIONS)[number]["key"], ShopSection>>;

export function parseTopics(reply: unknown): Sections {
  const out: Sections = {};
  if (!isRecord(reply)) return out;
  for (const s of SHOP_SECTIONS) {
    const section = parseSection(reply[s.key]);
    if (section) out[s.key] = section;
  }
  return out;
}

type Nav = Pick<PageContext, "win">;

/** The entry buttons from left to right; a member entry needs a logged-in member. */
export const ENTRY_BUTTONS: ReadonlyArray<
  { key: LangKey; member: MemberEntry } | { key: LangKey; open: (ctx: Nav) => void }
> = [
  { key: "member_order_list", member: ORDER_ENTRIES.member_order_list },
  { key: "member_zyorder_list", member: ORDER_ENTRIES.member_zyorder_list },
  { key: "member_sendorder_list", member: ORDER_ENTRIES.member_sendorder_list },
  { key: "pintuan", open: (ctx) => pintuan_list_frm(ctx.win, "win_pintuan_list", {}) },
];

/** A tile opens the product window afresh on the tile's product page. */
export function openProduct(ctx: Nav, curl: string): void {
  openWindow(ctx.win, "win_product", { curl }, true);
}

export function openPost(ctx: Nav, post: PostSummary): void {
  find_frm(ctx.win, "win_find", {
    aid: post.aid,
    goods_url: post.goods_url,
    ding: post.ding,
    pinglunnum: post.pinglunnum,
  });
}

/** The shop browser on a shop's start page, brought forward if already open. */
export function openShop(ctx: Nav, shop: { title: string; web_name: string; url: string }): void {
  public_openWin(
    ctx.win,
    "win_web",
    { title: shop.title, web_name: shop.web_name, url: shop.url },
    false,
    false,
  );
}

export function shopStartUrl(shop: ShopKey): string {
  return config.shopStartUrls[shop];
}
