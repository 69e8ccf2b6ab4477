/**
 * The home and shopping tabs without their views: reading the discovery posts, the shop
 * sections and entry buttons they show, and where a tap leads.
 */

import type { ShopRecord } from "../../contract/catalogue";
import type { PostSummary, TopicKey } from "../../contract/home";
import { config } from "../core/config";
import type { LangKey } from "../core/i18n";
import type { PageContext } from "../core/page";
import type { Lang } from "../core/store";
import { type MemberEntry, ORDER_ENTRIES } from "../shell/member_entries";
import { find_frm, openWindow, pintuan_list_frm, public_openWin } from "../shell/openers";

export type { PostSummary };

/** The shop's Chinese name only when the stored language is exactly "cn", else its English one. */
export function shopName(shop: Pick<ShopRecord, "name" | "enname">, stored: Lang | undefined): string {
  return stored === "cn" ? shop.name : shop.enname;
}

type ShopKey = keyof typeof config.shopStartUrls;

/** The four shop sections in their order, with what their more arrow opens. */
export const SHOP_SECTIONS: ReadonlyArray<{
  key: TopicKey;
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
