/**
 * What the catalogue answers, built from its stored rows: every stored path made the absolute
 * address the client loads it from, every text in the member's language.
 */
import type { FaqRecord, FaqType, SearchReply, ShopRecord } from "../../../contract/catalogue";
import {
  type BannerRecord,
  type BestTopicsReply,
  TOPIC_KEYS,
  type TopicKey,
  type TopicSection,
} from "../../../contract/home";
import type { Db } from "../../db/engine";
import { sgdAt } from "../../shared/exchange";
import { formatMoney } from "../../shared/money";
import { currentRate } from "../cart/repository";
import { listBanners, listFaqTexts, listHotWords, listShops, listTopicTiles } from "./repository";
import { searchProducts } from "./search_repository";
import { searchPlan } from "./search_terms";

/** A stored path as the absolute address of this request. */
export type AddressOf = (path: string) => string;
/** The member's language's text of the two. */
export type ByLang = <T>(cn: T, en: T) => T;

const isTopicKey = (key: string): key is TopicKey => (TOPIC_KEYS as readonly string[]).includes(key);

/** The home tab's carousel; a banner that leads nowhere keeps its empty address. */
export async function homeBanners(db: Db, at: AddressOf, byLang: ByLang): Promise<BannerRecord[]> {
  const rows = await listBanners(db, "home");
  return rows.map((b) => ({ img: at(bannerPicture(b, byLang)), curl: b.curl === "" ? "" : at(b.curl) }));
}

/** A banner's picture in the member's language: the English one where the banner has one. */
export function bannerPicture(banner: { img: string; img_en: string }, byLang: ByLang): string {
  return byLang(banner.img, banner.img_en === "" ? banner.img : banner.img_en);
}

/** Every shop section, empty where nothing is stored for it. */
export async function bestTopics(db: Db, at: AddressOf): Promise<BestTopicsReply> {
  const section = (): TopicSection => ({ ad_1: [], ad_2: [], ad_3: [] });
  const sections: BestTopicsReply = { taobao: section(), jd: section(), jmyp: section(), vip: section() };
  for (const tile of await listTopicTiles(db)) {
    if (isTopicKey(tile.topic))
      sections[tile.topic][tile.slot].push({ img: at(tile.img), curl: at(tile.curl) });
  }
  return sections;
}

export async function shopCards(db: Db, at: AddressOf): Promise<ShopRecord[]> {
  const shops = await listShops(db);
  return shops.map((s) => ({ img: at(s.img), name: s.name, enname: s.enname, url: at(s.url) }));
}

export function hotWords(db: Db): Promise<string[]> {
  return listHotWords(db);
}

/**
 * One page of the goods the words find, closest first, each row priced in yuan as its shop asks
 * and in dollars at the stored rate (no dollars before a rate is set).
 */
export async function searchPage(
  db: Db,
  at: AddressOf,
  byLang: ByLang,
  query: { keyword: string; pno: number; psize: number },
): Promise<SearchReply> {
  const { keyword, pno, psize } = query;
  const found = await searchProducts(db, searchPlan(keyword), { size: psize, number: pno });
  const rate = found.products.length > 0 ? await currentRate(db) : undefined;
  return {
    item: found.products.map((p) => ({
      uid: at(p.page),
      img: at(p.picture),
      title: byLang(p.name, p.name_en),
      subtitle: byLang(p.shop_name, p.shop_name_en),
      remark: `¥${formatMoney(p.price_fen)}`,
      ...(p.shop_logo === "" ? {} : { remarkIcon: at(p.shop_logo) }),
      ...(rate === undefined ? {} : { sgPrice: sgdAt(p.price_fen, rate).text }),
    })),
    totalPages: Math.ceil(found.total / psize),
    pno,
    total: found.total,
  };
}

/** The information texts of one type, in the order to show. */
export async function faqTexts(db: Db, byLang: ByLang, type: FaqType): Promise<FaqRecord[]> {
  return (await listFaqTexts(db, type)).map((f) => ({
    title: byLang(f.title, f.title_en),
    content: byLang(f.content, f.content_en),
  }));
}
