/** What the join screen sends and reads, without its view. */

import type { groups } from "../../contract/groups";
import type { EntryFields } from "../core/api";
import type { LangKey } from "../core/i18n";
import type { GoodsItem } from "../forwarding/goods";

/**
 * What happens to the goods when the group fails: the labels are the same in both languages,
 * with the English of the keys beside them for an English reader.
 */
export const FAILURE_CHOICES = [
  {
    value: "1",
    label: "直接发货",
    sub: "直接发货到新加坡",
    en: "pt_shibai_ship",
    subEn: "pt_shibai_ship_sub",
  },
  {
    value: "2",
    label: "加入下个拼团",
    sub: "将货物加入到下一个拼团中",
    en: "pt_shibai_next",
    subEn: "pt_shibai_next_sub",
  },
  {
    value: "3",
    label: "退回货物",
    sub: "将货物退回到您指定的地址",
    en: "pt_shibai_back",
    subEn: "pt_shibai_back_sub",
  },
] as const satisfies readonly { value: string; label: string; sub: string; en: LangKey; subEn: LangKey }[];

export type FailureChoice = (typeof FAILURE_CHOICES)[number]["value"];

export const FAILURE_TITLE = "参团失败处理";
export const SUBMIT_LABEL = "提交拼团订单";
export const NO_FAILURE_CHOICE = "请选择参团失败后的处理";

type Id = number | string;

/** The `add_pintuan` fields; `old_pt_order_id` only when the store holds one. */
export function joinFields(o: {
  goods: readonly GoodsItem[];
  aid: Id;
  choice: FailureChoice;
  userd: Id;
  groupId: Id;
  oldOrder: Id | undefined;
}): EntryFields<typeof groups.add_pintuan> {
  return {
    pintuan_data: o.goods.map((g) => ({ ...g })),
    address: o.aid,
    pt_shibai: o.choice,
    user_id: o.userd,
    pintuan_id: o.groupId,
    ...(o.oldOrder === undefined || o.oldOrder === "" ? {} : { old_pt_order_id: o.oldOrder }),
  };
}
