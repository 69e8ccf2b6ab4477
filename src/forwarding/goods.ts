import { listen } from "../core/messages";
import type { PageContext } from "../core/page";

/** One declared parcel item, as stored under `zhuanyun` / `pintuan_data` and posted. */
export interface GoodsItem {
  good_name: string;
  good_num: number;
  good_price: number;
  pscompany: string;
  pshipping: string;
  pnote: string;
  index: number;
}

export type GoodsFields = Omit<GoodsItem, "index">;

export const GOODS_FIELDS = [
  "good_name",
  "good_num",
  "good_price",
  "pscompany",
  "pshipping",
  "pnote",
] as const;

/** Couriers the sellers use; each is sent as it is shown. "0" means none chosen. */
export const COURIERS = [
  "顺丰快递",
  "EMS",
  "圆通快递",
  "申通快递",
  "韵达快递",
  "中通快递",
  "DHL快递",
  "百世汇通",
  "天天快递",
  "宅急送",
  "全峰快递",
  "其他",
] as const;

export const NAME_MAX = 50;
export const DIGITS_MAX = 10;

/** What the quantity and value inputs keep of what was typed or pasted. */
export function digitsOnly(value: string): string {
  return value.replace(/\D/g, "").slice(0, DIGITS_MAX);
}

export interface EditorInput {
  good_name: string;
  good_num: string;
  good_price: string;
  pscompany: string;
  pshipping: string;
  pnote: string;
}

/** The editor's check: the fields that are wrong, or the item to report. */
export function readEditor(
  input: EditorInput,
): { ok: true; item: GoodsFields } | { ok: false; invalid: Array<"good_name" | "good_num" | "good_price"> } {
  const num = Number.parseInt(input.good_num, 10);
  const price = Number.parseFloat(input.good_price);
  const invalid: Array<"good_name" | "good_num" | "good_price"> = [];
  if (input.good_name === "") invalid.push("good_name");
  if (Number.isNaN(num)) invalid.push("good_num");
  if (Number.isNaN(price)) invalid.push("good_price");
  if (invalid.length) return { ok: false, invalid };
  return {
    ok: true,
    item: {
      good_name: input.good_name.slice(0, NAME_MAX),
      good_num: num,
      good_price: price,
      pscompany: input.pscompany || "0",
      pshipping: input.pshipping,
      pnote: input.pnote,
    },
  };
}

/** A stored goods list; anything else reads as an empty one. */
export function goodsList(value: unknown): GoodsItem[] {
  return Array.isArray(value) ? (value.filter((i) => i && typeof i === "object") as GoodsItem[]) : [];
}

/** Appends an item with an index no item in the list has: one above the greatest. */
export function withAdded(list: readonly GoodsItem[], fields: GoodsFields): GoodsItem[] {
  const index = list.length === 0 ? 0 : Math.max(...list.map((i) => Number(i.index) || 0)) + 1;
  return [...list, { ...pickFields(fields), index }];
}

export function withReplaced(list: readonly GoodsItem[], index: number, fields: GoodsFields): GoodsItem[] {
  return list.map((i) => (Number(i.index) === index ? { ...pickFields(fields), index } : i));
}

export function withRemoved(list: readonly GoodsItem[], index: number): GoodsItem[] {
  return list.filter((i) => Number(i.index) !== index);
}

function pickFields(f: GoodsFields): GoodsFields {
  return {
    good_name: f.good_name,
    good_num: f.good_num,
    good_price: f.good_price,
    pscompany: f.pscompany,
    pshipping: f.pshipping,
    pnote: f.pnote,
  };
}

let openings = 0;
let pending: (() => void) | undefined;

/**
 * Opens the goods item editor over the caller's window and resolves with the item once the
 * member confirms it. Each opening applies at most one result, to the operation that opened
 * it: the event carries the opening's token, and a newer opening forgets an older one.
 */
export function openGoodsEditor(ctx: PageContext, edit?: GoodsItem): Promise<GoodsFields | undefined> {
  pending?.();
  const token = `${++openings}`;
  return new Promise((resolve) => {
    const off = listen(ctx.win, "item_info", (p) => {
      if (!p || p.opening !== token) return;
      stop();
      if (p.cancel === "0") resolve(pickFields(p as unknown as GoodsFields));
      else resolve(undefined);
    });
    const stop = () => {
      off();
      if (pending === stop) pending = undefined;
    };
    pending = () => {
      stop();
      resolve(undefined);
    };
    ctx.win.openFrame({
      name: "win_add_item",
      page: "win_add_item",
      param: edit ? { type: "edit", ...edit, opening: token } : { type: "add", opening: token },
      bounces: false,
      vScrollBarEnabled: false,
      reload: true,
      closesOnBack: true,
    });
  });
}
