import { FIELD_LIMITS, fitToLimit, type GoodsLineRecord, LIST_LIMITS } from "../../contract/wire";
import { isAmount } from "../core/decimal";
import type { LangKey } from "../core/i18n";
import { CHECK_TEXTS } from "../core/lang/checks";
import { type LimitCheck, limitProblemAt } from "../core/limits";
import type { PageContext } from "../core/page";
import { OPENING, useResultOpener } from "../core/result";
import { sprintf } from "../core/sprintf";
import type { Lang } from "../core/store";

/**
 * One declared parcel item, as stored under `zhuanyun` / `pintuan_data` and posted. The value
 * is kept as typed ("59.9"); items stored before held it as a whole number.
 */
export type GoodsItem = GoodsLineRecord & { good_num: number; index: number };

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
  const invalid: Array<"good_name" | "good_num" | "good_price"> = [];
  if (input.good_name === "") invalid.push("good_name");
  if (Number.isNaN(num)) invalid.push("good_num");
  if (!goodsValueValid(input.good_price)) invalid.push("good_price");
  if (invalid.length) return { ok: false, invalid };
  return {
    ok: true,
    item: {
      good_name: fitToLimit(input.good_name, FIELD_LIMITS.goods.good_name),
      good_num: num,
      good_price: input.good_price,
      pscompany: input.pscompany || "0",
      pshipping: input.pshipping,
      pnote: input.pnote,
    },
  };
}

/** A goods value is a money amount as typed: "59.9", "0.5", "12.34"; not "1.005", "5.9.1" or "12a". */
export function goodsValueValid(value: string): boolean {
  return isAmount(value);
}

/** The hint beside a goods value that is no such amount, in the page's language. */
export function goodsValueHint(t: (key: LangKey) => string, lang: Lang): string {
  return sprintf(CHECK_TEXTS[lang].two_decimals, t("goods_price"));
}

/** The editor's inputs in screen order, each with what the member sees it called. */
const EDITOR_LABELS: ReadonlyArray<readonly [keyof EditorInput, LangKey]> = [
  ["good_name", "goods_name"],
  ["good_num", "goods_num_s"],
  ["good_price", "goods_price"],
  ["pscompany", "change_wuliu_company"],
  ["pshipping", "number_of_logistics"],
  ["pnote", "remarks"],
];

/**
 * The first field longer than the backend takes (an item kept from before, or a filled-in
 * value the input did not cap), with the message to show.
 */
export function editorProblem(
  t: (key: LangKey) => string,
  lang: Lang,
  input: EditorInput,
): { field: keyof EditorInput; message: string } | undefined {
  const checks: LimitCheck[] = EDITOR_LABELS.map(([f, label]) => [t(label), input[f], FIELD_LIMITS.goods[f]]);
  const found = limitProblemAt(lang, checks);
  return found && { field: EDITOR_LABELS[found.at][0], message: found.message };
}

/** Why a stored goods list cannot be sent as it is, or undefined when it can. */
export function goodsListProblem(
  t: (key: LangKey) => string,
  lang: Lang,
  list: readonly GoodsItem[],
): string | undefined {
  if (list.length > LIST_LIMITS.goodsLines) return tooManyGoods(lang);
  for (const item of list) {
    const problem = editorProblem(t, lang, {
      good_name: String(item.good_name ?? ""),
      good_num: String(item.good_num ?? ""),
      good_price: String(item.good_price ?? ""),
      pscompany: String(item.pscompany ?? ""),
      pshipping: String(item.pshipping ?? ""),
      pnote: String(item.pnote ?? ""),
    });
    if (problem) return `${item.good_name}: ${problem.message}`;
  }
  return undefined;
}

/** Whether one more item fits in the list. */
export function roomForAnother(list: readonly GoodsItem[]): boolean {
  return list.length < LIST_LIMITS.goodsLines;
}

export function tooManyGoods(lang: Lang): string {
  return sprintf(CHECK_TEXTS[lang].too_many_goods, LIST_LIMITS.goodsLines);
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

/** An `item_info` answer applies only when its `cancel` is 0, as a number or as the text "0". */
export function savedItem(answer: Record<string, unknown> & { cancel: unknown }): GoodsFields | undefined {
  return answer.cancel === 0 || answer.cancel === "0"
    ? pickFields(answer as unknown as GoodsFields)
    : undefined;
}

/**
 * The goods item editor opened over the caller's window: resolves with the item once the
 * member confirms it, with nothing on Cancel or the back key. Each opening applies at most one
 * result, to the operation that opened it.
 */
export function useGoodsEditor(ctx: PageContext): (edit?: GoodsItem) => Promise<GoodsFields | undefined> {
  const ask = useResultOpener(ctx, "item_info", savedItem);
  return (edit) =>
    ask((opening) =>
      ctx.win.openFrame({
        name: "win_add_item",
        page: "win_add_item",
        param: edit ? { type: "edit", ...edit, [OPENING]: opening } : { type: "add", [OPENING]: opening },
        bounces: false,
        vScrollBarEnabled: false,
        reload: true,
        closesOnBack: true,
      }),
    );
}
