/**
 * The catalogue: the home tab's carousel and shop sections, the shopping tab's shops, the goods
 * search and its hot words, and the product window's information texts.
 */
import { type FieldKit, op, wire } from "./entry";
import { isRecord, listItems, text } from "./read";
import { fieldText, type Received } from "./shapes";

/** One card of the shopping tab's shop grid. */
export interface ShopRecord {
  img: string;
  name: string;
  enname: string;
  url: string;
}

/** One row of a `search` page: `uid` is the product page address, the rest is shown as it comes. */
export interface SearchRow {
  uid: string;
  img: string;
  title: string;
  subtitle?: string;
  remark?: string;
  remarkIcon?: string;
  /** The price in Singapore dollars at the backend's rate, two decimals ("23.89"), shown beside the remark's yuan. */
  sgPrice?: string;
}

/** `search`: one page of rows (empty past the end); `totalPages` as the other paged lists give it. */
export interface SearchReply {
  item: SearchRow[];
  totalPages: number | string;
  /** The page these rows are. */
  pno?: number | string;
  /** How many products the words find in all. */
  total?: number | string;
}

/** A text of the product window's information frames; `content` is formatted markup. */
export interface FaqRecord {
  title: string;
  content: string;
}

/** The three kinds of information text: payment and delivery, questions, and about us (one text). */
export const FAQ_TYPES = ["pay", "faq", "us"] as const;
export type FaqType = (typeof FAQ_TYPES)[number];

/** The longest words a search takes. */
const KEYWORD = { max: 100, trim: true } as const;
/** The most rows a search page may ask for; the search screen asks for 20. */
export const MAX_SEARCH_PAGE = 50;

/** A search result row, with the product page it opens. */
export type FoundRow = SearchRow;

export interface SearchPage {
  rows: FoundRow[];
  /** The number of pages the reply gives; undefined when it gives none. */
  totalPages: number | undefined;
}

function readShops(reply: unknown): ShopRecord[] {
  return listItems<unknown>(reply)
    .filter(isRecord)
    .map((r) => ({
      img: fieldText(r, "img"),
      name: fieldText(r, "name"),
      enname: fieldText(r, "enname"),
      url: fieldText(r, "url"),
    }));
}

/** The hot words in reply order; anything that is not a word is left out. */
function readHotWords(reply: unknown): string[] {
  return listItems<unknown>(reply)
    .filter((w) => typeof w === "string" || typeof w === "number")
    .map((w) => String(w).trim())
    .filter((w) => w !== "");
}

/** The page's rows, or undefined when the reply holds no `item` list. */
function readSearch(reply: unknown): SearchPage | undefined {
  if (!isRecord(reply)) return undefined;
  const got: Received<SearchReply> = reply;
  const items = got.item;
  if (!Array.isArray(items) && !isRecord(items) && items !== "" && items !== "null") return undefined;
  const rows: FoundRow[] = [];
  for (const item of listItems<unknown>(items)) {
    if (!isRecord(item)) continue;
    const r = item as Received<SearchRow>;
    const uid = text(r.uid).trim();
    // A row without a product page could not open anything.
    if (uid === "") continue;
    const row: FoundRow = { uid, img: text(r.img), title: text(r.title) };
    if (r.subtitle !== undefined && r.subtitle !== null) row.subtitle = text(r.subtitle);
    if (r.remark !== undefined && r.remark !== null) row.remark = text(r.remark);
    if (typeof r.remarkIcon === "string" && r.remarkIcon !== "") row.remarkIcon = r.remarkIcon;
    const sgPrice = text(r.sgPrice).trim();
    if (sgPrice !== "") row.sgPrice = sgPrice;
    rows.push(row);
  }
  const pages = Number(got.totalPages);
  return { rows, totalPages: Number.isInteger(pages) && pages >= 0 ? pages : undefined };
}

/** The text records in reply order: a list, a keyed record, or one record. */
function readFaq(reply: unknown): FaqRecord[] {
  const one = (r: unknown): FaqRecord | undefined =>
    isRecord(r) && (r.title !== undefined || r.content !== undefined)
      ? { title: text(r.title), content: text(r.content) }
      : undefined;
  const single = one(reply);
  if (single) return [single];
  const items = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
  return items.map(one).filter((r): r is FaqRecord => r !== undefined);
}

/** The language the texts are in is the frame's to read; the handlers never consult it. */
const language = (kit: FieldKit) => ({ now_lang: kit.ignored() });

export const catalogue = {
  // Both names go out: the shopping tab picks one by the language it shows.
  get_shop: op("get_shop", {
    member: "none",
    fields: (kit) => kit.z.object({}),
    reply: wire<ShopRecord[]>(),
    read: readShops,
  }),

  hot_search: op("hot_search", {
    member: "none",
    fields: (kit) => kit.z.object({}),
    reply: wire<string[]>(),
    read: readHotWords,
  }),

  search: op("search", {
    member: "none",
    fields: (kit) =>
      kit.z.object({
        keyword: kit.text(KEYWORD),
        pno: kit.integer({ min: 1, max: 1_000_000 }),
        psize: kit.integer({ min: 1, max: MAX_SEARCH_PAGE }),
      }),
    reply: wire<SearchReply>(),
    read: readSearch,
  }),

  // "us" is one text; "pay" and "faq" are lists of them, in the order to show.
  produect_faq: op("produect_faq", {
    member: "none",
    fields: (kit) => kit.z.object({ type: kit.oneOf(FAQ_TYPES), ...language(kit) }),
    reply: wire<FaqRecord | FaqRecord[] | Record<string, FaqRecord>>(),
    read: readFaq,
  }),
};
